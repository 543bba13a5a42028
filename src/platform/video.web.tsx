// expo-video's web player only loads once a view is mounted and owns one <video> per
// view, so a card could not initialise a player before drawing it. Here each player owns
// exactly one <video> element from creation to release, and the surface only hosts it.

import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ValueNotifier,
  type VideoContentFit,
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

const MEDIA_ERRORS: Record<number, string> = {
  1: 'Loading was aborted',
  2: 'Network error',
  3: 'The video could not be decoded',
  4: 'The video format is not supported',
};

class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _notifier = new ValueNotifier();
  private readonly _detach: (() => void)[] = [];
  private _init: Promise<void> | null = null;
  private _settleInit: { resolve(): void; reject(error: Error): void } | null = null;
  private _released = false;
  private _previewShown: (() => void) | null = null;

  constructor(
    readonly url: string,
    private readonly _source: string,
  ) {
    const element = document.createElement('video');
    element.preload = 'auto';
    element.playsInline = true;
    element.controls = false;
    element.disablePictureInPicture = true;
    element.setAttribute('playsinline', '');
    Object.assign(element.style, { width: '100%', height: '100%', display: 'block' });
    this.element = element;

    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this._detach.push(() => element.removeEventListener(type, handler));
    };
    on('loadeddata', () => this._onLoaded());
    on('error', () => this._onError());
    on('loadedmetadata', () => this._readMedia());
    on('durationchange', () => this._readMedia());
    on('resize', () => this._readMedia());
    on('waiting', () => this._update({ buffering: true }));
    on('playing', () => this._update({ playing: true, buffering: false }));
    on('canplay', () => this._update({ buffering: false }));
    on('seeked', () => this._readPosition());
    on('timeupdate', () => this._readPosition());
    on('progress', () => {
      this._update({ loadProgress: this.value.loadProgress + 1 });
      this._readPosition();
    });
    // Pauses that the page did not ask for (end of a clip, the browser's own controls).
    on('pause', () => this._update({ playing: false }));
  }

  get value(): VideoValue {
    return this._notifier.value;
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      if (this._released) {
        reject(new VideoInitError('Player released'));
        return;
      }
      this._settleInit = { resolve, reject };
      this.element.src = this._source;
      this.element.load();
    });
    return this._init;
  }

  // Hosts redraw often and ask again each time; only a change reaches the platform.
  play(): void {
    if (this._released || this.value.playing) return;
    this._update({ playing: true });
    this._tryPlay(true);
  }

  pause(): void {
    if (this._released || !this.value.playing) return;
    this._update({ playing: false });
    this.element.pause();
  }

  setLooping(looping: boolean): void {
    if (!this._released) this.element.loop = looping;
  }

  setVolume(volume: number): void {
    if (this._released) return;
    const level = Math.min(1, Math.max(0, volume));
    this.element.volume = level;
    this.element.muted = level === 0;
    if (level > 0) this._update({ autoplayMuted: false });
  }

  seekTo(seconds: number): void {
    if (this._released) return;
    this.element.currentTime = seconds;
    this._update({ position: seconds });
  }

  /** Puts the player's element into `container`; returns the way to take it out. */
  showIn(container: HTMLElement, contentFit: VideoContentFit): () => void {
    const element = this.element;
    element.style.objectFit = contentFit;
    container.appendChild(element);
    return () => {
      if (element.parentNode === container) container.removeChild(element);
    };
  }

  /**
   * Puts the element into `area` until a surface takes it; resolves once its first frame is
   * shown, or when it fails or is released.
   */
  preview(area: HTMLElement): Promise<void> {
    const element = this.element;
    if (this._released) return Promise.resolve();
    element.style.objectFit = 'contain';
    // Once the load has begun: the redraw an element put in now brings would run first.
    setTimeout(() => {
      if (!this._released && !element.parentNode) area.appendChild(element);
    }, 0);
    return new Promise<void>((resolve) => {
      const done = () => {
        if (this._previewShown !== done) return;
        this._previewShown = null;
        element.removeEventListener('error', done);
        resolve();
      };
      this._previewShown?.();
      this._previewShown = done;
      element.addEventListener('error', done);
      if (typeof element.requestVideoFrameCallback === 'function') {
        element.requestVideoFrameCallback(done);
      } else {
        element.addEventListener('loadeddata', done, { once: true });
      }
    });
  }

  addListener(listener: VideoListener): () => void {
    return this._notifier.add(listener);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._notifier.clear();
    this._settleInit?.reject(new VideoInitError('Player released'));
    this._settleInit = null;
    this._previewShown?.();
    for (const detach of this._detach) detach();
    const element = this.element;
    element.pause();
    // Dropping the source ends the download and frees the decoder; a removed element that
    // kept its source would go on buffering.
    element.removeAttribute('src');
    element.load();
    element.remove();
  }

  private _tryPlay(mayFallBackToMuted: boolean): void {
    const element = this.element;
    element.play().catch((error: unknown) => {
      if (this._released || !this.value.playing) return;
      const blocked = error instanceof DOMException && error.name === 'NotAllowedError';
      if (blocked && mayFallBackToMuted && !element.muted) {
        // No user gesture yet: the browser allows muted playback only. Go on muted and
        // say so, so the page can offer an unmute button (a tap is a gesture).
        element.muted = true;
        this._update({ autoplayMuted: true });
        this._tryPlay(false);
        return;
      }
      // An AbortError means a pause or release overtook this play; anything else
      // leaves the player paused.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this._update({ playing: false });
      }
    });
  }

  private _onLoaded(): void {
    this._readMedia();
    if (!this._settleInit) return;
    this._update({ initialized: true });
    this._settleInit.resolve();
    this._settleInit = null;
  }

  private _onError(): void {
    const code = this.element.error?.code ?? 0;
    const message = this.element.error?.message || MEDIA_ERRORS[code] || 'Playback error';
    this._update({ error: message, buffering: false, playing: false });
    this._settleInit?.reject(new VideoInitError(message));
    this._settleInit = null;
  }

  private _readMedia(): void {
    const { duration, videoWidth, videoHeight } = this.element;
    this._update({
      duration: Number.isFinite(duration) ? duration : 0,
      aspectRatio: videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0,
    });
  }

  private _readPosition(): void {
    const { currentTime, buffered } = this.element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && buffered.end(i) >= currentTime) {
        end = buffered.end(i);
      }
    }
    this._update({ position: currentTime, buffered: end });
  }

  private _update(change: Partial<VideoValue>): void {
    if (!this._released) this._notifier.update(change);
  }
}

let reloads = 0;

/**
 * The address the element loads. Chromium's media cache keeps a failed answer (an empty
 * file, say) for its address and hands it to every later element without a request; a
 * fragment of our own makes it a new entry, while the server still sees the same URL
 * (a query would break signed addresses).
 */
function sourceOf(url: string, reload: boolean): string {
  if (!reload) return url;
  reloads += 1;
  return `${url}${url.includes('#') ? '&' : '#'}reload=${reloads}`;
}

export function createVideoPlayer(url: string, options: VideoSourceOptions = {}): VideoPlayer {
  return new WebVideoPlayer(url, sourceOf(url, options.reload === true));
}

/**
 * Shows the player's picture in `area` (a page's place on screen, not yet built) until a
 * surface takes it over; resolves once its first frame is shown there, or the player fails or
 * is released.
 */
export function previewIn(player: VideoPlayer, area: unknown): Promise<void> {
  if (!(player instanceof WebVideoPlayer) || !(area instanceof HTMLElement)) {
    return Promise.resolve();
  }
  return player.preview(area);
}

/** Hosts the player's own <video> element; unmounting takes it out again. */
export function VideoSurface({ player, contentFit = 'cover', style }: VideoSurfaceProps) {
  const host = useRef<View>(null);

  // In the commit that builds the page: a picture that has decoded already shows in its
  // first paint, with no effects pass in between.
  useLayoutEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || !(player instanceof WebVideoPlayer)) return;
    return player.showIn(container, contentFit);
  }, [player, contentFit]);

  return <View ref={host} style={[styles.host, style ?? StyleSheet.absoluteFill]} />;
}

const styles = StyleSheet.create({
  host: { overflow: 'hidden', pointerEvents: 'none' },
});
