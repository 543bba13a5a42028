/*
 * Walks through the Categories tab, a category's own feed and the search. Expected names, counts
 * and clip addresses are mostly read from the server's API first and then compared with what the
 * page shows. Where a test counts requests, it resets the server's statistics once the screen has
 * loaded, so that just the requests of the step under test remain. Delays set on the server make
 * loading states long enough to see and put answers out of order.
 */
import { type Page } from '@playwright/test';

import {
  clearFaults,
  feedRequests,
  resetStats,
  serverUrl,
  setFault,
  stats,
} from '../support/admin';
import { expectPlayingIn, srcIn } from '../support/browse';
import { expectAtRest, expectPlaying, Finger, openFeed, videoOn } from '../support/feed';
import { expect, test } from '../support/fixtures';

interface SeededCategory {
  id: number;
  name: string;
  videos_count: number;
}

/**
 * Asked from the test process and not through the page, so the expected values do not depend on
 * the app's own reading of the answer.
 */
async function seededCategories(): Promise<SeededCategory[]> {
  const res = await fetch(`${serverUrl()}/api/categories`);
  return ((await res.json()) as { data: SeededCategory[] }).data;
}

/** The playback URLs of a category's first page, as the server lists them. */
async function categoryPage(id: number): Promise<string[]> {
  const res = await fetch(`${serverUrl()}/api/videos?category_id=${id}&page=1`);
  const body = (await res.json()) as { data: { data: Record<string, string>[] } };
  // Takes the first address that is not empty. With || an empty string is passed over as well as
  // null, so a blank stream_url and a filled full_video_url give the latter.
  return body.data.data.map((v) => v.stream_url || v.full_video_url || v.video_url);
}

async function openCategoriesTab(page: Page): Promise<void> {
  await openFeed(page);
  await page.getByRole('tab', { name: 'Categories' }).tap();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
}

test.afterEach(async () => {
  // A delay that a failed test left unused would otherwise hit the next test's first request.
  await clearFaults();
});

test('the Categories tab lists the seeded categories with their counts', async ({ page }) => {
  const seeded = await seededCategories();
  await openCategoriesTab(page);

  // An empty list would let the loop below pass without checking anything.
  expect(seeded.length).toBeGreaterThan(6);
  for (const category of seeded) {
    // The singular is for exactly 1, so 0 reads "0 videos".
    const count = category.videos_count === 1 ? '1 video' : `${category.videos_count} videos`;
    await expect(page.getByRole('button', { name: `${category.name} ${count}` })).toBeVisible();
  }
  // Keeps the case of zero in the test by name, whatever counts the loop has met.
  await expect(page.getByRole('button', { name: 'Eid Festival 0 videos' })).toBeVisible();
});

test('pulling the grid down asks for the categories again, with the grid in place', async ({
  page,
}) => {
  await openCategoriesTab(page);
  await expect(page.getByRole('button', { name: /^Funny \d/ })).toBeVisible();
  // Reset after the grid is up, so its first load is not among the requests counted at the end.
  await resetStats();
  // Holds the answer for 1.5 s, long enough to see the refresh mark and the grid together.
  await setFault({ path: '/api/categories', delayMs: 1500, times: 1 });

  const finger = await Finger.of(page);
  // The finger goes down at 250 and is drawn to 450 before it lifts, a pull of 200 px.
  await finger.down(250);
  await finger.slide(250, 450, 8);
  await finger.up();

  await expect(page.getByTestId('categories-refreshing')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Funny \d/ })).toBeVisible();
  await expect(page.getByTestId('categories-refreshing')).toHaveCount(0, { timeout: 10_000 });
  const asked = (await stats()).requests.filter((r) => r.path === '/api/categories');
  // Exactly one request: the pull must neither be ignored nor ask twice.
  expect(asked).toHaveLength(1);
});

test('a category plays its own first video and swipes within its videos', async ({ page }) => {
  const funny = (await seededCategories()).find((c) => c.name === 'Funny')!;
  // The order of this list is the order the feed is expected to play in.
  const urls = await categoryPage(funny.id);
  await openCategoriesTab(page);
  // Drops the home feed's requests, so the listing check further down sees those of the category
  // alone.
  await resetStats();

  await page.getByRole('button', { name: /^Funny \d/ }).tap();

  await expect(page).toHaveURL(new RegExp(`/category/${funny.id}$`));
  await expect(page.getByRole('heading', { name: 'Funny' })).toBeVisible();
  await expectAtRest(page, 0);
  await expectPlaying(page, 0);
  // Compares the clip's address, since a video playing on page 0 could just as well be the home
  // feed's.
  expect((await videoOn(page, 0)).src).toBe(urls[0]);

  await (await Finger.of(page)).swipe('up');
  await expectAtRest(page, 1);
  await expectPlaying(page, 1);
  expect((await videoOn(page, 1)).src).toBe(urls[1]);
  // A key steps too, the clip started ahead of its card.
  await page.keyboard.press('ArrowDown');
  await expectAtRest(page, 2);
  await expectPlaying(page, 2);
  expect((await videoOn(page, 2)).src).toBe(urls[2]);
  // The category's own listing, and no ads in this feed.
  expect((await feedRequests()).map((q) => q.category_id)).toEqual([String(funny.id)]);

  // Its address alone opens it again, with its name looked up.
  // The home feed lies beneath it then, so the probes look inside this pager only.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Funny' })).toBeVisible();
  // Limited to this pager, because the home feed beneath has a page 0 of its own.
  await expectPlayingIn(page, 'category-pager', 0);
  expect(await srcIn(page, 'category-pager', 0)).toBe(urls[0]);
});

test('a category without videos says so', async ({ page }) => {
  await openCategoriesTab(page);
  await page.getByRole('button', { name: /^Eid Festival \d/ }).tap();
  await expect(page.getByText('No videos in this category yet.')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});

async function openSearch(page: Page): Promise<void> {
  await openFeed(page);
  await page.getByRole('button', { name: 'Search' }).tap();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('You may like')).toBeVisible();
}

test('search finds a seeded title that opens and plays, with the field focused from the start', async ({
  page,
}) => {
  await openSearch(page);
  const field = page.getByPlaceholder('Search videos');
  // Checked before typing: the text below goes to the keyboard and not to the field, so it lands
  // there only if the field has the focus.
  await expect(field).toBeFocused();

  // The spaces around the word must be gone from the request, which is checked below to be
  // "cucumber".
  await page.keyboard.type('  cucumber ');
  await page.keyboard.press('Enter');

  await expect(page.getByText('Cat vs Cucumber')).toBeVisible();
  await expect(page.getByText('You may like')).toHaveCount(0);
  // Requests without a search term, such as the home feed's, are left out.
  const searches = (await feedRequests()).filter((q) => 'search' in q);
  expect(searches.map((q) => q.search)).toEqual(['cucumber']);

  // A result opens alone, full screen, and plays; back is the search as it was.
  await page.getByText('Cat vs Cucumber').tap();
  await expect(page).toHaveURL(/\/video\/\d+$/);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).some(
          (video) => !video.paused && video.currentTime > 0.3,
        ),
      ),
    )
    .toBe(true);
  await page.goBack();
  // The results are there again without a new search being typed.
  await expect(page.getByText('Cat vs Cucumber')).toBeVisible();

  await field.fill('no such video anywhere');
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await expect(page.getByText('No results found.')).toBeVisible();
  await expect(page.getByText('Cat vs Cucumber')).toHaveCount(0);
});

test('a slow first search answered after a second one never replaces its results', async ({
  page,
}) => {
  await openSearch(page);
  const field = page.getByPlaceholder('Search videos');
  // Set after openSearch, as the fault works once and a listing asked for while opening would use
  // it up. The first search then waits 2.5 s and the second goes straight through.
  await setFault({ path: '/api/videos', delayMs: 2500, times: 1 });

  await field.fill('cucumber');
  await field.press('Enter');
  // Listening may start after Enter here, because the answer is held back for 2.5 s. The term in
  // the address tells it from the second search.
  const slowAnswer = page.waitForResponse((res) => res.url().includes('search=cucumber'));
  await field.fill('never give up');
  await field.press('Enter');

  await expect(page.getByText('Never Give Up')).toBeVisible();
  await expect(page.getByTestId('search-loading')).toHaveCount(0);
  // The late answer has to arrive before the last checks, or they would pass without having tested
  // anything. The frame after it gives the app time to draw.
  await slowAnswer;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await expect(page.getByText('Never Give Up')).toBeVisible();
  await expect(page.getByText('Cat vs Cucumber')).toHaveCount(0);
});
