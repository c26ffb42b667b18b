/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { ApiClient } from '@/api/ApiClient';
import { makeTestSettings } from '@testing/makeTestSettings';
import { overrideSettings } from '@/config/settings';
import { fakeWebView } from '@/platform/webview/fake';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { freePort } from '@testing/serverFixture';
import { logger } from '@/lib/logger';
import { deviceInfoService } from '@/platform/device';
import { createWechatPlugin } from '@/platform/wechat';
import { CommonName } from '@/session/CommonName';
import { UserStorageManager } from '@/session/UserStorageManager';
import { StorageService } from '@/storage/StorageService';
import { loopbackFetch } from '@testing/loopbackFetch';

import { launchTarget, runStartupSequence } from './startupSequence';

// The real steps over in-memory platform stores, a fake device, package and
// WeChat plug-in, and the loopback server on node sockets; the backend is the
// development one. What the person would see is recorded: the pages opened
// as the only page.
const mockPages: string[] = [];
jest.mock('@/ui/navigation', () => ({
  openAsOnlyPage: (build: { route?: string }) => mockPages.push(build.route!),
}));
jest.mock('@/ui/toast', () => ({ showToast: () => {} }));
jest.mock('@/platform/preferences', () => ({
  preferencesBackend: jest.requireActual('@/platform/preferences/fake').createFakePreferences(),
}));
jest.mock('@/platform/secureStorage', () => ({
  secureStorageBackend: jest
    .requireActual('@/platform/secureStorage/fake')
    .createFakeSecureStorage(),
}));
jest.mock('@/platform/device', () => ({
  deviceInfoService: jest.requireActual('@/platform/device/fake').createFakeDevice(),
}));
jest.mock('@/platform/packageInfo', () => ({
  packageInfoService: jest.requireActual('@/platform/packageInfo/fake').createFakePackageInfo(),
}));
jest.mock('@/platform/wechat', () => {
  const fake = jest.requireActual('@/platform/wechat/fake').createFakeWechat();
  return { createWechatPlugin: () => fake };
});
jest.mock('@/platform/socketServer', () => ({
  socketServer: jest
    .requireActual('@/platform/socketServer/node')
    .createNodeSocketServer(jest.requireActual('@testing/serverFixture').FIXTURE_DIST),
}));
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake'));
jest.mock('@/platform/adSdk', () => jest.requireActual('@/platform/adSdk/simulated'));

const fakeWechat = createWechatPlugin({ apiBaseUrl: () => '' }) as unknown as {
  registered: string[];
};
const settings = makeTestSettings();
let backend: DevBackend;
/** The backend's request log, path by path. */
const requests: string[] = [];

async function startBackend() {
  backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    settings: { ...settings, wechatAppId: 'wxdevlaunch01', wechatAppSecret: 'launch-secret' },
    log: (line) => requests.push(line.match(/\/[\w/]+/)?.[0] ?? line),
  });
  overrideSettings({ ...settings, apiBaseUrl: backend.url });
}

async function setAds(enabled: boolean) {
  await loopbackFetch(`${backend.url}__dev/ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled }),
  });
}

/** Waits for the entry the last step started without waiting for it. */
async function settled() {
  for (let i = 0; i < 200 && mockPages.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A person signed in on an earlier launch: the store holds the session, memory does not. */
async function signedInEarlier() {
  const result = await ApiClient.login({ udid: 'launch-udid-0001' });
  UserStorageManager.saveSession(result);
  CommonName.userInfo = undefined;
}

const stepFailures = () => logger.lines().filter((l) => l.startsWith('启动步骤'));

beforeAll(async () => {
  await startBackend();
  LocalWebServer.instance.configure(await freePort());
});
afterAll(async () => {
  await LocalWebServer.instance.stop();
  await backend.close();
});
beforeEach(() => {
  fakeWebView.reset();
  mockPages.length = 0;
  requests.length = 0;
  logger.clear();
});

describe('runStartupSequence', () => {
  it('sets everything up and opens the login page for a person never signed in', async () => {
    await runStartupSequence();
    expect(mockPages).toEqual(['LoginPage']);
    expect(requests).toEqual(['/tool/ft/loadData']);
    const storage = StorageService.instance;
    // Identity, package and configuration stored; WeChat registered with the stored app id.
    expect(storage.getString('deviceId')).not.toBe('');
    expect(storage.getString('appVersion')).not.toBe('');
    expect(storage.getString('wechat_app_id')).toBe('wxdevlaunch01');
    expect(fakeWechat.registered).toContain('wxdevlaunch01');
    expect(stepFailures()).toEqual([]);
    expect(LocalWebServer.instance.isRunning).toBe(false);
    expect(fakeWebView.prepared).toEqual([]);
  });

  it.each([
    [false, 'HomePage'],
    [true, 'SplashAdPage'],
  ])(
    'signs a stored user in (ads %s) and ends on %s, the loopback server up',
    async (adsOn, target) => {
      await runStartupSequence();
      await signedInEarlier();
      await setAds(adsOn);
      mockPages.length = 0;
      requests.length = 0;
      logger.clear();
      fakeWebView.reset();
      await runStartupSequence();
      await settled();
      expect(mockPages).toEqual([target]);
      // The instrument's page is made ready on the server's port while the requests run.
      const origin = `http://localhost:${LocalWebServer.instance.port}`;
      expect(fakeWebView.prepared).toEqual([`${origin}/index.html from ${origin}`]);
      // The automatic sign-in goes out beside the configuration; the ad check after it.
      expect([...requests].sort()).toEqual(
        ['/api/advert/check/state', '/tool/ft/loadData', '/tool/user/autoLogin'].sort(),
      );
      expect(requests.at(-1)).toBe('/api/advert/check/state');
      expect(LocalWebServer.instance.isRunning).toBe(true);
      // The steps are logged in their order, whatever the requests' order.
      const marks = ['开始启动流程', '保存loadData: config成功', '已登录，自动登录进入应用'];
      const at = marks.map((m) => logger.lines().findIndex((l) => l.includes(m)));
      expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!))).toBe(true);
      UserStorageManager.clearUser();
    },
  );

  it('goes on past identity steps that fail', async () => {
    jest.spyOn(deviceInfoService, 'androidInfo').mockRejectedValue(new Error('no device'));
    try {
      await runStartupSequence();
    } finally {
      jest.restoreAllMocks();
    }
    expect(mockPages).toEqual(['LoginPage']);
    expect(requests).toEqual(['/tool/ft/loadData']);
  });

  it('stops where the configuration cannot load, silently, and runs whole once it can', async () => {
    await backend.close();
    const registered = fakeWechat.registered.length;
    await expect(runStartupSequence()).resolves.toBeUndefined();
    expect(mockPages).toEqual([]);
    expect(fakeWechat.registered).toHaveLength(registered);
    expect(stepFailures()).toEqual([expect.stringMatching(/^启动步骤loadConfig失败: /)]);

    // The tap and the consent run it again from the first step.
    await startBackend();
    logger.clear();
    await runStartupSequence();
    expect(mockPages).toEqual(['LoginPage']);
    expect(stepFailures()).toEqual([]);
  });
});

describe('launchTarget', () => {
  it.each([
    [true, '', 'enterApp'],
    [false, JSON.stringify({ userId: 3 }), 'enterApp'],
    [false, JSON.stringify({}), 'enterApp'],
    [false, '', 'login'],
    [false, 'not json', 'login'],
    [false, JSON.stringify({ userId: 'x' }), 'login'],
    [false, '[]', 'login'],
  ])('in memory %s, stored %s → %s', (inMemory, stored, target) => {
    expect(launchTarget(inMemory, stored)).toBe(target);
  });
});
