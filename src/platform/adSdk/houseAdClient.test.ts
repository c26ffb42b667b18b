/** @jest-environment node */

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHouseAd, HOUSE_AD_LIMITS, readHouseAd, type FetchAdRequest } from './houseAdClient';
import { tellAdSlots, devBackendForFile } from '@testing/devBackendSuite';

const SLOT = '4200000000000001';
const backend = devBackendForFile();
afterEach(() => tell({ slotId: '*', mode: 'fill' }));

async function tell(body: Record<string, unknown>) {
  const res = await tellAdSlots(backend.url, body);
  expect(res.status).toBe(200);
}

const request = (over: Partial<FetchAdRequest> = {}): FetchAdRequest => ({
  serverUrl: backend.url,
  appId: '1200000001',
  slotId: SLOT,
  format: 'splash',
  limitMs: 5000,
  ...over,
});

describe('fetching a house ad', () => {
  it('gets a new ad of ours for every request on a slot that fills', async () => {
    const first = await fetchHouseAd(request());
    const second = await fetchHouseAd(request({ format: 'banner' }));
    expect(first).toMatchObject({
      ok: true,
      ad: { id: 'house-flute', ecpmLevel: 'A', ecpm: 1850 },
    });
    expect(second).toMatchObject({ ok: true, ad: { id: 'house-notes' } });
  });

  it.each([
    ['no-ad', { code: 5004, message: '没有匹配的广告' }],
    ['error', { code: 3001, message: '广告服务器错误 HTTP 500' }],
    ['garbage', { code: 3002, message: '广告数据无法解析' }],
  ])('reports a failure when the slot answers %s', async (mode, failure) => {
    await tell({ slotId: SLOT, mode });
    await expect(fetchHouseAd(request())).resolves.toEqual({ ok: false, ...failure });
  });

  it('gives up at the fetch limit when the answer comes late', async () => {
    await tell({ slotId: SLOT, mode: 'late', delayMs: 3000 });
    const started = Date.now();
    const result = await fetchHouseAd(request({ limitMs: 300 }));
    expect(result).toEqual({ ok: false, code: 4011, message: '广告拉取超时（300 ms）' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('still takes a late answer that comes within the limit', async () => {
    await tell({ slotId: '*', mode: 'late', delayMs: 200 });
    await expect(fetchHouseAd(request({ limitMs: 3000 }))).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ['an unreachable server', { serverUrl: 'http://127.0.0.1:9/' }, /^广告服务器不可达/],
    ['a slot id the server refuses', { slotId: '42' }, /^广告服务器错误 HTTP 400$/],
  ])('reports a network failure for %s', async (_what, over, message) => {
    const result = await fetchHouseAd(request(over));
    expect(result).toMatchObject({
      ok: false,
      code: 3001,
      message: expect.stringMatching(message),
    });
  });
});

describe('an answer too large to lay out', () => {
  const ad = {
    id: 'house-x',
    title: '吹一口气',
    text: '六孔笛子',
    art: 'flute',
    background: '#1C1917',
    accent: '#F59E0B',
    ecpmLevel: 'A',
    ecpm: 1,
  };

  it.each([
    ['title', HOUSE_AD_LIMITS.chars.title],
    ['text', HOUSE_AD_LIMITS.chars.text],
    ['id', HOUSE_AD_LIMITS.chars.id],
    ['ecpmLevel', HOUSE_AD_LIMITS.chars.ecpmLevel],
  ])('takes a %s of %i characters and no more', (member, limit) => {
    expect(readHouseAd({ ...ad, [member]: '笛'.repeat(limit) })).toBeDefined();
    expect(readHouseAd({ ...ad, [member]: '笛'.repeat(limit + 1) })).toBeUndefined();
  });

  /** A server answering `body` (its length declared or not) for every request. */
  async function serve(body: string, declareLength: boolean) {
    const server = createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declareLength ? { 'content-length': Buffer.byteLength(body) } : {}),
      });
      res.end(body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
  }

  it.each([
    ['a 2 M-character title', JSON.stringify({ ret: 0, ad: { ...ad, title: 'x'.repeat(2e6) } })],
    ['30 MB of answer', ' '.repeat(30 * 1024 * 1024)],
  ])('fails for %s, length declared or not', async (_name, body) => {
    for (const declareLength of [true, false]) {
      const server = await serve(body, declareLength);
      try {
        await expect(fetchHouseAd(request({ serverUrl: server.url }))).resolves.toEqual({
          ok: false,
          code: 3002,
          message: '广告数据过大（超过 65536 字节）',
        });
      } finally {
        server.close();
      }
    }
  });

  it('fails for a title longer than a line, in an answer of ordinary size', async () => {
    const server = await serve(
      JSON.stringify({ ret: 0, ad: { ...ad, title: 'x'.repeat(41) } }),
      true,
    );
    try {
      await expect(fetchHouseAd(request({ serverUrl: server.url }))).resolves.toEqual({
        ok: false,
        code: 3002,
        message: '广告数据无效',
      });
    } finally {
      server.close();
    }
  });
});
