/** @jest-environment node */
import { logger } from '@/lib/logger';
import { UserStorageManager } from '@/session/UserStorageManager';

import { AesCipher } from './AesCipher';
import { ApiClient, SESSION_INVALID } from './ApiClient';
import { UserInfoModel } from './models/UserInfoModel';
import { smsSign } from './smsSign';
import {
  startRecordingServer,
  startTestApp,
  startTestBackend,
  type TestBackend,
} from '@testing/startTestBackend';

const PHONE = '13912345678';

function smsParams(phone = PHONE, time = Date.now()) {
  const randStr = Array.from(
    { length: 32 },
    (_, i) => 'abcdefghigkmnopqrstuvwxyz'[(time + i * 7) % 25],
  ).join('');
  return {
    ccode: '86',
    phone,
    time,
    randStr,
    sign: smsSign({ ccode: '86', phone, time, randStr }),
  };
}

describe('endpoints against a scripted backend', () => {
  let rec: Awaited<ReturnType<typeof startRecordingServer>>;
  let res: AesCipher;
  let reqCipher: AesCipher;
  let answer: unknown;

  beforeAll(async () => {
    rec = await startRecordingServer(() => ({ body: res.encrypt(JSON.stringify(answer)) }));
    const app = await startTestApp(rec.url);
    res = new AesCipher(app.settings.responseKey, app.settings.responseIv);
    reqCipher = new AesCipher(app.settings.requestKey, app.settings.requestIv);
  });
  afterAll(() => rec.close());

  it.each([
    ['true', { code: 1000, data: true }, true],
    ['1', { code: 1000, data: 1 }, false],
    ['"true"', { code: 1000, data: 'true' }, false],
    ['missing', { code: 1000 }, false],
    ['a failing envelope', { code: 500, data: true }, false],
  ])('checkAdvert with "data" %s yields %s', async (_name, env, expected) => {
    answer = env;
    await expect(ApiClient.checkAdvert()).resolves.toBe(expected);
  });

  it('sends "userId" 0 for autoLogin without a stored user, as an integer', async () => {
    answer = { code: 1000, data: {} };
    await ApiClient.autoLogin();
    const params = JSON.parse(reqCipher.decrypt(rec.seen.at(-1)!.fields.req!));
    expect(params.userId).toBe(0);
  });

  it.each([
    ['null data', { code: 1000, data: null }],
    ['a text user id', { code: 1000, data: { userVo: { userId: '7' } } }],
    ['a failing envelope', { code: 4000, message: 'no' }],
    ['the code 4001 as text', { code: '4001', message: 'no' }],
  ])('autoLogin yields nothing for %s', async (_name, env) => {
    answer = env;
    await expect(ApiClient.autoLogin()).resolves.toBeUndefined();
  });

  it('autoLogin and logout tell a session the backend has ended (4001) from other failures', async () => {
    answer = { code: 4001, message: '登录已失效，请重新登录' };
    await expect(ApiClient.autoLogin()).resolves.toBe(SESSION_INVALID);
    await expect(ApiClient.logout()).resolves.toBe(SESSION_INVALID);
  });

  it.each([
    ['null data', { code: 1000, data: null }],
    ['a failing envelope', { code: 4001, message: '验证码错误' }],
  ])('login fails for %s, wechatLogin yields nothing', async (_name, env) => {
    answer = env;
    await expect(ApiClient.login({ udid: 'd' })).rejects.toThrow();
    await expect(ApiClient.wechatLogin('union')).resolves.toBeUndefined();
  });

  it('loadData fails for a target without "targetUrl"', async () => {
    answer = { code: 1000, data: { quantificationVo: { targetVos: [{ targetName: 'x' }] } } };
    await expect(ApiClient.loadData()).rejects.toThrow(/targetUrl/);
  });

  it.each([
    ['null data', { code: 1000, data: null }, true],
    ['false data', { code: 0, data: false }, true],
    ['a failing envelope', { code: 5000 }, false],
  ])('logout with %s yields %s', async (_name, env, expected) => {
    answer = env;
    await expect(ApiClient.logout()).resolves.toBe(expected);
  });

  it('requestSms yields the whole envelope', async () => {
    answer = { code: 1000, message: 'ok', data: { phone: PHONE } };
    await expect(ApiClient.requestSms(smsParams())).resolves.toEqual(answer);
  });
});

describe('sign-in journeys against the development backend', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend();
  });
  afterEach(() => t.backend.close());

  async function phoneSignIn() {
    await ApiClient.requestSms(smsParams());
    const code = t.smsCodes.get(PHONE)!;
    const result = await ApiClient.login({ ccode: '86', phone: PHONE, code });
    UserStorageManager.saveUser(result.userTokenVo?.token, result.userVo!);
    return { code, result };
  }

  it('keeps every secret of a phone sign-in out of the log', async () => {
    logger.clear();
    await ApiClient.loadData().then((c) => t.storage.saveConfig(c));
    const { code, result } = await phoneSignIn();
    const auto = await ApiClient.autoLogin();
    const token = result.userTokenVo!.token!;
    expect(auto).toMatchObject({ userVo: { userId: result.userVo!.userId } });
    const log = logger.lines().join('\n');
    expect(log).toContain('请求参数');
    for (const secret of [token, result.userTokenVo!.imSign!, code, 'dev-app-secret-for-tests']) {
      expect(secret.length).toBeGreaterThan(4);
      expect(log).not.toContain(secret);
    }
    const qqAppKey = JSON.parse(t.storage.getString('configVo')).configVo.qqAppKey as string;
    expect(qqAppKey.length).toBeGreaterThan(4);
    expect(log).not.toContain(qqAppKey);
  });

  it('signs in by phone, refreshes the session and deletes the account', async () => {
    const { result } = await phoneSignIn();
    expect(result.userVo?.userId).toEqual(expect.any(Number));
    expect(result.toolSwitchVo?.hasBaseEntrance).toBe(true);
    await expect(ApiClient.autoLogin()).resolves.toBeDefined();
    await expect(ApiClient.logout()).resolves.toBe(true);
    // The account is gone: the same session no longer signs in automatically,
    // and a deletion asked for again (its answer was lost) counts as done.
    await expect(ApiClient.autoLogin()).resolves.toBe(SESSION_INVALID);
    await expect(ApiClient.logout()).resolves.toBe(true);
  });

  it('refuses deletion with a wrong token', async () => {
    const { result } = await phoneSignIn();
    UserStorageManager.saveUser('not-the-token', result.userVo!);
    await expect(ApiClient.logout()).resolves.toBe(SESSION_INVALID);
    UserStorageManager.saveUser(result.userTokenVo!.token, result.userVo!);
    await expect(ApiClient.autoLogin()).resolves.toBeDefined();
  });

  it('signs in one-click by the stored device identity, the same account each time', async () => {
    const udid = t.storage.getString('deviceId');
    const first = await ApiClient.login({ udid });
    const second = await ApiClient.login({ udid });
    expect(second.userVo?.userId).toBe(first.userVo?.userId);
    await expect(ApiClient.login({ udid: '' })).rejects.toThrow('缺少设备标识');
  });

  it('signs in with a WeChat union id', async () => {
    const a = await ApiClient.wechatLogin('oUpF8uMuAJO_M2pxb1Q9zNjWeS6o');
    const b = await ApiClient.wechatLogin('oUpF8uMuAJO_M2pxb1Q9zNjWeS6o');
    expect(a?.userVo?.userId).toBeDefined();
    expect(b?.userVo?.userId).toBe(a?.userVo?.userId);
  });

  it('hears from autoLogin that a token does not open the account of another id', async () => {
    const { result } = await phoneSignIn();
    UserStorageManager.saveUser(
      result.userTokenVo!.token,
      UserInfoModel.of({ userId: result.userVo!.userId! + 1 }),
    );
    await expect(ApiClient.autoLogin()).resolves.toBe(SESSION_INVALID);
  });
});
