import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPreview } from './audio_preview.shared';

export type { AudioPreview } from './audio_preview.shared';

// The editor plays the music beside the clip, whose player takes the audio focus for itself
// (expo-video's "auto" mixing). A preview that asked for the focus too would be paused by
// the clip's request, or pause the clip with its own; mixing, it asks for none.
let audioMode: Promise<void> | null = null;

function mixWithOthers(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    interruptionMode: 'mixWithOthers',
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
    allowsRecording: false,
  }).catch(() => {
    audioMode = null;
  });
  return audioMode;
}

class NativeAudioPreview implements AudioPreview {
  private readonly _player: AudioPlayer;
  private _released = false;

  constructor(readonly source: string) {
    const uri = source.startsWith('/') ? `file://${source}` : source;
    this._player = createAudioPlayer({ uri });
  }

  async initialize(): Promise<void> {
    await mixWithOthers();
    if (this._player.isLoaded) return;
    await new Promise<void>((resolve, reject) => {
      const subscription = this._player.addListener('playbackStatusUpdate', (status) => {
        // A source that cannot be opened reports only its error.
        const error = status.error;
        if (status.isLoaded) {
          subscription.remove();
          resolve();
        } else if (this._released || error) {
          subscription.remove();
          reject(new Error(this._released ? 'Player released' : String(error)));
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
