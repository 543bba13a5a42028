export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** The system's package installer. */
export interface Installer {
  /** False where no package can be installed (a browser). */
  readonly canInstallPackages: boolean;
  /**
   * Hands the package file at `uri` to the installer; false when the system had nothing
   * that would open it.
   */
  openPackage(uri: string): Promise<boolean>;
}
