// The app under a hostile network: every endpoint it calls at start and in the feed, under
// every kind of fault the development server can make. For each: no uncaught error, and
// within 12 seconds the page is usable (the feed plays, or a Retry or Refresh shows that
// works once the fault is cleared).

import type { Page } from '@playwright/test';

import { appUrl, clearFaults, type FaultRule } from '../support/admin';
import {
  type FaultKind,
  type FaultSelector,
  expectSomethingPlaying,
  feedWorks,
  JSON_FAULTS,
  judgeUnderFault,
  type Judgement,
  MEDIA_FAULTS,
  openApp,
  type Scenario,
  USABLE_WITHIN_MS,
} from '../support/faults';
import { expectAtRest, installProbe, restingPage } from '../support/feed';
import { expect, test } from '../support/fixtures';

// Each worker has its own development server, so rows run side by side, each with its own faults.
test.describe.configure({ mode: 'parallel' });

test.afterEach(async () => {
  await clearFaults();
});

interface Endpoint {
  name: string;
  /** Which requests the fault hits, as a fault rule picks them. */
  select: FaultSelector;
  /** Under every kind of fault: the app goes on ('works'), shows a way back ('recovers'),
   * or either ('settles'). */
  outcome: Judgement['outcome'];
  /** A media file: the kinds a file can suffer, instead of the JSON ones. */
  media?: true;
  /** Further faults without which the app would not call this endpoint. */
  with?: FaultRule[];
  /** How to reach the point where the endpoint is called, and what "works" means there. */
  scenario?: Partial<Scenario>;
  /** More than 12 s where the app's own limit for this kind needs it (say why). */
  budgetMs?: Partial<Record<FaultKind, number>>;
  /** Afterwards, with the faults cleared: what must work again. */
  then?: (page: Page) => Promise<void>;
}

const PER_PAGE = 10;

/** A session from a first visit, then the faults, then a reload that asks "/me" about it. */
const withSession: Scenario['open'] = async (page, arm) => {
  await installProbe(page);
  await page.goto(appUrl());
  await feedWorks(page, 15_000);
  await arm();
  await page.reload();
};

/** At the last card of the first page, past the point where the next page is asked for. */
const atFeedEnd: Scenario['open'] = async (page, arm) => {
  await openApp(page, arm);
  await expectAtRest(page, 0);
  for (let index = 1; index < PER_PAGE; index++) {
    await page.keyboard.press('ArrowDown');
    await expectAtRest(page, index);
  }
};

/** The settings page's manual update check: it ends in an answer, a notice or a failure. */
const checkingForUpdates: Scenario = {
  open: async (page, arm) => {
    await page.goto(`${appUrl()}/settings`);
    await expect(page.getByText('Klipzo • Version 1.0.0')).toBeVisible();
    await arm();
    await page.getByRole('button', { name: /Check for Updates/ }).click();
  },
  works: async (page, timeout) => {
    await expect(
      page.getByText(
        /^(Could not check for updates|You are on the latest version|Update available)/,
      ),
    ).toBeVisible({ timeout });
  },
};

/** Faults first, then the app opens straight at one of its addresses. */
const openAt =
  (address: string): Scenario['open'] =>
  async (page, arm) => {
    await installProbe(page);
    await arm();
    await page.goto(`${appUrl()}${address}`);
  };

/** A channel opened by its address: its header and counts, with or without its grid. */
const aChannel: Scenario = {
  open: openAt('/channel/1'),
  works: async (page, timeout) => {
    await expect(page.getByTestId('channel-profile')).toBeVisible({ timeout });
    await expect(page.getByRole('button', { name: 'Share profile' })).toBeVisible();
  },
};

/** A search typed and sent: results, or no results, or the failure text that the next
 * press of "Search" answers. */
const aSearch: Scenario = {
  open: async (page, arm) => {
    await installProbe(page);
    await page.goto(`${appUrl()}/search`);
    await expect(page.getByText('You may like')).toBeVisible();
    await arm();
    await page.getByPlaceholder('Search videos').fill('cucumber');
    await page.keyboard.press('Enter');
  },
  works: async (page, timeout) => {
    await expect(
      page
        .getByTestId('search-results')
        .getByText(/ views$/)
        .or(page.getByText('No results found.')),
    ).toBeVisible({ timeout });
    await expect(page.getByTestId('search-loading')).toHaveCount(0);
  },
  failure: {
    shown: (page) => page.getByText('Search failed. Check your connection and try again.'),
    retry: (page) => page.getByRole('button', { name: 'Search', exact: true }).tap(),
  },
};

/** The comments sheet of a video: its list or its empty text, never a spinner for good. */
const theComments: Scenario = {
  open: async (page, arm) => {
    await installProbe(page);
    await page.goto(`${appUrl()}/video/1`);
    await expect(page.getByRole('button', { name: 'Comments' })).toBeVisible();
    await arm();
    await page.getByRole('button', { name: 'Comments' }).tap();
  },
  works: async (page, timeout) => {
    const sheet = page.getByTestId('comments-sheet-panel');
    await expect(
      sheet
        .getByTestId('comment-row')
        .first()
        .or(sheet.getByText(/^No comments yet/)),
    ).toBeVisible({ timeout });
    await expect(sheet.getByTestId('comments-loading')).toHaveCount(0);
  },
};

/** A category's feed opened by its address: it plays, or offers Retry. Not the first
 * category, which the home feed beneath it shows by default. */
const aCategory: Scenario = {
  open: openAt('/category/2'),
  works: async (page, timeout) => {
    await expectSomethingPlaying(page, timeout);
  },
};

/** With the fault gone, the feed goes on past its first page, by itself or at the next push. */
async function feedGoesOn(page: Page): Promise<void> {
  await clearFaults();
  // A next page that stalled is given up after 20 s; then it is asked again.
  await expect
    .poll(
      async () => {
        const index = await restingPage(page);
        if (index === PER_PAGE - 1) await page.keyboard.press('ArrowDown');
        return index;
      },
      { timeout: 30_000, intervals: [700] },
    )
    .toBe(PER_PAGE);
  await feedWorks(page, 15_000);
}

// One row per endpoint. To add yours, add one line: a name, `select` (path, prefix or regex,
// with `query` to narrow), the `outcome`, and, for an endpoint called only further in, a
// `scenario` whose `open` gets there and whose `works` proves that screen works.
const ENDPOINTS: Endpoint[] = [
  { name: '/config', select: { path: '/api/config' }, outcome: 'works' },
  { name: '/auth/guest', select: { path: '/api/auth/guest' }, outcome: 'works' },
  { name: '/me', select: { path: '/api/me' }, outcome: 'works', scenario: { open: withSession } },
  { name: '/categories', select: { path: '/api/categories' }, outcome: 'works' },
  {
    name: 'feed page 1',
    select: { path: '/api/videos', query: { page: '1' } },
    outcome: 'recovers',
  },
  {
    name: 'feed page 2',
    select: { path: '/api/videos', query: { page: '2' } },
    outcome: 'works',
    // Without categories the feed shows all of them, five pages of ten.
    with: [{ path: '/api/categories', status: 500 }],
    scenario: { open: atFeedEnd },
    then: feedGoesOn,
  },
  { name: '/ads', select: { path: '/api/ads' }, outcome: 'works' },
  {
    name: '/stream-url',
    select: { regex: '^/api/videos/\\d+/stream-url$' },
    outcome: 'recovers',
    with: [{ prefix: '/media/clips/', status: 404 }],
    // The fallback waits 10 s for its answer, after the clip's own failure.
    budgetMs: { 'a stall': 14_000 },
  },
  {
    name: 'the clip file',
    select: { prefix: '/media/clips/' },
    media: true,
    outcome: 'recovers',
    // A start-up gets 15 s without a sign of life before it counts as failed.
    budgetMs: { 'a stall': 20_000 },
  },
  { name: 'the view report', select: { regex: '^/api/videos/\\d+/view$' }, outcome: 'works' },
  // Asked after the first frame, beside the feed: whatever it answers, the feed plays on.
  {
    name: '/announcements/active',
    select: { path: '/api/announcements/active' },
    outcome: 'works',
  },
  {
    name: '/app-version (Check for Updates)',
    select: { path: '/api/app-version' },
    outcome: 'works',
    scenario: checkingForUpdates,
    // The check waits the API's usual 20 s; the rest of the settings page works meanwhile.
    budgetMs: { 'a stall': 24_000 },
  },
  // Further in: each screen under a fault on what it loads. A stall there ends with the API's
  // usual 20 s; the screen's back arrow works meanwhile.
  {
    name: 'a channel (/users/1)',
    select: { path: '/api/users/1' },
    outcome: 'settles',
    scenario: aChannel,
    budgetMs: { 'a stall': 24_000 },
  },
  {
    name: "a channel's videos",
    select: { path: '/api/users/1/videos' },
    outcome: 'settles',
    scenario: aChannel,
    budgetMs: { 'a stall': 24_000 },
  },
  {
    name: 'search',
    select: { path: '/api/videos', query: { search: 'cucumber' } },
    outcome: 'settles',
    scenario: aSearch,
    budgetMs: { 'a stall': 24_000 },
  },
  {
    name: 'the comments',
    select: { path: '/api/videos/1/comments', method: 'GET' },
    // A failed load says so in a snack bar and shows the list it had (none yet).
    outcome: 'works',
    scenario: theComments,
    budgetMs: { 'a stall': 24_000 },
  },
  {
    name: 'a category feed',
    select: { path: '/api/videos', query: { category_id: '2' } },
    outcome: 'settles',
    scenario: aCategory,
    budgetMs: { 'a stall': 24_000 },
  },
];

for (const endpoint of ENDPOINTS) {
  const kinds: [FaultKind, FaultRule][] = Object.entries(
    endpoint.media ? MEDIA_FAULTS : JSON_FAULTS,
  ) as [FaultKind, FaultRule][];
  for (const [kind, action] of kinds) {
    test(`${endpoint.name}: ${kind}`, async ({ page }) => {
      await judgeUnderFault(
        page,
        [...(endpoint.with ?? []), { ...endpoint.select, ...action }],
        {
          open: endpoint.scenario?.open ?? openApp,
          works: endpoint.scenario?.works ?? feedWorks,
          failure: endpoint.scenario?.failure,
        },
        {
          outcome: endpoint.outcome,
          budgetMs: endpoint.budgetMs?.[kind] ?? USABLE_WITHIN_MS,
        },
      );
      await endpoint.then?.(page);
    });
  }
}
