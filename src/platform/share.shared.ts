import type { FileRef } from './files.shared';

/**
 * How a share ended. A browser without the Web Share API copies the text to the clipboard
 * instead ("copied"), so the caller can say so; Android reports every completed sheet as
 * "shared" (it does not tell whether a target was picked).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** 'unavailable': the platform cannot share files and there was no link to copy instead. */
export type FileShareOutcome = ShareOutcome | 'unavailable';

export interface FileShareOptions {
  /** Goes with the file; Android's sheet cannot carry it beside a file and shows it as its title. */
  text?: string;
  /** Copied to the clipboard (answering 'copied') where the browser cannot share the file. */
  fallbackLink?: string;
}

export interface Share {
  /** The system share sheet for a plain text. */
  shareText(text: string): Promise<ShareOutcome>;
  /** The system share sheet for a saved file; resolves once the sheet has closed. */
  shareFile(file: FileRef, options?: FileShareOptions): Promise<FileShareOutcome>;
}
