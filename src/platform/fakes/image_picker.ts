// The gallery double: each pick takes the next scripted outcome, in order. A pick with
// nothing scripted waits until the test settles it, so a test can close the screen first.

import type { ImageLimits, ImagePicker, LocalFile } from '../image_picker.shared';

export type { ImageLimits, ImagePicker, LocalFile } from '../image_picker.shared';
export { NotAnImageError } from '../image_picker.shared';

type Outcome = { file: LocalFile } | { cancel: true } | { error: Error };

interface Waiting {
  resolve(file: LocalFile | null): void;
  reject(error: Error): void;
}

class FakeImagePicker implements ImagePicker {
  /** The limits of every pick, in order. */
  readonly asked: ImageLimits[] = [];
  readonly released: LocalFile[] = [];
  private _script: Outcome[] = [];
  private _waiting: Waiting[] = [];

  willPick(file: LocalFile): void {
    this._script.push({ file });
  }

  willCancel(): void {
    this._script.push({ cancel: true });
  }

  willFail(error: Error): void {
    this._script.push({ error });
  }

  /** Picks still waiting for `settle`. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Ends the oldest waiting pick with `outcome`. */
  settle(outcome: Outcome): void {
    const waiting = this._waiting.shift();
    if (!waiting) throw new Error('no pick is waiting');
    if ('file' in outcome) waiting.resolve(outcome.file);
    else if ('error' in outcome) waiting.reject(outcome.error);
    else waiting.resolve(null);
  }

  pickImage(limits: ImageLimits): Promise<LocalFile | null> {
    this.asked.push(limits);
    const next = this._script.shift();
    if (!next) return new Promise((resolve, reject) => this._waiting.push({ resolve, reject }));
    if ('file' in next) return Promise.resolve(next.file);
    if ('error' in next) return Promise.reject(next.error);
    return Promise.resolve(null);
  }

  release(file: LocalFile): void {
    this.released.push(file);
  }

  reset(): void {
    this.asked.length = 0;
    this.released.length = 0;
    this._script = [];
    this._waiting = [];
  }
}

export const fakeImagePicker = new FakeImagePicker();
export const imagePicker: ImagePicker = fakeImagePicker;
