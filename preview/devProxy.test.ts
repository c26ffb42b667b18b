/** @jest-environment node */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDevProxy } from './devProxy';

// A stand-in for Metro: a document and a script.
let metro: Server;
let proxy: Server;
let port: number;

beforeAll(async () => {
  metro = createServer((req, res) => {
    const isDocument = req.url === '/';
    res.writeHead(200, {
      'content-type': isDocument ? 'text/html; charset=utf-8' : 'application/javascript',
      'content-length': 6,
      'x-encoding-asked': String(req.headers['accept-encoding'] ?? ''),
    });
    res.end(isDocument ? '<head>' : 'script');
  });
  await new Promise<void>((done) => metro.listen(0, '127.0.0.1', done));
  proxy = createDevProxy((metro.address() as AddressInfo).port, {
    transformHtml: (html) => html.replace('<head>', '<head><script>host</script>'),
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  port = (proxy.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((done) => proxy.close(done));
  await new Promise((done) => metro.close(done));
});

function fetch(path: string, accept: string) {
  return new Promise<{ text: string; headers: Record<string, unknown> }>((done, fail) => {
    get(
      { host: '127.0.0.1', port, path, headers: { accept, 'accept-encoding': 'gzip' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ text, headers: res.headers }));
      },
    ).on('error', fail);
  });
}

it('rewrites the documents Metro serves, asked for uncompressed, and passes the rest through', async () => {
  const page = await fetch('/', 'text/html,*/*');
  expect(page.text).toBe('<head><script>host</script>');
  expect(page.headers['x-encoding-asked']).toBe('');
  expect(page.headers['content-length']).toBeUndefined();
  const script = await fetch('/index.bundle', '*/*');
  expect(script.text).toBe('script');
  expect(script.headers['x-encoding-asked']).toBe('gzip');
});
