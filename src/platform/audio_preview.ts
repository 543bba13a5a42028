import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { AudioPreview } from './audio_preview.shared';

export type { AudioPreview } from './audio_preview.shared';

class NativeAudioPreview implements AudioPreview {
  private readonly _player: AudioPlayer;
  private _released = false;

  constructor(readonly source: string) {
    const uri = source.startsWith('/') ? `file://${source}` : source;
    this._player = createAudioPlayer({ uri });
  }

  initialize(): Promise<void> {
    if (this._player.isLoaded) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const subscription = this._player.addListener('playbackStatusUpdate', (status) => {
        if (status.isLoaded) {
          subscription.remove();
          resolve();
        } else if (this._released) {
          subscription.remove();
          reject(new Error('Player released'));
        }
      });
    });
  }

  play(): void {
    if (!this._released) this._player.play();
  }

  pause(): void {
    if (!this._released) this._player.pause();
  }

  setLooping(looping: boolean): void {
    if (!this._released) this._player.loop = looping;
  }

  setVolume(volume: number): void {
    if (!this._released) this._player.volume = Math.min(1, Math.max(0, volume));
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._player.remove();
  }
}

export function createAudioPreview(source: string): AudioPreview {
  return new NativeAudioPreview(source);
}
