import type { AndroidDeviceInfo, DeviceInfoService } from './types';

export const FAKE_ANDROID_DEVICE: AndroidDeviceInfo = {
  sdkInt: 30,
  release: '11',
  model: 'Pixel 5',
  buildId: 'RQ3A.210805.001',
  serialNumber: 'SERIAL0001',
  androidId: '6f1e2d3c4b5a6978',
};

/**
 * A device for tests; `info: null` behaves like a phone that is not Android,
 * and an `Error` is a platform that fails to answer.
 */
export function createFakeDevice(info: AndroidDeviceInfo | Error | null = FAKE_ANDROID_DEVICE) {
  const fake = {
    calls: 0,
    async androidInfo() {
      fake.calls += 1;
      if (info instanceof Error) throw info;
      if (!info) throw new Error('not an Android device');
      return info;
    },
  };
  return fake satisfies DeviceInfoService;
}
