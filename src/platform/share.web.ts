import { clipboard } from './clipboard';
import type { Share, ShareOutcome } from './share.shared';

export type { ShareOutcome } from './share.shared';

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
};
