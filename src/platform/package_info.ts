/*
 * Reads the installed app's version and build number through expo-application.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './package_info.shared';

export type { AppPackage, PackageInfo } from './package_info.shared';

export const packageInfo: PackageInfo = {
  async read() {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // One missing value fails the whole read, so a caller never gets half an answer.
    if (versionName === null || buildNumber === null) {
      throw new Error('The package information is not available');
    }
    return { versionName, buildNumber };
  },
};
