// Test harness (Node-side tests only): the real development backend on an
// ephemeral loopback port, and the app's client wired to it with fresh
// settings and in-memory platform fakes.
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { AppConfig } from '@/config/AppConfig';
import { makeTestSettings } from '@/config/makeTestSettings';
import { overrideSettings, type BuildSettings } from '@/config/settings';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakePackageInfo } from '@/platform/packageInfo/fake';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';
import { CommonName } from '@/session/CommonName';
import { Preferences } from '@/storage/Preferences';
import { StorageService } from '@/storage/StorageService';

import { initHttp, type HttpClientOptions } from './httpClient';
import { initAes } from './ciphers';

export interface TestApp {
  settings: BuildSettings;
  storage: StorageService;
  plain: ReturnType<typeof createFakePreferences>;
  secure: ReturnType<typeof createFakeSecureStorage>;
}

/** Fresh storage registered as the app's, with the launch steps that fill it already run. */
export async function startTestApp(
  baseUrl: string,
  settings: BuildSettings = makeTestSettings(),
  http: HttpClientOptions = {},
): Promise<TestApp> {
  const plain = createFakePreferences();
  const secure = createFakeSecureStorage();
  overrideSettings({ ...settings, apiBaseUrl: baseUrl });
  initAes();
  await AppConfig.init(createFakePackageInfo());
  const storage = await new StorageService({
    openPreferences: () => Preferences.load({ plain, secure }),
    device: createFakeDevice(),
    packageInfo: createFakePackageInfo(),
  }).init();
  StorageService.register(storage);
  CommonName.userInfo = undefined;
  await storage.saveDeviceInfo();
  await storage.savePackageInfo();
  initHttp(http);
  return { settings, storage, plain, secure };
}

export interface TestBackend extends TestApp {
  backend: DevBackend;
  /** Collects the SMS codes the backend sends, by phone. */
  smsCodes: Map<string, string>;
}

export async function startTestBackend(http: HttpClientOptions = {}): Promise<TestBackend> {
  const settings = makeTestSettings();
  const backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    settings: {
      ...settings,
      wechatAppId: 'wxdevtest0001',
      wechatAppSecret: 'dev-app-secret-for-tests',
    },
  });
  const smsCodes = new Map<string, string>();
  backend.onSmsCode(({ phone, code }) => smsCodes.set(phone, code));
  const app = await startTestApp(backend.url, settings, http);
  return { ...app, backend, smsCodes };
}
