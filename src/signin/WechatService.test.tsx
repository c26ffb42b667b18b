/** @jest-environment node */
import axios from 'axios';

import { ApiClient } from '@/api/ApiClient';
import { startTestBackend, type TestBackend } from '@testing/startTestBackend';
import { dismissLoading, isLoadingShown } from '@/ui/LoadingOverlay';
import { logger } from '@/lib/logger';
import { createFakeWechat } from '@/platform/wechat/fake';
import { SimulatedWechat, type SheetAnswer } from '@/platform/wechat/SimulatedWechat';
import { loadConfig } from '@/session/session';
import { UserStorageManager } from '@/session/UserStorageManager';

import { LoginController } from './LoginController';
import * as wechatToken from './wechatToken';
import { WechatServiceImpl } from './WechatService';

const mockToasts: string[] = [];
const mockPages: string[] = [];
jest.mock('@/ui/toast', () => ({ showToast: (m: string) => mockToasts.push(m) }));
jest.mock('@/ui/navigation', () => ({
  openAsOnlyPage: (build: { route?: string }) => mockPages.push(build.route!),
}));
// The ad switch is off: every entry ends on home.
jest.mock('@/ads/AdService', () => ({
  AdService: class {
    checkAdvert = async () => false;
    registerAdSdk = async () => true;
    showSplashAd = async () => {};
  },
}));

const APP_SECRET = 'dev-app-secret-for-tests';
let t: TestBackend;
let server: string;

const flush = () => new Promise((r) => setTimeout(r, 30));
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await flush();
}

beforeEach(async () => {
  mockToasts.length = 0;
  mockPages.length = 0;
  dismissLoading();
  logger.clear();
  t = await startTestBackend();
  server = t.backend.url.replace(/\/$/, '');
  await loadConfig();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await t.backend.close();
});

/** The simulated WeChat app, answering the sheet with `answers` in turn. */
function simulated(answers: SheetAnswer[], user = 'wxuser0001') {
  const shown: string[] = [];
  const plugin = new SimulatedWechat({
    serverUrl: server,
    user,
    app: { name: 'Lumeo', icon: '/favicon.png' },
    present: async (req) => {
      shown.push(req.appId);
      return answers.shift() ?? 'cancel';
    },
  });
  return { plugin, shown };
}

async function service(plugin: SimulatedWechat | ReturnType<typeof createFakeWechat>) {
  const s = new WechatServiceImpl({ plugin, apiBaseUrl: () => server });
  await s.setUp();
  return s;
}

describe('WeChat sign-in with the simulated WeChat app', () => {
  it('registers the stored app id at set-up', async () => {
    const fake = createFakeWechat();
    await service(fake);
    expect(fake.registered).toEqual(['wxdevtest0001']);
    await flush();
    expect(logger.lines()).toContain('微信是否已安装: true');
  });

  it('registers nothing without an app id, and still checks at sign-in whether WeChat is installed', async () => {
    await t.storage.setString('wechat_app_id', '');
    const fake = createFakeWechat({ installed: false });
    const s = await service(fake);
    expect(fake.registered).toEqual([]);
    await s.loginByWechat();
    expect(fake.installedChecks).toBe(1);
    expect(mockToasts).toEqual(['您未安装微信，不支持微信登录']);
  });

  it('without WeChat installed shows "您未安装微信，不支持微信登录" and sends no request', async () => {
    await axios.post(`${server}/__dev/wechat`, { installed: false });
    const { plugin, shown } = simulated(['allow']);
    const s = await service(plugin);
    await s.loginByWechat();
    expect(mockToasts).toEqual(['您未安装微信，不支持微信登录']);
    expect(shown).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('after two cancels and then "allow" runs exactly one exchange and one sign-in', async () => {
    const exchange = jest.spyOn(wechatToken, 'fetchUnionId');
    const backendSignIn = jest.spyOn(ApiClient, 'wechatLogin');
    const { plugin, shown } = simulated(['cancel', 'cancel', 'allow']);
    const s = await service(plugin);
    for (let i = 0; i < 2; i++) {
      await s.loginByWechat();
      await until(() => !isLoadingShown());
      expect(isLoadingShown()).toBe(false);
    }
    expect(mockToasts).toEqual([]);
    await s.loginByWechat();
    await until(() => mockPages.length > 0);
    expect(shown).toHaveLength(3);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(backendSignIn).toHaveBeenCalledTimes(1);
    expect(mockPages).toEqual(['HomePage']);
    expect(UserStorageManager.isSignedIn()).toBe(true);
    expect(JSON.parse(t.storage.getString('toolSwitch'))).toEqual({ hasBaseEntrance: true });
    expect(logger.lines()).toEqual(
      expect.arrayContaining(['用户取消微信授权', '用户同意微信授权', '微信授权响应 errCode: -2']),
    );
    const log = logger.lines().join('\n');
    expect(log).not.toContain(APP_SECRET);
    expect(log).not.toContain('access_token');
    expect(log).not.toContain(server + '/sns');
  });

  it('closes the overlay without a message when the user refuses', async () => {
    const { plugin } = simulated(['refuse']);
    const s = await service(plugin);
    await s.loginByWechat();
    await until(() => !isLoadingShown());
    expect(isLoadingShown()).toBe(false);
    expect(mockToasts).toEqual([]);
    expect(logger.lines()).toContain('用户拒绝微信授权');
  });

  it('signs the same WeChat user in to the same account each time, another user to another', async () => {
    const ids: string[] = [];
    for (const user of ['wxuser0001', 'wxuser0001', 'wxuser0002']) {
      UserStorageManager.clearUser();
      const { plugin } = simulated(['allow'], user);
      const s = await service(plugin);
      mockPages.length = 0;
      await s.loginByWechat();
      await until(() => mockPages.length > 0);
      ids.push(t.storage.getString('userId'));
    }
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it.each([['without a union id', { withUnionId: false }]])(
    'shows "获取微信用户唯一标识失败,请稍后重试" for a token answer %s and signs in nothing',
    async (_name, switches) => {
      await axios.post(`${server}/__dev/wechat`, switches);
      const backendSignIn = jest.spyOn(ApiClient, 'wechatLogin');
      const { plugin } = simulated(['allow']);
      const s = await service(plugin);
      await s.loginByWechat();
      await until(() => mockToasts.length > 0);
      expect(mockToasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
      expect(backendSignIn).not.toHaveBeenCalled();
      expect(isLoadingShown()).toBe(false);
    },
  );

  it.each([
    ['a wrong app secret', () => t.storage.setString('wechat_app_secret', 'wrong')],
    ['an endpoint that is not there', () => Promise.resolve(void (server = 'http://127.0.0.1:9'))],
  ])('shows the union id failure for %s', async (_name, spoil) => {
    const { plugin } = simulated(['allow']);
    const real = server;
    const s = new WechatServiceImpl({ plugin, apiBaseUrl: () => server });
    await s.setUp();
    await spoil();
    await s.setUp();
    const backendSignIn = jest.spyOn(ApiClient, 'wechatLogin');
    await s.loginByWechat();
    await until(() => mockToasts.length > 0);
    expect(mockToasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
    expect(backendSignIn).not.toHaveBeenCalled();
    server = real;
  });
});

describe('the authorization responses the service acts on', () => {
  it.each([
    ['no state', undefined],
    ['the fixed demo state', 'wechat_sdk_demo_test'],
    ['a state it never issued', 'x'.repeat(32)],
  ])('ignores an authorization with %s', async (_name, state) => {
    const exchange = jest.spyOn(wechatToken, 'fetchUnionId');
    const fake = createFakeWechat();
    const s = await service(fake);
    await s.loginByWechat();
    fake.emit({ kind: 'auth', errCode: 0, code: 'injected', state });
    await flush();
    expect(exchange).not.toHaveBeenCalled();
    expect(logger.lines()).toContain('忽略微信授权响应: state不是本应用发出的');
  });

  it('sends a fresh random state each time, subscribes once, and acts on each state once', async () => {
    const exchange = jest.spyOn(wechatToken, 'fetchUnionId').mockResolvedValue({ failure: 'test' });
    const fake = createFakeWechat();
    const s = await service(fake);
    await s.loginByWechat();
    await s.loginByWechat();
    expect(fake.subscribers).toBe(1);
    const [first, second] = fake.sent.map((r) => r.state);
    expect(first).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(second).not.toBe(first);
    expect(fake.sent[0]).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });

    // A late answer to the first attempt still counts; a replay of it does not.
    fake.emit({ kind: 'auth', errCode: 0, code: 'c1', state: first });
    fake.emit({ kind: 'auth', errCode: 0, code: 'c1', state: first });
    fake.emit({ kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 });
    await flush();
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(exchange.mock.calls[0]!.slice(1)).toEqual(['wxdevtest0001', APP_SECRET, 'c1']);
    fake.emit({ kind: 'auth', errCode: 0, code: 'c2', state: second });
    await flush();
    expect(exchange).toHaveBeenCalledTimes(2);
  });

  const errorAnswers = [
    [-4, '用户拒绝微信授权'],
    [-2, '用户取消微信授权'],
    [-5, undefined],
  ] as const;
  // Older SDKs answer a cancel or a refusal without the state.
  const states = [
    ['its own state', (sent: string) => sent],
    ['no state', () => undefined],
    ['a state it never issued', () => 'y'.repeat(32)],
  ] as const;
  it.each(
    errorAnswers.flatMap(([errCode, line]) =>
      states.map(([stateName, state]) => [errCode, stateName, state, line] as const),
    ),
  )('closes the overlay silently on error code %i with %s', async (errCode, _n, state, line) => {
    const exchange = jest.spyOn(wechatToken, 'fetchUnionId');
    const fake = createFakeWechat();
    const s = await service(fake);
    await s.loginByWechat();
    expect(isLoadingShown()).toBe(true);
    fake.emit({ kind: 'auth', errCode, state: state(fake.sent[0]!.state) });
    await flush();
    expect(isLoadingShown()).toBe(false);
    expect(mockToasts).toEqual([]);
    expect(exchange).not.toHaveBeenCalled();
    if (line) expect(logger.lines()).toContain(line);
  });

  it('closes the overlay when the request could not be sent', async () => {
    const fake = createFakeWechat({ isSent: false });
    const s = await service(fake);
    await s.loginByWechat();
    expect(isLoadingShown()).toBe(false);
    fake.emit({ kind: 'auth', errCode: 0, code: 'c', state: fake.sent[0]!.state });
    await flush();
    expect(logger.lines()).toContain('忽略微信授权响应: state不是本应用发出的');
  });

  it('keeps the stored session and shows nothing when the backend sign-in fails', async () => {
    jest.spyOn(wechatToken, 'fetchUnionId').mockResolvedValue({ unionId: 'u' });
    jest.spyOn(ApiClient, 'wechatLogin').mockResolvedValue(undefined);
    const enter = jest.spyOn(LoginController, 'enterApp');
    const fake = createFakeWechat();
    const s = await service(fake);
    await s.loginByWechat();
    fake.emit({ kind: 'auth', errCode: 0, code: 'c', state: fake.sent[0]!.state });
    await flush();
    expect(mockToasts).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    expect(enter).not.toHaveBeenCalled();
    expect(logger.lines()).toContain('登录失败,请稍后重试');
  });
});
