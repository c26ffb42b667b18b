import type { AndroidDeviceInfo, DeviceInfoService } from './types';

// A browser is no Android device, but the preview should walk the Android
// path: it presents a fixed emulated device whose identity is made once per
// browser and kept, so one-click sign-in finds the same account next time.
// The identity lives outside the app's preferences, so signing out (which
// clears them) does not change the "device".

const IDENTITY_KEY = 'lumeo.device.identity';
const SDK_INT = 34;

function identity(): { buildId: string; serialNumber: string } {
  try {
    const stored = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null') as unknown;
    if (stored && typeof stored === 'object') {
      const { buildId, serialNumber } = stored as Record<string, unknown>;
      if (typeof buildId === 'string' && typeof serialNumber === 'string')
        return { buildId, serialNumber };
    }
  } catch {
    // unreadable: make a new one
  }
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const made = {
    buildId: `LWEB.${hex.slice(0, 6)}.${hex.slice(6)}`,
    serialNumber: hex.toUpperCase(),
  };
  localStorage.setItem(IDENTITY_KEY, JSON.stringify(made));
  return made;
}

export const deviceInfoService = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { sdkInt: SDK_INT, release: '14', model: 'Lumeo Web Preview', ...identity() };
  },
} satisfies DeviceInfoService;
