/** @jest-environment node */
// Random parameters against every route of the development backend: valid
// sign-ins among hostile values, broken bodies and foreign hosts. No request
// may get a 5xx (or the internal-error envelope), and afterwards the
// database must pass SQLite's integrity check and hold only valid text.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { envelopeCodec, formBody, rawRequest } from '../dev-backend/testing/backendClient';
import { MAX_PARAM_CHARS } from '../dev-backend/text';
import { makeTestSettings } from '../testing/makeTestSettings';
import { MALFORMED_UNION_IDS, mixedCredentials, SHARED_DEVICE_IDS } from './backendCorpus';
import { forEachCase, FUZZ_TIMEOUT_MS } from './budget';
import { randomJson } from './jsonCases';
import type { Random } from './random';

const settings = { ...makeTestSettings(), wechatAppId: 'wxdevtest', wechatAppSecret: 'dev-secret' };
const codec = envelopeCodec(settings);
const NAMES = [
  'udid',
  'wechat',
  'phone',
  'code',
  'ccode',
  'time',
  'randStr',
  'sign',
  'userId',
  'enabled',
];
const INTERNAL_ERROR = 5000;

let dir: string;
let backend: DevBackend;
const codes = new Map<string, string>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumeo-fuzz-backend-'));
  backend = await startDevBackend({ port: 0, settings, dbPath: join(dir, 'fuzz.sqlite') });
  backend.onSmsCode(({ phone, code }) => codes.set(phone, code));
});
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

const randomPhone = (random: Random) =>
  `1${random.int(3, 9)}${random.text(9, 'alnum').replace(/\D/g, '7')}`;

/** A value a client might send: mostly plausible, often hostile. */
function hostileValue(random: Random): unknown {
  switch (random.int(0, 9)) {
    case 0:
      return random.text(random.int(0, 12), 'any');
    case 1:
      return random.pick(['\ud800', 'a\udc00', 'x\u0000y', '\u001b[2J', '\ufeff', '𝄞']);
    case 2:
      return 'D'.repeat(random.pick([MAX_PARAM_CHARS, MAX_PARAM_CHARS + 1, 4097, 100_000]));
    case 3:
      return randomJson(random, 3, NAMES);
    case 4:
      return random.pick([0, -1, 2 ** 53, 1.5, 1e308, Date.now()]);
    case 5:
      return randomPhone(random);
    default:
      return random.text(random.int(1, 20), 'alnum');
  }
}

function smsParams(random: Random, phone: string) {
  const randStr = randomBytes(16).toString('hex');
  const time = Date.now();
  const text = settings.smsSignTemplate
    .replace('{ccode}', '86')
    .replace('{phone}', phone)
    .replace('{randStr}', randStr)
    .replace('{time}', String(time));
  const sign = createHash('md5').update(text).digest('hex').toUpperCase();
  const params: Record<string, unknown> = { ccode: '86', phone, time, randStr, sign };
  if (random.chance(0.3)) params[random.pick(NAMES)] = hostileValue(random);
  return params;
}

/** A sign-in the backend must refuse, from the corpus of what probes send. */
function refusedSignIn(random: Random): Record<string, unknown> {
  const phones = [...codes.keys()];
  switch (random.int(0, 2)) {
    case 0:
      return { udid: random.pick(SHARED_DEVICE_IDS) };
    case 1:
      return { wechat: random.pick(MALFORMED_UNION_IDS) };
    default: {
      // A real code beside a second credential is still refused.
      const phone = phones.length ? random.pick(phones) : randomPhone(random);
      const mixed = { ...random.pick(mixedCredentials(phone)) };
      if (mixed.code !== undefined && codes.has(phone)) mixed.code = codes.get(phone);
      return mixed;
    }
  }
}

function randomParams(random: Random, path: string): unknown {
  if (random.chance(0.05)) return randomJson(random, 4, NAMES);
  if (path === '/v1/svc/sms' && random.chance(0.5)) return smsParams(random, randomPhone(random));
  if (path === '/tool/user/login/v1' && random.chance(0.5)) {
    const phones = [...codes.keys()];
    if (phones.length && random.chance(0.5)) {
      const phone = random.pick(phones);
      return {
        ccode: '86',
        phone,
        code: random.chance(0.7) ? codes.get(phone) : hostileValue(random),
      };
    }
    return random.chance(0.5) ? { udid: hostileValue(random) } : { wechat: hostileValue(random) };
  }
  const params: Record<string, unknown> = {};
  for (let n = random.int(0, 4); n > 0; n--) {
    params[random.chance(0.8) ? random.pick(NAMES) : random.text(random.int(0, 6), 'any')] =
      hostileValue(random);
  }
  return params;
}

function randomHost(random: Random): string {
  if (random.chance(0.85))
    return random.pick([`127.0.0.1:${backend.port}`, `localhost:${backend.port}`]);
  return random.pick([
    `evil.example:${backend.port}`,
    '127.0.0.1',
    `[::1]:${backend.port + 1}`,
    random.text(8, 'ascii'),
  ]);
}

async function oneRequest(random: Random) {
  if (random.chance(0.1)) {
    const params = refusedSignIn(random);
    const form = formBody({ req: codec.seal(params) });
    const answer = await rawRequest(
      backend.port,
      'POST',
      '/tool/user/login/v1',
      { host: `127.0.0.1:${backend.port}`, 'content-type': form.type },
      form.body,
    );
    const envelope = codec.open(answer.body);
    if (envelope.code !== 4000) {
      throw new Error(`signed in by ${JSON.stringify(params)}: ${JSON.stringify(envelope)}`);
    }
    return;
  }
  const route = random.pick(backend.routes);
  const [method, pattern] = route.split(' ') as [string, string];
  let path = pattern.replace(/:[a-z]+/gi, () =>
    random.pick(['privacy-policy.html', 'x', '..%2fdb.ts', '%00']),
  );
  if (random.chance(0.3)) {
    const value = [...Buffer.from(String(hostileValue(random)).slice(0, 300), 'utf8')]
      .map((b) => `%${b.toString(16).padStart(2, '0')}`)
      .join('');
    path += `?${random.pick(NAMES)}=${random.pick([value, value, '%00', '%ED%A0%80', '%zz'])}`;
  }
  const headers: Record<string, string> = { host: randomHost(random) };
  if (random.chance(0.1))
    headers.origin = random.pick(['http://127.0.0.1:8090', 'https://evil.example', 'null']);
  let body: Buffer | string | undefined;
  if (method === 'POST') {
    const kind = random.int(0, 9);
    if (kind < 7) {
      const fields: Record<string, string> = { req: codec.seal(randomParams(random, path)) };
      if (random.chance(0.2)) fields.token = random.text(random.int(0, 40), 'alnum');
      if (random.chance(0.2)) fields.userId = String(hostileValue(random)).slice(0, 30);
      const form = formBody(fields);
      headers['content-type'] = form.type;
      body = form.body;
    } else if (kind === 7) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(randomJson(random, 3, NAMES)) ?? 'null';
    } else {
      headers['content-type'] = random.pick([
        'multipart/form-data; boundary=x',
        'text/plain',
        'application/x-www-form-urlencoded',
      ]);
      body = random.bytes(random.int(0, 400));
    }
  }
  const answer = await rawRequest(backend.port, method, path, headers, body);
  const where = `${method} ${path} (Host ${headers.host})`;
  if (answer.status >= 500)
    throw new Error(`${where}: ${answer.status} ${answer.body.slice(0, 200)}`);
  // WeChat's token endpoint speaks WeChat's own plain JSON, not the app's envelope.
  const isWechat = pattern.startsWith('/sns/');
  const isApi =
    method === 'POST' && !pattern.startsWith('/__dev/') && !isWechat && answer.status === 200;
  if (isWechat && answer.status === 200) {
    const json = JSON.parse(answer.body) as Record<string, unknown>;
    if (typeof json.unionid !== 'string' && typeof json.errcode !== 'number') {
      throw new Error(
        `${where}: neither a union id nor WeChat's error: ${answer.body.slice(0, 200)}`,
      );
    }
  }
  if (isApi) {
    const envelope = codec.open(answer.body);
    if (typeof envelope.code !== 'number' || envelope.code === INTERNAL_ERROR) {
      throw new Error(`${where}: envelope ${JSON.stringify(envelope).slice(0, 200)}`);
    }
  }
}

const validText = new TextDecoder('utf-8', { fatal: true });

it(
  'answers random requests without a 5xx and keeps a sound database of valid text',
  async () => {
    expect(backend.routes.length).toBeGreaterThan(5);
    await forEachCase('dev backend', 600, oneRequest, 4);

    const db = new Database(join(dir, 'fuzz.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const table of tables) {
        const columns = (db.pragma(`table_info(${table})`) as { name: string; type: string }[])
          .filter((c) => c.type === 'TEXT')
          .map((c) => c.name);
        for (const column of columns) {
          const values = db
            .prepare(`SELECT hex(${column}) FROM ${table} WHERE ${column} IS NOT NULL`)
            .pluck()
            .all() as string[];
          for (const hex of values) {
            const text = validText.decode(Buffer.from(hex, 'hex'));
            expect(text).not.toContain('\u0000');
            expect(text.length).toBeLessThanOrEqual(MAX_PARAM_CHARS);
          }
        }
      }
      // The random sign-ins did reach the database, so the checks above had rows to look at.
      expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  },
  FUZZ_TIMEOUT_MS,
);
