import type { LocalFile } from './multipart.shared';

export interface PickedVideo extends LocalFile {
  /** Seconds; 0 when the picker did not say. */
  durationSeconds: number;
}

export interface MediaPicker {
  /** One video from the gallery, or null when the user cancelled. */
  pickVideo(options: { maxDurationSeconds: number }): Promise<PickedVideo | null>;
  /**
   * One audio file, or null when cancelled. The file is not read into memory; one the
   * app cannot open again (no local path, no file object) counts as none.
   */
  pickAudio(): Promise<LocalFile | null>;
}
