import {
  createVideoPlayer as createExpoPlayer,
  type VideoPlayer as ExpoPlayer,
  type VideoPlayerStatus,
  VideoView,
} from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import {
  ValueNotifier,
  type VideoListener,
  type VideoPlayer,
  type VideoSourceOptions,
  type VideoSurfaceProps,
  type VideoValue,
  VideoInitError,
} from './video.shared';

export type {
  VideoPlayer,
  VideoSourceOptions,
  VideoSurfaceProps,
  VideoValue,
} from './video.shared';
export { VideoInitError } from './video.shared';

// Often enough for a smooth 3-pixel progress bar, rarely enough to keep the bridge quiet.
const TIME_UPDATE_SECONDS = 0.25;

/** An expo-video (ExoPlayer) player behind the app's player interface. */
class NativeVideoPlayer implements VideoPlayer {
  readonly expo: ExpoPlayer;
  private readonly _notifier = new ValueNotifier();
  private readonly _subscriptions: { remove(): void }[] = [];
  private _status: VideoPlayerStatus = 'idle';
  private _init: Promise<void> | null = null;
  private _settleInit: { resolve(): void; reject(error: Error): void } | null = null;
  private _released = false;

  constructor(readonly url: string) {
    // Building the player starts loading the source at once (the native side prepares it).
    this.expo = createExpoPlayer({ uri: url });
    this.expo.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
    this._subscriptions.push(
      this.expo.addListener('statusChange', ({ status, error }) =>
        this._onStatus(status, error?.message),
      ),
      this.expo.addListener('playingChange', ({ isPlaying }) => {
        // ExoPlayer reports "not playing" while it waits for data; that is buffering, not
        // a pause, so only a stop in the ready state counts (end of a clip, audio focus).
        if (isPlaying || this._status === 'readyToPlay') this._update({ playing: isPlaying });
      }),
      this.expo.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        const buffered = Math.max(0, bufferedPosition);
        if (buffered > this.value.buffered) this._progressed();
        this._update({ position: currentTime, buffered });
      }),
      this.expo.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        const size = availableVideoTracks[0]?.size;
        this._progressed();
        this._update({ duration, ...(size ? { aspectRatio: ratio(size) } : {}) });
      }),
      this.expo.addListener('videoTrackChange', ({ videoTrack }) => {
        if (videoTrack) this._update({ aspectRatio: ratio(videoTrack.size) });
      }),
    );
  }

  get value(): VideoValue {
    return this._notifier.value;
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      if (this._released) reject(new VideoInitError('Player released'));
      else if (this._status === 'readyToPlay') this._markReady(resolve);
      else if (this._status === 'error') reject(new VideoInitError(this.value.error ?? 'Error'));
      else this._settleInit = { resolve, reject };
    });
    return this._init;
  }

  // Hosts redraw often and ask again each time; only a change reaches the platform.
  play(): void {
    if (this._released || this.value.playing) return;
    this.expo.play();
    this._update({ playing: true });
  }

  pause(): void {
    if (this._released || !this.value.playing) return;
    this.expo.pause();
    this._update({ playing: false });
  }

  setLooping(looping: boolean): void {
    if (!this._released) this.expo.loop = looping;
  }

  setVolume(volume: number): void {
    if (!this._released) this.expo.volume = Math.min(1, Math.max(0, volume));
  }

  seekTo(seconds: number): void {
    if (this._released) return;
    this.expo.currentTime = seconds;
    this._update({ position: seconds });
  }

  addListener(listener: VideoListener): () => void {
    return this._notifier.add(listener);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._notifier.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    this._settleInit?.reject(new VideoInitError('Player released'));
    this._settleInit = null;
    this.expo.release();
  }

  private _onStatus(status: VideoPlayerStatus, error: string | undefined): void {
    // ExoPlayer says little while it loads; a change of status is a sign of life.
    if (status !== this._status) this._progressed();
    this._status = status;
    if (status === 'error') {
      const message = error || 'Playback error';
      this._update({ error: message, buffering: false });
      this._settleInit?.reject(new VideoInitError(message));
      this._settleInit = null;
      return;
    }
    if (status === 'readyToPlay' && this._settleInit) {
      this._markReady(this._settleInit.resolve);
      this._settleInit = null;
      return;
    }
    // Before the first ready, "loading" is the start-up itself, not buffering.
    if (this.value.initialized) this._update({ buffering: status === 'loading' });
  }

  private _markReady(resolve: () => void): void {
    const size = this.expo.videoTrack?.size;
    this._update({
      initialized: true,
      buffering: false,
      duration: this.expo.duration || this.value.duration,
      ...(size ? { aspectRatio: ratio(size) } : {}),
    });
    resolve();
  }

  private _progressed(): void {
    this._update({ loadProgress: this.value.loadProgress + 1 });
  }

  private _update(change: Partial<VideoValue>): void {
    if (!this._released) this._notifier.update(change);
  }
}

function ratio(size: { width: number; height: number }): number {
  return size.width > 0 && size.height > 0 ? size.width / size.height : 0;
}

// Each ExoPlayer loads its source itself, with no cache shared between players, so a new
// player already loads afresh and `reload` needs nothing more here.
/** The web's early picture in a page's place; pages here have no such place. */
export function previewIn(_player: VideoPlayer, _area: unknown): Promise<void> {
  return Promise.resolve();
}

export function createVideoPlayer(url: string, _options: VideoSourceOptions = {}): VideoPlayer {
  return new NativeVideoPlayer(url);
}

/** Draws a player's picture; a player from elsewhere draws nothing. */
export function VideoSurface({ player, contentFit = 'cover', style }: VideoSurfaceProps) {
  // Cast because the web check reads expo-video's web typings for this Android-only file.
  const expo = (player instanceof NativeVideoPlayer ? player.expo : undefined) as ComponentProps<
    typeof VideoView
  >['player'];
  return (
    <VideoView
      player={expo}
      contentFit={contentFit}
      nativeControls={false}
      style={style ?? StyleSheet.absoluteFill}
    />
  );
}
