// A tiny software painter for the app's artwork: premultiplied float RGBA,
// shapes as signed distances with one-pixel anti-aliasing.

export type RGBA = [number, number, number, number];

export function hex(color: string, alpha = 1): RGBA {
  const n = parseInt(color.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

export const mix = (a: RGBA, b: RGBA, t: number): RGBA => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
export const smoothstep = (a: number, b: number, v: number) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** Coverage of a shape at signed distance d (negative inside). */
export const cover = (d: number, aa = 1) => clamp01(0.5 - d / aa);

export class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Paints over the image: `shade` returns a straight colour and a coverage
   * for the pixel centre (x + 0.5, y + 0.5), or null to leave it.
   */
  paint(shade: (x: number, y: number) => RGBA | null, bounds?: [number, number, number, number]) {
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width, this.height];
    const sx = Math.max(0, Math.floor(x0));
    const sy = Math.max(0, Math.floor(y0));
    const ex = Math.min(this.width, Math.ceil(x1));
    const ey = Math.min(this.height, Math.ceil(y1));
    const d = this.data;
    for (let y = sy; y < ey; y++) {
      for (let x = sx; x < ex; x++) {
        const c = shade(x + 0.5, y + 0.5);
        if (!c || c[3] <= 0) continue;
        const a = clamp01(c[3]);
        const i = (y * this.width + x) * 4;
        d[i] = c[0] * a + d[i]! * (1 - a);
        d[i + 1] = c[1] * a + d[i + 1]! * (1 - a);
        d[i + 2] = c[2] * a + d[i + 2]! * (1 - a);
        d[i + 3] = a + d[i + 3]! * (1 - a);
      }
    }
  }

  /** Straight 8-bit RGBA, for the PNG encoder. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3]!;
      const un = a > 0 ? 1 / a : 0;
      out[i] = Math.round(clamp01(d[i]! * un) * 255);
      out[i + 1] = Math.round(clamp01(d[i + 1]! * un) * 255);
      out[i + 2] = Math.round(clamp01(d[i + 2]! * un) * 255);
      out[i + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }
}

/** Distance to the segment a–b, and the position t (0–1) along it. */
export function segment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = clamp01(((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy));
  const dx = px - (ax + vx * t);
  const dy = py - (ay + vy * t);
  return { dist: Math.hypot(dx, dy), t, side: Math.sign(dx * vy - dy * vx) };
}

/** A seeded generator, so the artwork is the same on every run. */
export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
