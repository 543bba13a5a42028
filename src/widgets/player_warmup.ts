import { createVideoPlayer, previewIn, type VideoPlayer } from '@/platform/video';
import { FeedSettings } from '@/services/feed_settings';

/** A warm player nobody took is released after this long. */
export const WARM_PLAYER_MS = 5_000;

interface _Warm {
  url: string;
  player: VideoPlayer;
  timer: ReturnType<typeof setTimeout>;
  // Its element can be in one page only: a second card of the same clip builds its own.
  peeked: boolean;
}

let _warm: _Warm | null = null;

/**
 * One player started ahead of the card that will show it: the clip's source is set and loading
 * while the card is still being built (a key that steps the feed, the first page under the
 * splash). The card takes it over by its URL; at most one is kept, and one nobody takes goes
 * after `WARM_PLAYER_MS`.
 */
export const PlayerWarmup = {
  /**
   * `area`: the page's place on screen (web), where the picture shows until the card takes
   * it. Resolves once the first frame is shown there (at once where there is no such place),
   * or the player fails or goes.
   */
  start(url: string, area?: unknown): Promise<void> {
    if (_warm?.url === url) return Promise.resolve();
    PlayerWarmup.drop();
    const player = createVideoPlayer(url);
    // Its failure is the card's to see, through the same promise, once it takes the player.
    player.initialize().catch(() => {});
    const shown = area === undefined ? Promise.resolve() : previewIn(player, area);
    const timer = setTimeout(() => {
      if (_warm?.player === player) PlayerWarmup.drop();
    }, WARM_PLAYER_MS);
    _warm = { url, player, timer, peeked: false };
    return shown;
  },

  /**
   * Starts the warm player for `url` at `volume`, for a page about to be current whose card is
   * not built yet; the card takes it over playing. Nothing when there is none.
   */
  play(url: string, volume: number): void {
    if (_warm?.url !== url) return;
    _warm.player.setVolume(volume);
    _warm.player.play();
  },

  /** The warm player for `url`, left in place, for the first card that draws it. */
  peek(url: string): VideoPlayer | null {
    if (_warm?.url !== url || _warm.peeked) return null;
    _warm.peeked = true;
    return _warm.player;
  },

  /** The warm player for `url`, now the caller's to release; null when there is none. */
  take(url: string): VideoPlayer | null {
    if (_warm?.url !== url) return null;
    const { player, timer } = _warm;
    clearTimeout(timer);
    _warm = null;
    return player;
  },

  /** Releases the warm player, if any. */
  drop(): void {
    const warm = _warm;
    if (!warm) return;
    _warm = null;
    clearTimeout(warm.timer);
    void warm.player.release();
  },
};

/**
 * For a pager's `onPageComing`: starts the clip of the page a step heads for, its picture in
 * the page's `area`, and asks it to play at once at the volume a card starts at when
 * `mayPlay()` still holds once that is read, so neither the first frame nor the moving picture
 * waits for the card. Resolves once the first frame is shown (the page is built then).
 */
export function startPageClip(url: string, area: unknown, mayPlay: () => boolean): Promise<void> {
  const shown = PlayerWarmup.start(url, area);
  FeedSettings.soundAtStart().then(
    ({ start }) => {
      if (mayPlay()) PlayerWarmup.play(url, start);
    },
    // The card reads the settings again, and shows their failure.
    () => {},
  );
  return shown;
}
