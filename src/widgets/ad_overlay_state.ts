import type { AdItem } from '@/models/ad_item';
import { appLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { isWebAddress, links } from '@/platform/links';
import { createVideoPlayer, type VideoPlayer, type VideoValue } from '@/platform/video';
import { ScreenState } from '@/ui/screen_state';

export const AD_TICK_MS = 500;
/** An ad that has not started within this time ends its break unseen. */
export const AD_START_LIMIT_MS = 15_000;
/** The safety end comes this long after the ad's own length. */
export const AD_SAFETY_EXTRA_SECONDS = 6;
/** An ad of unknown length whose position stands this long while it should play ends. */
export const AD_STALL_LIMIT_MS = 10_000;

/** What the feed says about the overlay on every render. */
export interface AdOverlayArgs {
  /** Another screen lies over the feed. */
  covered: boolean;
}

// Players an overlay released on leaving the screen. A new overlay for the same break (the
// feed reloading under it) is handed the same player again and must make its own instead.
const _spentPlayers = new WeakSet<VideoPlayer>();

function completed(value: VideoValue): boolean {
  const duration = Math.floor(value.duration);
  return duration > 0 && Math.floor(value.position) >= duration;
}

/**
 * One ad break on screen: plays the ad at full volume, counts the skip countdown from the
 * playing position and ends the break once, by skip, end of ad, safety timer or failure.
 */
export class _AdOverlayState extends ScreenState {
  _controller: VideoPlayer | null = null;
  _ticker: ReturnType<typeof setInterval> | null = null;
  _done = false;
  _ready = false;
  _elapsed = 0;

  _appForeground = true;
  _covered: boolean;
  /** Paused for the ad's link; the return from the browser resumes it. */
  _pausedForLink = false;

  private _safetyTimer: ReturnType<typeof setTimeout> | null = null;
  // What is left of the safety end's time, which runs only while the ad may play: a dialog or
  // screen over it, or the app in the background, holds it with the countdown.
  private _safetyLeftMs: number | null = null;
  private _safetyArmedAt = 0;
  private _startLimit: ReturnType<typeof setTimeout> | null = null;
  // Ends the start's wait when the overlay goes, so no wait or limit outlives it.
  private _abortStart: ((error: Error) => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _stopWindowFocus: (() => void) | null = null;
  private _stopWaiting: (() => void) | null = null;
  private _lastPosition = 0;
  private _standingMs = 0;

  /** The start that attaching began; tests wait for it. */
  _starting: Promise<void> | null = null;

  constructor(
    readonly ad: AdItem,
    private readonly _onDone: () => void,
    readonly preloaded: VideoPlayer | null,
    args: AdOverlayArgs,
  ) {
    super();
    this._covered = args.covered;
  }

  protected override _onAttach(): void {
    this._appForeground = appLifecycle.current() !== 'background';
    this._stopLifecycle = appLifecycle.subscribe(this._onAppLifecycle);
    this._stopWindowFocus = appLifecycle.subscribeWindowFocus(this._onWindowFocus);
    this._ticker = setInterval(this._tick, AD_TICK_MS);
    this._starting = this._start();
  }

  protected override _onDispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopWindowFocus?.();
    this._stopWindowFocus = null;
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    if (this._safetyTimer) clearTimeout(this._safetyTimer);
    this._safetyTimer = null;
    this._stopWaiting?.();
    this._stopWaiting = null;
    this._abortStart?.(new Error('The ad left the screen'));
    const player = this._controller;
    if (player) {
      _spentPlayers.add(player);
      void player.release();
    }
  }

  update(args: AdOverlayArgs): void {
    if (this._disposed || args.covered === this._covered) return;
    this._covered = args.covered;
    if (args.covered) this._pause();
    else this._resumeIfAllowed();
  }

  // --- start ------------------------------------------------------------------------

  async _start(): Promise<void> {
    const given = this.preloaded && !_spentPlayers.has(this.preloaded) ? this.preloaded : null;
    try {
      const player = given ?? createVideoPlayer(this.ad.videoUrl);
      this._controller = player;
      await this._withinStartLimit(given ? this._awaitPreloaded(player) : player.initialize());
      if (!this.isShown || this._done) {
        await player.release();
        return;
      }
      // Ads play at full volume whatever the feed's mute and volume settings.
      player.setVolume(1.0);
      if (this._mayPlay()) player.play();
      this._lastPosition = player.value.position;
      this._setState(() => (this._ready = true));
      const seconds = Math.floor(player.value.duration);
      if (seconds > 0) {
        this._safetyLeftMs = (seconds + AD_SAFETY_EXTRA_SECONDS) * 1000;
        this._runSafety();
      }
    } catch {
      this._stopWaiting?.();
      this._stopWaiting = null;
      // Not started in time, or failed: the break ends without the ad having been seen. An
      // overlay taken away meanwhile ends nothing: the break may come back in a new one.
      if (this.isShown) this._finish();
    }
  }

  private _withinStartLimit(work: Promise<void>): Promise<void> {
    const limit = new Promise<never>((_, reject) => {
      this._abortStart = reject;
      this._startLimit = setTimeout(
        () => reject(new Error(`The ad did not start within ${AD_START_LIMIT_MS} ms`)),
        AD_START_LIMIT_MS,
      );
    });
    return Promise.race([work, limit]).finally(() => {
      if (this._startLimit) clearTimeout(this._startLimit);
      this._startLimit = null;
      this._abortStart = null;
    });
  }

  _awaitPreloaded(player: VideoPlayer): Promise<void> {
    const { initialized, error } = player.value;
    if (initialized) return Promise.resolve();
    if (error !== null) return Promise.reject(new Error(error));
    return new Promise<void>((resolve, reject) => {
      const stop = player.addListener((value) => {
        if (value.error !== null) {
          this._stopWaiting?.();
          this._stopWaiting = null;
          reject(new Error(value.error));
        } else if (value.initialized) {
          this._stopWaiting?.();
          this._stopWaiting = null;
          resolve();
        }
      });
      this._stopWaiting = stop;
    });
  }

  // --- playing ----------------------------------------------------------------------

  /** The ad should be playing now: started, and nothing holds it. */
  _mayPlay(): boolean {
    return !this._done && this._appForeground && !this._covered && !this._pausedForLink;
  }

  private _pause(): void {
    this._holdSafety();
    if (this._controller?.value.initialized) this._controller.pause();
  }

  private _resumeIfAllowed(): void {
    const player = this._controller;
    if (!this._ready || !player?.value.initialized) return;
    if (this._mayPlay() && !completed(player.value)) player.play();
    this._runSafety();
  }

  private _runSafety(): void {
    if (this._safetyLeftMs === null || this._safetyTimer !== null || !this._mayPlay()) return;
    this._safetyArmedAt = performance.now();
    this._safetyTimer = setTimeout(() => {
      this._safetyTimer = null;
      if (this.isShown && !this._done) this._finish();
    }, this._safetyLeftMs);
  }

  private _holdSafety(): void {
    if (this._safetyTimer === null || this._safetyLeftMs === null) return;
    clearTimeout(this._safetyTimer);
    this._safetyTimer = null;
    const ran = performance.now() - this._safetyArmedAt;
    this._safetyLeftMs = Math.max(0, this._safetyLeftMs - ran);
  }

  _onAppLifecycle = (state: AppLifecycleState): void => {
    if (this._disposed) return;
    if (state === 'background') {
      this._appForeground = false;
      this._pause();
    } else {
      this._appForeground = true;
      // Back from the browser the link opened in.
      this._pausedForLink = false;
      this._resumeIfAllowed();
    }
  };

  // A link opened in a browser window over the page leaves it visible all along: the
  // window's focus coming back is the only sign the user returned.
  _onWindowFocus = (): void => {
    if (this._disposed || !this._pausedForLink) return;
    this._pausedForLink = false;
    this._resumeIfAllowed();
  };

  _tick = (): void => {
    const player = this._controller;
    if (!this.isShown || this._done || !player?.value.initialized) return;
    const { position, duration } = player.value;
    const seconds = Math.floor(position);
    if (seconds !== this._elapsed) this._setState(() => (this._elapsed = seconds));
    const length = Math.floor(duration);
    if (length > 0) {
      // Ads do not loop, so this ends the break within a tick of the ad's end.
      if (seconds >= length) this._finish();
      return;
    }
    // A length of 0 gives no safety end; a position that stands while the ad should play
    // would otherwise keep the break on for ever.
    if (position > this._lastPosition) {
      this._standingMs = 0;
    } else if (this._ready && this._mayPlay()) {
      this._standingMs += AD_TICK_MS;
      if (this._standingMs >= AD_STALL_LIMIT_MS) this._finish();
    }
    this._lastPosition = position;
  };

  /** The skip button may be used. */
  get canSkip(): boolean {
    return this._elapsed >= this.ad.skipAfterSeconds;
  }

  get skipLabel(): string {
    return this.canSkip ? 'Skip Ad' : `Skip in ${this.ad.skipAfterSeconds - this._elapsed}s`;
  }

  _finish = (): void => {
    if (this._done) return;
    this._done = true;
    this._onDone();
  };

  /** The ad has a link the app would open (the hint shows only then). */
  get hasLink(): boolean {
    const link = this.ad.linkUrl;
    return link !== undefined && isWebAddress(link);
  }

  /** A tap on the ad's picture. */
  _openLink = async (): Promise<void> => {
    const link = this.ad.linkUrl;
    if (!link || !this.hasLink || this._done) return;
    let opened = false;
    try {
      opened = await links.openExternal(link);
    } catch {
      opened = false;
    }
    // Nowhere to go (a blocked popup): the ad plays on, never paused with its countdown.
    if (!opened || !this.isShown || this._done) return;
    this._pausedForLink = true;
    try {
      this._pause();
    } catch {
      // A player that cannot pause plays on behind the link.
    }
  };
}
