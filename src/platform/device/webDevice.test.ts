/** @jest-environment node */
import { preferencesBackend } from '../preferences/index.web';
import { deviceInfoService } from './index.web';

/** localStorage as a browser has it, for the web implementations. */
class MemoryStorage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

beforeEach(() => {
  (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('web device', () => {
  it('emulates an Android device whose ANDROID_ID is made once per browser', async () => {
    const a = await deviceInfoService.androidInfo();
    expect(a.sdkInt).toBeGreaterThanOrEqual(26);
    expect(a.androidId).toMatch(/^[0-9a-f]{16}$/);
    const again = await deviceInfoService.androidInfo();
    expect(again.androidId).toBe(a.androidId);
  });

  it('replaces a stored identity of an older preview that has no ANDROID_ID', async () => {
    localStorage.setItem(
      'lumeo.device.identity',
      JSON.stringify({ buildId: 'LWEB.abcdef.0123456789', serialNumber: 'ABCDEF0123456789' }),
    );
    const a = await deviceInfoService.androidInfo();
    expect(a.androidId).toMatch(/^[0-9a-f]{16}$/);
    expect((await deviceInfoService.androidInfo()).androidId).toBe(a.androidId);
  });

  it('keeps the identity when the app preferences are cleared', async () => {
    const before = (await deviceInfoService.androidInfo()).androidId;
    await preferencesBackend.set('deviceId', before);
    await preferencesBackend.clear();
    expect(await preferencesBackend.loadAll()).toEqual(new Map());
    expect((await deviceInfoService.androidInfo()).androidId).toBe(before);
  });

  it('gives another browser another ANDROID_ID on the same system build', async () => {
    const a = await deviceInfoService.androidInfo();
    (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
    const b = await deviceInfoService.androidInfo();
    expect(b.androidId).not.toBe(a.androidId);
    expect(b.buildId).toBe(a.buildId);
  });
});

describe('web preferences', () => {
  it('keeps the three value types and only its own keys', async () => {
    localStorage.setItem('other-app', 'x');
    await preferencesBackend.set('hasOpened', true);
    await preferencesBackend.set('sdkVersion', 34);
    await preferencesBackend.set('deviceId', '34');
    expect(await preferencesBackend.loadAll()).toEqual(
      new Map<string, unknown>([
        ['hasOpened', true],
        ['sdkVersion', 34],
        ['deviceId', '34'],
      ]),
    );
    await preferencesBackend.clear();
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});
