/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeSocketServer } from '@/platform/socketServer/node';
import { AssetHttpServer } from './AssetHttpServer';
import { makeSite, OWN_HOST, rawExchange, statusesOf } from '@testing/serverFixture';

const site = makeSite();
const dataJson = readFileSync(join(site.dist, 'data.json'), 'latin1');
const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: ${OWN_HOST}\r\n${extra}\r\n`;

// The app's server keeps assets in memory; `npm run serve:assets` reads every file afresh.
const servers = {
  'the app (cached assets)': new AssetHttpServer(0, createNodeSocketServer(site.dist)),
  'serve:assets (files read per request)': new AssetHttpServer(
    0,
    createNodeSocketServer(site.dist),
    { cacheAssets: false },
  ),
};
const app = servers['the app (cached assets)'];

beforeAll(async () => {
  for (const server of Object.values(servers)) await server.start();
});
afterAll(async () => {
  for (const server of Object.values(servers)) await server.close();
  site.remove();
});

describe.each(Object.entries(servers))('a client that half-closes, served by %s', (_n, server) => {
  it('gets the answer to its request, then the connection ends', async () => {
    const exchanges = await Promise.all(
      Array.from({ length: 40 }, () =>
        rawExchange(server.port, [get('/data.json')], 3000, { halfClose: true }),
      ),
    );
    for (const { text, closedByServer } of exchanges) {
      expect(statusesOf(text)).toEqual([200]);
      expect(text.endsWith(dataJson)).toBe(true);
      expect(closedByServer).toBe(true);
    }
  });

  it('gets every pipelined request answered in order, and nothing for a request cut short', async () => {
    const { text, closedByServer } = await rawExchange(
      server.port,
      [get('/data.json') + get('/missing') + get('/style.css') + 'GET /app.js HTTP/1.1\r\nHo'],
      3000,
      { halfClose: true },
    );
    expect(statusesOf(text)).toEqual([200, 404, 200]);
    expect(text.indexOf(dataJson)).toBeGreaterThan(0);
    expect(closedByServer).toBe(true);
  });

  it('is closed at once when it half-closes with nothing asked', async () => {
    const started = Date.now();
    const { text, closedByServer } = await rawExchange(server.port, [], 3000, { halfClose: true });
    expect(text).toBe('');
    expect(closedByServer).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('ambiguous or oversized body framing', () => {
  // Each request carries a second request in what it claims as its body: a
  // server that reads the framing one way answers it, one that reads it the
  // other way does not. Neither may happen; the connection closes after a 400.
  const smuggled = get('/data.json');
  it.each([
    [
      'Transfer-Encoding together with Content-Length',
      `Transfer-Encoding: chunked\r\nContent-Length: ${smuggled.length + 5}\r\n`,
      `0\r\n\r\n${smuggled}`,
    ],
    ['a signed Content-Length', 'Content-Length: +5\r\n', `hello${smuggled}`],
    ['a list as Content-Length', 'Content-Length: 5, 5\r\n', `hello${smuggled}`],
    ['two Content-Length fields', 'Content-Length: 5\r\nContent-Length: 5\r\n', `hello${smuggled}`],
    ['a negative Content-Length', 'Content-Length: -1\r\n', smuggled],
    ['a Content-Length past any limit', 'Content-Length: 99999999999999999999\r\n', smuggled],
    ['a Content-Length over the body limit', `Content-Length: ${2 * 1024 * 1024}\r\n`, smuggled],
    ['a hex Content-Length', 'Content-Length: 0x5\r\n', `hello${smuggled}`],
    ['space before the colon', 'Content-Length : 5\r\n', `hello${smuggled}`],
    ['a folded Content-Length', 'Content-Length: 5\r\n 5\r\n', `hello${smuggled}`],
    ['a coding other than chunked', 'Transfer-Encoding: gzip, chunked\r\n', `0\r\n\r\n${smuggled}`],
    [
      'chunked twice',
      'Transfer-Encoding: chunked\r\nTransfer-Encoding: chunked\r\n',
      `0\r\n\r\n${smuggled}`,
    ],
    ['a negative chunk size', 'Transfer-Encoding: chunked\r\n', `-1\r\nx\r\n0\r\n\r\n${smuggled}`],
    [
      'a chunk size that is not hex',
      'Transfer-Encoding: chunked\r\n',
      `5zz\r\nhello\r\n0\r\n\r\n${smuggled}`,
    ],
  ])('%s is answered 400 at once and the connection closed', async (_name, headers, body) => {
    const started = Date.now();
    // The app's default limits: a wait for the 10 s request time-out would show here.
    const { text, closedByServer } = await rawExchange(
      app.port,
      [`POST /data.json HTTP/1.1\r\nHost: ${OWN_HOST}\r\n${headers}\r\n${body}`],
      5000,
    );
    expect(statusesOf(text)).toEqual([400]);
    expect(text).toContain('Connection: close\r\n');
    expect(closedByServer).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('answers the requests before the refused one, in order', async () => {
    const { text } = await rawExchange(app.port, [
      get('/data.json') + 'GET /style.css HTTP/1.1\r\nContent-Length: +0\r\n\r\n' + get('/app.js'),
    ]);
    expect(statusesOf(text)).toEqual([200, 400]);
  });

  it.each([
    ['a plain Content-Length', 'Content-Length: 5\r\n', 'hello'],
    ['a chunked body', 'Transfer-Encoding: chunked\r\n', '5\r\nhello\r\n0\r\n\r\n'],
    ['a chunk extension', 'Transfer-Encoding: Chunked\r\n', '5;name=x\r\nhello\r\n0\r\n\r\n'],
  ])('serves a request with %s and keeps the connection', async (_name, headers, body) => {
    const { text, closedByServer } = await rawExchange(
      app.port,
      [
        `POST /data.json HTTP/1.1\r\nHost: ${OWN_HOST}\r\n${headers}\r\n${body}` +
          get('/data.json'),
      ],
      300,
    );
    expect(statusesOf(text)).toEqual([200, 200]);
    expect(closedByServer).toBe(false);
  });
});
