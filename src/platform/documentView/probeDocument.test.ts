/** @jest-environment node */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { probeDocument, UNREACHABLE } from './probeDocument';

// The test environment swaps the global fetch for Expo's native one, so the
// requests go through this small stand-in over node:http instead.
const nodeFetch = (url: string) =>
  new Promise<Response>((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      const status = res.statusCode ?? 0;
      resolve({ ok: status >= 200 && status < 300, status } as Response);
    }).on('error', reject);
  });

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const status = Number(req.url?.slice(1).split('.')[0]) || 200;
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<p>doc</p>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));

describe('probeDocument', () => {
  it('finds nothing wrong with a page the server delivers', async () => {
    expect(await probeDocument(`${base}/200.html`, nodeFetch)).toBeUndefined();
  });

  it.each([404, 500, 503])('reports status %i as an HTTP error', async (status) => {
    const url = `${base}/${status}.html`;
    expect(await probeDocument(url, nodeFetch)).toEqual({ description: `HTTP ${status}`, url });
  });

  it('reports a server that cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));
    const url = `http://127.0.0.1:${port}/doc.html`;
    expect(await probeDocument(url, nodeFetch)).toEqual({ description: UNREACHABLE, url });
  });

  it('counts a server that refuses cross-origin reads but answers as reachable', async () => {
    const modes: (string | undefined)[] = [];
    const browserLike = async (url: string, init: RequestInit) => {
      modes.push(init.mode);
      if (init.mode === 'cors') throw new TypeError('Failed to fetch');
      return nodeFetch(url);
    };
    expect(await probeDocument(`${base}/200.html`, browserLike)).toBeUndefined();
    expect(modes).toEqual(['cors', 'no-cors']);
  });
});
