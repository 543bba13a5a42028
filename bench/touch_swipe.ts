import type { CDPSession, Page } from 'playwright-core';

import { FLOOR_PATH, newBenchContext, newBenchPage, type BenchEnvironment } from './environment';
import { stagesFrom, waitBrought, waitFirstVideoMoving } from './feed_timing';
import type { Profile } from './profiles';

/** One finger's swipe up to the next video, from its touch start to the end of the snap. */
export interface TouchSample {
  src: string;
  /** Animation frames more than FRAME_BUDGET_MS after the one before, touch start to rest. */
  framesOver: number;
  longestFrame: number;
  frames: number;
  /** Long tasks (over 50 ms) that overlap the same span, and the longest of them (0: none). */
  longTasks: number;
  longestTask: number;
  /** Touch start → the next video's first frame on screen, and its picture moving. */
  shown: number;
  moving: number;
  /** Touch start → the last frame in which the page still scrolled or animated. */
  settled: number;
}

/** Over this a frame missed a display refresh at 60 Hz (16.7 ms), with room for jitter. */
export const FRAME_BUDGET_MS = 25;
// The finger: from low on the screen to high on it at the middle, a move every 16 ms, then up;
// about 2.5 px/ms, a brisk flick of a little under half the screen.
const X = 195;
const FROM_Y = 620;
const TO_Y = 220;
const MOVES = 10;
const MOVE_EVERY_MS = 16;
// Rest: nothing scrolled or animated for this long, and the next picture moves.
const QUIET_MS = 300;
const SWIPE_TIMEOUT_MS = 15_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A finger's path: straight up (or down) at one x, a move every `everyMs`, then lifted. */
export interface Stroke {
  x: number;
  fromY: number;
  toY: number;
  moves: number;
  everyMs: number;
}

/** The feed's swipe to the next video. */
const SWIPE: Stroke = { x: X, fromY: FROM_Y, toY: TO_Y, moves: MOVES, everyMs: MOVE_EVERY_MS };

/**
 * A drag through the DevTools protocol, as the touch screen sends it: the moves go out on the
 * finger's own clock, without waiting for the page to take the one before.
 */
export async function drag(cdp: CDPSession, stroke: Stroke = SWIPE): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const point = (y: number) => [{ x: stroke.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const startedAt = Date.now();
  const { fromY, toY, moves } = stroke;
  sent.push(
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) }),
  );
  for (let i = 1; i <= moves; i++) {
    await sleep(Math.max(0, startedAt + i * stroke.everyMs - Date.now()));
    const y = fromY + ((toY - fromY) * i) / moves;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/** One swipe up on `page`, its frames recorded from just before the touch until rest. */
async function touchSwipe(page: Page, cdp: CDPSession): Promise<TouchSample> {
  const seen = await page.evaluate(() => {
    window.__benchFrames.start();
    return window.__bench.inputs.length;
  });
  await drag(cdp);
  const { input, video } = await waitBrought(page, seen, 'movingAt', SWIPE_TIMEOUT_MS);
  await page.waitForFunction(
    (quiet) => {
      const { lastActiveAt } = window.__bench.frames;
      return lastActiveAt !== null && performance.now() - lastActiveAt > quiet;
    },
    QUIET_MS,
    { timeout: SWIPE_TIMEOUT_MS, polling: 50 },
  );
  const { frames, longTasks } = await page.evaluate(() => {
    window.__benchFrames.stop();
    return { frames: window.__bench.frames, longTasks: window.__bench.longTasks };
  });
  const end = frames.lastActiveAt!;
  // From the last frame before the touch to the first after rest, so each frame of the span
  // is measured from the one before it.
  const before = frames.times.filter((t) => t < input).pop() ?? input;
  const after = frames.times.find((t) => t > end) ?? end;
  const times = frames.times.filter((t) => t >= before && t <= after);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const tasks = longTasks.filter((task) => task.start < end && task.start + task.duration > input);
  const stages = stagesFrom(input, video);
  return {
    src: video.src,
    framesOver: gaps.filter((gap) => gap > FRAME_BUDGET_MS).length,
    longestFrame: Math.max(0, ...gaps),
    frames: gaps.length,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    shown: stages.shown,
    moving: stages.moving,
    settled: end - input,
  };
}

async function touchSeries(
  page: Page,
  count: number,
  watchMs: number,
  clips?: string[],
): Promise<TouchSample[]> {
  const cdp = await page.context().newCDPSession(page);
  const samples: TouchSample[] = [];
  for (let i = 0; i < count; i++) {
    const sample = await touchSwipe(page, cdp);
    if (clips && sample.src !== clips[i + 1]) {
      throw new Error(`Touch swipe ${i + 1} played ${sample.src}, not ${clips[i + 1]}`);
    }
    samples.push(sample);
    await page.waitForTimeout(watchMs);
  }
  return samples;
}

/**
 * The app from a fresh profile on the whole feed: once the first video plays, `count` swipes
 * up with a finger. Also answers the clips in the order it played them, the first included.
 */
export async function appTouchSwipes(
  env: BenchEnvironment,
  profile: Profile,
  count: number,
  watchMs: number,
): Promise<{ samples: TouchSample[]; clips: string[] }> {
  const context = await newBenchContext(env.browser, { allCategories: true });
  try {
    const page = await newBenchPage(context, profile);
    await page.goto(env.appUrl);
    const first = await waitFirstVideoMoving(page);
    await page.waitForTimeout(watchMs);
    const samples = await touchSeries(page, count, watchMs);
    return { samples, clips: [first.src, ...samples.map((sample) => sample.src)] };
  } finally {
    await context.close();
  }
}

/** The scroll-snap floor from a fresh profile, on the app's clips in the app's order. */
export async function floorTouchSwipes(
  env: BenchEnvironment,
  profile: Profile,
  clips: string[],
  watchMs: number,
): Promise<TouchSample[]> {
  const context = await newBenchContext(env.browser);
  try {
    const page = await newBenchPage(context, profile);
    await page.goto(`${env.appUrl}${FLOOR_PATH}/scroll.html`);
    await page.evaluate((urls) => window.startFloor!(urls), clips);
    await waitFirstVideoMoving(page);
    await page.waitForTimeout(watchMs);
    return await touchSeries(page, clips.length - 1, watchMs, clips);
  } finally {
    await context.close();
  }
}
