import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoPort } from './ports';

// A browser build has no installed package; the app config it was built from stands in for one.
export const packageInfoAdapter = {
  async getPackageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const version = config?.version;
    if (version === undefined) throw new Error('The app config carries no version.');
    const buildNumber: unknown = config?.extra?.buildNumber;
    return {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? '',
      version,
      buildNumber: typeof buildNumber === 'string' || typeof buildNumber === 'number' ? String(buildNumber) : '',
    };
  },
} satisfies PackageInfoPort;
