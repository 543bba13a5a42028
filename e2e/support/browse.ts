// Probes for screens that lie over the main area: the feed may still be mounted beneath,
// so each looks inside one pager only.

import { expect, type Page } from '@playwright/test';

/** The <video> on page `index` of the pager with `pagerTestId`. */
function videoIn(page: Page, pagerTestId: string, index: number) {
  return page.getByTestId(pagerTestId).locator(`[data-testid="pager-page-${index}"] video`);
}

export async function srcIn(page: Page, pagerTestId: string, index: number): Promise<string> {
  return videoIn(page, pagerTestId, index).evaluate((video: HTMLVideoElement) => video.src);
}

/** Waits until that video has played on by a few tenths of a second, and is not paused. */
export async function expectPlayingIn(
  page: Page,
  pagerTestId: string,
  index: number,
): Promise<void> {
  const video = videoIn(page, pagerTestId, index);
  const played = () =>
    video.evaluate((element: HTMLVideoElement) => window.__probe.played.get(element) ?? 0);
  const before = await played();
  await expect
    .poll(played, { message: `the video on ${pagerTestId} page ${index} plays` })
    .toBeGreaterThan(before + 0.3);
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
}
