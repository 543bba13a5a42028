import type { Page } from '@playwright/test';

import { resetStats, stats } from '../support/admin';
import {
  expectAtRest,
  expectPlaying,
  Finger,
  openFeed,
  videoCounts,
  videoOn,
} from '../support/feed';
import { expect, test } from '../support/fixtures';

// The longest the page ahead waits to be built once the current card plays.
const AHEAD_WAIT_MS = 1_000;

/** Whether the <video> on pager page `index` has its first frame and waits, paused. */
async function readyAndWaiting(page: Page, index: number): Promise<boolean> {
  const video = page.locator(`[data-testid="pager-page-${index}"] video`);
  if ((await video.count()) !== 1) return false;
  return video.evaluate((element: HTMLVideoElement) => element.readyState >= 2 && element.paused);
}

/** Marks the <video> on page `index`, to find the same element there later. */
async function mark(page: Page, index: number): Promise<void> {
  await page
    .locator(`[data-testid="pager-page-${index}"] video`)
    .evaluate((element) => element.setAttribute('data-loaded-ahead', ''));
}

const markedOn = (page: Page, index: number) =>
  page.locator(`[data-testid="pager-page-${index}"] video[data-loaded-ahead]`);

/** The clip files the server was asked for, each once. */
async function clipsFetched(): Promise<string[]> {
  const { requests } = await stats();
  return [...new Set(requests.map((r) => r.path).filter((path) => path.endsWith('.mp4')))];
}

test('while a card plays the next clip is loaded ahead, and a key or a swipe shows that one and plays it', async ({
  page,
}) => {
  const feed = await openFeed(page);
  await expectPlaying(page, 0);
  await expect.poll(() => readyAndWaiting(page, 1)).toBe(true);
  expect((await videoOn(page, 1)).src).toBe(feed[1].playbackUrl);

  // A key: the page is there already, its first frame with it, and it plays that <video>.
  await mark(page, 1);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  await expect(markedOn(page, 1)).toHaveCount(1);

  // Then the clip after it, and a swipe the same way.
  await expect.poll(() => readyAndWaiting(page, 2)).toBe(true);
  expect((await videoOn(page, 2)).src).toBe(feed[2].playbackUrl);
  await mark(page, 2);
  const finger = await Finger.of(page);
  await finger.swipe('up');
  await expectAtRest(page, 2);
  await expectPlaying(page, 2);
  await expect(markedOn(page, 2)).toHaveCount(1);
  // Once the viewer goes back, it is the previous clip that is loaded ahead.
  await page.keyboard.press('ArrowUp');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  await expect.poll(() => readyAndWaiting(page, 0)).toBe(true);
  expect((await videoOn(page, 0)).src).toBe(feed[0].playbackUrl);
  await expect(page.getByTestId('pager-page-2')).toHaveCount(0);
});

test('with data saving asked for, no clip is fetched ahead', async ({ page }) => {
  await resetStats();
  const feed = await openFeed(page, { saveData: true });
  await expectPlaying(page, 0);
  // Past the longest the page ahead would wait: nothing came.
  await page.waitForTimeout(AHEAD_WAIT_MS + 500);
  expect(await clipsFetched()).toEqual([new URL(feed[0].playbackUrl).pathname]);
  expect(await videoCounts(page)).toMatchObject({ inDom: 1, live: 1 });
  await expect(page.getByTestId('pager-page-1')).toHaveCount(0);

  // The next clip comes with its swipe, as a page is built once it shows.
  await (await Finger.of(page)).swipe('up');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  expect(await clipsFetched()).toEqual(
    [feed[0], feed[1]].map((video) => new URL(video.playbackUrl).pathname),
  );
});

test('no more than two players hold a source at any time, however the viewer moves', async ({
  page,
}) => {
  await openFeed(page);
  await expectPlaying(page, 0);
  // The current page's and the one ahead.
  await expect.poll(() => videoCounts(page)).toMatchObject({ inDom: 2, live: 2 });
  const finger = await Finger.of(page);

  await finger.swipe('up');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 2);
  await expectPlaying(page, 2);
  await expect.poll(() => videoCounts(page)).toMatchObject({ live: 2 });
  // Against the page ahead: it makes way for the page the finger uncovers...
  await finger.swipe('down');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  await expect.poll(() => videoCounts(page)).toMatchObject({ live: 2 });
  // ...and for the page a key steps to.
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 2);
  await expectPlaying(page, 2);
  await finger.dragPastHalfAndHold();
  await finger.up();
  await expectAtRest(page, 3);
  await expectPlaying(page, 3);

  expect((await videoCounts(page)).maxLive).toBe(2);
});
