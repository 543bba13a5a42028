export interface Links {
  /**
   * Opens an http or https address outside the app (the browser). Any other scheme is
   * refused without opening anything: addresses come from the server. False when nothing
   * was opened.
   */
  openExternal(url: string): Promise<boolean>;
}

/** Only web addresses leave the app; `intent:`, `file:` or `javascript:` never do. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
