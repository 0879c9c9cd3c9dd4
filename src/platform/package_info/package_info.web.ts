import Constants from 'expo-constants';

import { appConfig } from '@/config';

import { type PackageInfo, type PackageInfoPlatform } from './types';

/**
 * A browser installs no package: version and build number are the ones the app was built with.
 */
export const readPackageInfo = (): Promise<PackageInfo> => {
  const version = Constants.expoConfig?.version;
  if (!version) {
    return Promise.reject(new Error('The app was built without a version.'));
  }
  return Promise.resolve({ version, buildNumber: appConfig().buildNumber });
};

readPackageInfo satisfies PackageInfoPlatform['readPackageInfo'];
