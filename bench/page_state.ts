// What bench/probe.js keeps in the page (times are performance.now() there).

export interface VideoRecord {
  src: string;
  setAt: number;
  playAt: number | null;
  frameAt: number | null;
  shownAt: number | null;
  movingAt: number | null;
}

export interface BenchState {
  inputs: { type: string; t: number }[];
  splashAt: number | null;
  /** The animation frame after the splash is first in the document. */
  splashShownAt: number | null;
  mainAreaAt: number | null;
  videos: VideoRecord[];
  live: WeakRef<HTMLVideoElement>[];
  /** <video> elements holding a source now, and the most at once so far. */
  withSource: number;
  maxWithSource: number;
  longTasks: { start: number; duration: number }[];
  /** The last scroll event anywhere in the document. */
  lastScrollAt: number | null;
  /** Animation frames between __benchFrames.start() and stop(). */
  frames: {
    times: number[];
    /** The last frame in which the page scrolled or a finite animation ran. */
    lastActiveAt: number | null;
    start: number | null;
    stop: number | null;
  };
}

declare global {
  interface Window {
    __bench: BenchState;
    __benchFrames: { start(): void; stop(): void };
    gc?: () => void;
    startFloor?: (urls: string[]) => Promise<void>;
    floorDone?: Promise<string>;
    coldDone?: Promise<string>;
  }
}
