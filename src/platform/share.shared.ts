/**
 * How a share ended. A browser without the Web Share API copies the text to the clipboard
 * instead ("copied"), so the caller can say so; Android reports every completed sheet as
 * "shared" (it does not tell whether a target was picked).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Share {
  /** The system share sheet for a plain text. */
  shareText(text: string): Promise<ShareOutcome>;
}
