import Constants from 'expo-constants';

import { type PackageInfo, type PackageInfoPlatform } from './package_info_contract';

/** A browser installs no package: the version and build number are the ones the app was built with. */
export const readPackageInfo = (): Promise<PackageInfo> => {
  const config = Constants.expoConfig;
  const version = config?.version;
  const buildNumber = config?.android?.versionCode?.toString() ?? config?.ios?.buildNumber;
  if (!version || !buildNumber) {
    return Promise.reject(new Error('The app was built without a version or build number.'));
  }
  return Promise.resolve({ version, buildNumber });
};

readPackageInfo satisfies PackageInfoPlatform['readPackageInfo'];
