import type { CDPSession, Page } from 'playwright-core';

import { newBenchContext, newBenchPage, type BenchEnvironment } from './environment';
import { heapObjects } from './heap_snapshot';

export interface MemorySnapshot {
  /** performance.memory.usedJSHeapSize after full collections, in bytes. */
  heap: number;
  /** Bytes of JS objects in a heap snapshot, compiled code left out. */
  objects: number;
  /** DOM nodes alive out of the document. */
  detachedNodes: number;
  /** <video> elements in the document. */
  videosInDocument: number;
  /** <video> elements given a source that are still alive, in the document or not. */
  videosAlive: number;
}

export interface MemoryResult {
  before: MemorySnapshot;
  after: MemorySnapshot;
  /** A snapshot every CHECKPOINT_EVERY swipes, the first before any, the last `after`. */
  series: { swipes: number; snapshot: MemorySnapshot }[];
  swipes: number;
  feedLength: number;
  /** The most <video> elements holding a source at once, from the page load on. */
  maxPlayers: number;
}

// After the snap: the page left behind is released, the new one has begun to play.
const SWIPE_SETTLE_MS = 150;
const SWIPE_TIMEOUT_MS = 5000;
const CHECKPOINT_EVERY = 50;
const BACK_FROM_END = 3;

export async function snapshot(page: Page, cdp: CDPSession): Promise<MemorySnapshot> {
  // The probe's own records would count as growth.
  await page.evaluate(() => {
    window.__bench.videos.length = 0;
    window.__bench.inputs.length = 0;
  });
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => window.gc!());
    await page.waitForTimeout(200);
  }
  // Dead references are dropped in a later task than the collection that cleared them.
  const videosAlive = await page.evaluate(() => {
    const state = window.__bench;
    state.live = state.live.filter((ref) => ref.deref() !== undefined);
    return state.live.length;
  });
  // The snapshot's own collection drops more (compiled code among it) than gc() does, so the
  // heap is read after it, every time alike.
  const { objectBytes, detachedNodes } = await heapObjects(cdp);
  await page.evaluate(() => window.gc!());
  const inPage = await page.evaluate(() => ({
    heap: (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
    videosInDocument: document.querySelectorAll('video').length,
  }));
  return { ...inPage, objects: objectBytes, detachedNodes, videosAlive };
}

/**
 * One swipe, done once the pager rests on `index` as its current page and the page it left is
 * gone (broken videos count as pages; the page built ahead of it may stand beside it).
 */
async function step(page: Page, key: 'ArrowDown' | 'ArrowUp', index: number): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForFunction(
    ({ wanted, left }) => {
      const pager = document.querySelector('[data-testid="home-feed-pager"]');
      const current = document.querySelector(`[data-testid="pager-page-${wanted}"]`);
      if (!pager || !current || current.parentElement?.hasAttribute('inert')) return false;
      if (Math.abs(pager.scrollTop - wanted * pager.clientHeight) >= 1) return false;
      return document.querySelector(`[data-testid="pager-page-${left}"]`) === null;
    },
    { wanted: index, left: key === 'ArrowDown' ? index - 1 : index + 1 },
    { timeout: SWIPE_TIMEOUT_MS, polling: 50 },
  );
  await page.waitForTimeout(SWIPE_SETTLE_MS);
}

async function feedLength(apiBase: string): Promise<number> {
  const response = await fetch(`${apiBase}/videos?sort=latest&page=1`);
  const body = (await response.json()) as { data: { total: number } };
  return body.data.total;
}

/**
 * The whole feed: one pass down to its end and three pages back first (all pages loaded,
 * code warmed), then the snapshot before, `swipes` swipes up and down between the ends, and
 * the snapshot after. A snapshot collects garbage first, so what it counts is what lives on.
 */
export async function measureMemory(env: BenchEnvironment, swipes: number): Promise<MemoryResult> {
  const context = await newBenchContext(env.browser, { allCategories: true });
  try {
    const page = await newBenchPage(context, env.profile);
    await page.goto(env.appUrl);
    await page.waitForFunction(() => window.__bench.videos[0]?.movingAt != null, undefined, {
      timeout: 30_000,
    });
    const cdp = await context.newCDPSession(page);
    const length = await feedLength(env.apiBase);
    for (let index = 1; index < length; index++) await step(page, 'ArrowDown', index);
    // The last two videos are the broken ones; both snapshots are taken on a playing video
    // reached from another, so the pages around them are alike.
    let index = length - 1;
    for (let back = 0; back < BACK_FROM_END; back++) await step(page, 'ArrowUp', --index);
    const before = await snapshot(page, cdp);
    const series = [{ swipes: 0, snapshot: before }];

    let key: 'ArrowDown' | 'ArrowUp' = 'ArrowUp';
    for (let done = 0; done < swipes; done++) {
      if (index === 0) key = 'ArrowDown';
      if (index === length - 1) key = 'ArrowUp';
      index += key === 'ArrowDown' ? 1 : -1;
      await step(page, key, index);
      if ((done + 1) % CHECKPOINT_EVERY === 0 && done + 1 < swipes) {
        series.push({ swipes: done + 1, snapshot: await snapshot(page, cdp) });
      }
    }
    const after = await snapshot(page, cdp);
    series.push({ swipes, snapshot: after });
    const maxPlayers = await page.evaluate(() => window.__bench.maxWithSource);
    return { before, after, series, swipes, feedLength: length, maxPlayers };
  } finally {
    await context.close();
  }
}
