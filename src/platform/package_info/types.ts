/** The installed app's version name and build number, as the about dialog shows them. */
export type PackageInfo = { version: string; buildNumber: string };

export type PackageInfoPlatform = {
  /** Rejects when the platform cannot tell; the settings menu then stays closed. */
  readPackageInfo(): Promise<PackageInfo>;
};
