import type { VideoPlayer } from '@/platform/video';

/** A start-up with no sign of life for this long counts as failed. */
export const PLAYER_STALL_MS = 15_000;

export class PlayerStalledError extends Error {
  constructor(ms: number) {
    super(`The video neither started nor loaded more for ${ms} ms`);
    this.name = 'PlayerStalledError';
  }
}

/**
 * Initialises `player`, and fails as a load error does when for `stallMs` it has neither
 * become ready nor received more of its source: a server that sends nothing would
 * otherwise keep the card spinning for good. A slow download that keeps moving is left
 * alone. The caller releases the player on failure, as after any failed start-up.
 */
export function initializeWatched(
  player: VideoPlayer,
  stallMs: number = PLAYER_STALL_MS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let progress = player.value.loadProgress;
    const finish = () => {
      clearTimeout(timer);
      stopListening();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish();
        reject(new PlayerStalledError(stallMs));
      }, stallMs);
    };
    const stopListening = player.addListener((value) => {
      if (value.loadProgress === progress) return;
      progress = value.loadProgress;
      arm();
    });
    arm();
    player.initialize().then(
      () => {
        finish();
        resolve();
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}
