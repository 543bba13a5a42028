import { appUrl, clearFaults, feedRequests, resetStats, setFault, stats } from '../support/admin';
import {
  expectAtRest,
  expectPlaying,
  Finger,
  installProbe,
  openFeed,
  restingPage,
} from '../support/feed';
import { expect, test } from '../support/fixtures';

test.beforeEach(async () => {
  await resetStats();
});

test.afterEach(async () => {
  await clearFaults();
});

const secondPageAsks = async () =>
  (await feedRequests()).filter((query) => query.page === '2').length;

test('stalled view reports do not hold the feed back for good', async ({ page }) => {
  test.setTimeout(90_000);
  // Without categories the feed shows all of them, five pages of ten.
  await setFault({ path: '/api/categories', status: 500, times: 1 });
  await setFault({ regex: '^/api/videos/\\d+/view$', stall: true });
  await openFeed(page);
  await expectPlaying(page, 0);

  // Eight cards, eight reports that never get an answer: more than a browser's six
  // connections to the server. Once six hang, a clip waits for the oldest report to be
  // given up after its 15 s.
  for (let index = 1; index <= 7; index++) {
    await page.keyboard.press('ArrowDown');
    await expectAtRest(page, index);
    await expectPlaying(page, index, 25_000);
  }
  await clearFaults();

  // The reports are given up after 15 s, so the next page, asked for at the eighth card,
  // gets through and the feed goes on past its first page.
  await expect.poll(secondPageAsks, { timeout: 40_000 }).toBe(1);
  for (let index = 8; index <= 10; index++) {
    await page.keyboard.press('ArrowDown');
    await expectAtRest(page, index);
  }
  await expectPlaying(page, 10);
  await expect.poll(async () => Object.keys((await stats()).views).length).toBeGreaterThan(0);
});

test('at the last card a failed next page is asked again: by itself, and by a push past the end', async ({
  page,
}) => {
  await setFault({ path: '/api/categories', status: 500, times: 1 });
  await setFault({ path: '/api/videos', query: { page: '2' }, status: 500 });
  await openFeed(page);
  for (let index = 1; index <= 9; index++) {
    await page.keyboard.press('ArrowDown');
    await expectAtRest(page, index);
  }
  // Each of the last three page changes asked and failed. Now nothing moves, yet the feed
  // asks again a few seconds later.
  await expect(page.getByTestId('home-feed-loading-more')).toHaveCount(0);
  await resetStats();
  await expect.poll(secondPageAsks, { timeout: 8_000 }).toBe(1);
  await expect(page.getByTestId('home-feed-loading-more')).toHaveCount(0);

  // The next retry waits longer; each push past the end asks at once: key, wheel, finger.
  const pushes: [string, () => Promise<void>][] = [
    ['key', () => page.keyboard.press('ArrowDown')],
    ['wheel', () => page.mouse.wheel(0, 300)],
    ['finger', async () => (await Finger.of(page)).swipe('up')],
  ];
  await page.mouse.move(195, 400);
  for (const [how, push] of pushes) {
    const before = await secondPageAsks();
    // The wheel needs its quiet time between gestures; the previous answer must be in.
    await page.waitForTimeout(400);
    await push();
    await expect
      .poll(secondPageAsks, { message: `a push by ${how}`, timeout: 2_000 })
      .toBe(before + 1);
    expect(await restingPage(page)).toBe(9);
  }

  await clearFaults();
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await feedRequests()).at(-1)?.page).toBe('2');
  await page.waitForTimeout(400);
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 10);
  await expectPlaying(page, 10);
});

test("an empty clip's Retry asks the server again and plays", async ({ page }) => {
  await setFault({ prefix: '/media/clips/', bodyBase64: '', contentType: 'video/mp4' });
  await openFeed(page);
  await expect(page.getByText('Video load nahi ho saki')).toBeVisible();

  await clearFaults();
  await resetStats();
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expectPlaying(page, 0);
  const clips = (await stats()).requests.filter((r) => r.path.startsWith('/media/clips/'));
  expect(clips.length).toBeGreaterThan(0);
});

test('a network error view tries again by itself when the connection comes back', async ({
  page,
  context,
}) => {
  // The feed waits for its categories; the connection goes while it does, so the first
  // page is asked for offline.
  await installProbe(page);
  await setFault({ path: '/api/categories', delayMs: 3_000, times: 1 });
  await page.goto(appUrl());
  await expect(page.getByTestId('home-feed-loading')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText(/Could not load videos/)).toBeVisible();

  await resetStats();
  await context.setOffline(false);
  await expectAtRest(page, 0);
  await expectPlaying(page, 0);
  expect(await feedRequests()).toEqual([expect.objectContaining({ page: '1' })]);
});
