/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { logger } from '@/lib/logger';
import { createNodeSocketServer } from '@/platform/socketServer/node';
import { AssetHttpServer } from './AssetHttpServer';
import { foreignHostHeads } from '../../fuzz/backendCorpus';
import {
  makeSite,
  occupyPort,
  OWN_HOST,
  rawExchange,
  request,
  statusesOf,
} from '@testing/serverFixture';

const site = makeSite();
const file = (name: string) => readFileSync(join(site.dist, name));
let server: AssetHttpServer;

beforeAll(async () => {
  server = new AssetHttpServer(0, createNodeSocketServer(site.dist), {
    limits: { maxHeaderBytes: 16 * 1024, idleTimeoutMs: 300, requestTimeoutMs: 300 },
  });
  await server.start();
});
afterAll(async () => {
  await server.close();
  site.remove();
});
beforeEach(() => logger.clear());

describe('request paths and content types', () => {
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/index.html', 'index.html', 'text/html; charset=utf-8'],
    ['/sub/', 'sub/index.html', 'text/html; charset=utf-8'],
    ['/app.js', 'app.js', 'text/javascript; charset=utf-8'],
    ['/data.json', 'data.json', 'application/json; charset=utf-8'],
    ['/style.css', 'style.css', 'text/css; charset=utf-8'],
    ['/img.png', 'img.png', 'image/png'],
    ['/tone.wav', 'tone.wav', 'audio/wav'],
    ['/notes.lumeo-unknown', 'notes.lumeo-unknown', 'text/html; charset=utf-8'],
    ['/plain', 'plain', 'text/html; charset=utf-8'],
    ['/app.js?v=2&x=/../y', 'app.js', 'text/javascript; charset=utf-8'],
    ['/data.json#section', 'data.json', 'application/json; charset=utf-8'],
    ['/sub/../app.js', 'app.js', 'text/javascript; charset=utf-8'],
    ['/%61pp.js', 'app.js', 'text/javascript; charset=utf-8'],
  ])('%s is answered with %s as %s', async (path, name, type) => {
    const reply = await request(server.port, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.equals(file(name))).toBe(true);
  });

  it('answers the bare address (an absolute-form target without a path) with index.html', async () => {
    const { text } = await rawExchange(server.port, [
      `GET http://localhost:${server.port} HTTP/1.1\r\nHost: ${OWN_HOST}\r\nConnection: close\r\n\r\n`,
    ]);
    expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(text).toContain('Content-Type: text/html; charset=utf-8');
    expect(text.endsWith(file('index.html').toString('latin1'))).toBe(true);
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const reply = await request(server.port, '/img.png', 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-length']).toBe(String(file('img.png').length));
    expect(reply.body.length).toBe(0);
  });

  it('sends no caching, range or cross-origin headers', async () => {
    const reply = await request(server.port, '/app.js');
    // Node's client asked to close, which is the only reason for a Connection header here.
    expect(Object.keys(reply.headers).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
    ]);
  });
});

describe('missing and refused assets', () => {
  it('answers a missing file with an empty 404 and logs the asset key and the error', async () => {
    const reply = await request(server.port, '/missing.js');
    expect(reply.status).toBe(404);
    expect(reply.body.length).toBe(0);
    const line = logger.lines().find((l) => l.includes('assets/dist/missing.js'));
    expect(line).toMatch(/ENOENT/);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/sub/../../secret.txt',
    '/sub/%2e%2e/%2e%2e/secret',
    '/.%2e/secret',
    '//../secret',
    '/index.html%00.png',
  ])('never leaves the document root for %s', async (path) => {
    const { text } = await rawExchange(server.port, [
      `GET ${path} HTTP/1.1\r\nHost: ${OWN_HOST}\r\nConnection: close\r\n\r\n`,
    ]);
    expect(text).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
    expect(text).not.toContain(site.secret);
    expect(text).toContain('Content-Length: 0\r\n');
  });
});

describe('connections', () => {
  it('answers several requests on one kept-alive connection, pipelined ones in order', async () => {
    const req = (path: string) => `GET ${path} HTTP/1.1\r\nHost: ${OWN_HOST}\r\n\r\n`;
    const { text } = await rawExchange(
      server.port,
      [req('/data.json') + req('/style.css'), req('/missing') + req('/app.js')],
      250,
    );
    const statuses = [...text.matchAll(/^HTTP\/1\.1 (\d+)/gm)].map((m) => m[1]);
    expect(statuses).toEqual(['200', '200', '404', '200']);
    expect(text.indexOf(file('data.json').toString('latin1'))).toBeLessThan(
      text.indexOf(file('style.css').toString('latin1')),
    );
    expect(text).not.toContain('Connection: close');
  });

  it.each([
    ['HTTP/1.1 with Connection: close', 'HTTP/1.1', 'Connection: close\r\n', 'Connection: close'],
    ['plain HTTP/1.0', 'HTTP/1.0', '', 'Connection: close'],
  ])('closes after the response for %s', async (_name, version, header, expected) => {
    const { text, closedByServer } = await rawExchange(server.port, [
      `GET /data.json ${version}\r\nHost: ${OWN_HOST}\r\n${header}\r\n`,
    ]);
    expect(closedByServer).toBe(true);
    expect(text).toContain(expected);
    expect(text).toContain(file('data.json').toString('latin1'));
  });

  it('keeps an HTTP/1.0 keep-alive connection open and says so', async () => {
    const { text, closedByServer } = await rawExchange(
      server.port,
      [`GET /data.json HTTP/1.0\r\nHost: ${OWN_HOST}\r\nConnection: keep-alive\r\n\r\n`],
      150,
    );
    expect(closedByServer).toBe(false);
    expect(text).toContain('Connection: keep-alive\r\n');
  });

  it('closes a connection that stays idle', async () => {
    const { text, closedByServer } = await rawExchange(server.port, [], 3000);
    expect(closedByServer).toBe(true);
    expect(text).toBe('');
  });
});

describe('the Host a request names', () => {
  it('refuses with 403 and closes for another server, several Hosts or none', async () => {
    for (const head of foreignHostHeads(server.port)) {
      const next = `GET /data.json HTTP/1.1\r\nHost: ${OWN_HOST}\r\n\r\n`;
      const { text, closedByServer } = await rawExchange(server.port, [head + next]);
      expect([head, statusesOf(text), closedByServer]).toEqual([head, [403], true]);
    }
  });

  it.each(['localhost', '127.0.0.1', '[::1]', 'LOCALHOST'])(
    'answers %s with its own port, in the Host and in an absolute target',
    async (name) => {
      const host = `${name}:${server.port}`;
      const { text } = await rawExchange(server.port, [
        `GET /data.json HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
        `GET http://${host}/data.json HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      ]);
      expect(statusesOf(text)).toEqual([200, 200]);
    },
  );
});

describe('hostile input', () => {
  it.each([
    ['a request line that is not HTTP', ['HELLO THERE\r\n\r\n'], 400],
    ['an undecodable path', [`GET /%zz HTTP/1.1\r\nHost: ${OWN_HOST}\r\n\r\n`], 400],
    ['a bad header line', [`GET / HTTP/1.1\r\nHost: ${OWN_HOST}\r\nBad\rHeader: 1\r\n\r\n`], 400],
    [
      'headers over 16 KiB in one piece',
      [`GET / HTTP/1.1\r\nHost: ${OWN_HOST}\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`],
      431,
    ],
    [
      'headers over 16 KiB in small pieces',
      [
        `GET / HTTP/1.1\r\nHost: ${OWN_HOST}\r\n`,
        ...Array.from({ length: 40 }, (_, i) => `X-${i}: ${'b'.repeat(500)}\r\n`),
      ],
      431,
    ],
  ])('answers %s with %s and closes', async (_name, chunks, status) => {
    const { text, closedByServer } = await rawExchange(server.port, chunks);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(closedByServer).toBe(true);
    expect((await request(server.port, '/data.json')).status).toBe(200);
  });

  it('closes the connection of a sender that stalls mid-request', async () => {
    const { text, closedByServer } = await rawExchange(
      server.port,
      [`GET /data.json HTTP/1.1\r\nHost: ${OWN_HOST}\r\n`],
      3000,
    );
    expect(closedByServer).toBe(true);
    expect(text).toBe('');
    expect((await request(server.port, '/data.json')).status).toBe(200);
  });

  it('survives a client that resets mid-response', async () => {
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        rawExchange(server.port, [`GET /tone.wav HTTP/1.1\r\nHost: ${OWN_HOST}\r\n\r\n`], 1),
      ),
    );
    expect(results).toHaveLength(20);
    expect((await request(server.port, '/tone.wav')).status).toBe(200);
  });
});

describe('start and close', () => {
  it('refuses a second start with an error that names the address but not the port', async () => {
    const error = await server.start().then(
      () => undefined,
      (e: Error) => e,
    );
    expect(error?.message).toContain('127.0.0.1');
    expect(error?.message).not.toContain('port');
  });

  it('fails to bind a taken port with an error that says "port", and can start once the port is free', async () => {
    const held = await occupyPort();
    const other = new AssetHttpServer(held.port, createNodeSocketServer(site.dist));
    const error = await other.start().then(
      () => undefined,
      (e: Error) => e,
    );
    expect(error?.message).toContain('port');
    expect(error?.message).toContain(`127.0.0.1 port ${held.port}`);
    expect(other.isListening).toBe(false);
    await held.release();
    await other.start();
    expect((await request(held.port, '/data.json')).status).toBe(200);
    await other.close();
  });

  it('closes open connections with the listener, and does nothing when not listening', async () => {
    const other = new AssetHttpServer(0, createNodeSocketServer(site.dist));
    await other.close();
    await other.start();
    const exchange = rawExchange(
      other.port,
      [`GET /data.json HTTP/1.1\r\nHost: ${OWN_HOST}\r\n\r\n`],
      3000,
    );
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect((await exchange).closedByServer).toBe(true);
    expect(other.isListening).toBe(false);
    await expect(request(other.port, '/')).rejects.toThrow();
  });
});
