import type { Page } from 'playwright-core';

import { FLOOR_PATH, newBenchContext, newBenchPage, type BenchEnvironment } from './environment';
import type { VideoRecord } from './page_state';
import { watchMs } from './profiles';

/** A video's stages, in ms from an origin (the input, or the main area appearing). */
export interface VideoStages {
  src: string;
  set: number;
  frame: number;
  shown: number;
  play: number | null;
  moving: number;
}

export interface SwipeSample extends VideoStages {
  /** Other videos given a source between the input and this one playing. */
  others: number;
}

/** A start's stages, in ms from the main area appearing. */
export interface StartSample extends VideoStages {
  /** The API requests between the main area and the first source, in order. */
  requests: { path: string; start: number; end: number }[];
}

const READY_TIMEOUT_MS = 30_000;
const SWIPE_TIMEOUT_MS = 10_000;

export type Stage = 'shownAt' | 'movingAt';

/**
 * Presses an arrow key and waits until the video it brought reaches `until`. Answers the
 * key's time, that video's record and how many other videos were given a source since the key.
 */
export async function swipe(
  page: Page,
  key: 'ArrowDown' | 'ArrowUp',
  until: Stage,
  timeoutMs = SWIPE_TIMEOUT_MS,
): Promise<{ input: number; video: VideoRecord; others: number }> {
  const seen = await page.evaluate(() => window.__bench.inputs.length);
  await page.keyboard.press(key);
  return waitBrought(page, seen, until, timeoutMs);
}

/** Waits for the video the input at `index` (in the probe's list) brought to reach `until`. */
export async function waitBrought(
  page: Page,
  index: number,
  until: Stage,
  timeoutMs = SWIPE_TIMEOUT_MS,
): Promise<{ input: number; video: VideoRecord; others: number }> {
  // The first video played after the input (loaded before it, or given its source after it).
  const result = await page.waitForFunction(
    ([at, stage]) => {
      const state = window.__bench;
      const input = state.inputs[at];
      if (!input) return null;
      const played = state.videos
        .filter((record) => record.playAt !== null && record.playAt >= input.t)
        .sort((a, b) => a.playAt! - b.playAt!);
      const video = played[0];
      if (!video || video[stage] === null) return null;
      const others = state.videos.filter((record) => record.setAt >= input.t && record !== video);
      return { input: input.t, video, others: others.length };
    },
    [index, until] as const,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await result.jsonValue()) as { input: number; video: VideoRecord; others: number };
}

export function stagesFrom(origin: number, video: VideoRecord): VideoStages {
  const from = (at: number | null) => (at === null ? null : at - origin);
  return {
    src: video.src,
    set: video.setAt - origin,
    frame: from(video.frameAt)!,
    shown: from(video.shownAt)!,
    play: from(video.playAt),
    moving: from(video.movingAt)!,
  };
}

export async function waitFirstVideoMoving(page: Page): Promise<VideoRecord> {
  const handle = await page.waitForFunction(
    () => {
      const first = window.__bench.videos[0];
      return first && first.movingAt !== null ? first : null;
    },
    undefined,
    { timeout: READY_TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as VideoRecord;
}

async function swipeSeries(page: Page, count: number, watch: number): Promise<SwipeSample[]> {
  const samples: SwipeSample[] = [];
  for (let i = 0; i < count; i++) {
    const { input, video, others } = await swipe(page, 'ArrowDown', 'movingAt');
    samples.push({ ...stagesFrom(input, video), others });
    await page.waitForTimeout(watch);
  }
  return samples;
}

/**
 * The app from a fresh profile on the whole feed: once the first video plays, `count`
 * swipes down, each timed from its key to the next video. Also answers the clips in the
 * order the app played them, the first one included.
 */
export async function appSwipes(
  env: BenchEnvironment,
  count: number,
): Promise<{ samples: SwipeSample[]; clips: string[] }> {
  const context = await newBenchContext(env.browser, { allCategories: true });
  try {
    const page = await newBenchPage(context, env.profile);
    await page.goto(env.appUrl);
    const first = await waitFirstVideoMoving(page);
    await page.waitForTimeout(watchMs(env.profile));
    const samples = await swipeSeries(page, count, watchMs(env.profile));
    return { samples, clips: [first.src, ...samples.map((sample) => sample.src)] };
  } finally {
    await context.close();
  }
}

/** The swipe floors: one video swapping its source, or two with the next clip loading ahead. */
export type SwipeFloor = 'swipe' | 'prefetch';

/** A swipe floor from a fresh profile, on the app's clips in the app's order. */
export async function floorSwipes(env: BenchEnvironment, clips: string[], floor: SwipeFloor) {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, env.profile);
    await page.goto(`${env.appUrl}${FLOOR_PATH}/${floor}.html`);
    await page.evaluate((urls) => window.startFloor!(urls), clips);
    await waitFirstVideoMoving(page);
    await page.waitForTimeout(watchMs(env.profile));
    const samples = await swipeSeries(page, clips.length - 1, watchMs(env.profile));
    const played = samples.map((sample) => sample.src);
    if (played.some((src, i) => src !== clips[i + 1])) {
      throw new Error(`The ${floor} floor played other clips than the app`);
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function readStart(page: Page, apiBase: string): Promise<StartSample> {
  const video = await waitFirstVideoMoving(page);
  const { mainAreaAt, resources } = await page.evaluate(() => ({
    mainAreaAt: window.__bench.mainAreaAt,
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
  if (mainAreaAt === null) throw new Error('The main area never appeared');
  return {
    ...stagesFrom(mainAreaAt, video),
    requests: resources
      .filter((entry) => entry.name.startsWith(apiBase))
      .filter((entry) => entry.start >= mainAreaAt && entry.start <= video.setAt)
      .map((entry) => ({
        path: entry.name.slice(apiBase.length),
        start: entry.start - mainAreaAt,
        end: entry.end - mainAreaAt,
      })),
  };
}

/** The app's first start in a fresh profile, timed from the main area appearing. */
export async function appStart(env: BenchEnvironment): Promise<StartSample> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, env.profile);
    await page.goto(env.appUrl);
    return await readStart(page, env.apiBase);
  } finally {
    await context.close();
  }
}

/**
 * The requests of the app's start, after its main area appeared, that the first video depends
 * on: the categories (they pick the home category) and the first page of videos, those of
 * them the app had not already made under the splash. Anything else it waited for is not.
 */
export function floorStartPaths(app: StartSample): string[] {
  return app.requests
    .map((request) => request.path)
    .filter((path) => path === '/categories' || path.startsWith('/videos?'));
}

/**
 * The start floor from a fresh profile: the same requests with the app's headers, then play;
 * with none left to make (the app made them under the splash), it plays `src` at once.
 */
export async function floorStart(
  env: BenchEnvironment,
  paths: string[],
  src: string,
): Promise<StartSample> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, env.profile);
    const query = new URLSearchParams({ api: env.apiBase, paths: JSON.stringify(paths), src });
    await page.goto(`${env.appUrl}${FLOOR_PATH}/start.html?${query}`);
    await page.evaluate(() => window.floorDone);
    return await readStart(page, env.apiBase);
  } finally {
    await context.close();
  }
}
