import type { Clipboard } from '../clipboard';

/** The clipboard double: its one text, and whether writing it fails. */
export const fakeClipboard = {
  text: null as string | null,
  fails: false,
  reset(): void {
    fakeClipboard.text = null;
    fakeClipboard.fails = false;
  },
};

export const clipboard: Clipboard = {
  async setText(text) {
    if (fakeClipboard.fails) throw new Error('The clipboard could not be written');
    fakeClipboard.text = text;
  },
};
