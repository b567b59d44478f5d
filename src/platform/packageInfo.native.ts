import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoPort } from './ports';

export const packageInfoAdapter = {
  async getPackageInfo(): Promise<PackageInfo> {
    // On Android the version name never carries the build number; that is the version code.
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The installed version is not known.');
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version,
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
} satisfies PackageInfoPort;
