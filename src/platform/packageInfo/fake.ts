import type { PackageInfo, PackageInfoService } from './types';

export const FAKE_PACKAGE: PackageInfo = {
  appName: 'Lumeo',
  packageName: 'com.tarvimo.play',
  version: '1.0.0',
  buildNumber: '1',
};

/** Package information for tests; `info: null` makes every read fail. */
export function createFakePackageInfo(info: PackageInfo | null = FAKE_PACKAGE) {
  return {
    async packageInfo() {
      if (!info) throw new Error('package information unavailable');
      return info;
    },
  } satisfies PackageInfoService;
}
