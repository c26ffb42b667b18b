/** @jest-environment node */

import { fetchHouseAd, type FetchAdRequest } from './houseAdClient';
import { tellAdSlots, devBackendForFile } from '@/test/devBackendSuite';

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
