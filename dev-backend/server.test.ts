/** @jest-environment node */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import axios from 'axios';

import { makeTestSettings } from '../testing/makeTestSettings';
import type { BackendSettings } from '../src/config/settingsSchema';
import {
  MALFORMED_UNION_IDS,
  mixedCredentials,
  SHARED_DEVICE_IDS,
  UNION_ID,
} from '../fuzz/backendCorpus';
import { startDevBackend, type DevBackend } from './server';
import { signedSmsParams } from './testing/backendClient';
import { phonesRecoverableFrom } from './testing/phoneRecovery';

const settings: BackendSettings = {
  ...makeTestSettings(),
  wechatAppId: 'wxdevtest',
  wechatAppSecret: 'dev-secret',
};
const PHONE = '13700000001';

let clock = Date.now();
let backend: DevBackend;
let codes: Map<string, string>;

beforeEach(async () => {
  clock = Date.now();
  backend = await startDevBackend({ port: 0, settings, dbPath: ':memory:', now: () => clock });
  codes = new Map();
  backend.onSmsCode(({ phone, code }) => codes.set(phone, code));
});
afterEach(() => backend.close());

const seal = (params: unknown) => {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.requestKey),
    Buffer.from(settings.requestIv),
  );
  return Buffer.concat([c.update(JSON.stringify(params), 'utf8'), c.final()]).toString('base64');
};
const open = (body: string) => {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(settings.responseKey),
    Buffer.from(settings.responseIv),
  );
  return JSON.parse(
    Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8'),
  );
};

/**
 * A raw HTTP request (Node's HTTP client through axios: the global fetch is
 * replaced in this test environment).
 */
async function fetch(
  url: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  const res = await axios<string>({
    url: String(url),
    method: init.method ?? 'GET',
    headers: init.headers,
    data: init.body,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: () => true,
  });
  return {
    status: res.status,
    headers: { get: (name: string) => (res.headers[name] as string | undefined) ?? null },
    text: async () => res.data,
    json: async () => JSON.parse(res.data) as unknown,
  };
}

/** Posts raw form fields; the answer is decrypted. */
async function postFields(path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(new URL(path.slice(1), backend.url), { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return open(await res.text());
}

const call = (
  path: string,
  params: Record<string, unknown> = {},
  auth: Record<string, string> = {},
) => postFields(path, { req: seal(params), ...auth });

const signed = (phone = PHONE, time = clock, template = settings.smsSignTemplate) =>
  signedSmsParams(template, phone, time);

async function signIn(phone = PHONE) {
  expect((await call('/v1/svc/sms', signed(phone))).code).toBe(1000);
  const res = await call('/tool/user/login/v1', { ccode: '86', phone, code: codes.get(phone) });
  expect(res.code).toBe(1000);
  return { token: res.data.userTokenVo.token as string, userId: String(res.data.userVo.userId) };
}

describe('configuration and ads', () => {
  it('serves a complete configuration with the development WeChat ids', async () => {
    const res = await call('/tool/ft/loadData');
    expect(res.code).toBe(1000);
    expect(Object.keys(res.data)).toEqual([
      'configVo',
      'appleVo',
      'startUpAdVo',
      'quitAdVo',
      'tailVos',
      'quantificationVo',
    ]);
    expect(res.data.configVo).toMatchObject({
      wechatAppId: 'wxdevtest',
      wechatAppSecret: 'dev-secret',
    });
  });

  it('has ads on by default and switches them at run time', async () => {
    expect((await call('/api/advert/check/state')).data).toBe(true);
    const off = await fetch(backend.url + '__dev/ads', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    expect(await off.json()).toEqual({ enabled: false });
    expect((await call('/api/advert/check/state')).data).toBe(false);
    const bad = await fetch(backend.url + '__dev/ads', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"enabled":"yes"}',
    });
    expect(bad.status).toBe(400);
  });
});

describe('SMS codes', () => {
  it('issues a 6-digit code, tells listeners and the development route', async () => {
    const res = await call('/v1/svc/sms', signed());
    expect(res.code).toBe(1000);
    expect(codes.get(PHONE)).toMatch(/^\d{6}$/);
    const last = await fetch(`${backend.url}__dev/sms/last?phone=${PHONE}`);
    expect(await last.json()).toEqual({ code: codes.get(PHONE) });
    expect((await fetch(`${backend.url}__dev/sms/last?phone=13700000009`)).status).toBe(404);
  });

  it.each([
    ['a wrong sign', () => ({ ...signed(), sign: 'A'.repeat(32) }), '签名错误'],
    [
      'a sign over another template',
      () => signed(PHONE, clock, '{phone}{time}{randStr}{ccode}'),
      '签名错误',
    ],
    ['a time 5 minutes and 1 s old', () => signed(PHONE, clock - 301_000), '请求已过期'],
    ['a time 5 minutes and 1 s ahead', () => signed(PHONE, clock + 301_000), '请求已过期'],
    ['a phone that is no mobile number', () => signed('12700000001'), '手机号格式错误'],
    ['a time given as text', () => ({ ...signed(), time: String(clock) }), '参数time应为整数'],
  ])('refuses %s', async (_name, params, message) => {
    const res = await call('/v1/svc/sms', params());
    expect(res).toMatchObject({ code: 4000, message, data: null });
    expect(codes.size).toBe(0);
  });

  it('accepts a time just inside the window', async () => {
    expect((await call('/v1/svc/sms', signed(PHONE, clock - 299_000))).code).toBe(1000);
  });

  it('sends at most one code per phone per 60 s', async () => {
    expect((await call('/v1/svc/sms', signed())).code).toBe(1000);
    clock += 59_000;
    expect((await call('/v1/svc/sms', signed(PHONE, clock))).code).toBe(4029);
    expect((await call('/v1/svc/sms', signed('13700000002', clock))).code).toBe(1000);
    clock += 1_000;
    expect((await call('/v1/svc/sms', signed(PHONE, clock))).code).toBe(1000);
  });

  it('sends at most 5 codes to one client in 10 minutes, and 20 in all in a minute', async () => {
    const phone = (n: number) => `1370000${String(1000 + n)}`;
    const from = (udid: string, n: number) => ({ ...signed(phone(n), clock), udid });
    for (let n = 0; n < 5; n++) expect((await call('/v1/svc/sms', from('A', n))).code).toBe(1000);
    expect(await call('/v1/svc/sms', from('A', 5))).toMatchObject({
      code: 4029,
      message: '验证码发送过于频繁，请稍后再试',
      data: null,
    });
    // Other clients go on, until the backend has sent 20 in the minute.
    for (let n = 5; n < 20; n++)
      expect((await call('/v1/svc/sms', from(`C${n % 4}`, n))).code).toBe(1000);
    expect((await call('/v1/svc/sms', from('D', 20))).code).toBe(4029);
    expect(codes.size).toBe(20);
    clock += 60_000;
    expect((await call('/v1/svc/sms', from('D', 21))).code).toBe(1000);
    expect((await call('/v1/svc/sms', from('A', 22))).code).toBe(4029);
    clock += 9 * 60_000;
    expect((await call('/v1/svc/sms', from('A', 23))).code).toBe(1000);
  });

  it('honours a signed request once', async () => {
    const params = signed();
    expect((await call('/v1/svc/sms', params)).code).toBe(1000);
    clock += 61_000;
    expect((await call('/v1/svc/sms', params)).message).toBe('重复的请求');
  });
});

describe('sign-in', () => {
  it('signs in with a fresh code once, and never again with the same code', async () => {
    const { userId } = await signIn();
    expect(Number(userId)).toBeGreaterThan(0);
    const again = await call('/tool/user/login/v1', {
      ccode: '86',
      phone: PHONE,
      code: codes.get(PHONE),
    });
    expect(again.code).toBe(4001);
  });

  it('refuses a code older than 5 minutes', async () => {
    await call('/v1/svc/sms', signed());
    clock += 5 * 60_000;
    const res = await call('/tool/user/login/v1', {
      ccode: '86',
      phone: PHONE,
      code: codes.get(PHONE),
    });
    expect(res).toMatchObject({ code: 4001, message: '验证码已失效，请重新获取' });
  });

  it('voids a code after five wrong guesses', async () => {
    await call('/v1/svc/sms', signed());
    const right = codes.get(PHONE)!;
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(
        (await call('/tool/user/login/v1', { ccode: '86', phone: PHONE, code: wrong })).message,
      ).toBe('验证码错误');
    }
    const res = await call('/tool/user/login/v1', { ccode: '86', phone: PHONE, code: right });
    expect(res.message).toBe('验证码已失效，请重新获取');
  });

  it('signs in one-click and with a WeChat union id, refusing a missing identity', async () => {
    const a = await call('/tool/user/login/v1', { udid: 'DEVICE9' });
    const b = await call('/tool/user/login/v1', { udid: 'DEVICE9' });
    expect(b.data.userVo.userId).toBe(a.data.userVo.userId);
    expect((await call('/tool/user/login/v1', { udid: '2013-DEVICE9' })).code).toBe(4000);
    expect((await call('/tool/user/login/v1', { wechat: UNION_ID })).data.userVo.userId).not.toBe(
      a.data.userVo.userId,
    );
    expect((await call('/tool/user/login/v1', { wechat: 7 })).code).toBe(4000);
  });
});

describe('one-click sign-in by device identity', () => {
  it.each([...SHARED_DEVICE_IDS, 42])('refuses the udid %j and creates no user', async (udid) => {
    const refused = await call('/tool/user/login/v1', { udid });
    expect(refused.code).not.toBe(1000);
    expect(refused.data ?? null).toBeNull();
    // The next account is still number one: the refused request made none.
    const first = await call('/tool/user/login/v1', { udid: '6f1e2d3c4b5a6978' });
    expect(first.data.userVo.userId).toBe(1);
  });

  it('gives two devices two accounts and the same device its account again', async () => {
    const a = await call('/tool/user/login/v1', { udid: '1111aaaa2222bbbb' });
    const b = await call('/tool/user/login/v1', { udid: '3333cccc4444dddd' });
    const again = await call('/tool/user/login/v1', { udid: '1111aaaa2222bbbb' });
    expect(b.data.userVo.userId).not.toBe(a.data.userVo.userId);
    expect(again.data.userVo.userId).toBe(a.data.userVo.userId);
    // A serial number from a phone below SDK 26 is accepted as it is.
    expect((await call('/tool/user/login/v1', { udid: 'R58M41ABCDE' })).code).toBe(1000);
    expect((await call('/tool/user/login/v1', { udid: 'emulator-5554_x' })).code).toBe(1000);
  });
});

describe('WeChat union ids and mixed credentials', () => {
  it.each(MALFORMED_UNION_IDS)('refuses the union id %j and creates no user', async (wechat) => {
    const refused = await call('/tool/user/login/v1', { wechat });
    expect(refused.code).toBe(4000);
    expect((await call('/tool/user/login/v1', { wechat: UNION_ID })).data.userVo.userId).toBe(1);
  });

  it.each(mixedCredentials(PHONE))('refuses a sign-in carrying %j', async (params) => {
    expect((await call('/v1/svc/sms', signed())).code).toBe(1000);
    const refused = await call('/tool/user/login/v1', params);
    expect(refused).toMatchObject({ code: 4000, data: null });
    // Nothing was signed in by either credential: the first account is still to come.
    const first = await call('/tool/user/login/v1', { udid: '6f1e2d3c4b5a6978' });
    expect(first.data.userVo.userId).toBe(1);
  });

  it('takes the prefixed common udid beside the one credential', async () => {
    const common = { udid: '2013-6f1e2d3c4b5a6978' };
    expect((await call('/tool/user/login/v1', { ...common, wechat: UNION_ID })).code).toBe(1000);
    expect((await call('/v1/svc/sms', signed())).code).toBe(1000);
    const code = codes.get(PHONE);
    expect(
      (await call('/tool/user/login/v1', { ...common, ccode: '86', phone: PHONE, code })).code,
    ).toBe(1000);
  });
});

describe('acting for a user', () => {
  it('refreshes the session only for the token of the user named', async () => {
    const { token, userId } = await signIn();
    const other = await signIn('13700000002');
    const ok = await call('/tool/user/autoLogin', { userId: Number(userId) }, { token, userId });
    expect(ok.data.userVo.userId).toBe(Number(userId));
    expect(ok.data.userTokenVo.token).toBe(token);
    for (const [params, auth] of [
      [{ userId: Number(userId) }, { token: other.token, userId }],
      [{ userId: Number(other.userId) }, { token, userId }],
      [{ userId: Number(userId) }, { token: '', userId }],
      [{ userId: Number(userId) }, {}],
      [{ userId: 0 }, { token, userId: '0' }],
    ] as const) {
      expect((await call('/tool/user/autoLogin', params, auth)).code).toBe(4001);
    }
  });

  it('deletes the account named by token and user id, refusing a wrong token', async () => {
    const { token, userId } = await signIn();
    expect((await call('/api/user/logout', {}, { token: 'forged', userId })).code).toBe(4001);
    expect((await call('/api/user/logout', {}, { token })).code).toBe(4001);
    expect(await call('/api/user/logout', {}, { token, userId })).toMatchObject({
      code: 1000,
      data: true,
    });
    expect(
      (await call('/tool/user/autoLogin', { userId: Number(userId) }, { token, userId })).code,
    ).toBe(4001);
    // Signing in again with the same phone makes a new account.
    clock += 61_000;
    expect((await signIn()).userId).not.toBe(userId);
  });
});

describe('bad input', () => {
  const badCipher = () => {
    const c = createCipheriv('aes-256-cbc', randomBytes(32), randomBytes(16));
    return Buffer.concat([c.update('{"a":1}'), c.final()]).toString('base64');
  };
  it.each([
    ['no "req"', () => ({ other: 'x' })],
    ['"req" that is not base64', () => ({ req: '@@@@' })],
    ['"req" with bad padding', () => ({ req: badCipher() })],
    ['"req" that is not JSON', () => ({ req: sealText('not json') })],
    ['"req" that is a JSON array', () => ({ req: sealText('[1]') })],
  ])('answers %s with a failure envelope', async (_name, fields) => {
    const res = await postFields('/tool/user/login/v1', fields());
    expect(res).toMatchObject({ code: 4000, data: null });
  });

  function sealText(text: string) {
    const c = createCipheriv(
      'aes-256-cbc',
      Buffer.from(settings.requestKey),
      Buffer.from(settings.requestIv),
    );
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  }

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"req":"x"}'],
    ['a text body', { 'content-type': 'text/plain' }, 'req=x'],
  ])('answers %s with a failure envelope', async (_name, headers, body) => {
    const res = await fetch(backend.url + 'tool/ft/loadData', { method: 'POST', headers, body });
    expect(open(await res.text())).toMatchObject({ code: 4000 });
  });

  it('refuses a file part', async () => {
    const form = new FormData();
    form.append('req', seal({}));
    form.append('upload', new Blob(['x']), 'x.txt');
    const res = await fetch(backend.url + 'tool/ft/loadData', { method: 'POST', body: form });
    expect(open(await res.text())).toMatchObject({ code: 4000 });
  });

  it.each([
    ['an unknown path', 'POST', 'tool/nothing'],
    ['GET on an API path', 'GET', 'tool/ft/loadData'],
  ])('answers %s with 404', async (_name, method, path) => {
    expect((await fetch(backend.url + path, { method })).status).toBe(404);
  });
});

describe('origins', () => {
  it.each([['http://127.0.0.1:8090'], ['http://localhost:3000']])(
    'lets the page at %s call it',
    async (origin) => {
      const pre = await fetch(backend.url + 'tool/ft/loadData', {
        method: 'OPTIONS',
        headers: { origin },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      const form = new FormData();
      form.append('req', seal({}));
      const res = await fetch(backend.url + 'tool/ft/loadData', {
        method: 'POST',
        body: form,
        headers: { origin },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it.each([['https://example.com'], ['http://127.0.0.1.example.com'], ['null']])(
    'refuses a request from %s before it runs',
    async (origin) => {
      const form = new FormData();
      form.append('req', seal(signed()));
      const res = await fetch(backend.url + 'v1/svc/sms', {
        method: 'POST',
        body: form,
        headers: { origin },
      });
      expect(res.status).toBe(403);
      expect(codes.size).toBe(0);
    },
  );
});

describe('request log', () => {
  it('holds nothing that gives back a phone number or a device identity', async () => {
    const log: string[] = [];
    await backend.close();
    backend = await startDevBackend({
      port: 0,
      settings,
      dbPath: ':memory:',
      now: () => clock,
      log: (line) => log.push(line),
    });
    await call('/v1/svc/sms', signed());
    await call('/tool/user/login/v1', { udid: '6f1e2d3c4b5a6978' });
    expect(log).toHaveLength(2);
    expect(log[0]).toContain('"phone":"137****0001"');
    expect(log.flatMap((line) => phonesRecoverableFrom(line, settings.smsSignTemplate))).toEqual(
      [],
    );
    expect(log.join('\n')).not.toMatch(/13700000001|6f1e2d3c4b5a6978/);
  });
});

describe('persistence', () => {
  it('keeps users and tokens in its SQLite file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeo-dev-backend-'));
    try {
      const dbPath = join(dir, 'dev.sqlite');
      await backend.close();
      backend = await startDevBackend({ port: 0, settings, dbPath });
      const first = await call('/tool/user/login/v1', { udid: 'KEEP0001' });
      const { token } = first.data.userTokenVo;
      const userId = String(first.data.userVo.userId);
      await backend.close();
      backend = await startDevBackend({ port: 0, settings, dbPath });
      const res = await call('/tool/user/autoLogin', { userId: Number(userId) }, { token, userId });
      expect(res.code).toBe(1000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
