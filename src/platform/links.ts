/*
 * Opens web addresses through Expo's browser module; a refused address and a failed launch both
 * answer false, never a rejection.
 */
import * as WebBrowser from 'expo-web-browser';

import { isWebAddress, type Links } from './links.shared';

export { isWebAddress } from './links.shared';

export const links: Links = {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
};
