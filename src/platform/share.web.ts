import { clipboard } from './clipboard';
import { files } from './files';
import type { Share, ShareOutcome } from './share.shared';

export type { FileShareOptions, FileShareOutcome, ShareOutcome } from './share.shared';

function _isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const share: Share = {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (_isAbort(error)) return 'dismissed';
        // Refused (no user gesture, a policy): the clipboard still gets it there.
      }
    }
    await clipboard.setText(text);
    return 'copied';
  },

  async shareFile(file, options = {}) {
    const blob = await files.readBlob(file);
    const data: ShareData = { files: [blob as File] };
    if (options.text !== undefined) data.text = options.text;
    // Desktop browsers and headless Chromium have no file sharing.
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (_isAbort(error)) return 'dismissed';
        // Refused, typically because the download outlasted the tap's permission to share.
      }
    }
    if (options.fallbackLink === undefined) return 'unavailable';
    await clipboard.setText(options.fallbackLink);
    return 'copied';
  },
};
