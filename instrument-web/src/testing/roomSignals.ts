/**
 * The rest of the detector corpus's material, beside `signals.ts`: coloured
 * room noise, a flute-like tone with its own breath noise (another flute or a
 * speaker nearby), and speech placed in a room at a distance (reverberation,
 * the bass lift of a close microphone). Seeded like everything else.
 */
import { Biquad } from '../core/Biquad';
import { Random } from '../core/random';
import { dbToAmp, type Segment } from './signals';
import { gaussian } from './gaussian';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { sin, sqrt, min, max, floor, ceil, exp, abs, round, PI } = Math;

export type NoiseColour = 'white' | 'pink' | 'brown';

/** Steady room noise of the given colour under everything, dBFS RMS. */
export function addColouredNoise(
  out: Float32Array,
  levelDb: number,
  colour: NoiseColour,
  seed: number,
): void {
  const rnd = new Random(seed);
  const noise = new Float32Array(out.length);
  // Pink by Paul Kellet's economy filter; brown as leaky integrated white.
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let brown = 0;
  let sumSq = 0;
  for (let i = 0; i < noise.length; i++) {
    const w = gaussian(rnd);
    let v = w;
    if (colour === 'pink') {
      b0 = 0.99765 * b0 + w * 0.099046;
      b1 = 0.963 * b1 + w * 0.2965164;
      b2 = 0.57 * b2 + w * 1.0526913;
      v = b0 + b1 + b2 + w * 0.1848;
    } else if (colour === 'brown') {
      brown = 0.998 * brown + w * 0.05;
      v = brown;
    }
    noise[i] = v;
    sumSq += v * v;
  }
  const amp = dbToAmp(levelDb) / sqrt(sumSq / max(1, noise.length) + 1e-20);
  for (let i = 0; i < out.length; i++) out[i]! += amp * noise[i]!;
}

/** Mains hum with a few harmonics, dBFS RMS. */
export function addHum(out: Float32Array, sampleRate: number, hz: number, levelDb: number): void {
  const amp = dbToAmp(levelDb) * Math.SQRT2;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    out[i]! +=
      amp *
      (0.8 * sin(2 * PI * hz * t) +
        0.45 * sin(4 * PI * hz * t + 1) +
        0.3 * sin(6 * PI * hz * t + 2));
  }
}

export interface FluteToneOptions extends Segment {
  hz: number;
  /** RMS of the steady tone, dBFS. */
  levelDb: number;
  /** Breath noise of the player against the tone, dB. */
  noiseDb: number;
  attackS: number;
  vibratoCents?: number;
  seed: number;
}

/**
 * Another flute sounding near the microphone: a few harmonics that build up
 * over the attack, a noisy chiff at the start, steady breath noise under the
 * tone (mostly above 1 kHz, as sound in the air carries it) and vibrato.
 */
export function addFluteTone(out: Float32Array, sampleRate: number, o: FluteToneOptions): void {
  const rnd = new Random(o.seed);
  const partials = [1, 0.35 + 0.3 * rnd.next(), 0.15 + 0.2 * rnd.next(), 0.1 * rnd.next(), 0.06];
  const power = partials.reduce((s, p) => s + p * p, 0) / 2;
  const amp = dbToAmp(o.levelDb) / sqrt(power);
  const band = Biquad.bandpass(sampleRate, 1500 + 2000 * rnd.next(), 0.7);
  const low = Biquad.lowpass(sampleRate, 600);
  const noiseAmp = dbToAmp(o.levelDb + o.noiseDb) * 2;
  const vibHz = 4.5 + 1.5 * rnd.next();
  const vib = o.vibratoCents ?? 0;
  const first = max(0, floor(o.at * sampleRate));
  const last = min(out.length, ceil((o.at + o.duration) * sampleRate));
  let phase = 0;
  for (let i = first; i < last; i++) {
    const local = (i - first) / sampleRate;
    const tail = (last - i) / sampleRate;
    const build = min(1, local / o.attackS) ** 2;
    const fade = min(1, tail / 0.05);
    const vibrato = local > 0.25 ? vib * sin(2 * PI * vibHz * local) : 0;
    phase += (2 * PI * o.hz * 2 ** (vibrato / 1200)) / sampleRate;
    let v = 0;
    for (let k = 0; k < partials.length; k++) v += partials[k]! * sin((k + 1) * phase);
    const chiff = 1 + 3 * exp(-local / (o.attackS * 0.6));
    const w = gaussian(rnd);
    const noise = band.process(w) + 0.3 * low.process(w);
    out[i]! += fade * (amp * build * v + noiseAmp * chiff * min(1, local / 0.004) * noise);
  }
}

/** Band-limited upsampling (linear interpolation, then a low pass below the old Nyquist). */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return input.slice();
  const out = new Float32Array(floor((input.length * to) / from));
  const lp = [0.541, 1.307, 0.541, 1.307].map((q) => Biquad.lowpass(to, min(from, to) * 0.45, q));
  for (let i = 0; i < out.length; i++) {
    const x = (i * from) / to;
    const j = floor(x);
    const frac = x - j;
    let v = (input[j] ?? 0) * (1 - frac) + (input[j + 1] ?? 0) * frac;
    for (let k = 0; k < lp.length; k++) v = lp[k]!.process(v);
    out[i] = v;
  }
  return out;
}

export interface PlacedSpeechOptions {
  at: number;
  /** RMS of the speech while it is active, dBFS. */
  levelDb: number;
  /** 0 dry; up to 1 a large, live room. */
  reverb: number;
  /** Bass lift of a microphone a few centimetres from the mouth, dB. */
  proximityDb: number;
}

/** Speech (already at the output rate) placed into `out` as a microphone in a room would pick it up. */
export function addPlacedSpeech(
  out: Float32Array,
  sampleRate: number,
  speech: Float32Array,
  o: PlacedSpeechOptions,
): void {
  const lift = Biquad.lowpass(sampleRate, 220);
  const liftGain = dbToAmp(o.proximityDb) - 1;
  const wet = schroeder(sampleRate, o.reverb);
  const shaped = new Float32Array(speech.length + round(0.4 * sampleRate));
  let sumSq = 0;
  let active = 0;
  for (let i = 0; i < shaped.length; i++) {
    const x = speech[i] ?? 0;
    const dry = x + liftGain * lift.process(x);
    const v = dry + o.reverb * wet(dry);
    shaped[i] = v;
    if (abs(x) > 1e-3) {
      sumSq += v * v;
      active++;
    }
  }
  const amp = dbToAmp(o.levelDb) / sqrt(sumSq / max(1, active) + 1e-20);
  const first = round(o.at * sampleRate);
  for (let i = 0; i < shaped.length && first + i < out.length; i++) {
    out[first + i]! += amp * shaped[i]!;
  }
}

/** A small Schroeder reverberator (four combs, two all-passes); returns its per-sample step. */
function schroeder(sampleRate: number, size: number): (x: number) => number {
  const scale = sampleRate / 48000;
  const combs = [1557, 1617, 1491, 1422].map((n) => ({
    buf: new Float32Array(round(n * scale * (1 + size))),
    at: 0,
  }));
  const allpasses = [225, 556].map((n) => ({
    buf: new Float32Array(round(n * scale)),
    at: 0,
  }));
  const feedback = 0.7 + 0.12 * size;
  return (x) => {
    let y = 0;
    for (let k = 0; k < combs.length; k++) {
      const c = combs[k]!;
      const d = c.buf[c.at]!;
      c.buf[c.at] = x + feedback * d;
      c.at = (c.at + 1) % c.buf.length;
      y += d;
    }
    y *= 0.25;
    for (let k = 0; k < allpasses.length; k++) {
      const a = allpasses[k]!;
      const d = a.buf[a.at]!;
      const v = y + 0.5 * d;
      a.buf[a.at] = v;
      a.at = (a.at + 1) % a.buf.length;
      y = d - 0.5 * v;
    }
    return y;
  };
}

/** Hard clipping at full scale, as an overdriven microphone input does. */
export function clip(out: Float32Array): void {
  for (let i = 0; i < out.length; i++) out[i] = max(-1, min(1, out[i]!));
}
