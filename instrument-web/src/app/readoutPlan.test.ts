import {
  canDrawOffThread,
  drawOps,
  planStyles,
  type Reading,
  readoutPlan,
  samePlan,
} from './readoutPlan';

const reading = (over: Partial<Reading> = {}): Reading => ({
  intensity: 0.5,
  sounding: true,
  levelDb: -45,
  floorDb: -70,
  onDb: -60,
  fullDb: -20,
  ...over,
});

describe('what the readouts show', () => {
  it.each([
    ['a sounding breath', reading(), false, { fill: 0.5, level: 0.5, onset: 0.2, glow: 0.5 }],
    ['covered: no glow', reading(), true, { fill: 0.5, level: 0.5, onset: 0.2, glow: 0 }],
    ['not sounding: no glow', reading({ sounding: false }), false, { glow: 0, fill: 0.5 }],
    [
      'out of range: clamped',
      reading({ intensity: 1.4, levelDb: -10, onDb: -90 }),
      false,
      { fill: 1, level: 1, onset: 0, glow: 1 },
    ],
    [
      'rounded as finely as a layer is moved',
      reading({ intensity: 0.12345 }),
      false,
      { fill: 0.123, glow: 0.12 },
    ],
    [
      'a floor at a full breath: no division by nothing',
      reading({ floorDb: -20, levelDb: -19.5 }),
      false,
      { level: 0.5 },
    ],
  ])('%s', (_, r, covered, expected) => {
    expect(readoutPlan(r, covered)).toMatchObject(expected);
  });

  it('writes the layers the page draws itself as before: transforms and an opacity', () => {
    expect(planStyles(readoutPlan(reading({ intensity: 0.25 }), false))).toEqual({
      fill: 'scaleX(0.250)',
      level: 'scaleX(0.500)',
      threshold: 'translateX(20.0%)',
      glow: '0.25',
    });
  });

  it('tells a plan already drawn from a new one', () => {
    const plan = readoutPlan(reading(), false);
    expect(samePlan(null, plan)).toBe(false);
    expect(samePlan(plan, readoutPlan(reading({ intensity: 0.5001 }), false))).toBe(true);
    expect(samePlan(plan, readoutPlan(reading({ levelDb: -44 }), false))).toBe(false);
    expect(samePlan(plan, readoutPlan(reading(), true))).toBe(false);
  });
});

describe('what the worker draws', () => {
  const first = readoutPlan(reading(), false);
  it('draws everything the first time: the level under the bar, the threshold over it, the glow', () => {
    const { clear, ops } = drawOps(first, null, 200);
    expect(clear).toEqual(['meter', 'glow']);
    expect(ops.map((o) => [o.canvas, o.sprite, o.x, o.sx, o.alpha])).toEqual([
      ['meter', 'level', 0, 0.5, 1],
      ['meter', 'fill', 0, 0.5, 1],
      ['meter', 'threshold', 40, 1, 1],
      ['glow', 'glow', 0, 1, 0.5],
    ]);
  });

  it.each([
    ['only the glow changed: the meter is left as it is', { glow: 0.7 }, ['glow'], ['glow']],
    [
      'only the bar moved: the glow is left as it is',
      { fill: 0.6 },
      ['meter'],
      ['level', 'fill', 'threshold'],
    ],
    ['the glow went out: its canvas is only cleared', { glow: 0 }, ['glow'], []],
    ['an empty bar and level: only the threshold', { fill: 0, level: 0 }, ['meter'], ['threshold']],
    ['nothing changed: nothing drawn', {}, [], []],
  ])('%s', (_, change, cleared, sprites) => {
    const { clear, ops } = drawOps({ ...first, ...change }, first, 200);
    expect(clear).toEqual(cleared);
    expect(ops.map((o) => o.sprite)).toEqual(sprites);
  });
});

describe('whether a worker can draw the readouts', () => {
  class Canvas2d {
    getContext() {
      return {};
    }
  }
  class CanvasWithout2d {
    getContext() {
      return null;
    }
  }
  const transferable = { prototype: { transferControlToOffscreen() {} } };
  const worker = class {};
  it.each([
    [
      'Chromium, WebKit from iOS 16.4',
      { OffscreenCanvas: Canvas2d, HTMLCanvasElement: transferable, Worker: worker },
      true,
    ],
    ['no OffscreenCanvas', { HTMLCanvasElement: transferable, Worker: worker }, false],
    [
      'a canvas that cannot be handed over',
      { OffscreenCanvas: Canvas2d, HTMLCanvasElement: { prototype: {} }, Worker: worker },
      false,
    ],
    [
      'an OffscreenCanvas without a 2D context',
      { OffscreenCanvas: CanvasWithout2d, HTMLCanvasElement: transferable, Worker: worker },
      false,
    ],
    ['no workers', { OffscreenCanvas: Canvas2d, HTMLCanvasElement: transferable }, false],
  ])('%s', (_, scope, expected) => {
    expect(canDrawOffThread(scope)).toBe(expected);
  });
});
