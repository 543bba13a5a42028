import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { openDatabase } from '../devserver/src/db';
import { addScaleData, BENCH_SCALE, type ScaleResult } from '../devserver/src/scale_data';
import { seedDatabase } from '../devserver/src/seed';
import { newBenchContext, newBenchPage, type BenchEnvironment } from './environment';
import type { Profile } from './profiles';
import { drag, FRAME_BUDGET_MS } from './touch_swipe';

/** Where a finger strokes a list: up its middle, from near its bottom to near its top. */
interface Lane {
  x: number;
  top: number;
  bottom: number;
  /** The scrolling element, for what a stuck list looked like. */
  selector: string;
}

/** The lane of the element `selector` picks, kept `inset` inside its edges. */
async function laneOf(page: Page, selector: string, inset = 40): Promise<Lane> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return {
    x: box.x + box.width / 2,
    top: box.y + inset,
    bottom: box.y + box.height - inset,
    selector,
  };
}

/** One long list scrolled by a finger from its top to its last item. */
export interface ListRun {
  /** The last item was drawn. */
  reached: boolean;
  /** From the first scroll to the last item drawn (or to giving up). */
  ms: number;
  /** Rows (or comments) the list had loaded at the end, from the page requests made. */
  pagesLoaded: number;
  /** Gaps between animation frames while the finger moved. */
  frames: number;
  framesOver: number;
  longestFrame: number;
  longTasks: number;
  /** Elements in the document: with the first page drawn, the most by the time a fifth of
   * the pages were in, and the most over the whole run. */
  nodesFirst: number;
  nodesEarly: number;
  nodesMost: number;
  /** Where a list that did not reach its end stood. */
  stuckAt?: string;
}

export interface ScaleRuns {
  scale: typeof BENCH_SCALE;
  followers: ListRun;
  grid: ListRun;
  comments: ListRun;
  followerCount: number;
}

// A brisk flick up the list's whole height in about 130 ms, and the fling it leaves.
const STROKE_MOVES = 8;
const QUIET_MS = 200;
const FLING_TIMEOUT_MS = 10_000;
// Strokes in a row that bring no new page before the list counts as stuck.
const STUCK_STROKES = 25;
const RUN_TIMEOUT_MS = 10 * 60_000;
const FIRST_ITEM_TIMEOUT_MS = 30_000;

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A data folder from the seed with the long lists added, and what went in. */
function scaledData(): { dataDir: string; added: ScaleResult } {
  const dataDir = mkdtempSync(join(tmpdir(), 'klipzo-bench-scale-'));
  const { db } = openDatabase(dataDir);
  try {
    const now = Date.now();
    seedDatabase(db, now);
    return { dataDir, added: addScaleData(db, BENCH_SCALE, now) };
  } finally {
    db.close();
  }
}

interface Paged {
  data: { data: Record<string, unknown>[]; last_page: number; total: number };
}

async function lastItem(apiBase: string, path: string): Promise<Record<string, unknown>> {
  const get = async (page: number) => {
    const response = await fetch(`${apiBase}${path}?page=${page}`);
    return ((await response.json()) as Paged).data;
  };
  const first = await get(1);
  const last = await get(first.last_page);
  const item = last.data[last.data.length - 1];
  if (!item) throw new Error(`${path} has an empty last page`);
  return { ...item, total: first.total };
}

/**
 * Strokes up on `page` at (x, y) until `done` holds, recording every animation frame and
 * long task while the finger moves and the elements in the document after each stroke.
 */
async function scrollToEnd(
  page: Page,
  cdp: CDPSession,
  at: Lane,
  pagePath: RegExp,
  earlyPages: number,
  done: () => Promise<boolean>,
): Promise<ListRun> {
  const gaps: number[] = [];
  let longTasks = 0;
  const pagesAsked = () =>
    page.evaluate(
      (source) =>
        Math.max(
          1,
          ...performance
            .getEntriesByType('resource')
            .map((entry) => new RegExp(source).exec(entry.name))
            .map((match) => (match ? Number(match[1]) : 1)),
        ),
      pagePath.source,
    );
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const nodesFirst = await nodes();
  let nodesEarly = nodesFirst;
  let nodesMost = nodesFirst;
  const startedAt = Date.now();
  let reached = await done();
  let pages = await pagesAsked();
  let still = 0;
  while (!reached && still < STUCK_STROKES && Date.now() - startedAt < RUN_TIMEOUT_MS) {
    const from = await page.evaluate(() => {
      window.__benchFrames.start();
      return performance.now();
    });
    await drag(cdp, { x: at.x, fromY: at.bottom, toY: at.top, moves: STROKE_MOVES, everyMs: 16 });
    // The fling after it runs out, or the list has reached its end for now.
    await page.waitForFunction(
      (quiet) => performance.now() - (window.__bench.lastScrollAt ?? 0) > quiet,
      QUIET_MS,
      { timeout: FLING_TIMEOUT_MS, polling: 50 },
    );
    const { times, tasks, to } = await page.evaluate(() => {
      window.__benchFrames.stop();
      return {
        times: window.__bench.frames.times,
        tasks: window.__bench.longTasks,
        to: performance.now(),
      };
    });
    gaps.push(...times.slice(1).map((t, i) => t - times[i]));
    longTasks += tasks.filter(
      (task) => task.start < to && task.start + task.duration > from,
    ).length;
    const count = await nodes();
    nodesMost = Math.max(nodesMost, count);
    const asked = await pagesAsked();
    still = asked > pages ? 0 : still + 1;
    pages = asked;
    reached = await done();
    if (pages <= earlyPages) nodesEarly = nodesMost;
  }
  const stuckAt = reached
    ? undefined
    : await page.evaluate((selector) => {
        const list = document.querySelector(selector);
        if (!list) return 'the list is gone';
        const { scrollTop, scrollHeight, clientHeight } = list;
        return `scrolled ${scrollTop.toFixed(0)} of ${scrollHeight - clientHeight} px`;
      }, at.selector);
  return {
    reached,
    stuckAt,
    ms: Date.now() - startedAt,
    pagesLoaded: pages,
    frames: gaps.length,
    framesOver: gaps.filter((gap) => gap > FRAME_BUDGET_MS).length,
    longestFrame: Math.max(0, ...gaps),
    longTasks,
    nodesFirst,
    nodesEarly,
    nodesMost,
  };
}

const present = (page: Page, selector: string) => async () =>
  (await page.locator(selector).count()) > 0;

async function measureList(
  env: BenchEnvironment,
  profile: Profile,
  url: string,
  open: (page: Page) => Promise<Lane>,
  pagePath: RegExp,
  lastPage: number,
  last: (page: Page) => () => Promise<boolean>,
): Promise<ListRun> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, profile);
    await page.goto(url);
    const at = await open(page);
    const cdp = await context.newCDPSession(page);
    const earlyPages = Math.max(1, Math.floor(lastPage / 5));
    return await scrollToEnd(page, cdp, at, pagePath, earlyPages, last(page));
  } finally {
    await context.close();
  }
}

/**
 * The long lists on a server of their own: the channel's followers, its grid and one video's
 * comments, each from a fresh profile, scrolled to their last item by a finger.
 */
export async function measureScale(env: BenchEnvironment, profile: Profile): Promise<ScaleRuns> {
  const { dataDir, added } = scaledData();
  const served = await env.serveData(dataDir);
  const channel = added.channelId;
  const lastFollower = await lastItem(served.apiBase, `/users/${channel}/followers`);
  const lastVideo = await lastItem(served.apiBase, `/users/${channel}/videos`);
  const lastComment = await lastItem(served.apiBase, `/videos/${added.commentsVideoId}/comments`);
  const pagesOf = (total: unknown, perPage: number) => Math.ceil(Number(total) / perPage);

  log(`scale: the followers list (${String(lastFollower.total)} rows)`);
  const followers = await measureList(
    env,
    profile,
    `${served.appUrl}/channel/${channel}/followers`,
    async (page) => {
      await page
        .locator('[data-testid^="follow-row-"]')
        .first()
        .waitFor({ timeout: FIRST_ITEM_TIMEOUT_MS });
      return laneOf(page, '[data-testid="follow-list"]');
    },
    /\/followers\?page=(\d+)/,
    pagesOf(lastFollower.total, 20),
    (page) => present(page, `[data-testid="follow-row-${String(lastFollower.id)}"]`),
  );

  log(`scale: the channel's grid (${String(lastVideo.total)} videos)`);
  const grid = await measureList(
    env,
    profile,
    `${served.appUrl}/channel/${channel}`,
    async (page) => {
      await page
        .locator('[data-testid^="profile-video-"]')
        .first()
        .waitFor({ timeout: FIRST_ITEM_TIMEOUT_MS });
      return laneOf(page, '[data-testid="profile-page"]');
    },
    /\/videos\?page=(\d+)/,
    pagesOf(lastVideo.total, 30),
    (page) => present(page, `[data-testid="profile-video-${String(lastVideo.id)}"]`),
  );

  log(`scale: the comments (${String(lastComment.total)})`);
  const comments = await measureList(
    env,
    profile,
    `${served.appUrl}/video/${added.commentsVideoId}`,
    async (page) => {
      const button = page.locator('[data-testid="single-video"] [aria-label="Comments"]');
      await button.first().click({ timeout: FIRST_ITEM_TIMEOUT_MS });
      await page
        .locator('[data-testid="comment-row"]')
        .first()
        .waitFor({ timeout: FIRST_ITEM_TIMEOUT_MS });
      return laneOf(page, '[data-testid="comments-list"]');
    },
    /\/comments\?page=(\d+)/,
    pagesOf(lastComment.total, 50),
    (page) => async () =>
      (await page.getByText(String(lastComment.body), { exact: true }).count()) > 0,
  );
  return {
    scale: BENCH_SCALE,
    followers,
    grid,
    comments,
    followerCount: Number(lastFollower.total),
  };
}
