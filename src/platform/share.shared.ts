import type { FileRef } from './files.shared';

/**
 * How a share ended. A browser without the Web Share API copies the text to the clipboard
 * instead ("copied"), so the caller can say so; Android reports every completed sheet as
 * "shared" (it does not tell whether a target was picked).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * 'downloaded': a browser that cannot share files offered its own download of the file.
 * 'unavailable': there is no share sheet (Android without one, a browser with no page).
 */
export type FileShareOutcome = ShareOutcome | 'downloaded' | 'unavailable';

export interface FileShareOptions {
  /** Goes with the file; Android's sheet cannot carry it beside a file and shows it as its title. */
  text?: string;
  /**
   * Copied to the clipboard (answering 'copied') where the browser cannot share the file;
   * without one the browser downloads the file instead.
   */
  fallbackLink?: string;
}

export interface Share {
  /** The system share sheet for a plain text. */
  shareText(text: string): Promise<ShareOutcome>;
  /** The system share sheet for a saved file; resolves once the sheet has closed. */
  shareFile(file: FileRef, options?: FileShareOptions): Promise<FileShareOutcome>;
}
