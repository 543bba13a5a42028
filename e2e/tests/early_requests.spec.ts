/*
 * Checks that the app's first requests leave early in its start and that the feed copes with how
 * they end. The first two tests compare what the page shows with the server's own record of feed
 * requests, which they reset before opening the app. The third compares times taken inside the
 * page. Faults are cleared after each test.
 */
import { expect, test } from '../support/fixtures';

import { appUrl, clearFaults, feedRequests, resetStats, setFault } from '../support/admin';
import { answeredAt, installStartProbe, startTimeline } from '../support/start';
import {
  expectAtRest,
  expectPlaying,
  installProbe,
  nextFeedAnswer,
  videoOn,
} from '../support/feed';

test.afterEach(async () => {
  await clearFaults();
});

test("the feed's first requests go out under the splash, and the feed does not ask again", async ({
  page,
}) => {
  await resetStats();
  await installProbe(page);
  await installStartProbe(page);
  // Started before the navigation and awaited after it, so an early answer is not missed.
  const answer = nextFeedAnswer(page);
  await page.goto(appUrl());
  const feed = await answer;
  await expectAtRest(page, 0);
  // The answer was in while the splash still held its second.
  const { mainAreaAt } = await startTimeline(page);
  expect(await answeredAt(page, '/api/videos')).toBeLessThan(mainAreaAt!);

  expect((await videoOn(page, 0)).src).toBe(feed[0].playbackUrl);
  await expectPlaying(page, 0);
  // One entry for page 1 means the feed used the early answer.
  expect(await feedRequests()).toEqual([expect.objectContaining({ page: '1' })]);
});

test('an early first page that failed is asked for again when the feed shows', async ({ page }) => {
  await resetStats();
  // With times at 1, only the early request fails and the next one for page 1 gets a normal
  // answer.
  await setFault({ path: '/api/videos', query: { page: '1' }, status: 500, times: 1 });
  await installProbe(page);
  await page.goto(appUrl());
  await expectAtRest(page, 0);
  await expectPlaying(page, 0);
  await expect(page.getByText(/Could not load videos/)).toHaveCount(0);
  expect(await feedRequests()).toEqual([
    expect.objectContaining({ page: '1' }),
    expect.objectContaining({ page: '1' }),
  ]);
});

test("the start's requests leave before the UI toolkit is evaluated", async ({ page }) => {
  await page.addInitScript(() => {
    // react-native-web writes its first style element as its components are evaluated.
    new MutationObserver(() => {
      // The observer fires on every later change too; the undefined check keeps the first
      // sighting.
      if (window.__toolkitAt === undefined && document.getElementById('react-native-stylesheet')) {
        window.__toolkitAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl());
  await expect(page.getByTestId('main-area')).toBeVisible();
  // Both times count from the page's time origin, so they compare directly: a request at 120 ms
  // passes against a toolkit at 300 ms.
  const { toolkitAt, asked } = await page.evaluate(() => ({
    toolkitAt: window.__toolkitAt!,
    asked: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) =>
        /\/api\/(config|categories|auth\/guest)$/.test(new URL(entry.name).pathname),
      )
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  }));
  // Sorted, so the order of sending does not matter, but a missing or repeated request fails.
  expect(asked.map((request) => request.path).sort()).toEqual([
    '/api/auth/guest',
    '/api/categories',
    '/api/config',
  ]);
  for (const request of asked) expect(request.at).toBeLessThan(toolkitAt);
});

declare global {
  interface Window {
    __toolkitAt?: number;
  }
}
