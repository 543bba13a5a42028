import type { Installer } from './installer.shared';

export { PACKAGE_MIME_TYPE } from './installer.shared';
export type { Installer } from './installer.shared';

// A browser installs nothing; the update flow offers the package's address instead.
export const installer: Installer = {
  canInstallPackages: false,
  async openPackage() {
    return false;
  },
};
