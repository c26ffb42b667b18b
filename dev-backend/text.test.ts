/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { makeTestSettings } from '../testing/makeTestSettings';
import { startDevBackend, type DevBackend } from './server';
import { envelopeCodec, formBody, rawRequest, signedSmsParams } from './testing/backendClient';

const settings = { ...makeTestSettings(), wechatAppId: 'wxdevtest', wechatAppSecret: 'dev-secret' };
const codec = envelopeCodec(settings);
const PHONE = '13700000001';
let dir: string;
let backend: DevBackend;
let log: string[];
let codes: Map<string, string>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumeo-backend-'));
  log = [];
  codes = new Map();
  backend = await startDevBackend({
    port: 0,
    settings,
    dbPath: join(dir, 'dev.sqlite'),
    log: (line) => log.push(line),
  });
  backend.onSmsCode(({ phone, code }) => codes.set(phone, code));
});
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(path: string, params: unknown) {
  const form = formBody({ req: codec.seal(params) });
  const res = await rawRequest(
    backend.port,
    'POST',
    path,
    { host: `127.0.0.1:${backend.port}`, 'content-type': form.type },
    form.body,
  );
  expect(res.status).toBe(200);
  return codec.open(res.body);
}

function stored(table: string): Record<string, unknown>[] {
  const db = new Database(join(dir, 'dev.sqlite'), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const smsRequest = (phone: string) => signedSmsParams(settings.smsSignTemplate, phone, Date.now());

describe('identities, phone numbers and codes that are not valid, bounded text', () => {
  const bad = {
    'a lone high surrogate': '\ud800',
    'a lone low surrogate': 'DEVICE-\udc00',
    'a NUL': 'DEVICE\u0000-1',
    'a control character': 'DEVICE\u001b[2J',
    '100,000 characters': 'D'.repeat(100_000),
  };

  it.each(Object.entries(bad))(
    'refuses %s as a one-click or WeChat identity and stores nothing',
    async (_n, value) => {
      for (const params of [{ udid: value }, { wechat: value }]) {
        expect(await call('/tool/user/login/v1', params)).toMatchObject({ code: 4000, data: null });
      }
      expect(stored('users')).toEqual([]);
    },
  );

  it.each(Object.entries(bad))('refuses %s in a phone number or a code', async (_n, value) => {
    expect(await call('/v1/svc/sms', smsRequest(PHONE + value))).toMatchObject({ code: 4000 });
    expect(
      await call('/tool/user/login/v1', { ccode: '86', phone: PHONE + value, code: '123456' }),
    ).toMatchObject({ code: 4000 });
    expect(
      await call('/tool/user/login/v1', { ccode: '86', phone: PHONE, code: value }),
    ).toMatchObject({ code: 4000 });
    expect(stored('users')).toEqual([]);
    expect(stored('sms_codes')).toEqual([]);
  });

  it('refuses a request with an invalid member name or a NUL anywhere, whatever the route reads', async () => {
    expect(await call('/tool/user/login/v1', { udid: 'DEVICE-1', '\ud800': 1 })).toMatchObject({
      code: 4000,
    });
    expect(await call('/tool/ft/loadData', { extra: ['ok', { deep: 'a\u0000b' }] })).toMatchObject({
      code: 4000,
    });
    expect(stored('users')).toEqual([]);
  });

  it('still takes identities of their real shape, and stores them as sent', async () => {
    expect(await call('/tool/user/login/v1', { udid: 'f3a9c2e17b6d4058' })).toMatchObject({
      code: 1000,
    });
    const unionId = 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o';
    expect(await call('/tool/user/login/v1', { wechat: unionId })).toMatchObject({ code: 1000 });
    expect(stored('users').map((u) => [u.udid, u.wechat])).toEqual([
      ['f3a9c2e17b6d4058', null],
      [null, unionId],
    ]);
  });

  it('refuses a query string with a NUL', async () => {
    const res = await rawRequest(backend.port, 'GET', '/__dev/sms/last?phone=137%00', {
      host: `127.0.0.1:${backend.port}`,
    });
    expect(res.status).toBe(400);
  });
});

describe('the request log', () => {
  it('has one line per request, phone numbers masked and codes and tokens hidden', async () => {
    await call('/v1/svc/sms', smsRequest(PHONE));
    const code = codes.get(PHONE)!;
    await call('/tool/user/login/v1', { ccode: '86', phone: PHONE, code });
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^\/v1\/svc\/sms \{.*"phone":"137\*\*\*\*0001".*\} → 1000$/);
    expect(log[1]).toMatch(/^\/tool\/user\/login\/v1 \{.*"code":"\*\*\*".*\} → 1000$/);
    for (const line of log) {
      expect(line).not.toContain(PHONE);
      expect(line).not.toContain(`"${code}"`);
    }
  });
});
