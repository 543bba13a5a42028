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
  mainAreaAt: number | null;
  videos: VideoRecord[];
  live: WeakRef<HTMLVideoElement>[];
  /** <video> elements holding a source now, and the most at once so far. */
  withSource: number;
  maxWithSource: number;
}

declare global {
  interface Window {
    __bench: BenchState;
    gc?: () => void;
    startFloor?: (urls: string[]) => Promise<void>;
    floorDone?: Promise<string>;
    coldDone?: Promise<string>;
  }
}
