import Constants from 'expo-constants';

import { type PackageInfo, type PackageInfoPlatform } from './package_info_contract';

/**
 * A browser installs no package: the version is the one the app was built with. The web manifest
 * carries no native build number, so the build is named after the platform.
 */
export const readPackageInfo = (): Promise<PackageInfo> => {
  const version = Constants.expoConfig?.version;
  if (!version) {
    return Promise.reject(new Error('The app was built without a version.'));
  }
  return Promise.resolve({ version, buildNumber: 'web' });
};

readPackageInfo satisfies PackageInfoPlatform['readPackageInfo'];
