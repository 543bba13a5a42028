/*
 * Plays no sound: a player records the calls made on it and keeps its state in fields that tests
 * read. The factory adds each player to a shared list, and the shared switches decide whether its
 * start-up succeeds at once, fails, or waits to be finished by hand.
 */
import type { AudioPreview } from '../audio_preview.shared';

export type { AudioPreview } from '../audio_preview.shared';

export class FakeAudioPreview implements AudioPreview {
  released = false;
  playing = false;
  looping = false;
  volume = 1;
  readonly calls: string[] = [];
  private _settle: { resolve(): void; reject(e: Error): void } | null = null;

  constructor(readonly source: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      // A source listed as failing rejects even while start-ups are held; both switches are read
      // at this call, so later changes do not affect it.
      if (fakeAudio.failing.has(this.source)) reject(new Error('Cannot play'));
      else if (fakeAudio.holdInits) this._settle = { resolve, reject };
      else resolve();
    });
  }

  finishInit(): void {
    this._settle?.resolve();
    this._settle = null;
  }

  play(): void {
    this.calls.push('play');
    // After release the call is still recorded, but the player stays silent.
    if (!this.released) this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.calls.push(`setVolume ${volume}`);
    this.volume = volume;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.playing = false;
    // A start-up still held is rejected, so its caller does not wait forever; once settled, this
    // does nothing.
    this._settle?.reject(new Error('Player released'));
    this._settle = null;
  }
}

/** Controls of the shared music player double; `reset` before each test. */
export const fakeAudio = {
  players: [] as FakeAudioPreview[],
  failing: new Set<string>(),
  holdInits: false,
  live(): FakeAudioPreview[] {
    return fakeAudio.players.filter((p) => !p.released);
  },
  /** Players not released that are playing now. */
  audible(): FakeAudioPreview[] {
    return fakeAudio.live().filter((p) => p.playing);
  },
  reset(): void {
    // Players made earlier are dropped from the list, not released, and their held start-ups stay
    // pending.
    fakeAudio.players = [];
    fakeAudio.failing.clear();
    fakeAudio.holdInits = false;
  },
};

export function createAudioPreview(source: string): AudioPreview {
  const player = new FakeAudioPreview(source);
  fakeAudio.players.push(player);
  return player;
}
