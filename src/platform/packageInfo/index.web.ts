import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoService } from './types';

interface AndroidIdentity {
  package?: string;
  versionCode?: number;
}

// A web page has no installed package; its identity is the app config's,
// the same values the Android build is made with. The web export's manifest
// carries no android section, so the config hands them over in "extra" too.
let cached: PackageInfo | undefined;

export const packageInfoService = {
  async packageInfo() {
    const config = Constants.expoConfig;
    const android = (config?.extra?.androidIdentity ?? {}) as AndroidIdentity;
    cached ??= {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? android.package ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? android.versionCode ?? ''),
    };
    return cached;
  },
} satisfies PackageInfoService;
