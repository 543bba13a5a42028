import type { LocalFile } from './multipart.shared';

export interface LocalFiles {
  /**
   * Gives back what the app holds for a picked or recorded file it no longer needs. In a
   * browser that is the object URL, which keeps the whole file in memory until then.
   */
  release(file: LocalFile): void;
}
