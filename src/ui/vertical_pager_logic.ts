// Decisions of the vertical pager, kept pure so they can be table-tested. Positions are in
// pages (pixels / page height); velocities in pixels per second, positive towards later pages.
// The functions run on the UI thread during a drag, hence the worklet directives.

/** A release faster than this (px/s) moves to the neighbour in its direction. */
export const FLING_VELOCITY = 400;

// Float noise from pixel arithmetic must not make a page at rest look half a pixel off.
const EPSILON = 1e-4;

export function clampPage(index: number, count: number): number {
  'worklet';
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * The page that counts as current at `position`: the one covering more than half of the
 * viewport. At exactly half neither does, so the previous answer stands; that makes a drag
 * report only once it has passed half-way and report back once it returns.
 */
export function pageAtPosition(position: number, previous: number, count: number): number {
  'worklet';
  const below = Math.floor(position + EPSILON);
  const fraction = position - below;
  let page: number;
  if (fraction < 0.5 - EPSILON) page = below;
  else if (fraction > 0.5 + EPSILON) page = below + 1;
  else page = previous === below + 1 ? below + 1 : below;
  return clampPage(page, count);
}

/** First and last index at least partly on screen; equal at rest, neighbours during a drag. */
export function visibleRange(position: number, count: number): [number, number] {
  'worklet';
  if (count <= 0) return [0, -1];
  const first = clampPage(Math.floor(position + EPSILON), count);
  const last = clampPage(Math.ceil(position - EPSILON), count);
  return [first, Math.max(first, last)];
}

/**
 * The pages to have built while heading for `heading` (-1: no snap, as during a drag): those
 * on screen, and the neighbour a snap is heading for even before any of it shows, so its
 * page (and its video) starts at the snap's start, not a frame or two later. A far jump
 * builds only what is on screen.
 */
export function snapRange(position: number, heading: number, count: number): [number, number] {
  'worklet';
  const [first, last] = visibleRange(position, count);
  if (heading < 0 || heading >= count || heading < first - 1 || heading > last + 1) {
    return [first, last];
  }
  return [Math.min(first, heading), Math.max(last, heading)];
}

/**
 * The pages to have built at rest on `page`: that page and, when it is a neighbour, the page
 * its host wants ready ahead (built off screen, so its clip loads before a swipe shows it).
 */
export function restingPages(page: number, ahead: number | null, count: number): number[] {
  'worklet';
  if (count <= 0) return [];
  const current = clampPage(page, count);
  if (ahead === null || ahead < 0 || ahead >= count || Math.abs(ahead - current) !== 1) {
    return [current];
  }
  return ahead < current ? [ahead, current] : [current, ahead];
}

/**
 * The pages to have built while the pages move: every page in `needed` (those on screen, and
 * the page a step heads for) and, as long as that makes no more than two, those built already.
 * A finger that uncovers the page on the other side of the one ready ahead so makes that one
 * go: two pages' players at most.
 */
export function movingPages(built: readonly number[], needed: [number, number]): number[] {
  'worklet';
  const pages: number[] = [];
  for (let index = needed[0]; index <= needed[1]; index++) pages.push(index);
  for (const index of built) {
    if (pages.length >= 2) break;
    if (index < needed[0] || index > needed[1]) pages.push(index);
  }
  return pages.sort((a, b) => a - b);
}

/** Whether two lists of pages are the same. */
export function samePages(a: readonly number[], b: readonly number[]): boolean {
  'worklet';
  return a.length === b.length && a.every((index, i) => index === b[i]);
}

/** Where a drag that began on `anchor` may go: one page either way, inside the list. */
export function dragBounds(anchor: number, count: number): [number, number] {
  'worklet';
  return [clampPage(anchor - 1, count), clampPage(anchor + 1, count)];
}

/**
 * The page a released drag settles on. A fling moves half a page further in its direction
 * before rounding, so a quick flick passes to the neighbour while a fling back against the
 * drag returns to where it began. Never more than one page from the anchor.
 */
export function snapTarget(
  anchor: number,
  position: number,
  velocity: number,
  count: number,
): number {
  'worklet';
  let target: number;
  if (velocity > FLING_VELOCITY) target = Math.round(position + 0.5 - EPSILON);
  else if (velocity < -FLING_VELOCITY) target = Math.round(position - 0.5 + EPSILON);
  else target = pageAtPosition(position, anchor, count);
  const [low, high] = dragBounds(anchor, count);
  return Math.min(Math.max(target, low), high);
}

/** One reading of a finger: when (ms) and where (px, down the screen). */
export interface TouchSample {
  t: number;
  y: number;
}

/** How far back the readings before a release count for its speed, in ms. */
export const RELEASE_WINDOW_MS = 100;

/**
 * The speed of a finger as it lets go at `endT`, in px/s towards later pages (a finger moving
 * up is positive), from its readings in the last `RELEASE_WINDOW_MS`, oldest first. A finger that stopped
 * before letting go has little or no speed left: the window runs up to the release, not to
 * the last move.
 */
export function releaseVelocity(samples: readonly TouchSample[], endT: number): number {
  const lastIndex = samples.length - 1;
  const last = samples[lastIndex];
  // Held still before letting go: no speed left.
  if (!last || endT - last.t > RELEASE_WINDOW_MS) return 0;
  let firstIndex = lastIndex;
  while (firstIndex > 0 && samples[firstIndex - 1].t >= endT - RELEASE_WINDOW_MS) firstIndex--;
  // Readings far apart (a busy page) leave one in the window: the one before it gives the speed.
  if (firstIndex === lastIndex && lastIndex > 0) firstIndex--;
  const first = samples[firstIndex];
  const elapsed = Math.max(endT, last.t) - first.t;
  if (elapsed <= 0) return 0;
  return ((first.y - last.y) / elapsed) * 1000;
}

/**
 * Turns a stream of wheel events into at most one page step per wheel gesture. A gesture
 * (a notch burst, or a trackpad swipe with its momentum tail) ends after `quietMs` without
 * events; small deltas add up until they are worth a step.
 */
export class WheelGate {
  private _lastAt = Number.NEGATIVE_INFINITY;
  private _sum = 0;
  private _stepped = false;

  constructor(
    private readonly _quietMs = 220,
    private readonly _minDelta = 12,
  ) {}

  /** -1 (previous page), 1 (next page) or 0 (nothing) for one wheel event. */
  step(deltaY: number, now: number): -1 | 0 | 1 {
    if (now - this._lastAt > this._quietMs) {
      this._sum = 0;
      this._stepped = false;
    }
    this._lastAt = now;
    if (this._stepped) return 0;
    this._sum += deltaY;
    if (Math.abs(this._sum) < this._minDelta) return 0;
    this._stepped = true;
    return this._sum > 0 ? 1 : -1;
  }
}

/** A whole page's snap, in ms; shorter distances take their share, down to the minimum. */
export const SNAP_MS = 280;
export const MIN_SNAP_MS = 120;

export function snapDuration(distancePx: number, pageSize: number): number {
  'worklet';
  if (pageSize <= 0) return 0;
  const share = Math.min(1, Math.abs(distancePx) / pageSize);
  return Math.max(MIN_SNAP_MS, SNAP_MS * share);
}

/** The snap's cubic ease-out, for `t` (the share of its time gone) clamped to 0–1. */
export function snapEase(t: number): number {
  'worklet';
  const rest = 1 - Math.min(1, Math.max(0, t));
  return 1 - rest * rest * rest;
}

// A scroll position is rounded to device pixels, so a page at rest can sit a fraction of a
// pixel off its slot; that must not count as a second page on screen.
const REST_TOLERANCE_PX = 1;

/** The position (in pages) of a scroll offset, exact when it is within a pixel of a page. */
export function restingPosition(scrollPx: number, pageSize: number): number {
  if (pageSize <= 0) return 0;
  const nearest = Math.round(scrollPx / pageSize);
  return Math.abs(scrollPx - nearest * pageSize) < REST_TOLERANCE_PX
    ? nearest
    : scrollPx / pageSize;
}
