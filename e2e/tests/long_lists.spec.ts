import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

import { ACCOUNTS, logInOnAuthScreen } from '../support/profile';
import { type ScaledServer, startScaledServer } from '../support/scaled';

// The official channel with four pages of videos, three pages of comments on its newest video,
// and the demo account liking two pages of videos.
const CHANNEL = ACCOUNTS.official.id;
let scaled: ScaledServer;

test.beforeAll(async () => {
  scaled = await startScaledServer({
    channelId: CHANNEL,
    followers: 0,
    videos: 100,
    comments: 130,
    likes: 40,
  });
});

test.afterAll(async () => {
  await scaled?.close();
});

interface Paged<T> {
  data: { data: T[]; last_page: number; total: number };
}

/** The last item of a list as the server pages it, and how many pages it has. */
async function lastOf<T>(path: string, token?: string): Promise<{ item: T; pages: number }> {
  const get = async (page: number) => {
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const response = await fetch(`${scaled.serverUrl}/api${path}?page=${page}`, { headers });
    return ((await response.json()) as Paged<T>).data;
  };
  const first = await get(1);
  const last = await get(first.last_page);
  return { item: last.data[last.data.length - 1], pages: first.last_page };
}

/** Turns the wheel over `list` until `target` is on screen. */
async function scrollUntilVisible(page: Page, list: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    // Chromium keeps sending a run of wheel events to the scroller the run began on; a
    // pause between turns, and the pointer placed again, let each turn find the list.
    await list.hover();
    await page.mouse.wheel(0, 3000);
    await expect(target).toBeVisible({ timeout: 300 });
  }).toPass({ intervals: [500], timeout: 45_000 });
}

const pages = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

test("a channel's grid pages on to its oldest video, each page asked for once", async ({
  page,
}) => {
  const { item: oldest, pages: count } = await lastOf<{ id: number }>(`/users/${CHANNEL}/videos`);
  expect(count).toBe(4);
  await scaled.resetStats();
  await page.goto(`${scaled.appUrl}/channel/${CHANNEL}`);
  const grid = page.getByTestId('profile-page');
  await expect(grid.locator('[data-testid^="profile-video-"]').first()).toBeVisible();

  await scrollUntilVisible(page, grid, page.getByTestId(`profile-video-${oldest.id}`));
  await expect(page.getByTestId('profile-grid-more')).toHaveCount(0);
  expect(await scaled.pagesAsked(`/api/users/${CHANNEL}/videos`)).toEqual(pages(count));
  // Only a window of the grid is in the document, however far it has paged.
  expect(await grid.locator('[data-testid^="profile-video-"]').count()).toBeLessThan(90);
});

test('the Liked grid pages on to the first video liked', async ({ page }) => {
  const login = await fetch(`${scaled.serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: ACCOUNTS.demo.email, password: ACCOUNTS.demo.password }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const { item: first, pages: count } = await lastOf<{ id: number }>('/me/likes', token);
  expect(count).toBe(2);
  await scaled.resetStats();

  await page.goto(`${scaled.appUrl}/profile`);
  await page.getByRole('button', { name: 'Register / Log in' }).click();
  await logInOnAuthScreen(page, ACCOUNTS.demo);
  await page.getByRole('tab', { name: 'Liked' }).click();
  const grid = page.getByTestId('profile-page');
  await expect(grid.locator('[data-testid^="profile-video-"]').first()).toBeVisible();

  await scrollUntilVisible(page, grid, page.getByTestId(`profile-video-${first.id}`));
  expect(await scaled.pagesAsked('/api/me/likes')).toEqual(pages(count));
});

test('the comments sheet pages on to the oldest comment; its header counts them all', async ({
  page,
}) => {
  const id = scaled.added.commentsVideoId;
  const { item: oldest, pages: count } = await lastOf<{ body: string }>(`/videos/${id}/comments`);
  expect(count).toBe(3);
  await scaled.resetStats();
  await page.goto(`${scaled.appUrl}/video/${id}`);
  await page.getByTestId('single-video').getByRole('button', { name: 'Comments' }).tap();
  const sheet = page.getByTestId('comments-sheet-panel');
  await expect(sheet.getByText('130 comments')).toBeVisible();
  await expect(sheet.getByText('Comment 130 of 130')).toBeVisible();

  const list = sheet.getByTestId('comments-list');
  await scrollUntilVisible(page, list, sheet.getByText(oldest.body, { exact: true }));
  await expect(sheet.getByTestId('comments-more')).toHaveCount(0);
  expect(await scaled.pagesAsked(`/api/videos/${id}/comments`)).toEqual(pages(count));
  await expect(sheet.getByText('130 comments')).toBeVisible();
});
