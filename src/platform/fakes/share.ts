import type { Share, ShareOutcome } from '../share.shared';

export type { ShareOutcome } from '../share.shared';

/** The share sheet double: what was offered, and how the next sheet ends. */
export const fakeShare = {
  /** Every text handed to the sheet, oldest first. */
  texts: [] as string[],
  /** How the sheet ends; 'copied' plays a browser without the Web Share API. */
  outcome: 'shared' as ShareOutcome | Error,
  reset(): void {
    fakeShare.texts = [];
    fakeShare.outcome = 'shared';
  },
};

export const share: Share = {
  async shareText(text) {
    fakeShare.texts.push(text);
    if (fakeShare.outcome instanceof Error) throw fakeShare.outcome;
    return fakeShare.outcome;
  },
};
