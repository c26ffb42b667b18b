import {
  type DrawOp,
  drawOps,
  GLOW_BLEED,
  METER_BLEED,
  type Reading,
  type ReadoutGeometry,
  type ReadoutPlan,
  readoutPlan,
  samePlan,
  type Sprite,
} from './readoutPlan';

type Context = OffscreenCanvasRenderingContext2D;

/*
 * The sprites are the layers the page draws with CSS (BreathMeter.css,
 * FluteView.css), painted once per size in the same colours, radii and
 * shadows. A frame only stretches, moves or fades them, as the compositor
 * does the page's layers: a canvas shadow's blur is in the canvas's own
 * pixels (the context's scale does not reach it), so it is scaled by hand.
 */
const BAR_HEIGHT = 12;
const FILL_STOPS: [number, string][] = [
  [0, '#92400e'],
  [0.45, '#d97706'],
  [0.75, '#f59e0b'],
  [1, '#fde68a'],
];
const FILL_SHADOW = { blur: 12, color: 'rgba(245, 158, 11, 0.45)' };
const LEVEL = { top: 16, height: 2, color: 'rgba(214, 211, 209, 0.35)' };
const THRESHOLD = { top: -4, height: 20, width: 2, color: 'rgba(214, 211, 209, 0.4)' };
const GLOW = { radius: 39, blur: 50, color: 'rgba(245, 158, 11, 0.45)' };
/**
 * The glow's pixels per CSS pixel, whatever the screen's: a 50 px blur has no
 * detail a finer canvas would show (it is stretched to its box smoothly), and
 * at the screen's scale the worker would fill some 16 times as many pixels
 * at every change of the breath.
 */
const GLOW_SCALE = 0.5;

function roundedRect(c: Context, x: number, y: number, w: number, h: number, r: number) {
  const radius = Math.min(r, w / 2, h / 2);
  c.beginPath();
  c.moveTo(x + radius, y);
  c.arcTo(x + w, y, x + w, y + h, radius);
  c.arcTo(x + w, y + h, x, y + h, radius);
  c.arcTo(x, y + h, x, y, radius);
  c.arcTo(x, y, x + w, y, radius);
  c.closePath();
}

function surface(width: number, height: number, scale: number): [OffscreenCanvas, Context] {
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
  );
  const c = canvas.getContext('2d')!;
  c.scale(scale, scale);
  return [canvas, c];
}

function paintSprites(g: ReadoutGeometry): Record<Sprite, OffscreenCanvas> {
  const b = METER_BLEED;
  const w = g.meterWidth + 2 * b;
  const h = g.meterHeight + 2 * b;

  const [fill, f] = surface(w, h, g.scale);
  const gradient = f.createLinearGradient(b, 0, b + g.meterWidth, 0);
  for (const [at, colour] of FILL_STOPS) gradient.addColorStop(at, colour);
  f.shadowBlur = FILL_SHADOW.blur * g.scale;
  f.shadowColor = FILL_SHADOW.color;
  f.fillStyle = gradient;
  roundedRect(f, b, b, g.meterWidth, BAR_HEIGHT, BAR_HEIGHT / 2);
  f.fill();

  const [level, l] = surface(w, h, g.scale);
  l.fillStyle = LEVEL.color;
  roundedRect(l, b, b + LEVEL.top, g.meterWidth, LEVEL.height, BAR_HEIGHT / 2);
  l.fill();

  const [threshold, t] = surface(w, h, g.scale);
  t.fillStyle = THRESHOLD.color;
  roundedRect(
    t,
    b - THRESHOLD.width / 2,
    b + THRESHOLD.top,
    THRESHOLD.width,
    THRESHOLD.height,
    THRESHOLD.width / 2,
  );
  t.fill();

  // A box shadow is drawn outside its box only: the shape is painted out of
  // sight with its shadow thrown back in place, then the box is cut out.
  const gb = GLOW_BLEED;
  const [glow, o] = surface(g.tubeWidth + 2 * gb, g.tubeHeight + 2 * gb, GLOW_SCALE);
  const away = g.tubeWidth + 2 * gb;
  o.shadowBlur = GLOW.blur * GLOW_SCALE;
  o.shadowColor = GLOW.color;
  o.shadowOffsetX = away * GLOW_SCALE;
  o.fillStyle = '#000';
  roundedRect(o, gb - away, gb, g.tubeWidth, g.tubeHeight, GLOW.radius);
  o.fill();
  o.shadowColor = 'transparent';
  o.globalCompositeOperation = 'destination-out';
  roundedRect(o, gb, gb, g.tubeWidth, g.tubeHeight, GLOW.radius);
  o.fill();

  return { fill, level, threshold, glow };
}

/** Draws the readouts on the worker's two canvases, a plan at a time, skipping one already drawn. */
export class ReadoutPainter {
  private geometry: ReadoutGeometry | null = null;
  private sprites: Record<Sprite, OffscreenCanvas> | null = null;
  private drawn: ReadoutPlan | null = null;
  private latest: Reading | null = null;
  private covered = false;
  private readonly contexts: Record<'meter' | 'glow', Context>;

  constructor(private readonly canvases: Record<'meter' | 'glow', OffscreenCanvas>) {
    this.contexts = {
      meter: canvases.meter.getContext('2d')!,
      glow: canvases.glow.getContext('2d')!,
    };
  }

  resize(g: ReadoutGeometry): void {
    this.geometry = g;
    const size = (canvas: OffscreenCanvas, w: number, h: number, scale: number) => {
      canvas.width = Math.max(1, Math.round(w * scale));
      canvas.height = Math.max(1, Math.round(h * scale));
    };
    const bleed = 2 * METER_BLEED;
    size(this.canvases.meter, g.meterWidth + bleed, g.meterHeight + bleed, g.scale);
    size(
      this.canvases.glow,
      g.tubeWidth + 2 * GLOW_BLEED,
      g.tubeHeight + 2 * GLOW_BLEED,
      GLOW_SCALE,
    );
    this.sprites = paintSprites(g);
    // A canvas given a size is blank: everything is drawn again.
    this.drawn = null;
    this.paint();
  }

  reading(r: Reading): void {
    this.latest = r;
    this.paint();
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    this.paint();
  }

  private paint() {
    const { geometry: g, sprites, latest } = this;
    if (!g || !sprites || !latest) return;
    const plan = readoutPlan(latest, this.covered);
    if (samePlan(this.drawn, plan)) return;
    const { clear, ops } = drawOps(plan, this.drawn, g.meterWidth);
    for (const name of clear) {
      const canvas = this.canvases[name];
      this.contexts[name].clearRect(0, 0, canvas.width, canvas.height);
    }
    for (const op of ops) this.draw(op, sprites[op.sprite]);
    this.drawn = plan;
  }

  private draw(op: DrawOp, sprite: OffscreenCanvas) {
    const c = this.contexts[op.canvas];
    const scale = this.geometry!.scale;
    // Stretched from the bar's left edge, which sits METER_BLEED into the canvas.
    const origin = op.canvas === 'meter' ? METER_BLEED * scale : 0;
    c.globalAlpha = op.alpha;
    // A moved layer lands on whole pixels, as the compositor places one.
    c.drawImage(
      sprite,
      origin - origin * op.sx + Math.round(op.x * scale),
      0,
      sprite.width * op.sx,
      sprite.height,
    );
    c.globalAlpha = 1;
  }
}
