import { createVideoPlayer, type VideoPlayer } from '@/platform/video';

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
  start(url: string): void {
    if (_warm?.url === url) return;
    PlayerWarmup.drop();
    const player = createVideoPlayer(url);
    // Its failure is the card's to see, through the same promise, once it takes the player.
    player.initialize().catch(() => {});
    const timer = setTimeout(() => {
      if (_warm?.player === player) PlayerWarmup.drop();
    }, WARM_PLAYER_MS);
    _warm = { url, player, timer, peeked: false };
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
