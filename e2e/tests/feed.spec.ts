import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

import {
  clearFaults,
  feedRequests,
  resetStats,
  serverUrl,
  setFault,
  stats,
  viewsOf,
} from '../support/admin';
import {
  expectAtRest,
  expectPlaying,
  Finger,
  nextFeedAnswer,
  nextFrames,
  openFeed,
  pagesSeen,
  restingPage,
  tapVideo,
  videoCounts,
  type VideoCounts,
  videoOn,
} from '../support/feed';

// The card waits this long after a tap to know it was not the first of a double tap.
const DOUBLE_TAP_MS = 300;
// Wheel events with less than this between them are one gesture, worth one page.
const WHEEL_QUIET_MS = 220;

test.afterEach(async () => {
  await clearFaults();
});

const wheelBurst = (page: Page, deltaY: number) =>
  Promise.all(Array.from({ length: 5 }, () => page.mouse.wheel(0, deltaY)));

test('the first video plays, from the URL the feed gave it', async ({ page }) => {
  const feed = await openFeed(page);

  await expectPlaying(page, 0);
  const video = await videoOn(page, 0);
  expect(video.src).toBe(feed[0].playbackUrl);
  expect(video.muted).toBe(false);
});

test('a swipe plays the next video and pauses the one it leaves', async ({ page }) => {
  const feed = await openFeed(page);
  await expectPlaying(page, 0);
  const finger = await Finger.of(page);

  // Past half-way the next video plays while the first, still in view, pauses.
  await finger.dragPastHalfAndHold();
  await expectPlaying(page, 1);
  expect((await videoOn(page, 0)).paused).toBe(true);

  await finger.up();
  await expectAtRest(page, 1);
  expect((await videoOn(page, 1)).src).toBe(feed[1].playbackUrl);
  await expectPlaying(page, 1);

  await finger.swipe('down');
  await expectAtRest(page, 0);
  await expectPlaying(page, 0);
});

test('the wheel and the Up/Down arrow keys move one page at a time', async ({ page }) => {
  // Nothing is built ahead while data is saved: every page built is a page a move showed.
  await openFeed(page, { saveData: true });
  await page.mouse.move(195, 400);

  // A burst of notches, as one flick of a wheel sends, is one gesture: one page. Sent
  // without waiting for each to be handled, so a busy machine does not spread them out
  // into separate gestures.
  await wheelBurst(page, 100);
  await expectAtRest(page, 1);
  expect(await pagesSeen(page)).toEqual([0, 1]);
  await expectPlaying(page, 1);

  // Events closer than the pager's quiet time belong to the same gesture, so the way back
  // waits it out; there is nothing on the page to wait for.
  await page.waitForTimeout(WHEEL_QUIET_MS + 50);
  await wheelBurst(page, -100);
  await expectAtRest(page, 0);
  // Not even for a frame does a move show the page on its far side.
  expect(await pagesSeen(page)).toEqual([0, 1]);

  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 2);
  await page.keyboard.press('ArrowUp');
  await expectAtRest(page, 1);
  expect(await pagesSeen(page)).toEqual([0, 1, 2]);
  await expectPlaying(page, 1);
});

test('with nothing loaded ahead, a key loads the next clip at once, in its page’s place, and the card built for it plays that <video>', async ({
  page,
}) => {
  const feed = await openFeed(page, { saveData: true });
  await expectPlaying(page, 0);

  // Read in the key's own task, and in the task after: nothing of the next card exists yet,
  // its clip is loading, and then its picture is in the page's place.
  const atKey = await page.evaluate(async () => {
    const before = window.__probe.videos.length;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    const made = window.__probe.videos.slice(before);
    made.forEach((video) => video.setAttribute('data-made-at-key', ''));
    const pageBuilt = () => document.querySelector('[data-testid="pager-page-1"]') !== null;
    const inKeyTask = { made: made.length, src: made[0]?.src, pageBuilt: pageBuilt() };
    await new Promise((resolve) => setTimeout(resolve, 0));
    const pager = document.querySelector('[data-testid="home-feed-pager"]');
    return {
      ...inKeyTask,
      inPageSlot: made[0]?.parentElement === pager?.children[1],
      pageBuiltAfter: pageBuilt(),
    };
  });
  expect(atKey).toEqual({
    made: 1,
    src: feed[1].playbackUrl,
    pageBuilt: false,
    inPageSlot: true,
    pageBuiltAfter: false,
  });

  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  await expect(page.locator('[data-testid="pager-page-1"] video[data-made-at-key]')).toHaveCount(1);
  expect((await videoCounts(page)).live).toBe(1);
});

test('a tap on the progress bar seeks to that point of the clip, and the bar follows', async ({
  page,
}) => {
  await openFeed(page);
  await expectPlaying(page, 0);
  const bar = page.locator('[data-testid="pager-page-0"] [data-testid="video-card-progress"]');
  const box = (await bar.boundingBox())!;
  await bar.tap({ position: { x: box.width * 0.75, y: box.height / 2 } });
  const { currentTime, duration } = await page
    .locator('[data-testid="pager-page-0"] video')
    .evaluate((video: HTMLVideoElement) => ({
      currentTime: video.currentTime,
      duration: video.duration,
    }));
  expect(currentTime / duration).toBeGreaterThan(0.7);
  expect(currentTime / duration).toBeLessThan(0.85);
  // The played part follows the clip there.
  const played = page.locator('[data-testid="pager-page-0"] [data-testid="video-card-played"]');
  await expect
    .poll(async () => ((await played.boundingBox())?.width ?? 0) / box.width)
    .toBeGreaterThan(0.7);
});

test('with data saving, one <video> at rest and never more than two during a drag', async ({
  page,
}) => {
  await openFeed(page, { saveData: true });
  await expect.poll(() => videoCounts(page)).toMatchObject({ inDom: 1, live: 1 });

  const samples: VideoCounts[] = [];
  const sample = async () => {
    samples.push(await videoCounts(page));
  };
  const finger = await Finger.of(page);
  await finger.swipe('up', sample);
  // The snap after the finger lifts is part of the move too.
  while ((await restingPage(page)) === null) await sample();
  await finger.dragPastHalfAndHold(sample);
  // Held there, the incoming card gets its player into the page while the first keeps its own.
  await expect
    .poll(async () => {
      await sample();
      return samples[samples.length - 1].inDom;
    })
    .toBe(2);
  await finger.returnAndRelease();
  while ((await restingPage(page)) === null) await sample();

  expect(Math.max(...samples.map((s) => s.inDom))).toBe(2);
  expect(Math.max(...samples.map((s) => s.live))).toBe(2);
  await expect.poll(() => videoCounts(page)).toMatchObject({ inDom: 1, live: 1 });
  // Between the samples too: the page counted the <video> elements after every change.
  expect((await videoCounts(page)).maxInDom).toBe(2);
  expect((await videoCounts(page)).maxLive).toBe(2);
});

test('the server counts one view per card shown, none for a clip loaded ahead', async ({
  page,
}) => {
  await resetStats();
  const feed = await openFeed(page);
  await expect.poll(() => viewsOf(feed[0].id)).toBe(1);
  await expect.poll(async () => (await videoOn(page, 1)).src).toBe(feed[1].playbackUrl);
  const finger = await Finger.of(page);

  // Held past half-way and brought back, the pages never rested on the next card; the first
  // one plays on, and has counted already.
  await finger.dragPastHalfAndHold();
  await finger.returnAndRelease();
  await expectAtRest(page, 0);
  await expectPlaying(page, 0);

  // A swipe that lands on the card loaded ahead counts its one view.
  await finger.swipe('up');
  await expectAtRest(page, 1);
  await expect.poll(() => viewsOf(feed[1].id)).toBe(1);
  // The one after it is loaded ahead now, never shown.
  await expect.poll(async () => (await videoOn(page, 2)).src).toBe(feed[2].playbackUrl);
  // Coming back builds the first card anew, and a new card counts.
  await finger.swipe('down');
  await expectAtRest(page, 0);
  await expect.poll(() => viewsOf(feed[0].id)).toBe(2);
  await expectPlaying(page, 0);
  expect((await stats()).views).toEqual({ [feed[0].id]: 2, [feed[1].id]: 1 });
});

test('a single tap pauses after the double-tap window, the next plays, neither counts a view', async ({
  page,
}) => {
  await resetStats();
  const feed = await openFeed(page);
  await expectPlaying(page, 0);
  await expect.poll(() => viewsOf(feed[0].id)).toBe(1);

  const tappedAt = Date.now();
  await tapVideo(page);
  await expect.poll(async () => (await videoOn(page, 0)).paused).toBe(true);
  const { pausedAt } = await videoOn(page, 0);
  // Timer granularity allows a few milliseconds either way.
  expect(pausedAt! - tappedAt).toBeGreaterThanOrEqual(DOUBLE_TAP_MS - 10);
  const flash = page.getByTestId('video-card-flash');
  await expect(flash).toBeVisible();
  await expect(flash).toHaveCount(0);

  await tapVideo(page);
  await expect(flash).toBeVisible();
  await expectPlaying(page, 0);
  expect((await videoOn(page, 0)).pauseEvents).toBe(1);
  expect(await viewsOf(feed[0].id)).toBe(1);
});

test('a double tap neither pauses nor plays', async ({ page }) => {
  await openFeed(page);
  await expectPlaying(page, 0);

  await tapVideo(page);
  await tapVideo(page);
  // Nothing to wait for: the test must outlast the window in which a pause would come.
  await page.waitForTimeout(DOUBLE_TAP_MS + 300);
  const video = await videoOn(page, 0);
  expect(video.paused).toBe(false);
  expect(video.pauseEvents).toBe(0);
  await expect(page.getByTestId('video-card-flash')).toHaveCount(0);
});

test('Mute silences this card only; pressed again it brings the sound back', async ({ page }) => {
  await openFeed(page);
  await expectPlaying(page, 0);
  const mute = page.getByRole('button', { name: 'Mute', exact: true });
  await expect(mute).toHaveAttribute('aria-pressed', 'false');

  await mute.tap();
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  expect(await videoOn(page, 0)).toMatchObject({ muted: true, volume: 0, paused: false });

  await mute.tap();
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  expect(await videoOn(page, 0)).toMatchObject({ muted: false, volume: 1 });

  // The choice is not stored: the next card starts from the feed settings, with sound.
  await mute.tap();
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  expect(await videoOn(page, 1)).toMatchObject({ muted: false, volume: 1 });
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
});

test('"Trending" reloads the feed in trending order, back at its first video', async ({ page }) => {
  await openFeed(page);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 2);
  await resetStats();

  const answer = nextFeedAnswer(page);
  await page.getByRole('tab', { name: 'Trending' }).tap();
  const trending = await answer;

  await expectAtRest(page, 0);
  expect((await videoOn(page, 0)).src).toBe(trending[0].playbackUrl);
  await expectPlaying(page, 0);
  await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('tab', { name: 'For You' })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  expect(await feedRequests()).toEqual([expect.objectContaining({ sort: 'trending', page: '1' })]);
});

test('the next page is asked for once, when fewer than three videos remain', async ({ page }) => {
  // Without categories the feed shows all of them: five pages of ten.
  await setFault({ path: '/api/categories', status: 500, times: 1 });
  const feed = await openFeed(page);
  expect(feed).toHaveLength(10);
  const secondPage = async () => (await feedRequests()).filter((query) => query.page === '2');
  await resetStats();

  for (let index = 1; index <= 6; index++) {
    await page.keyboard.press('ArrowDown');
    await expectAtRest(page, index);
  }
  expect(await secondPage()).toEqual([]);

  // Held back, so the user goes on swiping while it loads.
  await setFault({ path: '/api/videos', delayMs: 1500, times: 1 });
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 7);
  await expect(page.getByTestId('home-feed-loading-more')).toBeVisible();
  for (let index = 8; index <= 9; index++) {
    await page.keyboard.press('ArrowDown');
    await expectAtRest(page, index);
  }
  await expect(page.getByTestId('home-feed-loading-more')).toHaveCount(0);
  expect(await secondPage()).toEqual([expect.objectContaining({ sort: 'latest' })]);

  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 10);
  await expectPlaying(page, 10);
  expect((await feedRequests()).map((query) => query.page)).toEqual(['2']);
});

test('a video whose file fails plays its stream URL instead', async ({ page }) => {
  // Every clip file fails; the stream endpoint hands out the watermarked twin, as a
  // service with separate stream links would.
  await setFault({ prefix: '/media/clips/', status: 404 });
  await setFault({
    regex: '^/api/videos/\\d+/stream-url$',
    body: { success: true, data: { stream_url: `${serverUrl()}/media/watermarked/05.mp4` } },
  });
  await resetStats();
  const feed = await openFeed(page);

  await expectPlaying(page, 0);
  expect((await videoOn(page, 0)).src).toBe(`${serverUrl()}/media/watermarked/05.mp4`);
  await expect(page.getByText('Video load nahi ho saki')).toHaveCount(0);
  // The card loaded ahead goes the same way, once.
  const streamAsks = async () =>
    (await stats()).requests.filter((r) => r.path.endsWith('/stream-url')).map((r) => r.path);
  await expect
    .poll(streamAsks)
    .toEqual([feed[0], feed[1]].map((video) => `/api/videos/${video.id}/stream-url`));
  expect((await stats()).views).toEqual({ [feed[0].id]: 1 });
});

for (const [name, fault] of [
  ['is not found', { status: 404 }],
  ['holds no video', { body: 'these bytes are no video', contentType: 'video/mp4' }],
] as const) {
  test(`a clip that ${name} shows "Video load nahi ho saki" and Retry`, async ({ page }) => {
    // The stream endpoint repeats the same URL, so there is no second address to try.
    await setFault({ prefix: '/media/clips/', ...fault });
    await resetStats();
    const feed = await openFeed(page);

    await expect(page.getByText('Video load nahi ho saki')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    const { requests, views } = await stats();
    expect(requests.filter((r) => r.path.endsWith('/stream-url'))).toHaveLength(1);
    expect(views).toEqual({});
    expect((await videoCounts(page)).live).toBe(0);

    // Once the file is back, Retry starts the card as new, and its first start counts.
    await clearFaults();
    await retry.tap();
    await expectPlaying(page, 0);
    await expect(page.getByText('Video load nahi ho saki')).toHaveCount(0);
    // The same address, with a fragment of the player's own so the browser asks afresh.
    expect((await videoOn(page, 0)).src).toMatch(/#reload=\d+$/);
    expect((await videoOn(page, 0)).src.split('#')[0]).toBe(feed[0].playbackUrl);
    await expect.poll(() => viewsOf(feed[0].id)).toBe(1);
  });
}

test('leaving Home releases the feed; coming back starts it afresh at the first video', async ({
  page,
}) => {
  const feed = await openFeed(page);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 1);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 2);

  // A tap on the selected tab redraws it but keeps the page, the position and the player.
  const shown = await page.locator('[data-testid="pager-page-2"] video').elementHandle();
  await page.getByRole('tab', { name: 'Home' }).tap();
  await nextFrames(page, 3);
  expect(await restingPage(page)).toBe(2);
  expect(await shown!.evaluate((video) => video.isConnected)).toBe(true);

  await page.getByRole('tab', { name: 'Categories' }).tap();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  await expect.poll(() => videoCounts(page)).toMatchObject({ inDom: 0, live: 0 });
  await expect(page.getByRole('tab', { name: 'Categories' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await resetStats();
  const answer = nextFeedAnswer(page);
  await page.getByRole('tab', { name: 'Home' }).tap();
  expect((await answer).map((video) => video.id)).toEqual(feed.map((video) => video.id));
  await expectAtRest(page, 0);
  expect((await videoOn(page, 0)).src).toBe(feed[0].playbackUrl);
  await expectPlaying(page, 0);
  expect(await feedRequests()).toEqual([expect.objectContaining({ page: '1' })]);
});

test('the last card says the feed is all caught up and opens the categories; not while a page may still come', async ({
  page,
}) => {
  const clip = (id: number) => ({
    id,
    title: `Clip ${id}`,
    language: 'Urdu',
    video_url: `${serverUrl()}/media/clips/0${id % 9 || 1}.mp4`,
  });
  const feedPage = (ids: number[], current: number) => ({
    success: true,
    data: { data: ids.map(clip), current_page: current, last_page: 2 },
  });
  const note = page.getByTestId('feed-end-note');
  try {
    await setFault({ path: '/api/videos', query: { page: '1' }, body: feedPage([1, 2, 3], 1) });
    await setFault({ path: '/api/videos', query: { page: '2' }, status: 500 });
    await openFeed(page);
    for (const index of [1, 2]) {
      await page.keyboard.press('ArrowDown');
      await expectAtRest(page, index);
    }
    // The second page failed: the feed will ask again, so this is not the end.
    await expect.poll(async () => (await feedRequests()).some((q) => q.page === '2')).toBe(true);
    await nextFrames(page, 3);
    await expect(note).toHaveCount(0);

    await clearFaults();
    await setFault({ path: '/api/videos', query: { page: '2' }, body: feedPage([4, 5], 2) });
    const second = page.waitForResponse(
      (r) => new URL(r.url()).searchParams.get('page') === '2' && r.status() === 200,
    );
    // A push past the end asks again at once.
    await page.keyboard.press('ArrowDown');
    await second;
    await nextFrames(page, 3);
    await expect(note).toHaveCount(0);
    for (const index of [3, 4]) {
      await page.keyboard.press('ArrowDown');
      await expectAtRest(page, index);
    }

    const last = page.getByTestId('pager-page-4');
    await expect(last.getByTestId('feed-end-note')).toBeVisible();
    await expect(note).toContainText("You're all caught up");
    const box = (await note.boundingBox())!;
    for (const part of ['video-card-rail', 'video-card-texts']) {
      const other = (await last.getByTestId(part).boundingBox())!;
      const apart =
        box.y >= other.y + other.height ||
        other.y >= box.y + box.height ||
        box.x >= other.x + other.width ||
        other.x >= box.x + box.width;
      expect(apart, `the note clear of ${part}`).toBe(true);
    }

    await note.getByRole('button', { name: 'Browse categories' }).tap();
    await expect(page.getByRole('tab', { name: 'Categories' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page).toHaveURL(/categories/);
  } finally {
    await clearFaults();
  }
});
