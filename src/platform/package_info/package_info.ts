import * as Application from 'expo-application';

import { type PackageInfo, type PackageInfoPlatform } from './types';

export const readPackageInfo = (): Promise<PackageInfo> => {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) {
    return Promise.reject(new Error('The installed package reports no version or build number.'));
  }
  return Promise.resolve({ version, buildNumber });
};

readPackageInfo satisfies PackageInfoPlatform['readPackageInfo'];
