/** @jest-environment node */
// What the backend keeps of a person and for how long: token lifetimes,
// several devices, deletion (every row that names the person) and a deletion
// asked for again after its answer was lost.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeTestSettings } from '../testing/makeTestSettings';
import { startDevBackend, type DevBackend } from './server';
import { apiCaller, signedSmsParams } from './testing/backendClient';

const settings = { ...makeTestSettings(), wechatAppId: 'wxdevtest', wechatAppSecret: 'dev-secret' };
const HOUR = 3_600_000;
const LIFETIME = 24 * HOUR;

let dir: string;
let clock: number;
let backend: DevBackend;
let codes: Map<string, string>;
const call = apiCaller(settings, () => backend.port);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumeo-accounts-'));
  clock = Date.now();
  backend = await startDevBackend({
    port: 0,
    settings,
    dbPath: join(dir, 'dev.sqlite'),
    now: () => clock,
    tokenLifetimeMs: LIFETIME,
  });
  codes = new Map();
  backend.onSmsCode(({ phone, code }) => codes.set(phone, code));
});
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phoneSignIn(phone: string) {
  expect(
    (await call('/v1/svc/sms', signedSmsParams(settings.smsSignTemplate, phone, clock))).code,
  ).toBe(1000);
  const res = await call('/tool/user/login/v1', { ccode: '86', phone, code: codes.get(phone) });
  expect(res.code).toBe(1000);
  return { token: res.data.userTokenVo.token as string, userId: String(res.data.userVo.userId) };
}

const autoLogin = (s: { token: string; userId: string }) =>
  call('/tool/user/autoLogin', { userId: Number(s.userId) }, s);

describe('token lifetime', () => {
  it('refuses a token past its lifetime with the session failure', async () => {
    const session = await phoneSignIn('13700000011');
    clock += LIFETIME - 1;
    expect((await autoLogin(session)).code).toBe(1000);
    // The automatic sign-in kept it alive: a whole lifetime from then.
    clock += LIFETIME - 1;
    expect((await autoLogin(session)).code).toBe(1000);
    clock += LIFETIME;
    expect(await autoLogin(session)).toMatchObject({
      code: 4001,
      message: '登录已失效，请重新登录',
    });
    expect((await call('/api/user/logout', {}, session)).code).toBe(4001);
  });

  it('keeps every device of one person signed in, each with its own token', async () => {
    const phone = '13700000012';
    const first = await phoneSignIn(phone);
    clock += 61_000;
    const second = await phoneSignIn(phone);
    expect(second.userId).toBe(first.userId);
    expect(second.token).not.toBe(first.token);
    expect((await autoLogin(first)).code).toBe(1000);
    expect((await autoLogin(second)).code).toBe(1000);
  });
});

describe('account deletion', () => {
  it('removes every row that names the person', async () => {
    const phone = '13700000013';
    const session = await phoneSignIn(phone);
    expect((await call('/api/user/logout', {}, session)).code).toBe(1000);
    const db = new Database(join(dir, 'dev.sqlite'), { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const table of tables) {
        const rows = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
        const named = rows.filter((row) =>
          Object.entries(row).some(
            ([column, value]) =>
              value === phone ||
              (/user_?id$|^id$/.test(column) && String(value) === session.userId),
          ),
        );
        expect({ table, named }).toEqual({ table, named: [] });
      }
    } finally {
      db.close();
    }
  });

  it("counts a deletion asked for again, with the deleted account's token, as done", async () => {
    const session = await phoneSignIn('13700000014');
    expect((await call('/api/user/logout', {}, session)).code).toBe(1000);
    expect(await call('/api/user/logout', {}, session)).toMatchObject({ code: 1000, data: true });
    // The session itself is over.
    expect((await autoLogin(session)).code).toBe(4001);
    // A made-up token deletes nothing and is told so.
    expect((await call('/api/user/logout', {}, { ...session, token: 'made-up' })).code).toBe(4001);
  });
});
