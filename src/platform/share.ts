import * as Sharing from 'expo-sharing';
import { Share as SystemShare } from 'react-native';

import { files, mediaTypeOf } from './files';
import type { Share, ShareOutcome } from './share.shared';

export type { FileShareOptions, FileShareOutcome, ShareOutcome } from './share.shared';

export const share: Share = {
  async shareText(text: string): Promise<ShareOutcome> {
    const result = await SystemShare.share({ message: text });
    return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
  },

  async shareFile(file, options = {}) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    const { uri } = await files.localUri(file);
    // Android's sheet does not tell whether a target was picked.
    await Sharing.shareAsync(uri, { mimeType: mediaTypeOf(file.name), dialogTitle: options.text });
    return 'shared';
  },
};
