import type { AndroidDeviceInfo, DeviceInfoService } from './types';

// A browser is no Android device, but the preview should walk the Android
// path: it presents an emulated phone on a fixed system build (so every
// browser shares one build identifier, as phones on one ROM do) whose
// ANDROID_ID is made once per browser and kept, so one-click sign-in finds
// the same account next time and two browser profiles are two devices. The
// identity lives outside the app's preferences, so signing out (which clears
// them) does not change the "device".

const IDENTITY_KEY = 'lumeo.device.identity';
const SDK_INT = 34;
export const WEB_BUILD_ID = 'UQ1A.240105.004';

function androidId(): string {
  try {
    const stored = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null') as unknown;
    if (stored && typeof stored === 'object') {
      const { androidId: id } = stored as Record<string, unknown>;
      if (typeof id === 'string' && /^[0-9a-f]{16}$/.test(id)) return id;
    }
  } catch {
    // unreadable: make a new one
  }
  const made = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  localStorage.setItem(IDENTITY_KEY, JSON.stringify({ androidId: made }));
  return made;
}

export const deviceInfoService = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    return {
      sdkInt: SDK_INT,
      release: '14',
      model: 'Lumeo Web Preview',
      buildId: WEB_BUILD_ID,
      // What Android 10 and later answer an app without the privileged permission.
      serialNumber: 'unknown',
      androidId: androidId(),
    };
  },
} satisfies DeviceInfoService;
