import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoService } from './types';

let cached: PackageInfo | undefined;

export const packageInfoService = {
  async packageInfo() {
    cached ??= {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
    return cached;
  },
} satisfies PackageInfoService;
