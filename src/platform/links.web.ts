import { isWebAddress, type Links } from './links.shared';

export { isWebAddress } from './links.shared';

export const links: Links = {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      // A new tab: replacing the app's own page would end the session's state. "noopener"
      // would make the answer null whether or not the tab opened, so the tab is cut off
      // from this page by hand, before its address starts to load; null is then a popup
      // blocker's refusal.
      const tab = window.open(url, '_blank');
      if (tab === null) return false;
      tab.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
