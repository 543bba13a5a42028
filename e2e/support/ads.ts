// The feed's ads in browser tests: the development server starts without any, and a test
// sets its own through a fault rule with a given body.

import type { Page } from '@playwright/test';

import { serverUrl, setFault } from './admin';

export interface AdJson {
  id: number;
  title: string;
  video_url?: string;
  link_url?: string | null;
  skip_after_seconds: number;
  show_after_seconds: number;
}

/** A clip the server ships for ads (4 seconds, reading "AD 1" or "AD 2"). */
export function adClip(which: 1 | 2 = 1): string {
  return `${serverUrl()}/media/clips/ad${which}.mp4`;
}

/** Every later "/ads" request answers these ads, `delayMs` late when given. */
export async function setAds(ads: AdJson[], options: { delayMs?: number } = {}): Promise<void> {
  const data = ads.map((ad) => ({ video_url: adClip(), link_url: null, ...ad }));
  await setFault({ path: '/api/ads', method: 'GET', body: { success: true, data }, ...options });
}

export interface AdVideoState {
  src: string;
  paused: boolean;
  currentTime: number;
}

/** The <video> of the ad on screen, or null without one. */
export async function adVideo(page: Page): Promise<AdVideoState | null> {
  const video = page.locator('[data-testid="ad-overlay"] video');
  if ((await video.count()) === 0) return null;
  return video.evaluate((element: HTMLVideoElement) => ({
    src: element.src,
    paused: element.paused,
    currentTime: element.currentTime,
  }));
}

/**
 * What a tab switch looks like to the page. Headless Chromium keeps every page visible, so
 * the test says it the way the browser would: the state, then the event.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
