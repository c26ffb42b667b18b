/**
 * Fundamental-frequency estimate from samples alone, for checking the
 * synthesizer's tuning: YIN for the period, then the peak of the
 * Hann-windowed spectrum searched finely around it.
 */

/** YIN (cumulative mean normalised difference) on one frame; returns Hz or NaN. */
export function yin(x: Float32Array, sampleRate: number, minHz = 60, maxHz = 4200): number {
  const maxLag = Math.min(Math.floor(sampleRate / minHz), Math.floor(x.length / 2));
  const minLag = Math.max(2, Math.floor(sampleRate / maxHz));
  const n = x.length - maxLag;
  const d = new Float64Array(maxLag + 2);
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const diff = x[i]! - x[i + lag]!;
      sum += diff * diff;
    }
    d[lag] = sum;
  }
  let running = 0;
  const cmnd = new Float64Array(maxLag + 2);
  cmnd[0] = 1;
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    running += d[lag]!;
    cmnd[lag] = (d[lag]! * lag) / (running || 1);
  }
  let best = -1;
  for (let lag = minLag; lag <= maxLag; lag++) {
    if (cmnd[lag]! < 0.15 && cmnd[lag]! <= cmnd[lag + 1]!) {
      best = lag;
      break;
    }
  }
  if (best < 0) return NaN;
  const a = cmnd[best - 1]!;
  const b = cmnd[best]!;
  const c = cmnd[best + 1]!;
  const shift = (a - c) / (2 * (a - 2 * b + c) || 1);
  return sampleRate / (best + shift);
}

const hannCache = new Map<number, Float64Array>();

function hann(n: number): Float64Array {
  let w = hannCache.get(n);
  if (!w) {
    w = new Float64Array(n);
    for (let i = 0; i < n; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    hannCache.set(n, w);
  }
  return w;
}

/**
 * Magnitude of the Hann-windowed signal at one frequency, by the Goertzel
 * recurrence: one multiply-add per sample instead of three trigonometric
 * calls, which are slow inside Jest's sandboxed contexts.
 */
function windowedMagnitude(x: Float32Array, sampleRate: number, hz: number): number {
  const w = (2 * Math.PI * hz) / sampleRate;
  const coeff = 2 * Math.cos(w);
  const win = hann(x.length);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < x.length; i++) {
    const s0 = x[i]! * win[i]! + coeff * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - coeff * s1 * s2));
}

/** Fundamental of a steady note in Hz, or NaN when no period is found. */
export function estimatePitch(x: Float32Array, sampleRate: number): number {
  const coarse = yin(x.subarray(0, Math.min(x.length, 4096)), sampleRate);
  if (!Number.isFinite(coarse)) return NaN;
  // Grid of 1-cent steps over ±30 cents, then golden-section inside the best step.
  let bestCents = 0;
  let bestMag = -1;
  for (let cents = -30; cents <= 30; cents++) {
    const m = windowedMagnitude(x, sampleRate, coarse * 2 ** (cents / 1200));
    if (m > bestMag) {
      bestMag = m;
      bestCents = cents;
    }
  }
  let lo = bestCents - 1;
  let hi = bestCents + 1;
  const g = (Math.sqrt(5) - 1) / 2;
  const at = (c: number) => windowedMagnitude(x, sampleRate, coarse * 2 ** (c / 1200));
  for (let i = 0; i < 30; i++) {
    const c1 = hi - g * (hi - lo);
    const c2 = lo + g * (hi - lo);
    if (at(c1) > at(c2)) hi = c2;
    else lo = c1;
  }
  return coarse * 2 ** ((lo + hi) / 2 / 1200);
}

export function centsBetween(hz: number, referenceHz: number): number {
  return 1200 * Math.log2(hz / referenceHz);
}
