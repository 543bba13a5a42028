/*
 * Plays a sound through an audio element owned by one preview. initialize gives the element its
 * source and settles when it can play or fails; release empties it, after which play and pause do
 * nothing.
 */
import type { AudioPreview } from './audio_preview.shared';

export type { AudioPreview } from './audio_preview.shared';

class WebAudioPreview implements AudioPreview {
  private readonly _element = new Audio();
  private _released = false;

  constructor(readonly source: string) {
    this._element.preload = 'auto';
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const element = this._element;
      // Both listeners are in place before the source is set. Whichever event comes first settles
      // the promise, and the other then has no effect.
      element.addEventListener('canplay', () => resolve(), { once: true });
      element.addEventListener('error', () => reject(new Error('The music cannot be played')), {
        once: true,
      });
      element.src = this.source;
      element.load();
    });
  }

  play(): void {
    // A browser may refuse sound before a gesture; the preview then stays silent.
    if (!this._released) this._element.play().catch(() => undefined);
  }

  pause(): void {
    if (!this._released) this._element.pause();
  }

  setLooping(looping: boolean): void {
    this._element.loop = looping;
  }

  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, so 1.4 is lowered to 1.
    this._element.volume = Math.min(1, Math.max(0, volume));
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._element.pause();
    // Removing the attribute alone does not unload the sound; the load call after it makes the
    // element drop it.
    this._element.removeAttribute('src');
    this._element.load();
  }
}

export function createAudioPreview(source: string): AudioPreview {
  return new WebAudioPreview(source);
}
