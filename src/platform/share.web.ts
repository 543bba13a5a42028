import { clipboard } from './clipboard';
import { files } from './files';
import type { Share, ShareOutcome } from './share.shared';

export type { FileShareOptions, FileShareOutcome, ShareOutcome } from './share.shared';

/** How long a download's object URL outlives its click: the browser reads it after. */
export const DOWNLOAD_URL_LIFETIME_MS = 40_000;

function _isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The browser's own download of `blob` under `name`, through a link with `download`. */
function _download(blob: Blob, name: string): boolean {
  if (typeof document === 'undefined') return false;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return true;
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
    if (options.fallbackLink !== undefined) {
      await clipboard.setText(options.fallbackLink);
      return 'copied';
    }
    // The file itself, for the visitor to share from the browser's downloads.
    return _download(blob, file.name) ? 'downloaded' : 'unavailable';
  },
};
