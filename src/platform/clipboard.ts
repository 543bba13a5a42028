import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The system clipboard; on the web the browser's (expo-clipboard writes it there too). */
export const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    const ok = await ExpoClipboard.setStringAsync(text);
    // On the web it answers false when the page may not write the clipboard.
    if (ok === false) throw new Error('The clipboard could not be written');
  },
};
