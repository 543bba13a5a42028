import type { Page } from 'playwright-core';

import { newBenchContext, newBenchPage, type BenchEnvironment } from './environment';
import { snapshot, type MemorySnapshot } from './memory';

/**
 * One screen or sheet opened and closed over and over from the home feed. `open` answers
 * false when the control or the screen is not in the app yet; the round is then reported as
 * such, never measured. A new screen is one more row in SCREENS.
 */
export interface ScreenRound {
  name: string;
  /** Run once before the rounds, from the feed playing its first video. */
  setUp?: (page: Page) => Promise<boolean>;
  open: (page: Page) => Promise<boolean>;
  close: (page: Page) => Promise<void>;
}

const LANDED_TIMEOUT_MS = 10_000;
const GONE_TIMEOUT_MS = 10_000;
// What is left to settle once a screen is gone: the feed's card resumes, a sheet's slide ends.
const SETTLE_MS = 250;

/** The current feed page: the only one built at rest. */
const CARD = '[data-testid^="pager-page-"]';

async function appears(page: Page, selector: string): Promise<boolean> {
  try {
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: LANDED_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

async function gone(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'detached', timeout: GONE_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

/** Taps `control` if the app has it, then waits for `landed`. */
async function tapAndWait(page: Page, control: string, landed: string): Promise<boolean> {
  const target = page.locator(control).first();
  // Given the time a screen has to appear: a grid's items come with its answer.
  const present = await target
    .waitFor({ state: 'attached', timeout: LANDED_TIMEOUT_MS })
    .then(() => true)
    .catch(() => false);
  // A control that is missing or disabled stands for a screen not built yet.
  if (!present || !(await target.isEnabled())) return false;
  await target.click();
  return appears(page, landed);
}

async function back(page: Page, screen: string): Promise<void> {
  await page.goBack();
  await gone(page, screen);
}

async function dismissSheet(page: Page, sheet: string): Promise<void> {
  await page.keyboard.press('Escape');
  await gone(page, sheet);
}

const SEARCH = 'input[placeholder="Search videos"]';
const CHANNEL = '[data-testid="channel-profile"]';
const COMMENTS = '[data-testid="comments-sheet"]';
const SINGLE_VIDEO = '[data-testid="single-video"]';
const SHARE = '[data-testid="share-sheet"]';

export const SCREENS: readonly ScreenRound[] = [
  {
    name: 'search',
    open: (page) => tapAndWait(page, '[aria-label="Search"]', SEARCH),
    close: (page) => back(page, SEARCH),
  },
  {
    name: 'a channel',
    open: (page) => tapAndWait(page, `${CARD} [aria-label="Open channel"]`, CHANNEL),
    close: (page) => back(page, CHANNEL),
  },
  {
    name: 'comments',
    open: (page) => tapAndWait(page, `${CARD} [aria-label="Comments"]`, COMMENTS),
    close: (page) => dismissSheet(page, COMMENTS),
  },
  {
    name: 'the single video',
    // Opened from the channel's grid, as a viewer reaches it.
    setUp: (page) => tapAndWait(page, `${CARD} [aria-label="Open channel"]`, CHANNEL),
    open: (page) => tapAndWait(page, '[data-testid^="profile-video-"]', SINGLE_VIDEO),
    close: (page) => back(page, SINGLE_VIDEO),
  },
  {
    name: 'the share sheet',
    open: (page) => tapAndWait(page, `${CARD} [aria-label="Share"]`, SHARE),
    close: (page) => dismissSheet(page, SHARE),
  },
];

export type ScreenResult =
  | { name: string; landed: false }
  | {
      name: string;
      landed: true;
      rounds: number;
      before: MemorySnapshot;
      after: MemorySnapshot;
      /** The most <video> elements holding a source at once, from the page load on. */
      maxPlayers: number;
    };

// Rounds before the first snapshot: the screen's code is loaded and warmed, its caches full.
export const WARM_ROUNDS = 3;

/** `rounds` openings and closings of one screen between two snapshots, in a fresh profile. */
export async function measureScreen(
  env: BenchEnvironment,
  screen: ScreenRound,
  rounds: number,
): Promise<ScreenResult> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, env.profile);
    await page.goto(env.appUrl);
    await page.waitForFunction(() => window.__bench.videos[0]?.movingAt != null, undefined, {
      timeout: 30_000,
    });
    if (screen.setUp && !(await screen.setUp(page))) return { name: screen.name, landed: false };
    if (!(await screen.open(page))) return { name: screen.name, landed: false };
    await screen.close(page);
    for (let i = 1; i < WARM_ROUNDS; i++) await round(page, screen);
    const cdp = await context.newCDPSession(page);
    const before = await snapshot(page, cdp);
    for (let i = 0; i < rounds; i++) await round(page, screen);
    const after = await snapshot(page, cdp);
    const maxPlayers = await page.evaluate(() => window.__bench.maxWithSource);
    return { name: screen.name, landed: true, rounds, before, after, maxPlayers };
  } finally {
    await context.close();
  }
}

async function round(page: Page, screen: ScreenRound): Promise<void> {
  if (!(await screen.open(page))) throw new Error(`${screen.name} did not open again`);
  await screen.close(page);
}
