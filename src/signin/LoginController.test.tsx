/** @jest-environment node */
import { AesCipher } from '@/api/AesCipher';
import { ApiClient, SESSION_INVALID } from '@/api/ApiClient';
import { LoginResultModel } from '@/api/models/LoginResultModel';
import {
  startRecordingServer,
  startTestApp,
  startTestBackend,
  type TestBackend,
} from '@testing/startTestBackend';
import { noteServerDate } from '@/api/serverClock';
import { dismissLoading, isLoadingShown } from '@/ui/LoadingOverlay';
import { logger } from '@/lib/logger';
import { CommonName } from '@/session/CommonName';
import { onSessionExpired } from '@/session/sessionExpiry';
import { UserStorageManager } from '@/session/UserStorageManager';

import {
  autoLoginOutcome,
  createLoginController,
  entryPage,
  type EntryAds,
} from './LoginController';

// What the user sees, recorded: toasts and the pages opened as the only page.
const mockToasts: string[] = [];
const mockPages: string[] = [];
jest.mock('@/ui/toast', () => ({ showToast: (m: string) => mockToasts.push(m) }));
jest.mock('@/ui/navigation', () => ({
  openAsOnlyPage: (build: { route?: string }) => mockPages.push(build.route!),
}));
jest.mock('@/ads/AdService', () => ({ AdService: class {} }));

// The controller under test makes its entries' ad service with `currentAds`.
let currentAds: EntryAds | undefined;
const LoginController = createLoginController(() => {
  if (!currentAds) throw new Error('no ads for this entry');
  return currentAds;
});

function fakeAds(isOn: boolean) {
  const calls: string[] = [];
  const ads: EntryAds = {
    async checkAdvert() {
      calls.push('checkAdvert');
      return isOn;
    },
    async registerAdSdk() {
      calls.push('registerAdSdk');
      return true;
    },
    async showSplashAd() {
      calls.push('showSplashAd');
      mockPages.push('SplashAdPage');
    },
  };
  currentAds = ads;
  return calls;
}

const PHONE = '13912345678';
const stored = (t: { storage: { getString(k: string): string } }) =>
  ['userInfo', 'userId', 'token'].map((k) => t.storage.getString(k));

beforeEach(() => {
  dismissLoading();
  mockToasts.length = 0;
  mockPages.length = 0;
  logger.clear();
  currentAds = undefined;
});

describe("the entry's decision", () => {
  const withUser = LoginResultModel.fromJson({
    userVo: { userId: 7, nick: 'u7' },
    userTokenVo: { token: 't7' },
  });
  const withoutUser = LoginResultModel.fromJson({ userTokenVo: { token: 't7' } });
  it.each([
    ['the backend ending the session', SESSION_INVALID, 'end'],
    ['no answer', undefined, 'keep'],
    ['an answer without a user record', withoutUser, 'keep'],
    ['a fresh user record', withUser, 'refresh'],
  ] as const)('after the automatic sign-in, %s', (_, refreshed, kind) => {
    expect(autoLoginOutcome(refreshed).kind).toBe(kind);
  });

  it("refreshes with the answer's own token and user record", () => {
    expect(autoLoginOutcome(withUser)).toEqual({
      kind: 'refresh',
      token: 't7',
      user: withUser.userVo,
    });
  });

  it.each([
    [true, 'SplashAdPage'],
    [false, 'HomePage'],
  ] as const)('with the ad switch %s, ends on %s', (isAdOn, name) => {
    expect(entryPage(isAdOn)).toBe(name);
  });
});

describe('against the development backend', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend();
  });
  afterEach(() => t.backend.close());

  async function codeFor(phone: string) {
    await LoginController.sendSmsCode(phone);
    expect(mockToasts).toEqual(['获取验证码成功']);
    return t.smsCodes.get(phone)!;
  }

  it('signs in by phone, stores the whole session and opens only the home page', async () => {
    const ads = fakeAds(false);
    const code = await codeFor(PHONE);
    await LoginController.loginByPhone(PHONE, code);
    const [userInfo, userId, token] = stored(t);
    expect(JSON.parse(userInfo!).userId).toBe(Number(userId));
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(mockPages).toEqual(['HomePage']);
    expect(ads).toEqual(['checkAdvert']);
    expect(isLoadingShown()).toBe(false);
    const log = logger.lines().join('\n');
    expect(log).not.toContain(token!);
    expect(log).not.toContain(code);
    expect(log).toContain(`保存用户${userId}信息到CommonName.userInfo`);
  });

  it('opens the splash ad instead when ads are on, after registering the SDK', async () => {
    const ads = fakeAds(true);
    await LoginController.loginByPhone(PHONE, await codeFor(PHONE));
    expect(ads).toEqual(['checkAdvert', 'registerAdSdk', 'showSplashAd']);
    expect(mockPages).toEqual(['SplashAdPage']);
  });

  it.each([
    ['a wrong code', '000000'],
    ['an empty code', ''],
  ])('with %s shows "登录失败，请稍后重试" and stores nothing', async (_name, code) => {
    fakeAds(false);
    await codeFor(PHONE);
    mockToasts.length = 0;
    await LoginController.loginByPhone(PHONE, code);
    expect(mockToasts).toEqual(['登录失败，请稍后重试']);
    expect(stored(t)).toEqual(['', '', '']);
    expect(mockPages).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('signs in one click with the stored device identity, the same account next time', async () => {
    fakeAds(false);
    await LoginController.loginByDevice();
    const first = stored(t)[1];
    CommonName.userInfo = undefined;
    await t.storage.remove('userInfo');
    await LoginController.loginByDevice();
    expect(stored(t)[1]).toBe(first);
    expect(mockPages).toEqual(['HomePage', 'HomePage']);
  });

  it('sends an empty identity when none is stored; the backend refuses it', async () => {
    fakeAds(false);
    await t.storage.remove('deviceId');
    const login = jest.spyOn(ApiClient, 'login');
    await LoginController.loginByDevice();
    // "udid" goes out as "", not left out.
    expect(login.mock.calls).toEqual([[{ udid: '' }]]);
    login.mockRestore();
    expect(mockToasts).toEqual(['登录失败，请稍后重试']);
    expect(stored(t)).toEqual(['', '', '']);
  });

  it.each([
    ['an hour behind', -3_600_000],
    ['ten minutes ahead', 600_000],
  ])(
    "gets a code when the phone clock is %s, signing with the backend's clock",
    async (_n, skew) => {
      await t.backend.close();
      t = await startTestBackend({}, () => Date.now() - skew);
      // The first answer (the configuration, at launch) tells the backend's clock.
      await ApiClient.loadData();
      await LoginController.sendSmsCode(PHONE);
      expect(mockToasts).toEqual(['获取验证码成功']);
      expect(t.smsCodes.get(PHONE)).toMatch(/^\d{6}$/);
      // Back to a backend that agrees with the phone: the correction follows.
      await t.backend.close();
      t = await startTestBackend();
      await ApiClient.loadData();
      mockToasts.length = 0;
      await LoginController.sendSmsCode('13912345679');
      expect(mockToasts).toEqual(['获取验证码成功']);
    },
  );

  it("logs the backend's code and reason when it refuses the SMS request", async () => {
    await t.backend.close();
    t = await startTestBackend({}, () => Date.now() - 3_600_000);
    // No answer has told the backend's clock yet.
    noteServerDate(new Date().toUTCString());
    await LoginController.sendSmsCode(PHONE);
    expect(mockToasts).toEqual(['获取验证码失败']);
    expect(logger.lines()).toContain('获取验证码失败: 4000 请求已过期');
  });

  it('shows "获取验证码失败" when the backend refuses the SMS request', async () => {
    await LoginController.sendSmsCode('12345');
    expect(mockToasts).toEqual(['获取验证码失败']);
  });

  it('enters with the stored session when the automatic sign-in yields nothing', async () => {
    fakeAds(false);
    await LoginController.loginByPhone(PHONE, await codeFor(PHONE));
    const session = stored(t);
    // No backend to answer: the automatic sign-in fails, and says nothing of the session.
    await t.backend.close();
    mockPages.length = 0;
    await LoginController.enterApp();
    expect(stored(t)).toEqual(session);
    expect(mockPages).toEqual(['HomePage']);
    // The overlay stays for the instrument page to dismiss once loaded.
    expect(isLoadingShown()).toBe(true);
    t = await startTestBackend();
  });

  it('ends the session instead when the backend no longer knows its token', async () => {
    const ads = fakeAds(false);
    await LoginController.loginByPhone(PHONE, await codeFor(PHONE));
    await t.storage.setString('token', 'revoked');
    const ended: number[] = [];
    const stop = onSessionExpired(() => ended.push(1));
    mockPages.length = 0;
    ads.length = 0;
    await LoginController.enterApp();
    stop();
    expect(ended).toHaveLength(1);
    expect(stored(t)).toEqual(['', '', '']);
    expect(UserStorageManager.isSignedIn()).toBe(false);
    expect(mockPages).toEqual([]);
    expect(ads).toEqual([]);
    expect(isLoadingShown()).toBe(false);
    // The next launch finds no session to send the dead token with.
    await LoginController.enterApp();
    expect(ended).toHaveLength(1);
  });

  it.each([
    ['takes the automatic sign-in sent ahead for its session', false, 0],
    ['sends its own once a newer session has begun', true, 1],
  ])('enterApp %s', async (_name, isNewer, requests) => {
    fakeAds(false);
    await LoginController.loginByPhone(PHONE, await codeFor(PHONE));
    const ahead = LoginController.beginAutoLogin();
    await ahead.answer;
    const autoLogin = jest.spyOn(ApiClient, 'autoLogin');
    if (isNewer) {
      const [userInfo, , token] = stored(t);
      UserStorageManager.saveSession(
        LoginResultModel.fromJson({ userVo: JSON.parse(userInfo!), userTokenVo: { token } }),
      );
    }
    mockPages.length = 0;
    logger.clear();
    await LoginController.enterApp(ahead);
    expect(autoLogin).toHaveBeenCalledTimes(requests);
    autoLogin.mockRestore();
    // Either answer refreshed the session and the entry went on to home.
    expect(logger.lines()).toContain(`保存用户${stored(t)[1]}信息到CommonName.userInfo`);
    expect(mockPages).toEqual(['HomePage']);
    expect(isLoadingShown()).toBe(false);
  });

  it('does nothing at all without a session', async () => {
    const ads = fakeAds(false);
    await LoginController.enterApp();
    expect(ads).toEqual([]);
    expect(mockPages).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('against a backend answering what it should not', () => {
  let rec: Awaited<ReturnType<typeof startRecordingServer>>;
  let seal: AesCipher;
  let body: () => string;

  beforeAll(async () => {
    rec = await startRecordingServer(() => ({ body: body() }));
    const app = await startTestApp(rec.url);
    seal = new AesCipher(app.settings.responseKey, app.settings.responseIv);
  });
  afterAll(() => rec.close());

  it.each([
    ['a non-success code', () => seal.encrypt(JSON.stringify({ code: 4001, message: 'no' }))],
    [
      'no "userVo"',
      () => seal.encrypt(JSON.stringify({ code: 1000, data: { userTokenVo: { token: 't' } } })),
    ],
    ['no "data"', () => seal.encrypt(JSON.stringify({ code: 1000 }))],
    ['text that does not decrypt', () => 'not base64 at all'],
    ['an empty body', () => ''],
  ])('shows "登录失败，请稍后重试" for %s, storing nothing', async (_name, answer) => {
    body = answer;
    fakeAds(false);
    await LoginController.loginByPhone(PHONE, '123456');
    await LoginController.loginByDevice();
    expect(mockToasts).toEqual(['登录失败，请稍后重试', '登录失败，请稍后重试']);
    expect(UserStorageManager.isSignedIn()).toBe(false);
    expect(mockPages).toEqual([]);
    expect(isLoadingShown()).toBe(false);
  });

  it('shows "获取验证码失败" for an SMS answer that does not decrypt', async () => {
    body = () => 'garbage';
    await LoginController.sendSmsCode(PHONE);
    expect(mockToasts).toEqual(['获取验证码失败']);
  });
});

describe('two sign-ins at once', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }
  const result = (userId: number, token: string) =>
    LoginResultModel.fromJson({ userVo: { userId, nick: `u${userId}` }, userTokenVo: { token } });

  it('end with the session of the one that finished last, whole, and its page', async () => {
    const t = await startTestBackend();
    try {
      fakeAds(false);
      const logins = [deferred<LoginResultModel>(), deferred<LoginResultModel>()];
      const autos = [
        deferred<LoginResultModel | undefined>(),
        deferred<LoginResultModel | undefined>(),
      ];
      let l = 0;
      let a = 0;
      jest.spyOn(ApiClient, 'login').mockImplementation(() => logins[l++]!.promise);
      jest.spyOn(ApiClient, 'autoLogin').mockImplementation(() => autos[a++]!.promise);

      const phone = LoginController.loginByPhone(PHONE, '123456');
      const device = LoginController.loginByDevice();
      // The one-click answer comes first; its automatic sign-in is still out when the phone one lands.
      logins[1]!.resolve(result(2, 'token-two'));
      await new Promise((r) => setImmediate(r));
      logins[0]!.resolve(result(1, 'token-one'));
      await new Promise((r) => setImmediate(r));
      // The later session's refresh lands first; the stale one's must not overwrite it.
      autos[1]!.resolve(result(1, 'token-one'));
      await new Promise((r) => setImmediate(r));
      autos[0]!.resolve(result(2, 'token-two'));
      await Promise.all([phone, device]);

      expect(JSON.parse(t.storage.getString('userInfo')).userId).toBe(1);
      expect(t.storage.getString('userId')).toBe('1');
      expect(t.storage.getString('token')).toBe('token-one');
      expect(mockPages).toEqual(['HomePage']);
    } finally {
      jest.restoreAllMocks();
      await t.backend.close();
    }
  });
});
