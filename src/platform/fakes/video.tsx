// The one player double every test shares. It reports what expo-video reports, in the
// same order: a start-up that ends ready or failed, playing changes, buffering, position
// ticks while playing and late errors, all on timers that Jest's fake clock drives.

import { useEffect } from 'react';
import { View } from 'react-native';

import {
  ValueNotifier,
  type VideoListener,
  type VideoPlayer,
  type VideoSourceOptions,
  type VideoSurfaceProps,
  type VideoValue,
  VideoInitError,
} from '../video.shared';

export type {
  VideoPlayer,
  VideoSourceOptions,
  VideoSurfaceProps,
  VideoValue,
} from '../video.shared';
export { VideoInitError } from '../video.shared';

export type FakeStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

const TICK_MS = 250;

export class FakeVideoPlayer implements VideoPlayer {
  status: FakeStatus = 'idle';
  released = false;
  looping = false;
  volume = 1;
  /** Every operation in the order it was called, e.g. "play", "setVolume 0.7", "release". */
  readonly calls: string[] = [];
  /** How many surfaces draw this player right now. */
  get surfaces(): number {
    return surfaceCounts.get(this) ?? 0;
  }

  private readonly _notifier = new ValueNotifier();
  private _init: Promise<void> | null = null;
  private _settle: { resolve(): void; reject(error: Error): void } | null = null;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  private _tick: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly url: string,
    private readonly _failWith: string | null,
    /** Made to load its source afresh (`reload`). */
    readonly reload: boolean,
  ) {}

  get value(): VideoValue {
    return this._notifier.value;
  }

  get listenerCount(): number {
    return this._notifier.listenerCount;
  }

  /** Started up and playing: asked to play while it loads, a player is not playing yet. */
  get picturePlaying(): boolean {
    return this.value.initialized && this.value.playing;
  }

  /** Still waiting for `fakeVideo.resolveInit()` (or the load time) to end its start-up. */
  get initPending(): boolean {
    return this._settle !== null;
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      this.calls.push('initialize');
      if (this.released) {
        reject(new VideoInitError('Player released'));
        return;
      }
      this.status = 'loading';
      this._settle = { resolve, reject };
      if (!fakeVideo.holdInits) {
        this._loadTimer = setTimeout(() => this.finishLoading(), fakeVideo.loadMs);
      }
    });
    return this._init;
  }

  /** Ends the start-up now: ready, or failed when the URL was set to fail. */
  finishLoading(): void {
    if (this._loadTimer) clearTimeout(this._loadTimer);
    this._loadTimer = null;
    const settle = this._settle;
    if (!settle || this.released) return;
    this._settle = null;
    if (this._failWith !== null) {
      this.status = 'error';
      this._notifier.update({ error: this._failWith });
      settle.reject(new VideoInitError(this._failWith));
      return;
    }
    this.status = 'readyToPlay';
    this._notifier.update({
      initialized: true,
      duration: fakeVideo.durationSeconds,
      aspectRatio: fakeVideo.aspectRatio,
      buffered: Math.min(fakeVideo.durationSeconds, 2),
    });
    settle.resolve();
  }

  play(): void {
    this.calls.push('play');
    if (this.released) return;
    const muted = fakeVideo.blockAudibleAutoplay && this.volume > 0;
    this._notifier.update({ playing: true, ...(muted ? { autoplayMuted: true } : {}) });
    this._tick ??= setInterval(() => this._advance(), TICK_MS);
  }

  pause(): void {
    this.calls.push('pause');
    if (this.released) return;
    this._stopTicks();
    this._notifier.update({ playing: false });
  }

  setLooping(looping: boolean): void {
    this.calls.push(`setLooping ${looping}`);
    if (!this.released) this.looping = looping;
  }

  setVolume(volume: number): void {
    this.calls.push(`setVolume ${volume}`);
    if (this.released) return;
    this.volume = volume;
    if (volume > 0) this._notifier.update({ autoplayMuted: false });
  }

  seekTo(seconds: number): void {
    this.calls.push(`seekTo ${seconds}`);
    if (!this.released) this._notifier.update({ position: seconds });
  }

  addListener(listener: VideoListener): () => void {
    return this._notifier.add(listener);
  }

  release(): Promise<void> {
    this.calls.push('release');
    if (!this.released) {
      this.released = true;
      this.status = 'idle';
      this._stopTicks();
      if (this._loadTimer) clearTimeout(this._loadTimer);
      this._notifier.clear();
      this._settle?.reject(new VideoInitError('Player released'));
      this._settle = null;
    }
    if (!fakeVideo.holdReleases) return Promise.resolve();
    return new Promise((resolve) => heldReleases.push(resolve));
  }

  /** More of the source arrived while the player starts up (or plays). */
  reportProgress(): void {
    if (!this.released) this._notifier.update({ loadProgress: this.value.loadProgress + 1 });
  }

  /** The stream stalls (true) or recovers (false), as the platform reports it. */
  setBuffering(buffering: boolean): void {
    if (!this.released && this.value.initialized) this._notifier.update({ buffering });
  }

  /** A failure after a good start, such as a dropped stream. */
  emitError(message = 'Stream dropped'): void {
    if (this.released) return;
    this.status = 'error';
    this._stopTicks();
    this._notifier.update({ error: message, playing: false, buffering: false });
  }

  private _advance(): void {
    const { position, duration, buffering, initialized } = this.value;
    // Asked to play while still loading, a player starts once it is ready, like the real ones.
    if (buffering || !initialized) return;
    let next = position + TICK_MS / 1000;
    if (next >= duration) {
      if (!this.looping) {
        this._stopTicks();
        this._notifier.update({ position: duration, playing: false });
        return;
      }
      next -= duration;
    }
    this._notifier.update({ position: next, buffered: Math.min(duration, next + 2) });
  }

  private _stopTicks(): void {
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
  }
}

const failures = new Map<string, string[]>();
const surfaceCounts = new WeakMap<FakeVideoPlayer, number>();

function countSurface(player: FakeVideoPlayer, change: number): void {
  surfaceCounts.set(player, (surfaceCounts.get(player) ?? 0) + change);
}
const heldReleases: (() => void)[] = [];

/** Controls of the shared player double; `reset` runs before every test. */
export const fakeVideo = {
  /** Every player made, oldest first. */
  players: [] as FakeVideoPlayer[],
  /** Fake-clock time a start-up takes. */
  loadMs: 100,
  /** Start-ups wait for `resolveInit()` instead of the load time. */
  holdInits: false,
  /** Releases end only at `finishReleases()`. */
  holdReleases: false,
  /** Like a browser before any user gesture: audible playback goes on muted. */
  blockAudibleAutoplay: false,
  durationSeconds: 15,
  aspectRatio: 9 / 16,

  /** The next player made for `url` fails to start; calls add up. */
  failNext(url: string, message = 'Source error'): void {
    failures.set(url, [...(failures.get(url) ?? []), message]);
  },

  /** Ends every start-up under way. */
  resolveInit(): void {
    for (const player of [...fakeVideo.players]) player.finishLoading();
  },

  finishReleases(): void {
    for (const resolve of heldReleases.splice(0)) resolve();
  },

  /** The players not yet released. */
  live(): FakeVideoPlayer[] {
    return fakeVideo.players.filter((player) => !player.released);
  },

  reset(): void {
    for (const player of fakeVideo.players) void player.release();
    fakeVideo.finishReleases();
    fakeVideo.players = [];
    fakeVideo.loadMs = 100;
    fakeVideo.holdInits = false;
    fakeVideo.holdReleases = false;
    fakeVideo.blockAudibleAutoplay = false;
    fakeVideo.durationSeconds = 15;
    fakeVideo.aspectRatio = 9 / 16;
    failures.clear();
  },
};

/** The web's early picture in a page's place; pages here have no such place. */
export function previewIn(_player: VideoPlayer, _area: unknown): Promise<void> {
  return Promise.resolve();
}

export function createVideoPlayer(url: string, options: VideoSourceOptions = {}): VideoPlayer {
  const queued = failures.get(url);
  const failWith = queued?.shift() ?? null;
  const player = new FakeVideoPlayer(url, failWith, options.reload === true);
  fakeVideo.players.push(player);
  return player;
}

/** Stands where the picture would be; counts itself on its player while mounted. */
export function VideoSurface({ player, style }: VideoSurfaceProps) {
  useEffect(() => {
    if (!(player instanceof FakeVideoPlayer)) return;
    countSurface(player, 1);
    return () => countSurface(player, -1);
  }, [player]);
  return <View testID="video-surface" style={style} />;
}
