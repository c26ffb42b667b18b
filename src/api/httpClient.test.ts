/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { phonesRecoverableFrom } from '../../dev-backend/testing/phoneRecovery';
import { getSettings } from '@/config/settings';
import { logger } from '@/lib/logger';
import { FAKE_ANDROID_DEVICE } from '@/platform/device/fake';
import { smsRequestParams } from '@/signin/smsRequest';
import { UserInfoModel } from '@/api/models/UserInfoModel';
import { UserStorageManager } from '@/session/UserStorageManager';

import { AesCipher } from './AesCipher';
import { ApiError } from './ApiError';
import * as ciphers from './ciphers';
import { joinUrl, post } from './httpClient';
import {
  startRecordingServer,
  startTestApp,
  startTestBackend,
  type TestBackend,
} from '@testing/startTestBackend';

const close = (s: Server) => new Promise<void>((r) => s.close(() => r()));

describe('request envelope against the development backend', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());

  it('succeeds with the backend envelope', async () => {
    const envelope = await post('/api/advert/check/state');
    expect(envelope).toEqual({ code: 1000, message: 'success', data: true });
  });

  it('passes a failing envelope message to the caller without an error-step line', async () => {
    logger.clear();
    const err = await post('/tool/user/autoLogin', { userId: 5 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ kind: 'bad-response', message: '用户身份无效' });
    expect(logger.lines().some((l) => l.includes('错误信息'))).toBe(false);
  });

  // enterApp shows its overlay right before the automatic sign-in; a request
  // step that waited for a microtask would let that render go first.
  it('forms the request within the call, before work queued after it runs', async () => {
    logger.clear();
    let isLaterWorkDone = false;
    const sent = post('/api/advert/check/state');
    void Promise.resolve().then(() => (isLaterWorkDone = true));
    expect(logger.lines().some((l) => l.startsWith('\n加密后的参数: '))).toBe(true);
    expect(isLaterWorkDone).toBe(false);
    await expect(sent).resolves.toMatchObject({ code: 1000 });
  });

  it('reaches the backend with the doubled slash reduced', () => {
    expect(joinUrl('http://h:1/base/', '/tool/ft/loadData')).toBe(
      'http://h:1/base/tool/ft/loadData',
    );
    expect(joinUrl('http://h:1/', 'x')).toBe('http://h:1/x');
  });
});

describe('request envelope as a server sees it', () => {
  let rec: Awaited<ReturnType<typeof startRecordingServer>>;
  let reqCipher: AesCipher;
  let resCipher: AesCipher;
  let answer: unknown = { code: 1000, data: null };
  // A decrypted answer written out as text, for answers that are not JSON.
  let rawAnswer = '';

  beforeAll(async () => {
    rec = await startRecordingServer(() => ({
      body: resCipher.encrypt(answer === undefined ? rawAnswer : JSON.stringify(answer)),
    }));
    const app = await startTestApp(rec.url);
    reqCipher = new AesCipher(app.settings.requestKey, app.settings.requestIv);
    resCipher = new AesCipher(app.settings.responseKey, app.settings.responseIv);
  });
  afterAll(() => rec.close());
  beforeEach(() => {
    rec.seen.length = 0;
    answer = { code: 1000, data: null };
    rawAnswer = '';
  });

  const lastParams = () =>
    JSON.parse(reqCipher.decrypt(rec.seen.at(-1)!.fields.req!)) as Record<string, unknown>;

  it('sends exactly one field, "req", while signed out', async () => {
    await post('/tool/ft/loadData');
    expect(rec.seen[0]!.order).toEqual(['req']);
    expect(rec.seen[0]!.url).toBe('/tool/ft/loadData');
  });

  it('starts the parameters with the ten common ones in order, stored values filled in', async () => {
    await post('/v1/svc/sms', { ccode: '86', phone: '13800000000' });
    const p = lastParams();
    expect(Object.keys(p)).toEqual([
      'channel',
      'os',
      'osVersion',
      'appChannel',
      'mingcheng',
      'appVersion',
      'packId',
      'packName',
      'version',
      'udid',
      'ccode',
      'phone',
    ]);
    expect(p).toMatchObject({
      channel: 'yingyongbao',
      os: 1,
      osVersion: '11',
      appChannel: 'yingyongbao',
      mingcheng: 'Lumeo',
      appVersion: '1.0.0',
      packId: 1,
      packName: 'com.tarvimo.play',
      version: 11,
      udid: '2013-6f1e2d3c4b5a6978',
    });
  });

  it('keeps the common position for a request of its own "udid"', async () => {
    await post('/tool/user/login/v1', { udid: 'DEVICE-1' });
    const p = lastParams();
    expect(Object.keys(p).indexOf('udid')).toBe(9);
    expect(Object.keys(p)).toHaveLength(10);
    expect(p.udid).toBe('DEVICE-1');
  });

  it('writes non-ASCII as itself and integers as numbers', async () => {
    await post('/x', { nick: '笛子', n: 7 });
    const text = reqCipher.decrypt(rec.seen[0]!.fields.req!);
    expect(text).toContain('"nick":"笛子"');
    expect(text).toContain('"n":7');
    expect(text).not.toMatch(/\s/);
  });

  it('adds "token" and "userId" after "req" once signed in, with "" for missing values', async () => {
    UserStorageManager.saveUser('tok-1', UserInfoModel.of({ userId: 42 }));
    await post('/x');
    UserStorageManager.saveUser(undefined, UserInfoModel.of({}));
    await post('/x');
    UserStorageManager.clearUser();
    expect(rec.seen.map((s) => s.order)).toEqual([
      ['req', 'token', 'userId'],
      ['req', 'token', 'userId'],
    ]);
    expect(rec.seen[0]!.fields).toMatchObject({ token: 'tok-1', userId: '42' });
    // The earlier token survives a save without one; the id-less record sends "".
    expect(rec.seen[1]!.fields).toMatchObject({ token: 'tok-1', userId: '' });
  });

  it.each([
    ['code 1000', { code: 1000, data: 1 }, true],
    ['code 0', { code: 0, data: 1 }, true],
    ['code "1000" as text', { code: '1000', data: 1 }, false],
    ['code 1001', { code: 1001, message: 'no' }, false],
    ['no code', { data: 1 }, false],
  ])('%s', async (_name, env, succeeds) => {
    answer = env;
    const result = await post('/x').then(
      (e) => ({ ok: true, e }),
      (e: unknown) => ({ ok: false, e }),
    );
    expect(result.ok).toBe(succeeds);
    if (succeeds) expect(result.e).toEqual(env);
    else expect(result.e).toMatchObject({ kind: 'bad-response' });
  });

  it('masks the SMS code in the logged parameters and secrets in the logged response', async () => {
    answer = {
      code: 1000,
      data: { userTokenVo: { token: 'T0KEN-VALUE', imSign: 'SIGN-VALUE' }, qqAppKey: 'QQ-KEY' },
    };
    logger.clear();
    await post('/tool/user/login/v1', { ccode: '86', phone: '13800000000', code: '918273' });
    const log = logger.lines().join('\n');
    expect(log).toContain('请求地址: ' + rec.url + 'tool/user/login/v1');
    expect(log).toContain('"phone":"138****0000"');
    expect(log).toContain('响应数据: ');
    for (const secret of ['918273', 'T0KEN-VALUE', 'SIGN-VALUE', 'QQ-KEY', '13800000000'])
      expect(log).not.toContain(secret);
  });

  it('logs nothing that gives back a phone number or the device identity', async () => {
    logger.clear();
    const phone = '13812345678';
    await post('/v1/svc/sms', smsRequestParams(phone));
    await post('/tool/user/login/v1', { udid: FAKE_ANDROID_DEVICE.androidId });
    const template = getSettings().smsSignTemplate;
    const lines = logger.lines();
    expect(lines.join('\n')).toContain('"phone":"138****5678"');
    expect(lines.flatMap((line) => phonesRecoverableFrom(line, template))).toEqual([]);
    for (const value of [phone, FAKE_ANDROID_DEVICE.androidId])
      expect(lines.join('\n')).not.toContain(value);
  });

  it('logs the length of the ciphertext, never the ciphertext (its key ships in the app)', async () => {
    logger.clear();
    await post('/tool/user/login/v1', { ccode: '86', phone: '13800000000', code: '918273' });
    const req = rec.seen.at(-1)!.fields.req!;
    const log = logger.lines().join('\n');
    expect(log).toContain(`加密后的参数: [${req.length} 个字符]`);
    // No stretch of the ciphertext, however short, is in the log.
    expect(log).not.toContain(req.slice(0, 16));
    expect(log).not.toContain(req.slice(-24, -8));
  });

  it.each([
    ['a cut-off answer', '{"code":1000,"data":{"token":"T0KEN-CUT","nick":"笛'],
    ['an escaped member name', '{"code":1000,"data":{"\\u0074oken":"T0KEN-ESC"}} trailing'],
    [
      'nesting thousands of levels deep',
      `{"code":1000,"data":${'['.repeat(100_000)}{"\\u0074oken":"T0KEN-DEEP"}${']'.repeat(100_000)}}`,
    ],
  ])('logs %s that is not usable JSON masked, and fails it as a decode error', async (_n, text) => {
    answer = undefined;
    rawAnswer = text;
    logger.clear();
    await expect(post('/x')).rejects.toMatchObject({ kind: 'decode' });
    const line = logger.lines().find((l) => l.startsWith('\n响应数据: '));
    expect(line).toBeDefined();
    expect(line).not.toMatch(/T0KEN/);
  });

  it('logs a broken answer that holds no secret as it is, for the diagnosis', async () => {
    answer = undefined;
    rawAnswer = '<html>502 Bad Gateway</html>';
    logger.clear();
    await expect(post('/x')).rejects.toMatchObject({ kind: 'decode' });
    expect(logger.lines()).toContain('\n响应数据: <html>502 Bad Gateway</html>\n\n');
  });

  it.each([
    ['32 levels deep', 31, true],
    ['33 levels deep', 32, false],
  ])('takes an answer %s only within the depth limit', async (_n, levels, succeeds) => {
    answer = { code: 1000, data: JSON.parse('['.repeat(levels) + ']'.repeat(levels)) };
    const result = await post('/x').then(
      () => 'ok',
      (e: ApiError) => e,
    );
    if (succeeds) expect(result).toBe('ok');
    else {
      expect(result).toMatchObject({ kind: 'decode' });
      expect((result as ApiError).message).toContain('32 levels');
    }
  });

  it('fails an answer over 1 MiB of base64 as a decode error that names the limit', async () => {
    answer = { code: 1000, data: 'x'.repeat(800 * 1024) };
    const err = await post('/x').catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'decode' });
    expect((err as ApiError).message).toContain('1048576');
    answer = { code: 1000, data: 'x'.repeat(700 * 1024) };
    await expect(post('/x')).resolves.toMatchObject({ code: 1000 });
  });
});

describe('failures', () => {
  let rec: Awaited<ReturnType<typeof startRecordingServer>>;
  let reply: { status?: number; body: string } = { body: '' };

  beforeAll(async () => {
    rec = await startRecordingServer(() => reply);
    await startTestApp(rec.url);
  });
  afterAll(() => rec.close());

  it.each([
    ['a body that is not base64', 'decode', { body: 'not base64 at all!' }],
    ['base64 that is not a ciphertext', 'decode', { body: 'AAAA' }],
    ['an HTTP error status', 'transport', { status: 500, body: '' }],
  ])('%s fails as %s', async (_name, kind, r) => {
    reply = r;
    await expect(post('/x')).rejects.toMatchObject({ kind });
  });

  it('logs the error step for an HTTP error status', async () => {
    reply = { status: 502, body: '' };
    logger.clear();
    await expect(post('/x')).rejects.toThrow(ApiError);
    expect(logger.lines().some((l) => l.startsWith('\n错误信息: '))).toBe(true);
  });

  it('fails every response as a bad response without message when the response cipher is missing', async () => {
    reply = { body: '' };
    // Both ciphers read as a launch that never ran initAes leaves them.
    const spies = [
      jest.spyOn(ciphers, 'getRequestCipher').mockReturnValue(undefined),
      jest.spyOn(ciphers, 'getResponseCipher').mockReturnValue(undefined),
    ];
    try {
      logger.clear();
      await expect(post('/x')).rejects.toMatchObject({ kind: 'bad-response', message: '' });
      // …and the request went out with an empty "req".
      expect(rec.seen.at(-1)!.fields.req).toBe('');
      expect(logger.lines()).toContain('initAes 未初始化');
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('gives up with a time-out against a server that never answers', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    await startTestApp(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/`, undefined, {
      timeoutMs: 300,
    });
    logger.clear();
    const started = Date.now();
    await expect(post('/x')).rejects.toMatchObject({ kind: 'timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(logger.lines().some((l) => l.startsWith('\n错误信息: '))).toBe(true);
    silent.closeAllConnections();
    await close(silent);
  });

  it('fails as transport when nothing listens', async () => {
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/`;
    await close(gone);
    await startTestApp(url);
    await expect(post('/x')).rejects.toMatchObject({ kind: 'transport' });
  });
});
