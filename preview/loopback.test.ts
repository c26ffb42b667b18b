/** @jest-environment node */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FIXTURE_DIST, freePort, occupyPort, request } from '../testing/serverFixture';
import { attachLoopbackControl, type LoopbackControl } from './loopback';

const SESSION_WAIT_MS = 300;

let host: Server;
let control: LoopbackControl;
let base: string;
let ports: number[];

beforeAll(async () => {
  ports = [await freePort(), await freePort()];
  host = createServer((_req, res) => res.end('static'));
  control = attachLoopbackControl(host, {
    assetDir: FIXTURE_DIST,
    allowedPorts: ports,
    sessionWaitMs: SESSION_WAIT_MS,
  });
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await control.closeAll();
  host.closeAllConnections();
  await new Promise((done) => host.close(done));
});

// Node's own client: the test environment's fetch is the app's, not Node's.
function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function post(action: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await call('POST', `/__loopback/${action}`, body, {
    'content-type': 'application/json',
    ...headers,
  });
  return { status: res.status, body: JSON.parse(res.text) as { ok: boolean; error?: string } };
}

const status = async () =>
  (JSON.parse((await call('GET', '/__loopback/status')).text) as { bindings: unknown[] }).bindings;

/** Opens a page session; ending it is what a closed tab does. */
function session(id: string): Promise<() => void> {
  return new Promise((done) => {
    const req = httpRequest(`${base}/__loopback/session?id=${id}`, (res) => {
      res.once('data', () => done(() => req.destroy()));
    });
    req.on('error', () => {});
    req.end();
  });
}

// "//?dev=home" is what a typed address with one slash too many sends: a
// target that reads as a host must not throw in the shared request listener.
it.each(['/index.html', '//?dev=home', '//__loopback/status'])(
  'leaves %s to the server it is attached to',
  async (path) => {
    expect(await call('GET', path)).toEqual({ status: 200, text: 'static' });
  },
);

it('binds a port for a page, serves the assets there with the app’s handling, and releases it', async () => {
  const end = await session('a');
  expect(await post('start', { host: '127.0.0.1', port: ports[0], session: 'a' })).toEqual({
    status: 200,
    body: { ok: true },
  });
  const reply = await request(ports[0]!, '/data.json');
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect((await request(ports[0]!, '/missing')).status).toBe(404);
  expect(await post('stop', { host: '127.0.0.1', port: ports[0], session: 'a' })).toEqual({
    status: 200,
    body: { ok: true },
  });
  expect(await status()).toEqual([]);
  await expect(request(ports[0]!, '/')).rejects.toThrow();
  end();
});

it('shares a binding between pages and releases it when the last page goes away', async () => {
  const endA = await session('a');
  const endB = await session('b');
  await post('start', { host: '127.0.0.1', port: ports[1], session: 'a' });
  await post('start', { host: '127.0.0.1', port: ports[1], session: 'b' });
  expect(await status()).toEqual([{ port: ports[1], holders: 2 }]);
  endA();
  await new Promise((r) => setTimeout(r, 100));
  expect(await status()).toEqual([{ port: ports[1], holders: 1 }]);
  endB();
  await new Promise((r) => setTimeout(r, 100));
  expect(await status()).toEqual([]);
});

it('holds a bind that arrives before its page’s session stream until the stream is in', async () => {
  let answered = false;
  const starting = post('start', { host: '127.0.0.1', port: ports[0], session: 'early' }).then(
    (reply) => {
      answered = true;
      return reply;
    },
  );
  await new Promise((r) => setTimeout(r, SESSION_WAIT_MS / 2));
  expect(answered).toBe(false);
  const end = await session('early');
  expect(await starting).toEqual({ status: 200, body: { ok: true } });
  expect(await status()).toEqual([{ port: ports[0], holders: 1 }]);
  end();
  await new Promise((r) => setTimeout(r, 100));
  expect(await status()).toEqual([]);
});

it('goes ahead without a session stream that never comes, after the wait', async () => {
  const started = Date.now();
  expect(await post('start', { host: '127.0.0.1', port: ports[1], session: 'none' })).toEqual({
    status: 200,
    body: { ok: true },
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(SESSION_WAIT_MS - 20);
  await post('stop', { host: '127.0.0.1', port: ports[1], session: 'none' });
  expect(await status()).toEqual([]);
});

it('answers a real bind failure with the system’s error text', async () => {
  const held = await occupyPort(ports[0]);
  try {
    const { body } = await post('start', { host: '127.0.0.1', port: ports[0], session: 'c' });
    expect(body.ok).toBe(false);
    expect(body.error).toContain('EADDRINUSE');
    expect(await status()).toEqual([]);
  } finally {
    await held.release();
  }
});

it.each([
  ['a port the app never asks for', { host: '127.0.0.1', port: 22, session: 's' }, {}, 200],
  ['another bind address', { host: '0.0.0.0', port: 0, session: 's' }, {}, 400],
  [
    'a page of another site',
    { host: '127.0.0.1', port: 0, session: 's' },
    { origin: 'http://evil.example' },
    403,
  ],
  [
    'a rebound host name',
    { host: '127.0.0.1', port: 0, session: 's' },
    { host: 'evil.example' },
    403,
  ],
])('refuses %s', async (_name, body, headers, expected) => {
  const reply = await post('start', { ...body, port: body.port || ports[0] }, headers);
  expect(reply.status).toBe(expected);
  expect(reply.body.ok).toBe(false);
  expect(await status()).toEqual([]);
});
