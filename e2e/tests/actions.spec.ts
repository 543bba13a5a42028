/*
 * Taps the actions on the first feed card and checks the outcome on the page, in the server's
 * records, and on the device's clipboard or saved files. A typical test opens the feed, takes the
 * first video from its answer, notes a starting count or resets the request stats, acts, then
 * compares. Stats and faults live on the server rather than in the page, so stats are reset just
 * before the action being measured, and faults are cleared after a test. Visible signs such as a
 * toast are awaited before checks for absence, which would pass at once if nothing had happened
 * yet.
 */
import type { Page } from '@playwright/test';

import { formatCount } from '../../src/services/format';
import {
  button,
  doubleTapVideo,
  downloadsOf,
  publicVideo,
  railCount,
  requestLog,
  requestsTo,
  savedFiles,
  servedSize,
} from '../support/actions';
import { clearFaults, resetStats, serverUrl, setFault } from '../support/admin';
import {
  expectAtRest,
  expectPlaying,
  type FeedVideo,
  nextFeedAnswer,
  openFeed,
  videoOn,
} from '../support/feed';
import { expect, test } from '../support/fixtures';

// "Copy link" and the share fallback write the clipboard; the tests read it back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// Runs after a failed test as well, so a fault set halfway through one test can't break the next.
test.afterEach(async () => {
  await clearFaults();
});

const DOWNLOAD_FAILED = 'Download failed. Please check your connection and try again.';

/**
 * Resolves only when the new feed answer has arrived and the first card is at rest, so callers can
 * check buttons straight away.
 */
async function reloadFeed(page: Page): Promise<FeedVideo[]> {
  // Starts listening before the reload; a listener added afterwards could miss the answer and wait
  // for one that never comes.
  const answer = nextFeedAnswer(page);
  await page.reload();
  const videos = await answer;
  await expectAtRest(page, 0);
  return videos;
}

/**
 * Runs inside the page, since the clipboard API belongs to the browser; the read permission
 * granted above lets it work without a prompt.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openShareSheet(page: Page): Promise<void> {
  await button(page, 'Share').tap();
  await expect(page.getByText('Share video')).toBeVisible();
}

/** Taps one of the share sheet's four actions (the rail has buttons of the same names). */
async function chooseInSheet(page: Page, label: string): Promise<void> {
  // Without `exact`, getByText matches any text containing the label, ignoring case, so "Share"
  // would also match a title such as "Share video".
  await page.getByTestId('share-sheet-panel').getByText(label, { exact: true }).tap();
  // Waits until the sheet is gone, so what follows meets the feed and not the sheet.
  await expect(page.getByText('Share video')).toHaveCount(0);
}

test.describe('like', () => {
  test('the server counts it, the button shows it, and a reload keeps it', async ({ page }) => {
    const [first] = await openFeed(page);
    // The starting count comes from the server, so the test holds whatever likes the video already
    // has: from 7, it expects 8.
    const before = (await publicVideo(first.id)).likesCount;
    const like = button(page, 'Like');
    await expect(like).toHaveAttribute('aria-pressed', 'false');

    await like.tap();

    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // Polled because the tap resolves without waiting for the like request to reach the server.
    await expect.poll(async () => (await publicVideo(first.id)).likesCount).toBe(before + 1);
    // A locator is looked up afresh at each use, so this one still works on the new page after the
    // reload below.
    const likes = railCount(page, 'Like');
    await expect(likes).toHaveText(formatCount(before + 1));

    await reloadFeed(page);
    await expect(button(page, 'Like')).toHaveAttribute('aria-pressed', 'true');
    await expect(likes).toHaveText(formatCount(before + 1));
  });

  test('a second tap unlikes, on the server too, and a reload keeps that', async ({ page }) => {
    const [first] = await openFeed(page);
    const before = (await publicVideo(first.id)).likesCount;
    const like = button(page, 'Like');
    await like.tap();
    // The first like must land before the second tap. Otherwise the later check for `before` could
    // pass on the untouched count, with neither request handled.
    await expect.poll(async () => (await publicVideo(first.id)).likesCount).toBe(before + 1);

    await like.tap();

    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await publicVideo(first.id)).likesCount).toBe(before);
    await reloadFeed(page);
    await expect(button(page, 'Like')).toHaveAttribute('aria-pressed', 'false');
  });

  test('a double tap likes once with the big heart; another double tap sends nothing', async ({
    page,
  }) => {
    const [first] = await openFeed(page);
    await expectPlaying(page, 0);
    // Drops what opening the feed sent, so the counts below start from the double tap.
    await resetStats();
    const likePath = `/api/videos/${first.id}/like`;
    const heart = page.getByTestId('video-card-heart');

    await doubleTapVideo(page);

    await expect(heart).toBeVisible();
    await expect(button(page, 'Like')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => requestsTo('POST', likePath)).toBe(1);
    // It hides by itself, and the video played on.
    await expect(heart).toHaveCount(0);
    // Counts pause events instead of reading the paused state, which would miss a short pause
    // followed by a resume.
    expect((await videoOn(page, 0)).pauseEvents).toBe(0);

    await doubleTapVideo(page);
    await expect(heart).toBeVisible();
    // A card sends its like and unlike requests one after the other, so an unlike tapped
    // now arrives after anything the double tap might have sent.
    await button(page, 'Like').tap();
    await expect.poll(() => requestsTo('POST', `/api/videos/${first.id}/unlike`)).toBe(1);
    // The log still holds the first double tap's like, so exactly one like in total means the
    // second double tap added none.
    const log = (await requestLog()).filter((r) => r.includes(`/videos/${first.id}/`));
    expect(log.filter((r) => r === `POST ${likePath}`)).toHaveLength(1);
  });
});

test('Save is kept on the device across a reload and sends nothing', async ({ page }) => {
  const [first] = await openFeed(page);
  await resetStats();
  const save = button(page, 'Save');
  await expect(save).toHaveAttribute('aria-pressed', 'false');

  await save.tap();
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await reloadFeed(page);

  await expect(button(page, 'Save')).toHaveAttribute('aria-pressed', 'true');
  // Only what any start sends: the feed, its counts and media, never a favourite.
  const sent = (await requestLog()).filter((r) => !r.startsWith('GET '));
  // An allowlist: any other non-GET request fails the test, while an empty list passes, as neither
  // of these has to be sent.
  expect(
    sent.every((r) => r === `POST /api/videos/${first.id}/view` || r === 'POST /api/auth/guest'),
  ).toBe(true);
});

test('following as a guest opens the Auth screen with the reason', async ({ page }) => {
  await openFeed(page);

  await button(page, 'Follow').tap();

  await expect(page.getByText('Register or log in to follow channels.')).toBeVisible();
  await expect(page).toHaveURL(/\/auth/);
  await button(page, 'Close').tap();
  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
  await expect(button(page, 'Follow')).toBeVisible();
  await expectPlaying(page, 0);
});

test('the avatar opens the channel', async ({ page }) => {
  await openFeed(page);

  await button(page, 'Open channel').tap();

  await expect(page).toHaveURL(/\/channel\/\d+$/);
  await expect(page.getByTestId('channel-profile').getByRole('heading')).toBeVisible();
});

test.describe('share sheet', () => {
  // Each pair becomes a test of its own, with the first item completing its title. `as const`
  // keeps the pairs as tuples; as plain arrays, `close` would be typed as a string or a function
  // and could not be called.
  for (const [how, close] of [
    ['its close button', (page: Page) => button(page, 'Close').tap()],
    [
      'the backdrop',
      (page: Page) =>
        page.getByTestId('share-sheet-backdrop').tap({ position: { x: 100, y: 100 } }),
    ],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`pauses the video and closes by ${how}, and the video plays on`, async ({ page }) => {
      await openFeed(page);
      await expectPlaying(page, 0);

      await openShareSheet(page);
      for (const label of ['Share', 'Copy link', 'Download', 'Watermark']) {
        await expect(
          page.getByTestId('share-sheet-panel').getByText(label, { exact: true }),
        ).toBeVisible();
      }
      await expect(page.getByText('Both downloads are free.')).toBeVisible();
      await expect.poll(async () => (await videoOn(page, 0)).paused).toBe(true);

      await close(page);

      await expect(page.getByText('Share video')).toHaveCount(0);
      await expectPlaying(page, 0);
    });
  }

  test('"Copy link" puts the playback URL on the clipboard', async ({ page }) => {
    const [first] = await openFeed(page);

    await openShareSheet(page);
    await chooseInSheet(page, 'Copy link');

    await expect(page.getByText('Link copied.')).toBeVisible();
    // Read once, without polling, because the message above has already been awaited.
    expect(await clipboardText(page)).toBe(first.playbackUrl);
  });

  test('"Share" saves the file and, with no file sharing in this browser, copies the link', async ({
    page,
  }) => {
    const [first] = await openFeed(page);
    await resetStats();

    await openShareSheet(page);
    await chooseInSheet(page, 'Share');

    await expect(page.getByText('Link copied.')).toBeVisible();
    expect(await clipboardText(page)).toBe(first.playbackUrl);
    expect((await savedFiles(page)).map((f) => f.name)).toContain(`status_video_${first.id}.mp4`);
    // Sharing is not a download: nothing counted, no toast.
    expect(await downloadsOf(first.id)).toBe(0);
    await expect(page.getByText('Video download done')).toHaveCount(0);
  });
});

test.describe('downloads', () => {
  test('Download saves the file on the device, counts it and says so', async ({ page }) => {
    const [first] = await openFeed(page);
    await resetStats();
    const { videoUrl } = await publicVideo(first.id);

    await button(page, 'Download').tap();

    await expect(page.getByText('Video download done')).toBeVisible();
    // The toast lets touches through to what lies beneath it.
    await page.getByRole('tab', { name: 'Trending' }).tap();
    await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // toEqual allows no further entries, so a leftover or second copy fails here, and the size
    // must match what the server serves for the video's URL.
    expect(await savedFiles(page)).toEqual([
      { name: '.partial/', size: 0 },
      { name: `status_video_${first.id}.mp4`, size: await servedSize(videoUrl) },
    ]);
    // Polled, as the count may reach the server after the toast shows.
    await expect.poll(() => downloadsOf(first.id)).toBe(1);
    await expect(page.getByText('Video download done')).toHaveCount(0);
  });

  test('Watermark saves the watermarked file beside it, not counted', async ({ page }) => {
    const [first] = await openFeed(page);
    await resetStats();

    await openShareSheet(page);
    await chooseInSheet(page, 'Watermark');

    await expect(page.getByText('Video download done')).toBeVisible();
    const saved = await savedFiles(page);
    expect(saved.map((f) => f.name)).toEqual([
      '.partial/',
      `status_video_${first.id}_watermarked.mp4`,
    ]);
    // Index 1 is the video because the check above has fixed both the names and their order.
    expect(saved[1].size).toBeGreaterThan(1000);
    expect(await downloadsOf(first.id)).toBe(0);
  });

  test('a download that fails says so and leaves nothing saved', async ({ page }) => {
    const [first] = await openFeed(page);
    await expectPlaying(page, 0);
    await resetStats();
    // Matches GET requests by path prefix, so it is set only once the first video is known to be
    // playing.
    await setFault({ prefix: '/media/clips/', method: 'GET', status: 500 });

    await button(page, 'Download').tap();

    await expect(page.getByText(DOWNLOAD_FAILED)).toBeVisible();
    await expect(page.getByText('Video download done')).toHaveCount(0);
    // Names ending in a slash are folders, such as `.partial/`, and may remain; only files count
    // as saved.
    expect((await savedFiles(page)).filter((f) => !f.name.endsWith('/'))).toEqual([]);
    expect(await downloadsOf(first.id)).toBe(0);
    // The button works again.
    await clearFaults();
    await button(page, 'Download').tap();
    await expect(page.getByText('Video download done')).toBeVisible();
  });
});

// Both answers carry status 200, so a check of the status alone would let them through; the
// content has to be turned down.
for (const [what, answer] of [
  ['JSON', { status: 200, body: { success: true, data: { url: 'x' } } }],
  [
    'three zero bytes',
    { status: 200, bodyBase64: 'AAAA', contentType: 'application/octet-stream' },
  ],
] as const) {
  test(`a stream address answering ${what} is not saved as a video`, async ({ page }) => {
    const [first] = await openFeed(page);
    await expectPlaying(page, 0);
    await resetStats();
    await setFault({ prefix: '/media/clips/', method: 'GET', ...answer });

    await button(page, 'Download').tap();

    await expect(page.getByText(DOWNLOAD_FAILED)).toBeVisible();
    await expect(page.getByText('Video download done')).toHaveCount(0);
    expect((await savedFiles(page)).filter((f) => !f.name.endsWith('/'))).toEqual([]);
    expect(await downloadsOf(first.id)).toBe(0);
  });
}

test('huge counts from the server leave every rail button on the card, each label on one line', async ({
  page,
}) => {
  const response = await fetch(`${serverUrl()}/api/videos?sort=latest&page=1`);
  const answer = (await response.json()) as { data: { data: Record<string, unknown>[] } };
  // `first` points into `answer`, so changing it below changes the body handed to the fault, while
  // the other videos keep their real values.
  const [first] = answer.data.data;
  // A finite double of 309 digits, and a negative count, shown whole as counts below 1,000
  // are: 22 characters that only clipping keeps within the rail.
  Object.assign(first, { comments_count: 1.7e308, likes_count: -1.2345678901234568e20 });
  // Has to be in place before the feed opens, since the counts come with page 1 of the list.
  await setFault({ path: '/api/videos', query: { page: '1' }, body: answer });

  await openFeed(page);

  // 1.7e308 is far beyond the largest unit, so it shows as the capped label. The negative count is
  // below 1,000 and is printed in full; JavaScript writes numbers under 1e21 without an exponent.
  await expect(railCount(page, 'Comments')).toHaveText('999B+');
  await expect(railCount(page, 'Like')).toHaveText('-123456789012345680000');
  const { width } = page.viewportSize()!;
  for (const name of ['Like', 'Comments', 'Share', 'Save', 'Download']) {
    // The number beneath the button where it has one, else the button with its word.
    const counted = name === 'Like' || name === 'Comments';
    // boundingBox gives null for an element that isn't visible; the text checks above and the `!`
    // rely on the rail being rendered.
    const box = (await (counted ? railCount(page, name) : button(page, name)).boundingBox())!;
    expect(box.x, `${name} starts on the card`).toBeGreaterThanOrEqual(0);
    // Left edge plus width is the right edge: on a 400-pixel viewport, a box at 340 may be at most
    // 60 wide.
    expect(box.x + box.width, `${name} ends on the card`).toBeLessThanOrEqual(width);
    // One line of text, under an icon in the button.
    expect(box.height, `${name} is one line high`).toBeLessThan(counted ? 30 : 70);
  }
});
