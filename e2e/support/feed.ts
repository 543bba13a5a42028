// Page-side probes and touch input for the home feed's browser tests.

import { type CDPSession, expect, type Page } from '@playwright/test';

import { appUrl } from './admin';

/** A feed entry as the app received it, with the URL its player should start on. */
export interface FeedVideo {
  id: number;
  playbackUrl: string;
}

interface Probe {
  /** Every <video> the page ever created, in the DOM or not. */
  videos: HTMLVideoElement[];
  /** Seconds each element has played forward, loops included. */
  played: Map<HTMLVideoElement, number>;
  /** When each element last paused (Date.now()). */
  pausedAt: Map<HTMLVideoElement, number>;
  pauseEvents: Map<HTMLVideoElement, number>;
  /** The most <video> elements in the document after any change. */
  maxInDom: number;
  /** The most <video> elements holding a source at once, in the document or not. */
  maxLive: number;

  /** Every pager page index that was ever mounted. */
  pagesSeen: Set<number>;
  /** When the first pager page entered the document (Date.now()), or 0 before. */
  feedShownAt: number;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

/**
 * Watches the page before the app starts: each <video> it creates (so released players are
 * seen too), how far each has played, and the most <video> elements ever in the document.
 */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: Probe = {
      videos: [],
      played: new Map(),
      pausedAt: new Map(),
      pauseEvents: new Map(),
      maxInDom: 0,
      maxLive: 0,
      pagesSeen: new Set(),
      feedShownAt: 0,
    };
    window.__probe = probe;

    const track = (video: HTMLVideoElement) => {
      probe.videos.push(video);
      probe.played.set(video, 0);
      let last = 0;
      video.addEventListener('timeupdate', () => {
        const now = video.currentTime;
        let forward = now - last;
        // A loop jumps back to the start; the time across the seam still counts.
        if (forward < 0 && Number.isFinite(video.duration)) forward += video.duration;
        // Seeks and the first reading are not playing time.
        if (!video.paused && forward > 0 && forward < 1) {
          probe.played.set(video, (probe.played.get(video) ?? 0) + forward);
        }
        last = now;
      });
      video.addEventListener('pause', () => {
        probe.pausedAt.set(video, Date.now());
        probe.pauseEvents.set(video, (probe.pauseEvents.get(video) ?? 0) + 1);
      });
    };

    // Players set a source and drop it as they are released.
    const holding = new Set<HTMLMediaElement>();
    const held = (media: HTMLMediaElement) => {
      if (media.hasAttribute('src')) holding.add(media);
      else holding.delete(media);
      probe.maxLive = Math.max(probe.maxLive, holding.size);
    };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        src.set!.call(this, value);
        held(this);
      },
    });
    const removeAttribute = Element.prototype.removeAttribute;
    Element.prototype.removeAttribute = function (this: Element, name: string) {
      removeAttribute.call(this, name);
      if (this instanceof HTMLMediaElement) held(this);
    };

    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      tagName: string,
      options?: ElementCreationOptions,
    ) {
      const element = create.call(this, tagName, options);
      if (element instanceof HTMLVideoElement) track(element);
      return element;
    } as typeof Document.prototype.createElement;

    new MutationObserver(() => {
      probe.maxInDom = Math.max(probe.maxInDom, document.getElementsByTagName('video').length);
      document.querySelectorAll('[data-testid^="pager-page-"]').forEach((node) => {
        probe.pagesSeen.add(Number(node.getAttribute('data-testid')!.slice('pager-page-'.length)));
        if (probe.feedShownAt === 0) probe.feedShownAt = Date.now();
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

function playbackUrlOf(json: Record<string, unknown>): string {
  const stream = json.stream_url;
  if (typeof stream === 'string' && stream !== '') return stream;
  return String(json.full_video_url ?? json.video_url);
}

/** Waits for the app's next first-page feed answer and reads its videos. */
export async function nextFeedAnswer(page: Page): Promise<FeedVideo[]> {
  const response = await page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/videos' && url.searchParams.get('page') === '1';
  });
  const body = (await response.json()) as { data: { data: Record<string, unknown>[] } };
  return body.data.data.map((json) => ({ id: Number(json.id), playbackUrl: playbackUrlOf(json) }));
}

/**
 * Makes the page's browser ask to save data (its data saver on), from before the app starts.
 */
export async function askToSaveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', {
      configurable: true,
      get: () => ({
        saveData: true,
        effectiveType: '4g',
        addEventListener() {},
        removeEventListener() {},
      }),
    });
  });
}

/**
 * Opens the app with the probe installed; resolves with the first feed page once it shows.
 * `saveData`: with the browser's data saver on, nothing is loaded ahead of the current page.
 */
export async function openFeed(
  page: Page,
  options: { saveData?: boolean } = {},
): Promise<FeedVideo[]> {
  if (options.saveData) await askToSaveData(page);
  await installProbe(page);
  const answer = nextFeedAnswer(page);
  await page.goto(appUrl());
  const videos = await answer;
  await expectAtRest(page, 0);
  return videos;
}

/** Milliseconds since the feed's first page entered the document, by the page's clock. */
export async function sinceFeedShown(page: Page): Promise<number> {
  return page.evaluate(() => Date.now() - window.__probe.feedShownAt);
}

/**
 * The page the pager on top rests on (within a pixel of it, and built), or null during a drag
 * or a snap. A page built ahead of it, off screen, does not count.
 */
export async function restingPage(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    // A screen pushed over the feed comes later in the document.
    const pagers = document.querySelectorAll(
      '[data-testid="home-feed-pager"], [data-testid="category-pager"]',
    );
    const pager = pagers[pagers.length - 1];
    if (!pager || pager.clientHeight === 0) return null;
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    if (Math.abs(pager.scrollTop - index * pager.clientHeight) >= 1) return null;
    return pager.querySelector(`[data-testid="pager-page-${index}"]`) ? index : null;
  });
}

/**
 * The page the pager's scroll rests on once it has stopped moving (within a pixel of a page,
 * and still there a few frames later).
 */
export async function scrolledToRest(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pager = document.querySelector('[data-testid="home-feed-pager"]')!;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = Number.NaN;
    let still = 0;
    for (;;) {
      await frame();
      const top = pager.scrollTop;
      still = top === last ? still + 1 : 0;
      last = top;
      const page = Math.round(top / pager.clientHeight);
      if (still >= 5 && Math.abs(top - page * pager.clientHeight) < 1) return page;
    }
  });
}

export async function expectAtRest(page: Page, index: number): Promise<void> {
  await expect.poll(() => restingPage(page)).toBe(index);
}

export interface VideoState {
  src: string;
  paused: boolean;
  muted: boolean;
  volume: number;
  played: number;
  pauseEvents: number;
  pausedAt: number | null;
}

/** The <video> shown on pager page `index`. */
export async function videoOn(page: Page, index: number): Promise<VideoState> {
  return page
    .locator(`[data-testid="pager-page-${index}"] video`)
    .evaluate((video: HTMLVideoElement) => ({
      src: video.src,
      paused: video.paused,
      muted: video.muted,
      volume: video.volume,
      played: window.__probe.played.get(video) ?? 0,
      pauseEvents: window.__probe.pauseEvents.get(video) ?? 0,
      pausedAt: window.__probe.pausedAt.get(video) ?? null,
    }));
}

/** Waits until the video on page `index` has played on by a few tenths of a second. */
export async function expectPlaying(page: Page, index: number, timeout = 10_000): Promise<void> {
  const before = await page
    .locator(`[data-testid="pager-page-${index}"] video`)
    .evaluate((video: HTMLVideoElement) => window.__probe.played.get(video) ?? 0, null, {
      timeout,
    });
  await expect
    .poll(async () => (await videoOn(page, index)).played, {
      message: `the video on page ${index} plays`,
      timeout,
    })
    .toBeGreaterThan(before + 0.3);
  expect((await videoOn(page, index)).paused).toBe(false);
}

export interface VideoCounts {
  /** <video> elements in the document. */
  inDom: number;
  /** Created <video> elements that still hold a source: players not yet released. */
  live: number;
  maxInDom: number;
  /** The most players that held a source at once since the page loaded. */
  maxLive: number;
}

export async function videoCounts(page: Page): Promise<VideoCounts> {
  return page.evaluate(() => ({
    inDom: document.getElementsByTagName('video').length,
    live: window.__probe.videos.filter((video) => video.hasAttribute('src')).length,
    maxInDom: window.__probe.maxInDom,
    maxLive: window.__probe.maxLive,
  }));
}

export async function pagesSeen(page: Page): Promise<number[]> {
  return page.evaluate(() => [...window.__probe.pagesSeen].sort((a, b) => a - b));
}

/** Waits for `frames` animation frames in the page, so a pending redraw has happened. */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
  }, frames);
}

// The pager fills the screen above the 56-point bottom bar; fingers stay clear of the mute
// button at the top and of the seek bar at the bottom.
export const CENTRE_X = 195;
const LOW_Y = 650;
const HIGH_Y = 150;

/** One finger on the touch screen, through the DevTools protocol's real touch events. */
export class Finger {
  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(y: number, x = CENTRE_X): Promise<void> {
    await this._touch('touchStart', x, y);
  }

  async move(y: number, x = CENTRE_X): Promise<void> {
    await this._touch('touchMove', x, y);
  }

  async up(): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * A flick of `distance` px (positive: up, towards the next video) over `durationMs`, from
   * `fromY`. The events carry their own times, so the page sees the flick's speed however
   * long the protocol takes to deliver them on a busy machine.
   */
  async flick(
    distance: number,
    durationMs: number,
    fromY = distance > 0 ? 700 : 150,
  ): Promise<void> {
    // About one reading a frame for a flick; a slow drag's few readings still give its speed.
    const steps = Math.min(10, Math.max(4, Math.round(durationMs / 16)));
    const start = Date.now() / 1000;
    const at = (i: number) => start + (durationMs / 1000) * (i / steps);
    const point = (i: number) => [{ x: CENTRE_X, y: fromY - (distance * i) / steps, id: 1 }];
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(0),
      timestamp: at(0),
    });
    for (let i = 1; i <= steps; i++) {
      await this._cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(i),
        timestamp: at(i),
      });
    }
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(steps),
    });
  }

  /** Moves in even steps to `toY`, calling `afterStep` after each (e.g. to sample the page). */
  async slide(
    fromY: number,
    toY: number,
    steps: number,
    afterStep?: () => Promise<void>,
  ): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      await this.move(fromY + ((toY - fromY) * i) / steps);
      // A frame per step lets the pager draw the pages the finger uncovers.
      await nextFrames(this._page, 1);
      await afterStep?.();
    }
  }

  /** A whole swipe: 'up' shows the next video, 'down' the previous one. */
  async swipe(direction: 'up' | 'down', afterStep?: () => Promise<void>): Promise<void> {
    const [from, to] = direction === 'up' ? [LOW_Y, HIGH_Y] : [HIGH_Y, LOW_Y];
    await this.down(from);
    await this.slide(from, to, 10, afterStep);
    await this.up();
  }

  /** Drags past half-way towards the next video and holds there. */
  async dragPastHalfAndHold(afterStep?: () => Promise<void>): Promise<void> {
    await this.down(LOW_Y);
    await this.slide(LOW_Y, HIGH_Y, 10, afterStep);
  }

  /** From a held drag, back to where it began, and lets go. */
  async returnAndRelease(): Promise<void> {
    await this.slide(HIGH_Y, LOW_Y, 10);
    await this.up();
  }

  private async _touch(type: 'touchStart' | 'touchMove', x: number, y: number): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x, y, id: 1 }],
    });
  }
}

/** A tap at the middle of the page, where no button lies. */
export async function tapVideo(page: Page): Promise<void> {
  await page.touchscreen.tap(CENTRE_X, 420);
}
