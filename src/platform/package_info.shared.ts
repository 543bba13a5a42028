/** What the installed app says about itself. */
export interface AppPackage {
  versionName: string;
  /**
   * The build number as the platform writes it, or null where there is none: a browser
   * runs whatever build it loaded and has no installed build to compare.
   */
  buildNumber: string | null;
}

export interface PackageInfo {
  /** Fails when the platform cannot say. */
  read(): Promise<AppPackage>;
}
