/** What the app reads of an Android device. */
export interface AndroidDeviceInfo {
  sdkInt: number;
  release: string;
  model: string;
  /** Build.ID, the device identity from SDK level 26 on. */
  buildId: string;
  /** The hardware serial number, the device identity below SDK level 26. */
  serialNumber: string;
}

export interface DeviceInfoService {
  /** Rejects on a platform that is not Android. */
  androidInfo(): Promise<AndroidDeviceInfo>;
}
