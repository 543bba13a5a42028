import type { StyleProp, ViewStyle } from 'react-native';

/** Everything a player reports, as one value that is replaced on every change. */
export interface VideoValue {
  /** Initialisation has succeeded; the first frame, duration and size are known. */
  readonly initialized: boolean;
  /** Playback was asked for and not stopped; stays true while the player buffers. */
  readonly playing: boolean;
  readonly buffering: boolean;
  /** What went wrong once the player has failed, else null. */
  readonly error: string | null;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Seconds: the end of the buffered stretch that holds the position. */
  readonly buffered: number;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
  /**
   * The platform refused audible playback without a user gesture (browsers), so the
   * player went on muted. Cleared by the next audible `setVolume`.
   */
  readonly autoplayMuted: boolean;
  /**
   * How many times the platform reported that more of the source arrived. Before the
   * player is ready, a count that stops moving means its download has stalled.
   */
  readonly loadProgress: number;
}

export const INITIAL_VIDEO_VALUE: VideoValue = {
  initialized: false,
  playing: false,
  buffering: false,
  error: null,
  position: 0,
  duration: 0,
  buffered: 0,
  aspectRatio: 0,
  autoplayMuted: false,
  loadProgress: 0,
};

export interface VideoSourceOptions {
  /**
   * Load the source afresh, past whatever the platform kept from an earlier load of the
   * same address (a browser reuses a failed answer for it without asking again).
   */
  reload?: boolean;
}

export type VideoListener = (value: VideoValue) => void;

/** One network video, opened with no extra request headers. Used once, then released. */
export interface VideoPlayer {
  readonly url: string;
  readonly value: VideoValue;
  /** Resolves once playable; rejects when the source cannot be opened (or on release). */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  setLooping(looping: boolean): void;
  /** 0 to 1; 0 is silent. */
  setVolume(volume: number): void;
  seekTo(seconds: number): void;
  /** Called with the whole value after every change; returns the way to stop listening. */
  addListener(listener: VideoListener): () => void;
  /** Ends the player's use; every later call is ignored. Safe to call twice. */
  release(): Promise<void>;
}

export type VideoContentFit = 'cover' | 'contain' | 'fill';

export interface VideoSurfaceProps {
  player: VideoPlayer;
  contentFit?: VideoContentFit;
  style?: StyleProp<ViewStyle>;
}

/** Raised by `initialize` when the source cannot be played. */
export class VideoInitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoInitError';
  }
}

/** A listener set whose members are called with each new value. */
export class ValueNotifier {
  private _value: VideoValue = INITIAL_VIDEO_VALUE;
  private readonly _listeners = new Set<VideoListener>();

  get value(): VideoValue {
    return this._value;
  }

  /** Merges the change and tells the listeners, unless nothing changed. */
  update(change: Partial<VideoValue>): void {
    const next = { ...this._value, ...change };
    const keys = Object.keys(change) as (keyof VideoValue)[];
    if (keys.every((key) => next[key] === this._value[key])) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  add(listener: VideoListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }
}
