/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStaticServer } from './staticServer';

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'site', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'site', 'index.html'), 'index');
  writeFileSync(join(dir, 'site', 'assets', 'app.js'), 'script');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  server = createStaticServer(join(dir, 'site'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

// Node's own client, which sends the target exactly as written.
function get(target: string): Promise<{ status: number; type?: string; text: string }> {
  return new Promise((done, fail) => {
    const req = request(base, { path: target }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'], text }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

it.each([
  ['a file', '/assets/app.js', 200, 'script'],
  ['the root', '/', 200, 'index'],
  ['a page address of the app', '/LoginPage?x=1', 200, 'index'],
  ['a path that starts with two slashes', '//?dev=home', 200, 'index'],
  ['a file behind two slashes', '//assets/app.js', 200, 'script'],
  ['a way out of the folder', '/../secret.txt', 200, 'index'],
  ['an encoded way out of the folder', '/..%2fsecret.txt', 200, 'index'],
  ['a path that does not decode', '/%E0%A4%A', 400, ''],
])('answers %s (%s)', async (_case, target, status, text) => {
  expect(await get(target)).toMatchObject({ status, text });
});

it('names the type of what it serves', async () => {
  expect((await get('/assets/app.js')).type).toBe('text/javascript; charset=utf-8');
  expect((await get('/')).type).toBe('text/html; charset=utf-8');
});

it('rewrites the documents it serves, and nothing else, when told to', async () => {
  const marked = createStaticServer(join(dir, 'site'), {
    transformHtml: (html) => `<!-- host -->${html}`,
  });
  await new Promise<void>((done) => marked.listen(0, '127.0.0.1', done));
  const before = base;
  base = `http://127.0.0.1:${(marked.address() as AddressInfo).port}`;
  try {
    expect((await get('/')).text).toBe('<!-- host -->index');
    expect((await get('/LoginPage')).text).toBe('<!-- host -->index');
    expect((await get('/assets/app.js')).text).toBe('script');
  } finally {
    base = before;
    await new Promise((done) => marked.close(done));
  }
});
