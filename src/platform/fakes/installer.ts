import type { Installer } from '../installer.shared';

export { PACKAGE_MIME_TYPE } from '../installer.shared';
export type { Installer } from '../installer.shared';

/** The installer double: the packages handed to it, and whether it takes them. */
export const fakeInstaller = {
  opened: [] as string[],
  accepts: true,
  /** False plays a browser. */
  canInstall: true,
  reset(): void {
    fakeInstaller.opened = [];
    fakeInstaller.accepts = true;
    fakeInstaller.canInstall = true;
  },
};

export const installer: Installer = {
  get canInstallPackages() {
    return fakeInstaller.canInstall;
  },
  async openPackage(uri) {
    if (!fakeInstaller.accepts) return false;
    fakeInstaller.opened.push(uri);
    return true;
  },
};
