import type { LocalFile } from './multipart.shared';

export type { LocalFile } from './multipart.shared';

/** How large and how compressed a picked image may be. */
export interface ImageLimits {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The size that fits `limits` at the picture's own proportions; never larger than it is. */
export function fittedSize(
  width: number,
  height: number,
  limits: Pick<ImageLimits, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The file the user chose is not a picture the app can read. */
export class NotAnImageError extends Error {
  constructor() {
    super('The chosen file is not an image');
    this.name = 'NotAnImageError';
  }
}

/** One image from the device's gallery. */
export interface ImagePicker {
  /**
   * Lets the user choose one image. Null when they cancelled; fails with `NotAnImageError`
   * when the file is no readable image, and with any other error when picking fails.
   */
  pickImage(limits: ImageLimits): Promise<LocalFile | null>;
  /** Frees what a picked file holds once nobody shows or sends it any more. */
  release(file: LocalFile): void;
}
