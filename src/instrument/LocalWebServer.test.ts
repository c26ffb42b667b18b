/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { logger } from '@/lib/logger';
import { createNodeSocketServer } from '@/platform/socketServer/node';
import { AssetHttpServer } from './AssetHttpServer';
import {
  ALTERNATE_PORT,
  LocalWebServer,
  pageAddress,
  setAssetServerFactory,
  type AssetServer,
} from './LocalWebServer';
import { FIXTURE_DIST, freePort, occupyPort, request } from '@testing/serverFixture';

jest.mock('@/platform/socketServer', () => ({}));

const START_PORT = 62013;
// The manager's ports stand for real loopback ports chosen per run, so the
// port rules are exercised against real binds without touching 62013 or 8080.
const real = new Map<number, number>();
const made: number[] = [];
let binds = 0;

function mappedServer(port: number): AssetServer {
  made.push(port);
  const inner = new AssetHttpServer(real.get(port)!, createNodeSocketServer(FIXTURE_DIST));
  return {
    port,
    start: () => {
      binds++;
      return inner.start();
    },
    close: () => inner.close(),
  };
}

const server = LocalWebServer.instance;
const starts = () =>
  logger.lines().filter((l) => l.includes('本地服务器') || l.includes('切换端口'));

beforeAll(async () => {
  real.set(START_PORT, await freePort());
  real.set(ALTERNATE_PORT, await freePort());
  setAssetServerFactory(mappedServer);
});
beforeEach(() => {
  server.configure(START_PORT);
  made.length = 0;
  binds = 0;
  logger.clear();
});
afterEach(async () => {
  await server.stop();
});

it('configures without binding, and starts on the configured port', async () => {
  expect(server.isRunning).toBe(false);
  expect(server.port).toBe(START_PORT);
  await expect(request(real.get(START_PORT)!, '/')).rejects.toThrow();
  await expect(server.start()).resolves.toBe(true);
  expect(server.isRunning).toBe(true);
  expect(starts()).toEqual([`✅ 本地服务器启动成功：http://localhost:${START_PORT}`]);
  expect((await request(real.get(START_PORT)!, '/index.html')).status).toBe(200);
});

it('answers true at once without a second bind when already running', async () => {
  await server.start();
  logger.clear();
  await expect(server.start()).resolves.toBe(true);
  expect(binds).toBe(1);
  expect(logger.lines()).toEqual(['✅ 本地服务器已在运行，无需重复启动']);
});

it('shares one start between callers that overlap', async () => {
  const results = await Promise.all([server.start(), server.start()]);
  expect(results).toEqual([true, true]);
  expect(server.isRunning).toBe(true);
  expect(starts().filter((l) => l.startsWith('✅ 本地服务器启动成功'))).toHaveLength(1);
});

it('moves to the alternate port when the start-up port is taken, and the address follows', async () => {
  const held = await occupyPort(real.get(START_PORT));
  try {
    await expect(server.start()).resolves.toBe(true);
    expect(server.port).toBe(ALTERNATE_PORT);
    const address = pageAddress(server.port);
    expect(address).toBe('http://localhost:8080/index.html');
    // The page the instrument loads is there, on the port the address names.
    const { port, pathname } = new URL(address);
    const page = await request(real.get(Number(port))!, pathname);
    expect(page.status).toBe(200);
    expect(page.body.equals(readFileSync(join(FIXTURE_DIST, 'index.html')))).toBe(true);
    const lines = starts();
    expect(lines[0]).toMatch(/^❌ 本地服务器启动失败：.*port/);
    expect(lines[1]).toBe('✅ 切换端口后启动成功：http://localhost:8080');
  } finally {
    await held.release();
  }
});

it('answers false when both ports are taken, and a further start fails without another retry', async () => {
  const held = [await occupyPort(real.get(START_PORT)), await occupyPort(real.get(ALTERNATE_PORT))];
  try {
    await expect(server.start()).resolves.toBe(false);
    expect(server.isRunning).toBe(false);
    expect(starts()[1]).toMatch(/^❌ 切换端口仍失败：.*port/);
    made.length = 0;
    binds = 0;
    logger.clear();
    await expect(server.start()).resolves.toBe(false);
    expect(made).toEqual([]);
    expect(binds).toBe(1);
    expect(starts()).toHaveLength(1);
    expect(starts()[0]).toMatch(/^❌ 本地服务器启动失败：/);
  } finally {
    await Promise.all(held.map((h) => h.release()));
  }
  // Once the ports are free again, the user's retry succeeds.
  await expect(server.start()).resolves.toBe(true);
  expect(server.port).toBe(ALTERNATE_PORT);
});

it('answers false without a retry when the error does not mention the port', async () => {
  setAssetServerFactory((port) => ({
    port,
    start: () => Promise.reject(new Error('Server on 127.0.0.1 is already started')),
    close: async () => {},
  }));
  try {
    server.configure(START_PORT);
    await expect(server.start()).resolves.toBe(false);
    expect(starts()).toEqual(['❌ 本地服务器启动失败：Server on 127.0.0.1 is already started']);
  } finally {
    setAssetServerFactory(mappedServer);
  }
});

describe('stop', () => {
  it('does nothing and logs nothing when not running', async () => {
    await server.stop();
    expect(logger.lines()).toEqual([]);
  });

  it('closes the server and logs it', async () => {
    await server.start();
    await server.stop();
    expect(server.isRunning).toBe(false);
    expect(logger.lines()).toContain('✅ 本地服务器已关闭');
    await expect(request(real.get(START_PORT)!, '/')).rejects.toThrow();
  });

  it('keeps counting the server as running when closing fails', async () => {
    setAssetServerFactory((port) => ({
      port,
      start: async () => {},
      close: () => Promise.reject(new Error('close refused')),
    }));
    try {
      server.configure(START_PORT);
      await server.start();
      await server.stop();
      expect(server.isRunning).toBe(true);
      expect(logger.lines()).toContain('❌ 服务器关闭失败：close refused');
    } finally {
      setAssetServerFactory(mappedServer);
      // Leave the singleton stopped for the next case.
      (server as unknown as { running: boolean }).running = false;
    }
  });
});
