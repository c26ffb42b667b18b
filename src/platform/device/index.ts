import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AndroidDeviceInfo, DeviceInfoService } from './types';

let cached: Promise<AndroidDeviceInfo> | undefined;

async function read(): Promise<AndroidDeviceInfo> {
  if (Platform.OS !== 'android') throw new Error(`no Android device information on ${Platform.OS}`);
  // Loaded on first use: the native module is absent from Node-side tests.
  const info = (await import('react-native-device-info')).default;
  const [sdkInt, buildId, serialNumber] = await Promise.all([
    info.getApiLevel(),
    info.getBuildId(),
    info.getSerialNumber(),
  ]);
  return {
    sdkInt,
    release: info.getSystemVersion(),
    model: info.getModel(),
    buildId,
    serialNumber,
    androidId: Application.getAndroidId(),
  };
}

export const deviceInfoService = {
  androidInfo() {
    cached ??= read().catch((err) => {
      cached = undefined;
      throw err;
    });
    return cached;
  },
} satisfies DeviceInfoService;
