import Constants from 'expo-constants';

import type { PackageInfo } from './package_info.shared';

export type { AppPackage, PackageInfo } from './package_info.shared';

// A page has no installed package; its version is the one the app config gave the build.
export const packageInfo: PackageInfo = {
  async read() {
    const versionName = Constants.expoConfig?.version;
    if (!versionName) throw new Error('The app config names no version');
    return { versionName, buildNumber: null };
  },
};
