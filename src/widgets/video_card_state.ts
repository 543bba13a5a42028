import type { StatusVideo } from '@/models/video';
import { appLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { networkState } from '@/platform/network_state';
import { createVideoPlayer, type VideoPlayer, type VideoValue } from '@/platform/video';
import { ApiService } from '@/services/api_service';
import { withDeadline } from '@/services/async_limits';
import { FeedSettings } from '@/services/feed_settings';
import { whenIdle } from '@/ui/idle';
import { ScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { initializeWatched } from '@/widgets/player_watchdog';
import { PlayerWarmup } from '@/widgets/player_warmup';
import { showTopToast } from '@/widgets/top_toast';
import { VideoCardActions, type VideoCardPorts } from '@/widgets/video_card_actions';
import type { VideoCardDeck } from '@/widgets/video_card_deck';

export type FlashIcon = 'play' | 'pause';

/** What the host says about the card on every render. */
export interface VideoCardArgs {
  active: boolean;
  /** Another screen lies over the card's screen. */
  covered: boolean;
}

// A card outside any navigator (a test, a preview) opens no screens; notices still show.
const CARD_PORTS_OUTSIDE_NAVIGATION: VideoCardPorts = {
  openAuth: async () => false,
  openChannel: () => {},
  openCategory: () => {},
  showMessage: (text) => showSnackBar(text),
  showDownloadDone: () => showTopToast(),
};

export const FLASH_MS = 700;
/** The fallback's stream-url answer is waited for this long; then the card shows its error. */
export const STREAM_URL_WAIT_MS = 10_000;
/** A second tap within this time is a double tap; a single tap waits it out. */
export const DOUBLE_TAP_MS = 300;
/**
 * The longest a card that came in playing waits for a quiet moment to redraw once current;
 * after a swipe the browser gives none for a while, and a later redraw would land on the next.
 */
const REDRAW_WAIT_MS = 100;

/**
 * The state of one video page: its one player, when that player may run, the view
 * report and the loading, buffering and error look. The component only draws it.
 */
export class _VideoCardState extends ScreenState {
  _controller: VideoPlayer | null = null;
  /** The player whose picture is in the page: the ready one, or the one starting up. */
  _surface: VideoPlayer | null = null;
  _appForeground = true;
  _userPaused = false;
  _resumePending = false;
  _sheetOpen = false;
  _baseVolume = 1.0;
  _volume = 1.0;
  _started = false;
  _buffering = false;
  _failed = false;
  _viewTracked = false;
  _showFlash = false;
  _flashIcon: FlashIcon = 'pause';
  _flashTimer: ReturnType<typeof setTimeout> | null = null;

  // A screen pushed on top pauses the card the way an open sheet does: a video playing
  // unseen under a profile or the studio would be heard over it and counted as watched.
  _covered: boolean;
  // A Retry tap while a retry is still releasing the old player is ignored: a second
  // start-up would leave the card owning two players.
  _retrying = false;
  // After a failure the same address must be asked again, not served from what the
  // platform kept of the failed answer.
  _reloadSources = false;

  private _active: boolean;
  private _stopLifecycle: (() => void) | null = null;
  private _stopNetwork: (() => void) | null = null;
  private _stopListening: (() => void) | null = null;
  private _tapTimer: ReturnType<typeof setTimeout> | null = null;
  // The player still starting up: a load that never ends would otherwise keep it alive.
  private _starting: VideoPlayer | null = null;
  private _soundSettings: Promise<void> = Promise.resolve();
  // Its page came in while the pages still move: it may play before the host makes it current.
  private _cameIn = false;
  private _stopDeck: (() => void) | null = null;
  private _redrawWhenCurrent = false;
  private _cancelRedraw: (() => void) | null = null;

  /** Like, save, follow, share and download (the actions' own fields live there). */
  readonly actions: VideoCardActions;

  constructor(
    readonly video: StatusVideo,
    args: VideoCardArgs,
    ports: Partial<VideoCardPorts> = {},
    private readonly _deck: VideoCardDeck | null = null,
  ) {
    super();
    this._active = args.active;
    this._covered = args.covered;
    this.actions = new VideoCardActions(this, { ...CARD_PORTS_OUTSIDE_NAVIGATION, ...ports });
    // A player started ahead for this clip is in the page from the first drawing; the card
    // takes it over once shown.
    this._surface = PlayerWarmup.peek(video.playbackUrl);
  }

  get active(): boolean {
    return this._active;
  }

  // --- life of the card ---------------------------------------------------------------

  /** The card is first shown. */
  protected override _onAttach(): void {
    this._appForeground = appLifecycle.current() !== 'background';
    this._stopLifecycle = appLifecycle.subscribe(this._onAppLifecycle);
    this._stopNetwork = networkState.onBackOnline(this._onBackOnline);
    this._stopDeck =
      this._deck?.add(this.video, { comeIn: () => this._comeIn(), goOut: () => this._goOut() }) ??
      null;
    this.actions._setUp();
    void this._runInit();
    this.actions._start();
  }

  /** The host drew the card again, with these arguments. */
  update(args: VideoCardArgs): void {
    if (this._disposed) return;
    this._active = args.active;
    this._cameIn = false;
    if (this._active && this._redrawWhenCurrent) {
      this._redrawWhenCurrent = false;
      // The host's redraw that made it current comes first; this one waits for a quiet moment.
      this._cancelRedraw = whenIdle(() => {
        this._cancelRedraw = null;
        if (this.isShown) this._setState();
      }, REDRAW_WAIT_MS);
    }
    if (args.covered !== this._covered) {
      this._covered = args.covered;
      if (args.covered) {
        if (this._isPlaying()) this._resumePending = true;
        this._controller?.pause();
        this._starting?.pause();
      } else {
        this._maybeResume();
        this.actions._onUncovered();
      }
    }
    if (this._active) {
      if (this._canAutoPlay()) this._playAndTrack();
      this._playWhileStarting();
    } else {
      this._controller?.pause();
      this._starting?.pause();
    }
  }

  protected override _onDispose(): void {
    this._stopDeck?.();
    this._stopDeck = null;
    this._cancelRedraw?.();
    this._cancelRedraw = null;
    this.actions._dispose();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopNetwork?.();
    this._stopNetwork = null;
    if (this._flashTimer) clearTimeout(this._flashTimer);
    this._flashTimer = null;
    if (this._tapTimer) clearTimeout(this._tapTimer);
    this._tapTimer = null;
    const player = this._controller;
    this._stopListening?.();
    this._stopListening = null;
    player?.pause();
    void player?.release();
    this._controller = null;
    this._surface = null;
    void this._starting?.release();
    this._starting = null;
  }

  _onAppLifecycle = (state: AppLifecycleState): void => {
    if (this._disposed) return;
    if (state === 'background') {
      this._appForeground = false;
      if (this._isPlaying()) this._resumePending = true;
      this._controller?.pause();
      this._starting?.pause();
    } else {
      this._appForeground = true;
      this._maybeResume();
    }
  };

  /** A card that failed, likely for want of a connection, tries once more when it is back. */
  _onBackOnline = (): void => {
    if (this.isShown && this._failed) void this._retryInit();
  };

  // --- start-up -----------------------------------------------------------------------

  async _init(): Promise<void> {
    // The clip starts loading with the card; the stored sound is read meanwhile and applied
    // before the player is used.
    this._soundSettings = this._readSoundSettings();
    this._soundSettings.catch(() => {});
    await this._initPlayer(this.video.playbackUrl, false);
  }

  private async _readSoundSettings(): Promise<void> {
    const { volume, start } = await FeedSettings.soundAtStart();
    if (!this.isShown) return;
    this._setState(() => {
      this._baseVolume = volume;
      this._volume = start;
    });
  }

  async _initPlayer(url: string, fallbackTried: boolean): Promise<void> {
    const warm = fallbackTried || this._reloadSources ? null : PlayerWarmup.take(url);
    const player = warm ?? createVideoPlayer(url, { reload: this._reloadSources });
    this._starting = player;
    // Its picture goes into the page at once, so the first frame shows as soon as it decodes.
    if (this._surface !== player) this._setState(() => (this._surface = player));
    try {
      const ready = initializeWatched(player);
      this._playWhileStarting();
      await ready;
    } catch {
      if (this._starting === player) this._starting = null;
      if (this._surface === player && this.isShown) this._setState(() => (this._surface = null));
      await player.release();
      if (!fallbackTried && this.isShown) {
        const urls = await withDeadline(
          ApiService.fetchStreamUrls(this.video.id),
          STREAM_URL_WAIT_MS,
        ).catch(() => null);
        const streamUrl = urls?.['stream_url'];
        const next = typeof streamUrl === 'string' ? streamUrl : '';
        // Checked again after the wait: no player is started for a card that went away.
        if (next !== '' && next !== url && this.isShown) return this._initPlayer(next, true);
      }
      if (this.isShown) this._setState(() => (this._failed = true));
      return;
    }
    if (this._starting === player) this._starting = null;
    try {
      await this._soundSettings;
    } catch (error) {
      await player.release();
      throw error;
    }
    if (!this.isShown) {
      await player.release();
      return;
    }
    player.setLooping(true);
    player.setVolume(this._volume);
    this._stopListening = player.addListener(this._onControllerValue);
    this._setState(() => (this._controller = player));
    // Asked to play while starting, it may be playing already: no change will say so.
    this._onControllerValue(player.value);
    if (this._canAutoPlay()) {
      this._playAndTrack();
    } else if (this._cameIn && this._mayPlay()) {
      // Its page came in while the pages move; the view counts once it is current.
      player.play();
    } else {
      // It may have been asked to play while starting up, before the card had to stop.
      player.pause();
      // Ready while the app was away: it starts when the app comes back, like a card that
      // was playing when it left. Otherwise its spinner would stay over a ready video.
      if (!this._appForeground) this._resumePending = true;
    }
  }

  _onControllerValue = (value: VideoValue): void => {
    if (!this._controller || !this.isShown) return;
    if (value.buffering !== this._buffering) {
      this._setState(() => (this._buffering = value.buffering));
    }
    if (!this._started && value.playing) {
      if (this._active) {
        this._setState(() => (this._started = true));
      } else {
        // Playing as its page comes in while the pages move: nothing is redrawn now (what it
        // changes lies under the picture) but once the card is current.
        this._started = true;
        this._redrawWhenCurrent = true;
      }
    }
    if (value.error !== null && !this._failed) {
      this._setState(() => (this._failed = true));
    }
    // A browser that refuses sound before any gesture would otherwise not play the video at
    // all; it plays muted, and the unmute button's tap is the gesture that brings the sound.
    if (value.autoplayMuted && this._volume !== 0) {
      this._setState(() => (this._volume = 0));
    }
  };

  // --- playing ------------------------------------------------------------------------

  /**
   * A card that may play asks its player still starting up to play as soon as it can, at the
   * stored volume, so the picture moves without a wait once the clip is in; the view is
   * reported when the player is ready, as before.
   */
  _playWhileStarting(): void {
    const player = this._starting;
    if (!player || !this._canAutoPlay()) return;
    void this._soundSettings.then(
      () => {
        if (this._starting !== player || !this._canAutoPlay()) return;
        player.setVolume(this._volume);
        player.play();
      },
      () => {},
    );
  }

  _canAutoPlay(): boolean {
    return this._active && this._mayPlay();
  }

  /** Everything but the host's word that this is the current page allows it to play. */
  private _mayPlay(): boolean {
    return this._appForeground && !this._sheetOpen && !this._userPaused && !this._covered;
  }

  /**
   * Its page came in as the pages move (`VideoCardDeck`): the picture starts now, without a
   * redraw; the host makes the card current once the pages rest, and that reports the view.
   */
  _comeIn(): void {
    if (!this.isShown) return;
    this._cameIn = true;
    if (!this._mayPlay()) return;
    const ready = this._controller;
    if (ready) {
      ready.play();
      return;
    }
    const starting = this._starting;
    if (!starting) return;
    void this._soundSettings.then(
      () => {
        if (this._starting !== starting || !this._cameIn || !this._mayPlay()) return;
        starting.setVolume(this._volume);
        starting.play();
      },
      () => {},
    );
  }

  /** Its page gave way to another as the pages move: the picture stops. */
  _goOut(): void {
    this._cameIn = false;
    this._controller?.pause();
    this._starting?.pause();
  }

  _playAndTrack(): void {
    const player = this._controller;
    if (!player) return;
    player.play();
    if (!this._viewTracked) {
      this._viewTracked = true;
      ApiService.trackView(this.video.id).catch(() => {});
    }
  }

  _maybeResume(): void {
    if (!this._controller?.value.initialized || !this._resumePending) return;
    if (this._canAutoPlay()) {
      this._resumePending = false;
      this._playAndTrack();
    }
  }

  async _retryInit(): Promise<void> {
    if (this._retrying) return;
    this._retrying = true;
    try {
      const old = this._controller;
      if (old) {
        this._stopListening?.();
        this._stopListening = null;
        await old.release();
      }
      if (!this.isShown) return;
      this._setState(() => {
        this._controller = null;
        this._surface = null;
        this._failed = false;
        this._started = false;
        this._buffering = false;
      });
      this._reloadSources = true;
      await this._runInit();
    } finally {
      this._retrying = false;
    }
  }

  private async _runInit(): Promise<void> {
    try {
      await this._init();
    } catch {
      // The feed settings could not be read: as good as a player that would not start.
      if (this.isShown) this._setState(() => (this._failed = true));
    }
  }

  // --- taps ---------------------------------------------------------------------------

  /** A tap on the page that no button took. */
  onPageTap = (): void => {
    if (this._tapTimer) {
      clearTimeout(this._tapTimer);
      this._tapTimer = null;
      this._onDoubleTap();
      return;
    }
    this._tapTimer = setTimeout(() => {
      this._tapTimer = null;
      if (this.isShown) this._togglePlayPause();
    }, DOUBLE_TAP_MS);
  };

  /** The like gesture. A double tap never toggles playback. */
  _onDoubleTap(): void {
    void this.actions._likeOnce(true);
  }

  _togglePlayPause(): void {
    const player = this._controller;
    if (!player?.value.initialized) return;
    if (player.value.playing) {
      this._userPaused = true;
      this._resumePending = false;
      player.pause();
      this._flashOverlay('play');
    } else {
      this._userPaused = false;
      player.play();
      this._flashOverlay('pause');
    }
    this._setState(() => {});
  }

  _flashOverlay(icon: FlashIcon): void {
    if (this._flashTimer) clearTimeout(this._flashTimer);
    this._setState(() => {
      this._flashIcon = icon;
      this._showFlash = true;
    });
    this._flashTimer = setTimeout(() => {
      this._flashTimer = null;
      if (this.isShown) this._setState(() => (this._showFlash = false));
    }, FLASH_MS);
  }

  _setMuted(muted: boolean): void {
    const restore = this._baseVolume > 0 ? this._baseVolume : 1.0;
    this._setState(() => (this._volume = muted ? 0 : restore));
    this._controller?.setVolume(this._volume);
  }

  /** The mute button: mutes while sound is on, unmutes while it is off. */
  toggleMute = (): void => {
    this._setMuted(this._volume !== 0);
  };

  // --- sheets (share, comments) -------------------------------------------------------

  _pauseForSheet(): boolean {
    // A player still starting counts as playing when the card was about to play it: it was
    // asked to, and closing the sheet must bring it back.
    const wasPlaying = this._isPlaying() || (this._starting !== null && this._canAutoPlay());
    this._sheetOpen = true;
    this._controller?.pause();
    this._starting?.pause();
    return wasPlaying;
  }

  _resumeAfterSheet(wasPlaying: boolean): void {
    this._sheetOpen = false;
    if (wasPlaying) {
      this._resumePending = true;
      this._maybeResume();
    }
  }

  private _isPlaying(): boolean {
    const value = this._controller?.value;
    return !!value && value.initialized && value.playing;
  }
}
