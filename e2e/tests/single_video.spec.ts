/*
 * Drives the page at /video/ followed by an id in a real browser, reached by its address, from a
 * channel's grid, and for a video without a channel. The titles and addresses to expect are
 * fetched from the server's API by the test process, so they follow the server's data. Playback is
 * judged on the video element itself, whose time and paused state are polled because both change
 * some time after a tap or a navigation. Faults set on the server are cleared after each test, so
 * none reaches the next one.
 */
import { expect, test } from '../support/fixtures';

import { appUrl, clearFaults, resetStats, serverUrl, setFault, stats } from '../support/admin';
import { installProbe, tapVideo } from '../support/feed';

interface VideoJson {
  id: number;
  title: string;
  stream_url?: string | null;
  full_video_url: string;
}

/**
 * The list sits inside two nested data objects, and its first entry is taken. With an empty list
 * the result is undefined in spite of the declared type, so call this only with ids the server
 * has.
 */
async function videoRecord(id: number): Promise<VideoJson> {
  const response = await fetch(`${serverUrl()}/api/videos?ids=${id}`);
  const body = (await response.json()) as { data: { data: VideoJson[] } };
  return body.data.data[0];
}

test.afterEach(async () => {
  await clearFaults();
});

/**
 * A locator looks its element up again at each use, so a poll goes on working when the app
 * replaces the video element.
 */
const singleVideo = (page: import('@playwright/test').Page) =>
  page.locator('[data-testid="single-video"] video');

test('opened from its address the video plays at once under its title, a tap pauses it, Back leaves', async ({
  page,
}) => {
  const record = await videoRecord(12);
  await installProbe(page);
  await page.goto(`${appUrl()}/video/12`);

  await expect(page.getByRole('heading', { name: record.title })).toBeVisible();
  // A time past 0.3 s shows that frames really advance; a video that has loaded but stands still
  // stays at 0.
  await expect
    .poll(() => singleVideo(page).evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.3);
  // With || a null, missing or empty stream_url falls back to the full video's address.
  expect(await singleVideo(page).evaluate((video: HTMLVideoElement) => video.src)).toBe(
    record.stream_url || record.full_video_url,
  );

  await tapVideo(page);
  await expect
    .poll(() => singleVideo(page).evaluate((video: HTMLVideoElement) => video.paused))
    .toBe(true);
  await expect(page.getByTestId('video-card-flash')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(appUrl() + '/');
  await expect(page.getByTestId('single-video')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
});

test('an address for a video the server does not have says so', async ({ page }) => {
  await page.goto(`${appUrl()}/video/99999`);
  await expect(page.getByText('This video is no longer available.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(appUrl() + '/');
});

test("a channel's grid opens the video with its record: it plays at once and Back returns to the grid", async ({
  page,
}) => {
  await page.goto(`${appUrl()}/channel/1`);
  const cell = page.locator('[data-testid^="profile-video-"]').first();
  await expect(cell).toBeVisible();
  // The id is cut from the test id: 'profile-video-12' gives 12.
  const id = Number((await cell.getAttribute('data-testid'))!.slice('profile-video-'.length));
  const record = await videoRecord(id);
  // videoRecord has just asked the server by id itself. The reset has to come after that request
  // and before the tap, or the check for requests with ids would find the test's own.
  await resetStats();

  await cell.tap();

  await expect(page).toHaveURL(`${appUrl()}/video/${id}`);
  await expect(page.getByRole('heading', { name: record.title })).toBeVisible();
  await expect
    .poll(() => singleVideo(page).evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.3);
  // The grid handed its record over: nothing was asked for by id.
  const { requests } = await stats();
  expect(requests.filter((request) => request.query.ids !== undefined)).toEqual([]);

  // Its avatar opens the channel on top: the video waits there, and plays on after Back.
  await page.getByRole('button', { name: 'Open channel' }).tap();
  await expect(page).toHaveURL(`${appUrl()}/channel/1`);
  await expect
    .poll(() => singleVideo(page).evaluate((video: HTMLVideoElement) => video.paused))
    .toBe(true);
  // This goes through the browser's history, while the step after it uses the page's own Back
  // button.
  await page.goBack();
  await expect(page).toHaveURL(`${appUrl()}/video/${id}`);
  await expect
    .poll(() => singleVideo(page).evaluate((video: HTMLVideoElement) => video.paused))
    .toBe(false);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(`${appUrl()}/channel/1`);
  await expect(cell).toBeVisible();
});

test("a video without a channel opens its category under the category's name, though the category list fails", async ({
  page,
}) => {
  const response = await fetch(`${serverUrl()}/api/videos?ids=23`);
  const body = (await response.json()) as {
    data: { data: { channel: unknown; category: { name: string } }[] };
  };
  const [record] = body.data.data;
  // A precondition of the test: if the record had a channel, the page would not be the case meant
  // here.
  expect(record.channel).toBeFalsy();
  // Set before the page opens, so the heading's name cannot have come from the category list. The
  // record above is read from another path, which the fault does not touch.
  await setFault({ path: '/api/categories', status: 500 });
  await page.goto(`${appUrl()}/video/23`);

  await page.getByRole('button', { name: 'Open category' }).tap();

  await expect(page).toHaveURL(/\/category\/\d+$/);
  await expect(page.getByRole('heading', { name: record.category.name })).toBeVisible();
  // Names match by substring unless exact is set, so without it a category whose own name contains
  // this word would fail the check.
  await expect(page.getByRole('heading', { name: 'Category', exact: true })).toHaveCount(0);
});
