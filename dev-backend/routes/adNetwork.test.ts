/** @jest-environment node */
import { makeTestSettings } from '../../testing/makeTestSettings';
import { devBackendForFile, tellAdSlots } from '../../testing/devBackendSuite';
import { startDevBackend } from '../server';

const backend = devBackendForFile();
const control = (body: Record<string, unknown>) => tellAdSlots(backend.url, body);
const ad = (query: string) => fetch(`${backend.url}adnet/v1/ad?${query}`);

describe('the simulated SDK ad server', () => {
  it('serves the house ads in turn per slot and counts them', async () => {
    const ids = [];
    for (let i = 0; i < 4; i++) {
      const res = await ad('slotId=4200000000000009&format=banner&appId=1200000001');
      ids.push(((await res.json()) as { ad: { id: string } }).ad.id);
    }
    expect(ids).toEqual(['house-flute', 'house-notes', 'house-breath', 'house-flute']);
    const state = (await (await fetch(backend.url + '__dev/adnet/slots')).json()) as {
      served: Record<string, number>;
    };
    expect(state.served['4200000000000009']).toBe(4);
  });

  it('answers one slot as told and leaves the others filling, until told "fill" again', async () => {
    expect((await control({ slotId: '4200000000000007', mode: 'no-ad' })).status).toBe(200);
    expect(await (await ad('slotId=4200000000000007&format=splash')).json()).toEqual({
      ret: 5004,
      msg: '没有匹配的广告',
    });
    expect((await ad('slotId=4200000000000008&format=splash')).status).toBe(200);
    await control({ slotId: '4200000000000007', mode: 'fill' });
    expect(await (await ad('slotId=4200000000000007&format=splash')).json()).toMatchObject({
      ret: 0,
    });
  });

  it.each([
    ['a short slot id', 'slotId=42&format=banner'],
    ['a wrong app id', 'slotId=4200000000000001&format=banner&appId=12'],
    ['an unknown format', 'slotId=4200000000000001&format=video'],
  ])('refuses %s', async (_what, query) => {
    expect((await ad(query)).status).toBe(400);
  });

  it.each([
    [{ slotId: '../x', mode: 'fill' }],
    [{ slotId: '*', mode: 'explode' }],
    [{ slotId: '*', mode: 'late', delayMs: 60_001 }],
    [{ slotId: '*', mode: 'late', delayMs: -1 }],
    [{ slotId: '*', mode: 'late', delayMs: 1.5 }],
  ])('refuses the control %j', async (body) => {
    expect((await control(body)).status).toBe(400);
  });

  it('closes without waiting for a late answer', async () => {
    const own = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      settings: { ...makeTestSettings(), wechatAppId: 'wxdevtest', wechatAppSecret: 'dev-secret' },
    });
    await tellAdSlots(own.url, { slotId: '*', mode: 'late', delayMs: 60_000 });
    const pending = fetch(`${own.url}adnet/v1/ad?slotId=4200000000000001&format=splash`).catch(
      () => undefined,
    );
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await own.close();
    await pending;
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
