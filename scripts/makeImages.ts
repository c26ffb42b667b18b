// `npm run images`: paints the app's artwork (launch images, icon, splash,
// favicon) into assets/img. All of it is drawn here; nothing is third-party.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { encodePng } from './png';
import { Canvas, clamp01, cover, hex, mix, random, segment, smoothstep, type RGBA } from './paint';

const AMBER = hex('#D97706');
const GOLD = hex('#F59E0B');

interface Flute {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  r: number;
}

const HOLES = [0.12, 0.22, 0.5, 0.56, 0.62, 0.7, 0.76, 0.82];
const NODES = [0.17, 0.4, 0.9];
const BINDINGS: [number, number][] = [
  [0.015, 0.06],
  [0.265, 0.3],
  [0.935, 0.985],
];

function drawFlute(c: Canvas, f: Flute) {
  const len = Math.hypot(f.bx - f.ax, f.by - f.ay);
  const pad = f.r + 2;
  const bounds: [number, number, number, number] = [
    Math.min(f.ax, f.bx) - pad,
    Math.min(f.ay, f.by) - pad,
    Math.max(f.ax, f.bx) + pad,
    Math.max(f.ay, f.by) + pad,
  ];
  // Soft shadow beneath the body.
  c.paint(
    (x, y) => {
      const { dist } = segment(x - f.r * 0.35, y - f.r * 0.5, f.ax, f.ay, f.bx, f.by);
      const a = (1 - smoothstep(f.r * 0.6, f.r * 1.9, dist)) * 0.55;
      return a > 0 ? [0, 0, 0, a] : null;
    },
    [bounds[0], bounds[1], bounds[2] + f.r * 2, bounds[3] + f.r * 2],
  );

  c.paint((x, y) => {
    const { dist, t, side } = segment(x, y, f.ax, f.ay, f.bx, f.by);
    const edge = cover(dist - f.r, 1.2);
    if (edge <= 0) return null;
    const u = clamp01(dist / f.r) * side; // -1 … 1 across the body
    const s = t * len;
    const round = Math.sqrt(Math.max(0, 1 - u * u));
    const light = clamp01(0.25 + round * 0.65 - u * 0.25);
    let col = mix(hex('#4A2A0E'), hex('#E2B066'), light);
    // Faint fibres along the cane.
    const fibre = Math.sin(u * 40 + Math.sin(s * 0.02) * 2) * 0.04;
    col = mix(col, hex('#3A2109'), clamp01(fibre + 0.04));
    for (const n of NODES) {
      const dn = Math.abs(t - n) * len;
      const ring = 1 - smoothstep(f.r * 0.08, f.r * 0.22, dn);
      col = mix(col, hex('#5A3513'), ring * 0.8);
      const lip = 1 - smoothstep(0, f.r * 0.06, Math.abs(dn - f.r * 0.24));
      col = mix(col, hex('#F3C98A'), lip * 0.35 * round);
    }
    for (const [b0, b1] of BINDINGS) {
      if (t > b0 && t < b1) {
        const thread = 0.5 + 0.5 * Math.sin(s * (6.28 / (f.r * 0.16)));
        col = mix(mix(hex('#3B0D08'), hex('#8E2A1A'), light * 0.9), hex('#2A0805'), thread * 0.35);
      }
    }
    for (const h of HOLES) {
      const hs = (s - h * len) / (f.r * 0.42);
      const hv = (u * f.r + f.r * 0.12) / (f.r * 0.32);
      const d = (Math.hypot(hs, hv) - 1) * f.r * 0.35;
      const rim = 1 - smoothstep(0, f.r * 0.1, Math.abs(d - f.r * 0.04));
      col = mix(col, hex('#F7D79C'), rim * 0.5 * clamp01(hv + 0.5));
      col = mix(col, hex('#140B05'), cover(d, 1.2));
    }
    // Specular stripe from a warm light above left.
    const spec = Math.exp(-((u + 0.42) ** 2) / 0.012) * 0.55;
    col = mix(col, hex('#FFF1D6'), spec);
    return [col[0], col[1], col[2], edge];
  }, bounds);
}

function glow(c: Canvas, cx: number, cy: number, radius: number, color: RGBA, strength: number) {
  c.paint((x, y) => {
    const d = Math.hypot(x - cx, y - cy) / radius;
    const a = Math.exp(-d * d * 2.2) * strength;
    return a > 0.002 ? [color[0], color[1], color[2], a] : null;
  });
}

function ripples(c: Canvas, cx: number, cy: number, count: number, gap: number, width: number) {
  c.paint((x, y) => {
    const r = Math.hypot(x - cx, y - cy);
    const k = r / gap;
    const i = Math.round(k);
    if (i < 1 || i > count) return null;
    const d = Math.abs(r - i * gap);
    const a = cover(d - width / 2, 1.5) * (1 - (i - 1) / count) * 0.45;
    return a > 0 ? [GOLD[0], GOLD[1], GOLD[2], a] : null;
  });
}

function particles(
  c: Canvas,
  n: number,
  seed: number,
  area: [number, number, number, number],
  size: number,
) {
  const rnd = random(seed);
  for (let i = 0; i < n; i++) {
    const x = area[0] + rnd() * (area[2] - area[0]);
    const y = area[1] + rnd() * (area[3] - area[1]);
    const r = size * (0.3 + rnd() * 1.2);
    const a = 0.15 + rnd() * 0.5;
    const col = rnd() > 0.5 ? GOLD : AMBER;
    c.paint(
      (px, py) => {
        const d = Math.hypot(px - x, py - y);
        const v = (1 - smoothstep(r * 0.2, r, d)) * a;
        return v > 0 ? [col[0], col[1], col[2], v] : null;
      },
      [x - r - 1, y - r - 1, x + r + 1, y + r + 1],
    );
  }
}

function mountains(
  c: Canvas,
  layers: { base: number; amp: number; color: string; seed: number }[],
) {
  for (const layer of layers) {
    const rnd = random(layer.seed);
    const waves = Array.from({ length: 5 }, () => ({
      f: 0.002 + rnd() * 0.01,
      p: rnd() * 6.28,
      a: 0.3 + rnd() * 0.7,
    }));
    const col = hex(layer.color);
    c.paint((x, y) => {
      let h = 0;
      for (const w of waves) h += Math.sin(x * w.f + w.p) * w.a;
      const ridge = layer.base - Math.abs(h) * layer.amp;
      const inside = cover(ridge - y, 1.5);
      if (inside <= 0) return null;
      // Mist: ridges fade into the haze below them.
      const mist = 1 - smoothstep(ridge, ridge + layer.amp * 2.5, y) * 0.35;
      return [col[0], col[1], col[2], inside * mist * 0.92];
    });
  }
}

/** Fades the picture to nothing towards the bottom so it melts into the screen gradient. */
function fadeBottom(c: Canvas, from: number) {
  const d = c.data;
  for (let y = Math.floor(from); y < c.height; y++) {
    const k = 1 - smoothstep(from, c.height, y);
    for (let x = 0; x < c.width; x++) {
      const i = (y * c.width + x) * 4;
      for (let j = 0; j < 4; j++) d[i + j] = d[i + j]! * k;
    }
  }
}

function save(name: string, c: Canvas, { quantise = false, avif = false } = {}) {
  const path = `assets/img/${name}`;
  writeFileSync(path, encodePng(c.width, c.height, c.toRgba8()));
  // Browsers get the launch image as AVIF, encoded from the full-colour
  // picture (a fifth of the palette PNG's size). Premultiplied, because the
  // faint outer glow is mostly alpha: straight colour there loses its warmth.
  if (avif) {
    const out = path.replace(/\.png$/, '.avif');
    const q = ['--min', '30', '--max', '30', '--minalpha', '8', '--maxalpha', '8'];
    run('avifenc', ['-j', 'all', '-s', '4', '-p', ...q, path, out], 'libavif-bin');
  }
  // The phones' launch image: a 256-colour palette with alpha keeps it at a
  // third of the size with no visible change (its smooth glow is dithered).
  if (quantise) {
    run('pngquant', ['--quality', '80-95', '--force', '--output', path, path], 'pngquant');
  }
  console.log(`assets/img/${name} ${c.width}×${c.height}`);
}

function run(command: string, args: string[], aptPackage: string) {
  const r = spawnSync(command, args);
  if (r.error || r.status !== 0) {
    throw new Error(`${command} failed: install it with apt-get install -y ${aptPackage}`);
  }
}

// The launch artwork: shown 750 design units wide, so only its middle half is
// on screen on a phone; everything that matters sits there.
function launchBackground() {
  const c = new Canvas(1500, 1164);
  glow(c, 760, 420, 520, AMBER, 0.32);
  glow(c, 760, 200, 260, GOLD, 0.22);
  mountains(c, [
    { base: 900, amp: 120, color: '#2A1D14', seed: 3 },
    { base: 990, amp: 90, color: '#1E1510', seed: 7 },
    { base: 1080, amp: 60, color: '#15100C', seed: 11 },
  ]);
  const flute: Flute = { ax: 830, ay: 110, bx: 672, by: 1010, r: 30 };
  const len = Math.hypot(flute.bx - flute.ax, flute.by - flute.ay);
  const mx = flute.ax + ((flute.bx - flute.ax) * HOLES[0]! * len) / len;
  const my = flute.ay + (flute.by - flute.ay) * HOLES[0]!;
  ripples(c, mx, my, 7, 70, 3);
  particles(c, 70, 42, [380, 40, 1120, 900], 9);
  drawFlute(c, flute);
  particles(c, 18, 99, [400, 60, 1100, 700], 5);
  fadeBottom(c, 960);
  save('init_background_1.png', c, { quantise: true, avif: true });
}

// The ornament above the sign-in agreement: a thin amber line with a flute.
function ornament() {
  const c = new Canvas(600, 96);
  c.paint((x, y) => {
    const d = Math.abs(y - 48);
    const fade = 1 - smoothstep(120, 300, Math.abs(x - 300));
    const a = cover(d - 0.8, 1.2) * fade * 0.8;
    return a > 0 ? [GOLD[0], GOLD[1], GOLD[2], a] : null;
  });
  glow(c, 300, 48, 90, AMBER, 0.35);
  drawFlute(c, { ax: 200, ay: 52, bx: 400, by: 44, r: 8 });
  particles(c, 12, 5, [140, 20, 460, 76], 3);
  save('init_background_2.png', c);
}

function emblem(c: Canvas, size: number, withBackground: boolean, scale = 1) {
  const k = size / 1024;
  const cx = size / 2;
  if (withBackground) {
    c.paint((x, y) => {
      const t = y / size;
      const col = mix(hex('#2B2118'), hex('#0C0A09'), t);
      return [col[0], col[1], col[2], 1];
    });
  }
  glow(c, cx, cx, 420 * k * scale, AMBER, withBackground ? 0.45 : 0.35);
  ripples(c, cx + 150 * k * scale, cx - 150 * k * scale, 4, 70 * k * scale, 8 * k * scale);
  drawFlute(c, {
    ax: cx + 250 * k * scale,
    ay: cx - 250 * k * scale,
    bx: cx - 250 * k * scale,
    by: cx + 250 * k * scale,
    r: 44 * k * scale,
  });
}

function icons() {
  const icon = new Canvas(1024, 1024);
  emblem(icon, 1024, true);
  save('icon.png', icon);

  // Android masks the adaptive foreground; keep the emblem in its safe zone.
  const adaptive = new Canvas(1024, 1024);
  emblem(adaptive, 1024, false, 0.62);
  save('adaptive-icon.png', adaptive);

  const splash = new Canvas(1024, 1024);
  emblem(splash, 1024, false, 0.8);
  save('splash.png', splash);

  const favicon = new Canvas(48, 48);
  emblem(favicon, 48, true);
  save('favicon.png', favicon);
}

launchBackground();
ornament();
icons();
