/** What the app reads of an Android device. */
export interface AndroidDeviceInfo {
  sdkInt: number;
  release: string;
  model: string;
  /** Build.ID: names the system build, shared by every phone running it. */
  buildId: string;
  /** The hardware serial number; "unknown" where the system withholds it. */
  serialNumber: string;
  /** Settings.Secure.ANDROID_ID: one value per app signing key, user and device. */
  androidId: string;
}

export interface DeviceInfoService {
  /** Rejects on a platform that is not Android. */
  androidInfo(): Promise<AndroidDeviceInfo>;
}
