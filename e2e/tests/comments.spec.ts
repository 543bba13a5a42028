/*
 * Checks the comments sheet against the server's own data: the list, the count on the side button,
 * posting, and a post whose answer cannot be understood. Tests that need a certain kind of video
 * look for one through the API, not by a fixed id, then open it by its address. After a post they
 * compare the sheet, the button and, where it succeeded, the server. The feed test is the one that
 * starts from the pager, to see the video pause and resume.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

import { railCount as commentCount } from '../support/actions';
import { appUrl, clearFaults, serverUrl, setFault } from '../support/admin';
import { expectPlaying, openFeed } from '../support/feed';

/**
 * A null name is shown as "Guest", and created_at can be absent, in which case the row shows no
 * age.
 */
interface CommentJson {
  id: number;
  name: string | null;
  body: string;
  created_at?: string;
}

interface VideoJson {
  id: number;
  comments_count: number;
}

/**
 * The API wraps its answers in data, and T is what lies inside. Paged lists hold a second data
 * with the rows, which is why callers read .data once more.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${serverUrl()}/api${path}`);
  return ((await response.json()) as { data: T }).data;
}

const commentsOf = async (id: number) =>
  (await api<{ data: CommentJson[] }>(`/videos/${id}/comments`)).data;

/** A seeded video whose comments match `wanted`. */
async function seededVideo(wanted: (comments: CommentJson[]) => boolean): Promise<number> {
  const videos = (await api<{ data: VideoJson[] }>('/videos?per_page=50')).data;
  // Asks for one video's comments at a time and stops at the first that fits, so the order of the
  // list decides which video is used.
  for (const video of videos) {
    if (wanted(await commentsOf(video.id))) return video.id;
  }
  // Fails here with a plain message when the seed has no such video, and not later on a page with
  // an undefined id.
  throw new Error('No seeded video fits');
}

test.afterEach(async () => {
  await clearFaults();
});

const sheet = (page: Page) => page.getByTestId('comments-sheet-panel');
const rows = (page: Page) => sheet(page).getByTestId('comment-row');
const railButton = (page: Page) => page.getByRole('button', { name: 'Comments' });
const railCount = (page: Page) => commentCount(page, 'Comments');
/**
 * Anchored at both ends, so the whole text must be an age: "now", "5m" and "3mo" match, while "5m
 * ago" does not.
 */
const AGE = /^(now|\d+(m|h|d|w|mo|y))$/;
const count = (n: number) => String(n);

test('the sheet lists the seeded comments with their times, and a post is added and counted', async ({
  page,
}) => {
  // With a time on some comments and none on others.
  const id = await seededVideo(
    (list) => list.some((c) => c.created_at) && list.some((c) => !c.created_at),
  );
  // Read before the page opens, as the count to compare with before and after the post.
  const seeded = await commentsOf(id);
  await page.goto(`${appUrl()}/video/${id}`);
  await expect(railCount(page)).toHaveText(count(seeded.length));

  await railButton(page).tap();

  await expect(sheet(page).getByText(`${seeded.length} comments`)).toBeVisible();
  await expect(rows(page)).toHaveCount(seeded.length);
  for (const [index, comment] of seeded.entries()) {
    // Rows are compared by position, so the sheet has to keep the server's order.
    const row = rows(page).nth(index);
    await expect(row).toContainText(comment.name ?? 'Guest');
    await expect(row).toContainText(comment.body);
    // The texts are taken one by one because AGE matches a whole text, and the row's text run
    // together would never fit.
    const texts = await row.locator('div[dir="auto"]').allTextContents();
    // Works both ways: a comment with a time must show an age, and one without must show none.
    expect(texts.some((text) => AGE.test(text))).toBe(comment.created_at !== undefined);
  }

  await sheet(page).getByLabel('Name').fill('Playwright');
  // The spaces at both ends are there to be trimmed; the last check finds the stored body without
  // them.
  await sheet(page).getByLabel('Add comment').fill('  Bohat khoob!  ');
  await sheet(page).getByRole('button', { name: 'Send' }).tap();

  await expect(sheet(page).getByText(`${seeded.length + 1} comments`)).toBeVisible();
  // The new comment goes to the top of the list, on the sheet here and on the server below.
  await expect(rows(page).first()).toContainText('Playwright');
  await expect(rows(page).first()).toContainText('Bohat khoob!');
  await expect(rows(page).first()).toContainText('now');
  // The comment field is emptied for the next text, while the name stays so it need not be typed
  // again.
  await expect(sheet(page).getByLabel('Add comment')).toHaveValue('');
  await expect(sheet(page).getByLabel('Name')).toHaveValue('Playwright');
  await expect(railCount(page)).toHaveText(count(seeded.length + 1));
  expect((await commentsOf(id))[0]).toMatchObject({ name: 'Playwright', body: 'Bohat khoob!' });
});

test('a video without comments says so', async ({ page }) => {
  const id = await seededVideo((list) => list.length === 0);
  await page.goto(`${appUrl()}/video/${id}`);

  await railButton(page).tap();

  await expect(sheet(page).getByText('0 comments')).toBeVisible();
  await expect(sheet(page).getByText('No comments yet. Be the first to comment!')).toBeVisible();
});

test('in the feed the video waits while the comments are open and plays on after', async ({
  page,
}) => {
  await openFeed(page);
  await expectPlaying(page, 0);

  await railButton(page).tap();
  await expect(sheet(page)).toBeVisible();
  // Polled, as the pause follows the opening of the sheet and may come a moment after it.
  await expect
    .poll(() =>
      page
        .locator('[data-testid="pager-page-0"] video')
        .evaluate((video: HTMLVideoElement) => video.paused),
    )
    .toBe(true);

  await sheet(page).getByRole('button', { name: 'Close' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expectPlaying(page, 0);
});

// Both answers carry a success status, 200 and 201, so the app has to look at the body to know
// that the post did not go through.
for (const [what, fault] of [
  [
    'an HTML page',
    { status: 200, body: '<!doctype html><p>Welcome to the hotspot</p>', contentType: 'text/html' },
  ],
  ['a text that is not JSON', { status: 201, body: 'OK', contentType: 'text/plain' }],
] as const) {
  test(`a post answered with ${what} is not taken as sent: the text stays`, async ({ page }) => {
    const id = await seededVideo((list) => list.length === 0);
    await page.goto(`${appUrl()}/video/${id}`);
    await railButton(page).tap();
    await expect(sheet(page).getByText('0 comments')).toBeVisible();
    // Set once the sheet has loaded and for POST alone, as the list is read from the same path and
    // must not get this answer.
    await setFault({ path: `/api/videos/${id}/comments`, method: 'POST', ...fault });

    await sheet(page).getByLabel('Add comment').fill('Kya baat hai');
    await sheet(page).getByRole('button', { name: 'Send' }).tap();

    await expect(page.getByText('Could not post comment. Please try again.')).toBeVisible();
    // The user's text is kept so it can be sent again, and the counts stay at 0 because nothing
    // was added.
    await expect(sheet(page).getByLabel('Add comment')).toHaveValue('Kya baat hai');
    await expect(sheet(page).getByText('0 comments')).toBeVisible();
    await expect(railCount(page)).toHaveText(count(0));
  });
}
