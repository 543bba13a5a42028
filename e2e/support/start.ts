// The start as the page lives it: when the splash and the main area are first in the
// document, and whether the page was ever without both once the splash had come.

import type { Page } from '@playwright/test';

export interface StartTimeline {
  /** performance.now() when an element with the testID first was in the document; null if never. */
  splashAt: number | null;
  mainAreaAt: number | null;
  /** The first contentful paint. */
  paintAt: number | null;
  /** Times after the splash came when the page held neither it, the main area nor the maintenance view. */
  gaps: number[];
}

declare global {
  interface Window {
    __start: { splashAt: number | null; mainAreaAt: number | null; gaps: number[] };
  }
}

export async function installStartProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const start: Window['__start'] = { splashAt: null, mainAreaAt: null, gaps: [] };
    window.__start = start;
    const check = () => {
      const now = performance.now();
      const splash = document.querySelector('[data-testid="splash"]');
      const main = document.querySelector('[data-testid="main-area"]');
      const maintenance = document.querySelector('[data-testid="maintenance"]');
      if (splash && start.splashAt === null) start.splashAt = now;
      if (main && start.mainAreaAt === null) start.mainAreaAt = now;
      if (start.splashAt !== null && !splash && !main && !maintenance) start.gaps.push(now);
    };
    // Each batch of changes is looked at before the browser can paint it.
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    document.addEventListener('readystatechange', check);
  });
}

export async function startTimeline(page: Page): Promise<StartTimeline> {
  return page.evaluate(() => {
    const [paint] = performance.getEntriesByName('first-contentful-paint', 'paint');
    return { ...window.__start, paintAt: paint ? paint.startTime : null };
  });
}

/** When the page's last request for `path` (under the API) had its whole answer; null if none. */
export async function answeredAt(page: Page, path: string): Promise<number | null> {
  return page.evaluate((wanted) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === wanted) as PerformanceResourceTiming[];
    const last = entries.at(-1);
    return last ? last.responseEnd : null;
  }, path);
}
