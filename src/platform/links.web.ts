import { isWebAddress, type Links } from './links.shared';

export { isWebAddress } from './links.shared';

export const links: Links = {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      // A new tab: replacing the app's own page would end the session's state. With
      // noopener the browser answers null even when it opened the tab, so only a thrown
      // refusal counts as a failure.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};
