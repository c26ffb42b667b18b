/** @jest-environment node */
import { createNodeSocketServer } from '@/platform/socketServer/node';
import { AssetHttpServer } from './AssetHttpServer';
import { makeSite, request } from '@testing/serverFixture';

const site = makeSite();
let server: AssetHttpServer;

beforeAll(async () => {
  server = new AssetHttpServer(0, createNodeSocketServer(site.dist));
  await server.start();
});
afterAll(async () => {
  await server.close();
  site.remove();
});

describe('the clear address of the loopback server', () => {
  it.each([
    ['?cache', '"cache"'],
    ['?cookies', '"cookies"'],
    ['?storage', '"storage"'],
    ['?storage&cache&cookies', '"cache", "cookies", "storage"'],
    ['?cache&cache&executionContexts&*', '"cache"'],
  ])('%s answers Clear-Site-Data: %s, never to be stored', async (query, header) => {
    const reply = await request(server.port, `/__lumeo/clear-site-data${query}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['clear-site-data']).toBe(header);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body.length).toBe(0);
  });

  it.each([['/__lumeo/clear-site-data'], ['/__lumeo/clear-site-data?"*"']])(
    '%s asks for nothing and clears nothing',
    async (path) => {
      const reply = await request(server.port, path);
      expect(reply.status).toBe(200);
      expect(reply.headers['clear-site-data']).toBeUndefined();
    },
  );

  it.each([
    ['/__lumeo/clear-site-data/x?cache'],
    ['/__lumeo/clear-site-datax?cache'],
    ['/index.html?cache'],
  ])('%s is an ordinary request, without the header', async (path) => {
    const reply = await request(server.port, path);
    expect(reply.headers['clear-site-data']).toBeUndefined();
  });

  it('answers HEAD alike, and the assets stay served', async () => {
    const head = await request(server.port, '/__lumeo/clear-site-data?cookies', 'HEAD');
    expect(head.headers['clear-site-data']).toBe('"cookies"');
    const page = await request(server.port, '/index.html');
    expect(page.status).toBe(200);
  });
});
