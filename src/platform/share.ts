import { Share as SystemShare } from 'react-native';

import type { Share, ShareOutcome } from './share.shared';

export type { ShareOutcome } from './share.shared';

export const share: Share = {
  async shareText(text: string): Promise<ShareOutcome> {
    const result = await SystemShare.share({ message: text });
    return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
