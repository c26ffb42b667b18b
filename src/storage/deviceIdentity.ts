import { logger } from '@/lib/logger';
import type { AndroidDeviceInfo, DeviceInfoService } from '@/platform/device/types';
import type { PackageInfoService } from '@/platform/packageInfo/types';
import { StorageKeys } from './storageKeys';

/** The part of the storage service these launch steps write through. */
interface Writable {
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
}

/** From SDK level 26 on, apps no longer read the serial number; ANDROID_ID takes its place. */
export const ANDROID_ID_SDK_LEVEL = 26;

/**
 * The identity one-click sign-in sends as "udid". It must single out one
 * phone: the build identifier cannot, since every phone on the same system
 * build reports the same one. Below SDK 26 it is the serial number, unless
 * the system withholds it ("unknown", or nothing).
 */
export function deviceIdentity(info: AndroidDeviceInfo): string {
  if (info.sdkInt >= ANDROID_ID_SDK_LEVEL) return info.androidId;
  const serial = info.serialNumber.trim();
  return serial === '' || serial.toLowerCase() === 'unknown' ? info.androidId : serial;
}

/**
 * Copies the Android device values into storage. Off Android, or when the
 * device cannot be read, it ends silently: the launch goes on without them.
 */
export async function saveDeviceInfo(storage: Writable, device: DeviceInfoService): Promise<void> {
  try {
    const info = await device.androidInfo();
    void storage.setInt(StorageKeys.sdkVersion, info.sdkInt);
    void storage.setString(StorageKeys.osRelease, info.release);
    void storage.setString(StorageKeys.deviceModel, info.model);
    void storage.setString(StorageKeys.deviceId, deviceIdentity(info));
    logger.debug(`加载android版本${info.sdkInt}信息成功`);
  } catch {
    // Not an Android device, or its information is unavailable.
  }
}

/** Copies the package identity into storage; ends silently when it cannot be read. */
export async function savePackageInfo(
  storage: Writable,
  packageInfo: PackageInfoService,
): Promise<void> {
  try {
    const info = await packageInfo.packageInfo();
    void storage.setString(StorageKeys.packageName, info.packageName);
    void storage.setString(StorageKeys.appVersion, info.version);
    void storage.setString(StorageKeys.mingcheng, info.appName);
    logger.debug(`保存包${info.packageName}信息成功`);
  } catch {
    // Package information unavailable: requests carry empty values.
  }
}
