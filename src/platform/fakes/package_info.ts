import type { AppPackage, PackageInfo } from '../package_info.shared';

export type { AppPackage, PackageInfo } from '../package_info.shared';

const INSTALLED: AppPackage = { versionName: '1.0.0', buildNumber: '1' };

let current: AppPackage | null = INSTALLED;

/** The installed app as a test sets it; null makes reading it fail. */
export const fakePackageInfo = {
  set(next: AppPackage | null): void {
    current = next;
  },
  reset(): void {
    current = INSTALLED;
  },
};

export const packageInfo: PackageInfo = {
  async read() {
    if (current === null) throw new Error('The package information is not available');
    return { ...current };
  },
};
