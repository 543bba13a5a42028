export interface Links {
  /**
   * Opens an http or https address outside the app (the browser). Any other scheme is
   * refused without opening anything: addresses come from the server. False when nothing
   * was opened.
   */
  openExternal(url: string): Promise<boolean>;
}

// An `@` in the authority: "https://klipzo.example@evil.example/" reads as the first host
// but goes to the second. Read from the text, since the parser drops an empty user name.
const _USER_INFO = /^[a-z][a-z0-9+.-]*:[/\\]*[^/\\?#]*@/i;

/**
 * Only web addresses leave the app; `intent:`, `file:` or `javascript:` never do, and
 * neither does an address with user information before its host.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol, username, password } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return username === '' && password === '' && !_USER_INFO.test(url.trim());
  } catch {
    return false;
  }
}
