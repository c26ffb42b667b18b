/**
 * The readouts that move on their own while the flute plays: the breath
 * meter's bar, the microphone's level under it, the breath threshold's mark
 * and the glow around the tube. What they show is one `ReadoutPlan`, drawn
 * either by the readout worker on canvases of its own (the main thread then
 * never hears of them) or, where a page cannot hand a canvas to a worker, by
 * the page on layers moved by `transform` and `opacity`. Both draw the same
 * plan, rounded as finely as the eye can tell, and skip a plan already drawn.
 */
export interface Reading {
  intensity: number;
  sounding: boolean;
  levelDb: number;
  floorDb: number;
  onDb: number;
  fullDb: number;
}

export interface ReadoutPlan {
  /** The bar's length, a share of the meter's width (thousandths). */
  fill: number;
  /** The microphone's level from the noise floor to a full breath (thousandths). */
  level: number;
  /** Where a breath starts counting, a share of the width (thousandths). */
  onset: number;
  /** The glow's opacity (hundredths): the breath while the flute sounds and nothing covers it. */
  glow: number;
}

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
const round = (x: number, steps: number) => Math.round(x * steps) / steps;

export function readoutPlan(r: Reading, covered: boolean): ReadoutPlan {
  const span = Math.max(1, r.fullDb - r.floorDb);
  return {
    fill: round(clamp01(r.intensity), 1000),
    level: round(clamp01((r.levelDb - r.floorDb) / span), 1000),
    onset: round(clamp01((r.onDb - r.floorDb) / span), 1000),
    glow: r.sounding && !covered ? round(clamp01(r.intensity), 100) : 0,
  };
}

export function samePlan(a: ReadoutPlan | null, b: ReadoutPlan): boolean {
  return (
    !!a && a.fill === b.fill && a.level === b.level && a.onset === b.onset && a.glow === b.glow
  );
}

/** The CSS each layer of the page's own drawing takes for a plan. */
export function planStyles(p: ReadoutPlan): {
  fill: string;
  level: string;
  threshold: string;
  glow: string;
} {
  return {
    fill: `scaleX(${p.fill.toFixed(3)})`,
    level: `scaleX(${p.level.toFixed(3)})`,
    threshold: `translateX(${(p.onset * 100).toFixed(1)}%)`,
    glow: p.glow.toFixed(2),
  };
}

/**
 * Where the worker's canvases sit, in CSS pixels: the meter's canvas reaches
 * `METER_BLEED` past the bar on every side (the bar's shadow, the level line
 * under it, the threshold's ends), the glow's `GLOW_BLEED` past the tube.
 */
export const METER_BLEED = 16;
export const GLOW_BLEED = 80;

/** The sizes the worker draws for, CSS pixels, and the screen's pixels per CSS pixel. */
export interface ReadoutGeometry {
  meterWidth: number;
  meterHeight: number;
  tubeWidth: number;
  tubeHeight: number;
  scale: number;
}

export type Sprite = 'fill' | 'level' | 'threshold' | 'glow';

/**
 * One sprite drawn: `sx` stretches it along the bar from the x it is drawn
 * at, as a `scaleX` on a layer stretches it from its left edge.
 */
export interface DrawOp {
  canvas: 'meter' | 'glow';
  sprite: Sprite;
  x: number;
  sx: number;
  alpha: number;
}

/**
 * What the worker draws for a plan, on which canvas, after clearing it: the
 * layers the page would show, in the page's order (the level line under the
 * bar, the threshold over it). A canvas whose part of the plan has not
 * changed since `last` is not drawn at all; one whose layers are all empty
 * is only cleared.
 */
export function drawOps(
  plan: ReadoutPlan,
  last: ReadoutPlan | null,
  width: number,
): { clear: ('meter' | 'glow')[]; ops: DrawOp[] } {
  const clear: ('meter' | 'glow')[] = [];
  const ops: DrawOp[] = [];
  const meterChanged =
    !last || last.fill !== plan.fill || last.level !== plan.level || last.onset !== plan.onset;
  if (meterChanged) {
    clear.push('meter');
    if (plan.level > 0)
      ops.push({ canvas: 'meter', sprite: 'level', x: 0, sx: plan.level, alpha: 1 });
    if (plan.fill > 0) ops.push({ canvas: 'meter', sprite: 'fill', x: 0, sx: plan.fill, alpha: 1 });
    ops.push({ canvas: 'meter', sprite: 'threshold', x: plan.onset * width, sx: 1, alpha: 1 });
  }
  if (!last || last.glow !== plan.glow) {
    clear.push('glow');
    if (plan.glow > 0) ops.push({ canvas: 'glow', sprite: 'glow', x: 0, sx: 1, alpha: plan.glow });
  }
  return { clear, ops };
}

/** What the page tells the readout worker. */
export type ToReadouts =
  | { type: 'start'; meter: OffscreenCanvas; glow: OffscreenCanvas; audio: MessagePort }
  | { type: 'size'; geometry: ReadoutGeometry }
  | { type: 'covered'; covered: boolean };

/**
 * Whether a canvas of the page can be drawn by a worker: a canvas handed to
 * one, and a 2D context on it there (WebKit before iOS 16.4 has neither, some
 * builds the first without the second).
 */
export function canDrawOffThread(scope: {
  OffscreenCanvas?: unknown;
  HTMLCanvasElement?: { prototype: object };
  Worker?: unknown;
}): boolean {
  if (typeof scope.Worker !== 'function' || typeof scope.OffscreenCanvas !== 'function')
    return false;
  if (
    !scope.HTMLCanvasElement ||
    !('transferControlToOffscreen' in scope.HTMLCanvasElement.prototype)
  )
    return false;
  try {
    const Canvas = scope.OffscreenCanvas as new (
      w: number,
      h: number,
    ) => {
      getContext(kind: '2d'): unknown;
    };
    return !!new Canvas(1, 1).getContext('2d');
  } catch {
    return false;
  }
}
