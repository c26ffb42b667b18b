export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  /** Read once per process; later calls answer from memory. */
  packageInfo(): Promise<PackageInfo>;
}
