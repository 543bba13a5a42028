import type { FileRef } from '../files.shared';
import { files } from './files';
import type { FileShareOptions, FileShareOutcome, Share, ShareOutcome } from '../share.shared';

export type { FileShareOptions, FileShareOutcome, ShareOutcome } from '../share.shared';

export interface SharedFile {
  file: FileRef;
  options: FileShareOptions;
}

/** The share sheet double: what was offered, and how the next sheet ends. */
export const fakeShare = {
  /** Every text handed to the sheet, oldest first. */
  texts: [] as string[],
  /** How the sheet ends; 'copied' plays a browser without the Web Share API. */
  outcome: 'shared' as ShareOutcome | Error,
  /** Every file handed to the sheet, oldest first. */
  files: [] as SharedFile[],
  /** How a file's sheet ends; 'copied' plays a browser that cannot share files. */
  fileOutcome: 'shared' as FileShareOutcome | Error,
  /** While set, a file's sheet stays open until `closeFileSheet` is called. */
  holdFileSheet: false,
  closeFileSheet(): void {
    const close = _closeFileSheet;
    _closeFileSheet = null;
    close?.();
  },
  reset(): void {
    fakeShare.texts = [];
    fakeShare.outcome = 'shared';
    fakeShare.files = [];
    fakeShare.fileOutcome = 'shared';
    fakeShare.holdFileSheet = false;
    _closeFileSheet = null;
  },
};

let _closeFileSheet: (() => void) | null = null;

export const share: Share = {
  async shareText(text) {
    fakeShare.texts.push(text);
    if (fakeShare.outcome instanceof Error) throw fakeShare.outcome;
    return fakeShare.outcome;
  },
  async shareFile(file, options = {}) {
    // Only files that exist can be offered, as on a device.
    if (!(await files.stat(file))) throw new Error(`No such file: ${file.name}`);
    fakeShare.files.push({ file, options });
    if (fakeShare.holdFileSheet) {
      await new Promise<void>((resolve) => (_closeFileSheet = resolve));
    }
    if (fakeShare.fileOutcome instanceof Error) throw fakeShare.fileOutcome;
    return fakeShare.fileOutcome;
  },
};
