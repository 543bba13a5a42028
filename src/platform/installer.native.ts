import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { type Installer, PACKAGE_MIME_TYPE } from './installer.shared';

export { PACKAGE_MIME_TYPE } from './installer.shared';
export type { Installer } from './installer.shared';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer runs as another app and may read
// this one file through its content URI, nothing else of ours.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// The launch answers only when the user comes back from the installer, which may be never.
// A system with nothing to open the file refuses at once, so a launch still standing after
// this long has been taken.
const TAKEN_AFTER_MS = 1500;

export const installer: Installer = {
  canInstallPackages: true,

  async openPackage(uri: string): Promise<boolean> {
    let contentUri: string;
    try {
      contentUri = new File(uri).contentUri;
    } catch {
      return false;
    }
    const launch = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: PACKAGE_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    }).then(
      () => true,
      () => false,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const taken = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), TAKEN_AFTER_MS);
    });
    try {
      return await Promise.race([launch, taken]);
    } finally {
      clearTimeout(timer);
    }
  },
};
