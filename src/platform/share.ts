import * as Sharing from 'expo-sharing';
import { Share as SystemShare } from 'react-native';

import { files, mediaTypeOf } from './files';
import type { Share, ShareOutcome } from './share.shared';

export type { FileShareOptions, FileShareOutcome, ShareOutcome } from './share.shared';

function _isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE';
}

export const share: Share = {
  async shareText(text: string): Promise<ShareOutcome> {
    const result = await SystemShare.share({ message: text });
    return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
  },

  async shareFile(file, options = {}) {
    // False, or an UnavailabilityError from shareAsync, when the native module is missing.
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const { uri } = await files.localUri(file);
    try {
      await Sharing.shareAsync(uri, {
        mimeType: mediaTypeOf(file.name),
        dialogTitle: options.text,
      });
    } catch (error) {
      if (_isUnavailable(error)) return 'unavailable';
      throw error;
    }
    // Android's sheet does not tell whether a target was picked.
    return 'shared';
  },
};
