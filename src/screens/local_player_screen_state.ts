import { appLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle';
import { createVideoPlayer, type VideoPlayer } from '@/platform/video';
import { ScreenState } from '@/ui/screen_state';

/** A source the player can open, valid until released (an object URL on the web). */
export interface PlayableSource {
  readonly uri: string;
  release(): void;
}

/** The aspect ratio drawn while the player reports none: 9:16. */
export const DEFAULT_ASPECT_RATIO = 0.5625;

// Within this of the end, play starts over: a clip that ended reports its full length as
// the position, or a hair under it.
const _END_TOLERANCE_SECONDS = 0.1;

/**
 * A full-screen player for one saved file. It opens the file, never the network, plays it
 * once, and releases the player and the file's URI when the screen goes.
 */
export class _LocalPlayerScreenState extends ScreenState {
  _player: VideoPlayer | null = null;
  _prepared = false;
  _failed = false;
  _controlsVisible = true;

  private _source: PlayableSource | null = null;
  private _stopListening: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;

  /** The start-up attaching began; tests wait for it. */
  _preparing: Promise<void> | null = null;

  constructor(private readonly openSource: () => Promise<PlayableSource>) {
    super();
  }

  protected override _onAttach(): void {
    this._stopLifecycle = appLifecycle.subscribe(this._onAppLifecycle);
    this._preparing = this._prepare();
  }

  protected override _onDispose(): void {
    this._stopLifecycle?.();
    this._stopListening?.();
    void this._player?.release();
    // After the player: it must not be reading the file when its URI goes.
    this._source?.release();
    this._player = null;
    this._source = null;
  }

  get _playing(): boolean {
    return this._player?.value.playing ?? false;
  }

  get _position(): number {
    return this._player?.value.position ?? 0;
  }

  get _duration(): number {
    return this._player?.value.duration ?? 0;
  }

  /** Position over duration, 0 while the duration is unknown. */
  get _sliderValue(): number {
    const duration = this._duration;
    return duration > 0 ? Math.min(1, this._position / duration) : 0;
  }

  get _aspectRatio(): number {
    return this._player?.value.aspectRatio || DEFAULT_ASPECT_RATIO;
  }

  /** The round button: pauses a playing video, plays a paused one, from the start at the end. */
  _togglePlay(): void {
    const player = this._player;
    if (!player || !this._prepared) return;
    if (player.value.playing) {
      player.pause();
    } else {
      const duration = player.value.duration;
      if (duration > 0 && player.value.position >= duration - _END_TOLERANCE_SECONDS) {
        player.seekTo(0);
      }
      player.play();
    }
    this._setState();
  }

  /** The slider at `value` (0 to 1): the position round(value × duration in ms). */
  _seek(value: number): void {
    const player = this._player;
    if (!player || !this._prepared) return;
    const millis = Math.round(Math.min(1, Math.max(0, value)) * this._duration * 1000);
    player.seekTo(millis / 1000);
    this._setState();
  }

  /** A tap on the page: shows or hides the controls, once there is a video to control. */
  _onPageTap(): void {
    if (!this._prepared || this._failed) return;
    this._setState(() => (this._controlsVisible = !this._controlsVisible));
  }

  private async _prepare(): Promise<void> {
    let source: PlayableSource;
    try {
      source = await this.openSource();
    } catch {
      if (this.isShown) this._setState(() => (this._failed = true));
      return;
    }
    if (!this.isShown) {
      source.release();
      return;
    }
    this._source = source;
    const player = createVideoPlayer(source.uri);
    this._player = player;
    player.setLooping(false);
    this._stopListening = player.addListener(() => {
      if (this.isShown) this._setState();
    });
    this._setState();
    try {
      await player.initialize();
    } catch {
      if (this.isShown) this._setState(() => (this._failed = true));
      return;
    }
    if (!this.isShown) return;
    this._setState(() => (this._prepared = true));
    if (appLifecycle.current() !== 'background') player.play();
  }

  // Sound from a hidden app is unexpected; coming back leaves the video paused for a tap.
  private readonly _onAppLifecycle = (state: AppLifecycleState): void => {
    if (state === 'background' && this._playing) {
      this._player?.pause();
      this._setState();
    }
  };
}
