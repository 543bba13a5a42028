import { expect, test } from '../support/fixtures';

import { appUrl, clearFaults, feedRequests, resetStats, setFault } from '../support/admin';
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
  const answer = nextFeedAnswer(page);
  await page.goto(appUrl());
  const feed = await answer;
  // The answer is in while the splash still holds its second.
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await page.getByTestId('main-area').count()).toBe(0);

  await expectAtRest(page, 0);
  expect((await videoOn(page, 0)).src).toBe(feed[0].playbackUrl);
  await expectPlaying(page, 0);
  expect(await feedRequests()).toEqual([expect.objectContaining({ page: '1' })]);
});

test('an early first page that failed is asked for again when the feed shows', async ({ page }) => {
  await resetStats();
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
