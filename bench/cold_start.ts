import type { Page } from 'playwright-core';

import { FLOOR_PATH, newBenchContext, newBenchPage, type BenchEnvironment } from './environment';
import type { VideoRecord } from './page_state';
import type { Profile } from './profiles';

/** A cold start, in ms from the page's navigation. */
export interface ColdSample {
  src: string;
  /** The first video's first frame can be on screen. */
  shown: number;
  /** The splash first in the document (app only). */
  splash: number | null;
  /** The animation frame after that: the splash on screen. */
  splashShown: number | null;
  /** The API requests before the first video was given its source, in the order they began. */
  requests: { path: string; start: number; end: number }[];
}

/** A request of the cold-start floor: its path, and the earlier ones it waits for. */
export interface ColdRequest {
  path: string;
  after: number[];
}

const READY_TIMEOUT_MS = 30_000;

async function readCold(page: Page, apiBase: string): Promise<ColdSample> {
  const handle = await page.waitForFunction(
    () => {
      const first = window.__bench.videos[0];
      return first && first.shownAt !== null ? first : null;
    },
    undefined,
    { timeout: READY_TIMEOUT_MS, polling: 50 },
  );
  const video = (await handle.jsonValue()) as VideoRecord;
  const { splashAt, splashShownAt, resources } = await page.evaluate(() => ({
    splashAt: window.__bench.splashAt,
    splashShownAt: window.__bench.splashShownAt,
    resources: performance
      .getEntriesByType('resource')
      .filter((entry) => {
        const type = (entry as PerformanceResourceTiming).initiatorType;
        return type === 'fetch' || type === 'xmlhttprequest';
      })
      .map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
  }));
  return {
    src: video.src,
    shown: video.shownAt!,
    splash: splashAt,
    splashShown: splashShownAt,
    requests: resources
      .filter((entry) => entry.name.startsWith(apiBase) && entry.start <= video.setAt)
      .sort((a, b) => a.start - b.start)
      .map((entry) => ({
        path: entry.name.slice(apiBase.length),
        start: entry.start,
        end: entry.end,
      })),
  };
}

/**
 * The app's first start in a fresh profile, from the navigation to its first video's frame;
 * `profile` in place of the run's own (the splash is timed at 4× CPU on loopback).
 */
export async function appCold(
  env: BenchEnvironment,
  profile: Profile | null = env.profile,
): Promise<ColdSample> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, profile);
    await page.goto(env.appUrl);
    return await readCold(page, env.apiBase);
  } finally {
    await context.close();
  }
}

/**
 * The app's requests before its first video, each waiting for those that had ended before it
 * began in the app, so the floor keeps the app's order and overlaps.
 */
export function coldRequests(app: ColdSample): ColdRequest[] {
  const requests = app.requests;
  if (!requests.some((request) => request.path.startsWith('/videos?'))) {
    throw new Error(
      `The app's cold start asked for no videos: ${requests.map((r) => r.path).join(', ')}`,
    );
  }
  return requests.map((request, index) => ({
    path: request.path,
    after: requests
      .slice(0, index)
      .flatMap((earlier, at) => (earlier.end <= request.start ? [at] : [])),
  }));
}

/** The cold-start floor from a fresh profile: the app's requests, then play. */
export async function floorCold(
  env: BenchEnvironment,
  requests: ColdRequest[],
): Promise<ColdSample> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, env.profile);
    const query = new URLSearchParams({ api: env.apiBase, requests: JSON.stringify(requests) });
    await page.goto(`${env.appUrl}${FLOOR_PATH}/cold.html?${query}`);
    await page.evaluate(() => window.coldDone);
    return await readCold(page, env.apiBase);
  } finally {
    await context.close();
  }
}
