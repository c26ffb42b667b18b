import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoService } from './types';

// A web page has no installed package; its identity is the app config's,
// the same values the Android build is made with.
let cached: PackageInfo | undefined;

export const packageInfoService = {
  async packageInfo() {
    const config = Constants.expoConfig;
    cached ??= {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
    return cached;
  },
} satisfies PackageInfoService;
