import { isWebAddress, type Links } from '../links.shared';

export { isWebAddress } from '../links.shared';

/** The browser double: the addresses opened, and whether opening fails. */
export const fakeLinks = {
  opened: [] as string[],
  fails: false,
  reset(): void {
    fakeLinks.opened = [];
    fakeLinks.fails = false;
  },
};

export const links: Links = {
  async openExternal(url) {
    if (!isWebAddress(url) || fakeLinks.fails) return false;
    fakeLinks.opened.push(url);
    return true;
  },
};
