import type { RouteModule } from '../context';
import { HOUSE_ADS } from './houseAds';

// The ad server of the simulated advertising SDK. It serves Lumeo's own house
// ads, one after the other per slot, so every new view gets a new ad. A
// development route tells it how to answer for a slot, so journeys and
// people can see the app cope with an empty, failing, slow or broken server.

export const AD_PATH = '/adnet/v1/ad';
export const AD_CONTROL_PATH = '/__dev/adnet/slots';

export const SLOT_MODES = ['fill', 'no-ad', 'error', 'late', 'garbage'] as const;
export type SlotMode = (typeof SLOT_MODES)[number];

export interface SlotBehaviour {
  mode: SlotMode;
  /** For "late": how long the answer waits, milliseconds. */
  delayMs: number;
}

/** Longer than any SDK waits, short enough that nothing hangs on it for long. */
export const MAX_DELAY_MS = 60_000;
const DEFAULT_LATE_MS = 8000;
const ANY_SLOT = '*';

const SLOT_ID = /^[0-9]{16}$/;
const APP_ID = /^[0-9]{10}$/;

export const adNetworkRoutes: RouteModule = (app) => {
  const behaviours = new Map<string, SlotBehaviour>();
  const served = new Map<string, number>();
  let requests = 0;
  // Late answers end at once when the backend closes, so closing never waits on them.
  const sleepers = new Set<() => void>();
  app.addHook('preClose', async () => [...sleepers].forEach((wake) => wake()));
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        done();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  const behaviourOf = (slotId: string): SlotBehaviour =>
    behaviours.get(slotId) ?? behaviours.get(ANY_SLOT) ?? { mode: 'fill', delayMs: 0 };

  app.get(AD_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const slotId = typeof query.slotId === 'string' ? query.slotId : '';
    const appId = typeof query.appId === 'string' ? query.appId : '';
    const format = query.format;
    if (!SLOT_ID.test(slotId) || (appId !== '' && !APP_ID.test(appId))) {
      return reply.code(400).send({ ret: 4001, msg: '广告位或应用ID格式错误' });
    }
    if (format !== 'splash' && format !== 'banner') {
      return reply.code(400).send({ ret: 4002, msg: '不支持的广告形式' });
    }
    const behaviour = behaviourOf(slotId);
    switch (behaviour.mode) {
      case 'no-ad':
        return { ret: 5004, msg: '没有匹配的广告' };
      case 'error':
        return reply.code(500).send({ ret: 6000, msg: '广告服务内部错误' });
      case 'garbage':
        return reply.type('application/json').send('{"ret":0,"ad":');
      case 'late':
        await sleep(behaviour.delayMs);
        break;
      case 'fill':
        break;
    }
    const count = served.get(slotId) ?? 0;
    served.set(slotId, count + 1);
    requests += 1;
    return {
      ret: 0,
      msg: 'ok',
      requestId: `lumeo-${requests}`,
      ad: HOUSE_ADS[count % HOUSE_ADS.length],
    };
  });

  /**
   * `{"slotId": "<16 digits>" | "*", "mode": …, "delayMs"?: …}`; "fill" puts a
   * slot back to normal, and `{"slotId": "*", "mode": "fill"}` every slot.
   */
  app.post(AD_CONTROL_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const slotId = body.slotId;
    const mode = body.mode as SlotMode;
    const delayMs = body.delayMs ?? DEFAULT_LATE_MS;
    if (typeof slotId !== 'string' || (slotId !== ANY_SLOT && !SLOT_ID.test(slotId))) {
      return reply.code(400).send({ error: 'expected "slotId": 16 digits or "*"' });
    }
    if (!SLOT_MODES.includes(mode)) {
      return reply.code(400).send({ error: `expected "mode": one of ${SLOT_MODES.join(', ')}` });
    }
    if (
      typeof delayMs !== 'number' ||
      !Number.isInteger(delayMs) ||
      delayMs < 0 ||
      delayMs > MAX_DELAY_MS
    ) {
      return reply.code(400).send({ error: `expected "delayMs": 0 to ${MAX_DELAY_MS}` });
    }
    // "*" speaks for every slot, so it replaces what single slots were told.
    if (slotId === ANY_SLOT) behaviours.clear();
    if (mode === 'fill') behaviours.delete(slotId);
    else behaviours.set(slotId, { mode, delayMs });
    return { slotId, mode, delayMs };
  });

  app.get(AD_CONTROL_PATH, async () => ({
    slots: Object.fromEntries(behaviours),
    served: Object.fromEntries(served),
  }));
};

/** What `npm start` and `npm run dev-backend` print about switching ads and the ad server. */
export function adsHelp(baseUrl: string, slots?: { splash: string; banner: string }): string[] {
  const post = (path: string, body: string) =>
    `curl -X POST -H 'content-type: application/json' -d '${body}' ${baseUrl}${path}`;
  return [
    `Ads are on. Off: ${post('__dev/ads', '{"enabled":false}')}  (on: "enabled":true)`,
    `Ad server answers per slot: ${post(AD_CONTROL_PATH.slice(1), '{"slotId":"*","mode":"no-ad"}')}`,
    `  modes: ${SLOT_MODES.join(', ')} ("late" waits "delayMs", default ${DEFAULT_LATE_MS})` +
      (slots ? `; splash slot ${slots.splash}, banner slot ${slots.banner}` : ''),
  ];
}
