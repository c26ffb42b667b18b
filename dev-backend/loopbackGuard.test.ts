/** @jest-environment node */
import { makeTestSettings } from '../testing/makeTestSettings';
import { foreignHostHeads } from '../fuzz/backendCorpus';
import { rawExchange } from '../testing/serverFixture';
import { isLoopbackHost } from './loopbackGuard';
import { startDevBackend, type DevBackend } from './server';
import { envelopeCodec, formBody, rawRequest } from './testing/backendClient';

const settings = { ...makeTestSettings(), wechatAppId: 'wxdevtest', wechatAppSecret: 'dev-secret' };
const codec = envelopeCodec(settings);
let backend: DevBackend;
let sent: string[];

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, settings, dbPath: ':memory:' });
  backend.onSmsCode(({ phone }) => sent.push(phone));
});
beforeEach(() => {
  sent = [];
});
afterAll(() => backend.close());

describe('the Host a request names', () => {
  const own = () => [
    `127.0.0.1:${backend.port}`,
    `localhost:${backend.port}`,
    `[::1]:${backend.port}`,
    `LOCALHOST:${backend.port}`,
  ];
  const foreign = () => [
    `evil.example:${backend.port}`,
    `127.0.0.1.evil.example:${backend.port}`,
    `localhost.evil.example:${backend.port}`,
    `127.0.0.1:${backend.port + 1}`,
    `127.0.0.1`,
    `localhost:${backend.port}@evil.example`,
    `127.0.0.2:${backend.port}`,
  ];

  it('answers the development routes for a loopback name with its port', async () => {
    for (const host of own()) {
      const res = await rawRequest(backend.port, 'GET', '/__dev/sms/last?phone=13700000001', {
        host,
      });
      expect([host, res.status]).toEqual([host, 404]);
    }
  });

  it('refuses every other Host with 403 before the route runs, GET and API alike', async () => {
    for (const host of foreign()) {
      const get = await rawRequest(backend.port, 'GET', '/__dev/sms/last?phone=13700000001', {
        host,
      });
      expect([host, get.status, get.body]).toEqual([host, 403, '{"error":"host not allowed"}']);
      const form = formBody({ req: codec.seal({ ccode: '86', phone: '13700000001' }) });
      const post = await rawRequest(
        backend.port,
        'POST',
        '/v1/svc/sms',
        { host, 'content-type': form.type },
        form.body,
      );
      expect([host, post.status]).toEqual([host, 403]);
    }
    expect(sent).toEqual([]);
  });

  it('refuses several Hosts, and an absolute target naming another server, with 403', async () => {
    for (const head of foreignHostHeads(backend.port)) {
      const { text } = await rawExchange(backend.port, [
        head.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
      ]);
      expect([head, text.slice(0, 12)]).toEqual([head, expect.stringMatching(/^HTTP\/1\.1 4\d\d/)]);
      if (!head.endsWith('HTTP/1.1\r\n\r\n') && !head.includes('Host: \r\n'))
        expect([head, text.slice(0, 12)]).toEqual([head, 'HTTP/1.1 403']);
    }
    // The same request with one Host of its own, in either form, is answered.
    for (const target of ['/__dev/ads', `http://127.0.0.1:${backend.port}/__dev/ads`]) {
      const { text } = await rawExchange(backend.port, [
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nConnection: close\r\n\r\n`,
      ]);
      expect(text.slice(0, 12)).not.toBe('HTTP/1.1 403');
    }
  });

  it('refuses a request without a Host', async () => {
    const res = await rawRequest(backend.port, 'GET', '/__dev/sms/last?phone=1', {});
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it.each([
    ['localhost:80', 80, true],
    ['localhost', 80, true],
    ['localhost', 8787, false],
    ['[::1]:8787', 8787, true],
    ['::1:8787', 8787, false],
    ['127.0.0.1:08787', 8787, true],
    ['127.0.0.1:8787:8787', 8787, false],
  ])('reads "%s" on port %i as loopback: %s', (host, port, expected) => {
    expect(isLoopbackHost(host, port)).toBe(expected);
  });
});
