/**
 * What a phone's microphone hears in a real room around a player: the wind of
 * a breath at the microphone, and everything that is no breath — fingers on
 * the phone, typing, claps and knocks, coughs, whispering, laughter, sniffing,
 * birds, singing, humming, a fan or a kettle starting, a motorbike passing, a
 * television, someone moving. Each adds into an output at its sample rate,
 * seeded, with its parameters drawn by the corpus.
 */
import { Biquad } from '../core/Biquad';
import { Random } from '../core/random';
import { gaussian } from './gaussian';
import { dbToAmp } from './signals';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { sin, cos, sqrt, exp, log, min, max, floor, ceil, round, abs, PI } = Math;
const TAU = 2 * PI;
const LN1000 = log(1000);
const DB_TO_NEPER = Math.LN10 / 20;

const range = (rnd: Random, lo: number, hi: number) => lo + (hi - lo) * rnd.next();
const smoothstep = (u: number) => (u <= 0 ? 0 : u >= 1 ? 1 : u * u * (3 - 2 * u));

/** Standard normals into `x`, both of each Box–Muller pair: whole buffers at half the cost. */
export function fillGaussian(x: Float32Array, rnd: Random): Float32Array {
  for (let i = 0; i < x.length; i += 2) {
    const r = sqrt(-2 * log(1 - rnd.next()));
    const a = TAU * rnd.next();
    x[i] = r * cos(a);
    if (i + 1 < x.length) x[i + 1] = r * sin(a);
  }
  return x;
}

/** White noise, dBFS RMS: the microphone's own hiss under the room. */
export function addWhiteNoise(out: Float32Array, levelDb: number, seed: number): void {
  const w = fillGaussian(new Float32Array(out.length), new Random(seed));
  const amp = dbToAmp(levelDb);
  for (let i = 0; i < out.length; i++) out[i]! += amp * w[i]!;
}

// ---------------------------------------------------------------- the room

/** Where a source stands in the room, as the microphone hears it. */
export interface RoomAcoustics {
  /** Reverberation time, s (a furnished living room 0.3–0.6). */
  rt60S: number;
  /** Reverberant against direct amplitude: the distance over the room's critical distance. */
  wet: number;
}

/**
 * A source `distanceM` from the microphone: in a room of about 40 m³ the
 * direct sound equals the reverberant field at about 0.06·√(40/RT60) m
 * (half a metre), and further away the reverberation dominates.
 */
export function atDistance(distanceM: number, rt60S: number): RoomAcoustics {
  return { rt60S, wet: distanceM / (0.057 * sqrt(40 / rt60S)) };
}

/**
 * The dry sound followed by the room's reflections (a Schroeder reverberator
 * whose combs lose their highs on every trip, as walls and furniture absorb
 * them), as a new buffer longer by the tail.
 */
export function reverberate(
  dry: Float32Array,
  sampleRate: number,
  room: RoomAcoustics,
): Float32Array {
  const tail = round(min(1.2, room.rt60S) * sampleRate);
  const n = dry.length + tail;
  const out = new Float32Array(n);
  out.set(dry);
  if (room.wet <= 0) return out;
  const scale = sampleRate / 44100;
  const wet = new Float32Array(n);
  const comb = new Float32Array(n);
  for (const d0 of [1116, 1188, 1277, 1356, 1422, 1491]) {
    const d = round(d0 * scale);
    const g = 10 ** ((-3 * d) / (sampleRate * room.rt60S));
    let lp = 0;
    for (let i = 0; i < n; i++) {
      const x = i < dry.length ? dry[i]! : 0;
      const fb = i >= d ? comb[i - d]! : 0;
      lp = 0.7 * fb + 0.3 * lp;
      comb[i] = x + g * lp;
      wet[i]! += comb[i]! - x;
    }
  }
  for (const d0 of [556, 441, 341, 225]) {
    const d = round(d0 * scale);
    const g = 0.5;
    const src = wet.slice();
    for (let i = 0; i < n; i++) {
      const xd = i >= d ? src[i - d]! : 0;
      const yd = i >= d ? wet[i - d]! : 0;
      wet[i] = -g * src[i]! + xd + g * yd;
    }
  }
  let dryE = 0;
  let wetE = 0;
  for (let i = 0; i < n; i++) {
    const v = i < dry.length ? dry[i]! : 0;
    dryE += v * v;
    wetE += wet[i]! * wet[i]!;
  }
  const k = room.wet * sqrt(dryE / (wetE + 1e-30));
  for (let i = 0; i < n; i++) out[i]! += k * wet[i]!;
  return out;
}

// ---------------------------------------------------------------- helpers

function peakOf(x: Float32Array): number {
  let p = 0;
  for (let i = 0; i < x.length; i++) p = max(p, abs(x[i]!));
  return p;
}

function rmsOf(x: Float32Array, from = 0, to = x.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i]! * x[i]!;
  return sqrt(s / max(1, to - from));
}

/** RMS over the samples within 40 dB of the peak: the level of a sound while it is going on. */
function activeRmsOf(x: Float32Array): number {
  const floorAmp = peakOf(x) * 0.01;
  let s = 0;
  let n = 0;
  for (let i = 0; i < x.length; i++) {
    if (abs(x[i]!) > floorAmp) {
      s += x[i]! * x[i]!;
      n++;
    }
  }
  return sqrt(s / max(1, n));
}

/** Adds `gain · x` into `out` from `at` seconds, cut at the end of `out`. */
function addInto(out: Float32Array, sampleRate: number, x: Float32Array, at: number, gain: number) {
  const first = round(at * sampleRate);
  const from = max(0, -first);
  const to = min(x.length, out.length - first);
  for (let i = from; i < to; i++) out[first + i]! += gain * x[i]!;
}

type Measure = 'peak' | 'rms' | 'active';

/** Through the room if any, scaled so that its `measure` is `levelDb`, added at `at`. */
function place(
  out: Float32Array,
  sampleRate: number,
  dry: Float32Array,
  at: number,
  levelDb: number,
  measure: Measure,
  room?: RoomAcoustics,
) {
  const x = room ? reverberate(dry, sampleRate, room) : dry;
  const level = measure === 'peak' ? peakOf(x) : measure === 'rms' ? rmsOf(x) : activeRmsOf(x);
  addInto(out, sampleRate, x, at, dbToAmp(levelDb) / (level + 1e-30));
}

export interface InRoomOptions {
  at: number;
  /** RMS while it sounds, dBFS. */
  levelDb: number;
  room: RoomAcoustics;
}

/** A recording (at the output rate) as the microphone hears it from its place in the room. */
export function addInRoom(
  out: Float32Array,
  sampleRate: number,
  dry: Float32Array,
  o: InRoomOptions,
): void {
  place(out, sampleRate, dry, o.at, o.levelDb, 'active', o.room);
}

function runThrough(x: Float32Array, sections: Biquad[]): Float32Array {
  for (const s of sections) for (let i = 0; i < x.length; i++) x[i] = s.process(x[i]!);
  return x;
}

/** Parallel formant resonances of a vocal tract (constant-peak band-passes). */
class Tract {
  private readonly bands: Biquad[];
  private readonly gains: Float64Array;

  constructor(sampleRate: number, formantsHz: number[], bandwidthsHz: number[], gains: number[]) {
    const top = sampleRate * 0.45;
    this.bands = formantsHz.map((f, k) =>
      Biquad.bandpass(sampleRate, min(f, top), min(f, top) / bandwidthsHz[k]!),
    );
    this.gains = Float64Array.from(formantsHz.map((f, k) => (f < top ? gains[k]! : 0)));
  }

  process(x: number): number {
    let y = 0;
    for (let k = 0; k < this.bands.length; k++) y += this.gains[k]! * this.bands[k]!.process(x);
    return y;
  }
}

/** Men's vowel formants, Hz (F1, F2, F3); a smaller voice scales them up. */
const VOWELS: [number, number, number][] = [
  [800, 1200, 2500], // a
  [500, 1800, 2500], // e
  [300, 2250, 3000], // i
  [500, 900, 2400], // o
  [350, 800, 2300], // u
];
const VOICED_BW = [80, 100, 150];
const VOICED_GAINS = [1, 0.6, 0.3];

function vowelTract(sampleRate: number, vowel: number, scale: number, bw = VOICED_BW): Tract {
  return new Tract(
    sampleRate,
    VOWELS[vowel]!.map((f) => f * scale),
    bw.map((b) => b * scale),
    VOICED_GAINS,
  );
}

/**
 * Glottal pulses along an f0 contour (Hz per sample, 0 for no voicing): a
 * pulse train falling 12 dB per octave above a few hundred hertz as the vocal
 * folds' flow does, differentiated as the lips radiate it.
 */
function glottal(f0: Float32Array, sampleRate: number, rnd: Random, jitter = 0.01): Float32Array {
  const out = new Float32Array(f0.length);
  const tilt = Biquad.lowpass(sampleRate, 300);
  let phase = rnd.next();
  let prev = 0;
  for (let i = 0; i < f0.length; i++) {
    const f = f0[i]!;
    let pulse = 0;
    if (f > 0) {
      phase += (f * (1 + jitter * rnd.bipolar())) / sampleRate;
      if (phase >= 1) {
        phase -= 1;
        pulse = 1;
      }
    }
    const v = tilt.process(pulse);
    out[i] = v - prev;
    prev = v;
  }
  return out;
}

// ---------------------------------------------------------------- a breath

export interface WindBreathOptions {
  at: number;
  /** From the first air to the air stopped, ramps included, s. */
  duration: number;
  /** RMS of the steady part, dBFS (it clips the input when strong, as it would). */
  levelDb: number;
  /** The air's onset, s. */
  rampS: number;
  /** The air's stop, s (a tongue stops it within a few milliseconds). */
  releaseS: number;
  /** Where the turbulence starts to fall, 80–500 Hz. */
  cornerHz: number;
  /** Second-order sections of that fall: 1 (12 dB/octave) or 2 (24). */
  slope: 1 | 2;
  /** Gusts: the level wanders about this much, dB (one standard deviation is half of it). */
  gustDb: number;
  /** How fast the gusts come, Hz. */
  gustHz: number;
  /** The breath's hiss up to about 7 kHz against the turbulence, dB. */
  broadbandDb: number;
  seed: number;
}

/**
 * A breath as wind on the microphone: the capsule is in the jet itself, so
 * the turbulence's spectrum falls from the lowest frequencies, its level
 * wanders with gusts, and a much weaker broadband hiss rides on it.
 */
export function addWindBreath(out: Float32Array, sampleRate: number, o: WindBreathOptions): void {
  const rnd = new Random(o.seed);
  const first = max(0, round(o.at * sampleRate));
  const last = min(out.length, round((o.at + o.duration) * sampleRate));
  const m = last - first;
  if (m <= 0) return;
  const lows = [Biquad.lowpass(sampleRate, o.cornerHz)];
  if (o.slope === 2) lows.push(Biquad.lowpass(sampleRate, o.cornerHz));
  const hissHz = min(7000, sampleRate * 0.45);
  const hiss1 = Biquad.lowpass(sampleRate, hissHz);
  const hiss2 = Biquad.lowpass(sampleRate, hissHz);
  // One jet's noise through two paths: the turbulence and the hiss share their source.
  const turb = fillGaussian(new Float32Array(m), rnd);
  const hiss = new Float32Array(m);
  for (let i = 0; i < m; i++) {
    const w = turb[i]!;
    hiss[i] = hiss2.process(hiss1.process(w));
    let v = w;
    for (let k = 0; k < lows.length; k++) v = lows[k]!.process(v);
    turb[i] = v;
  }
  // Gusts are slow: drawn every few milliseconds and smoothed to the sample.
  const gust = new Float32Array(m);
  const stride = 32;
  const ga = 1 - exp((-TAU * o.gustHz * stride) / sampleRate);
  let g1 = 0;
  let g2 = 0;
  let prev = 0;
  for (let i = 0; i < m; i += stride) {
    g1 += ga * (gaussian(rnd) - g1);
    g2 += ga * (g1 - g2);
    for (let j = 0; j < stride && i + j < m; j++) gust[i + j] = prev + ((g2 - prev) * j) / stride;
    prev = g2;
  }
  const hissGain = (dbToAmp(o.broadbandDb) * rmsOf(turb)) / (rmsOf(hiss) + 1e-30);
  let sumSq = 0;
  for (let i = 0; i < m; i++) {
    const v = turb[i]! + hissGain * hiss[i]!;
    turb[i] = v;
    sumSq += v * v;
  }
  const amp = dbToAmp(o.levelDb) / sqrt(sumSq / m + 1e-30);
  const gustScale = (0.5 * o.gustDb * DB_TO_NEPER) / (rmsOf(gust) + 1e-30);
  const rampN = max(1, o.rampS * sampleRate);
  const releaseN = max(1, o.releaseS * sampleRate);
  for (let i = 0; i < m; i++) {
    const env = min(1, i / rampN, (m - i) / releaseN);
    out[first + i]! += amp * env * exp(gustScale * gust[i]!) * turb[i]!;
  }
}

// ---------------------------------------------------------------- impacts

export interface TapOptions {
  at: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** The phone body's thump against the finger, 60–300 Hz. */
  thumpHz: number;
  /** Time for the thump to fall 60 dB, 15–60 ms. */
  decayS: number;
  /** The nail's click on the glass against the thump, dB. */
  clickDb: number;
  seed: number;
}

/**
 * A finger tapping the phone, as its own microphone picks it up through the
 * body: a low thump of the case's lowest mode, rising over the fingertip's
 * millisecond of give and ringing down fast, plus a short click of the nail.
 */
export function addTap(out: Float32Array, sampleRate: number, o: TapOptions): void {
  const rnd = new Random(o.seed);
  const n = ceil((o.decayS * 1.3 + 0.005) * sampleRate);
  const x = new Float32Array(n);
  const tau = o.decayS / LN1000;
  const rise = 0.0008 + 0.0015 * rnd.next();
  const thud = Biquad.lowpass(sampleRate, 2 * o.thumpHz);
  const thudGain = 0.3 * sqrt(sampleRate / (4 * o.thumpHz));
  const hp1 = Biquad.highpass(sampleRate, 2500);
  const hp2 = Biquad.highpass(sampleRate, 2500);
  const clickAmp = dbToAmp(o.clickDb);
  const clickTau = 0.0004 + 0.0008 * rnd.next();
  const clickN = round(0.004 * sampleRate);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const env = (1 - exp(-t / rise)) * exp(-t / tau);
    // The mode is stiffer while the finger presses the case, and settles.
    phase += (TAU * o.thumpHz * (1 + 0.25 * exp(-t / 0.004))) / sampleRate;
    let v = env * (sin(phase) + thudGain * thud.process(gaussian(rnd)));
    if (i < clickN) v += clickAmp * exp(-t / clickTau) * hp2.process(hp1.process(gaussian(rnd)));
    x[i] = v;
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak');
}

export interface TypingOptions {
  at: number;
  duration: number;
  /** Peak of the loudest press, dBFS. */
  levelDb: number;
  /** Keys per second on average, 3–9. */
  keysPerS: number;
  room: RoomAcoustics;
  seed: number;
}

/** One key's click: a 2–8 ms broadband burst. */
function keyClick(
  x: Float32Array,
  sampleRate: number,
  at: number,
  lenS: number,
  amp: number,
  rnd: Random,
) {
  const first = round(at * sampleRate);
  const m = round(lenS * sampleRate);
  const attack = 0.0003 * sampleRate;
  for (let j = 0; j < m && first + j < x.length; j++) {
    const env = min(1, j / attack) * exp((-4 * j) / m);
    x[first + j]! += amp * env * gaussian(rnd);
  }
}

/**
 * Someone typing on a keyboard in the room: every key a press click and,
 * 50–150 ms later, a weaker release click, ringing the keyboard's few
 * resonances; the keys come irregularly with the odd pause.
 */
export function addTyping(out: Float32Array, sampleRate: number, o: TypingOptions): void {
  const rnd = new Random(o.seed);
  const x = new Float32Array(round(o.duration * sampleRate));
  const mean = 1 / o.keysPerS;
  for (let t = 0.05 * rnd.next(); t < o.duration - 0.2;) {
    const press = dbToAmp(range(rnd, -5, 0));
    keyClick(x, sampleRate, t, range(rnd, 0.002, 0.008), press, rnd);
    const release = t + range(rnd, 0.05, 0.15);
    keyClick(x, sampleRate, release, range(rnd, 0.002, 0.006), press * range(rnd, 0.25, 0.6), rnd);
    t += mean * range(rnd, 0.3, 1.6);
    if (rnd.next() < 0.07) t += range(rnd, 0.3, 0.8);
  }
  const bands = [
    Biquad.bandpass(sampleRate, range(rnd, 250, 700), range(rnd, 2, 5)),
    ...[0, 1, 2].map(() =>
      Biquad.bandpass(sampleRate, min(sampleRate * 0.4, range(rnd, 1500, 6000)), range(rnd, 5, 15)),
    ),
  ];
  const gains = [0.8, 0.7, 0.5, 0.4];
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    let y = 0.4 * v;
    for (let k = 0; k < bands.length; k++) y += gains[k]! * bands[k]!.process(v);
    x[i] = y;
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}

export interface ClapOptions {
  at: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** The burst, 5–15 ms. */
  burstS: number;
  room: RoomAcoustics;
  seed: number;
}

/**
 * A hand clap: the air pocket between the palms bursts out in a few
 * milliseconds (two contacts, as palms never meet at once), broadband with a
 * broad hump at 1–2.5 kHz, and the room answers with its tail.
 */
export function addClap(out: Float32Array, sampleRate: number, o: ClapOptions): void {
  const rnd = new Random(o.seed);
  const n = ceil((o.burstS * 1.5 + 0.004) * sampleRate);
  const x = new Float32Array(n);
  const pocket = Biquad.bandpass(sampleRate, range(rnd, 1000, 2500), range(rnd, 1, 2));
  const second = range(rnd, 0.0007, 0.002);
  const tau = o.burstS / 4;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const a = min(1, t / 0.0004) * exp(-t / tau);
    const b = t > second ? 0.6 * exp(-(t - second) / tau) : 0;
    const w = gaussian(rnd);
    x[i] = (a + b) * (0.5 * w + pocket.process(w));
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}

export interface KnockOptions {
  at: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** The table top's modes, 80–500 Hz. */
  modesHz: number[];
  /** Time for the lowest mode to fall 60 dB, 30–100 ms. */
  decayS: number;
  room: RoomAcoustics;
  seed: number;
}

/**
 * A knuckle on a table: the knock excites the top's damped plate modes (the
 * higher ones die faster), with a brief hard click of the contact.
 */
export function addKnock(out: Float32Array, sampleRate: number, o: KnockOptions): void {
  const rnd = new Random(o.seed);
  const n = ceil((o.decayS * 1.2 + 0.005) * sampleRate);
  const x = new Float32Array(n);
  const low = o.modesHz[0]!;
  for (const f of o.modesHz) {
    const tau = (o.decayS / LN1000) * sqrt(low / f);
    const a = range(rnd, 0.4, 1);
    const w = (TAU * f) / sampleRate;
    for (let i = 0; i < n; i++) x[i]! += a * exp(-i / (tau * sampleRate)) * sin(w * i);
  }
  const click = Biquad.lowpass(sampleRate, min(3000, sampleRate * 0.4));
  const clickAmp = range(rnd, 0.3, 0.6) * sqrt(sampleRate / 6000);
  const clickN = round(0.002 * sampleRate);
  for (let i = 0; i < clickN; i++) {
    x[i]! += clickAmp * exp(-i / (0.0005 * sampleRate)) * click.process(gaussian(rnd));
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}

// ---------------------------------------------------------------- voices

export interface CoughOptions {
  at: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** 150–400 ms. */
  durationS: number;
  /** Pitch of the voiced part. */
  f0Hz: number;
  /** The throat's formants during the cough, Hz. */
  formantsHz: [number, number, number];
  /** Voicing against the turbulence, dB. */
  voicingDb: number;
  room: RoomAcoustics;
  seed: number;
}

/**
 * A cough: the closed glottis bursts open (an explosive onset), then
 * turbulent air through the throat's formants with some voicing as the
 * folds start to vibrate, dying away.
 */
export function addCough(out: Float32Array, sampleRate: number, o: CoughOptions): void {
  const rnd = new Random(o.seed);
  const n = round(o.durationS * sampleRate);
  const tract = new Tract(sampleRate, o.formantsHz, [200, 250, 350], [1, 0.7, 0.4]);
  const voiceTract = new Tract(sampleRate, o.formantsHz, [100, 140, 200], [1, 0.6, 0.3]);
  const f0 = new Float32Array(n);
  for (let i = 0; i < n; i++) f0[i] = o.f0Hz * (1 - (0.15 * i) / n);
  const source = glottal(f0, sampleRate, rnd, 0.03);
  const turb = new Float32Array(n);
  const voice = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const w = gaussian(rnd);
    turb[i] = tract.process(w) + 0.25 * w;
    voice[i] = voiceTract.process(source[i]!);
  }
  const vGain = (dbToAmp(o.voicingDb) * rmsOf(turb)) / (rmsOf(voice) + 1e-30);
  const x = new Float32Array(n);
  const fadeN = 0.02 * sampleRate;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const u = i / n;
    const burst = min(1, t / 0.0015) * (0.7 * exp(-t / 0.03) + 0.3 * (1 - u) ** 1.5);
    const voicing = smoothstep((t - 0.015) / 0.04) * (1 - u);
    x[i] = min(1, (n - i) / fadeN) * (burst * turb[i]! + vGain * voicing * voice[i]!);
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}

export interface WhisperOptions {
  at: number;
  duration: number;
  /** RMS while the whisper goes on, dBFS. */
  levelDb: number;
  /** 3–6 syllables a second. */
  syllablesPerS: number;
  /** Formant scale of the speaker (1 a man, 1.15–1.25 a woman). */
  formantScale: number;
  room: RoomAcoustics;
  seed: number;
}

/**
 * Whispering: no voicing, so turbulence at the glottis excites the vowels'
 * formants, syllable by syllable with "s" and "sh" between; little below
 * 300 Hz, where a voice's energy would come from its pitch.
 */
export function addWhisper(out: Float32Array, sampleRate: number, o: WhisperOptions): void {
  const rnd = new Random(o.seed);
  const x = new Float32Array(round(o.duration * sampleRate));
  const whisperBw = [150, 200, 300];
  for (let t = 0.05; t < o.duration - 0.3;) {
    if (rnd.next() < 0.4) {
      const fricS = range(rnd, 0.04, 0.09);
      const hz = min(sampleRate * 0.4, rnd.next() < 0.5 ? 4500 : 2500);
      const hp = [Biquad.highpass(sampleRate, hz), Biquad.highpass(sampleRate, hz)];
      const a = range(rnd, 0.4, 0.9);
      const first = round(t * sampleRate);
      const m = round(fricS * sampleRate);
      for (let j = 0; j < m && first + j < x.length; j++) {
        x[first + j]! += a * sin((PI * j) / m) * hp[1]!.process(hp[0]!.process(gaussian(rnd)));
      }
      t += fricS * 0.8;
    }
    const sylS = range(rnd, 0.6, 1.2) / o.syllablesPerS;
    const tract = vowelTract(
      sampleRate,
      floor(rnd.next() * VOWELS.length),
      o.formantScale,
      whisperBw,
    );
    const a = range(rnd, 0.6, 1) * 3;
    const first = round(t * sampleRate);
    const m = round(sylS * sampleRate);
    for (let j = 0; j < m && first + j < x.length; j++) {
      x[first + j]! += a * sin((PI * j) / m) ** 1.5 * tract.process(gaussian(rnd));
    }
    t += sylS;
    if (rnd.next() < 0.12) t += range(rnd, 0.2, 0.5);
  }
  runThrough(x, [Biquad.highpass(sampleRate, 300), Biquad.highpass(sampleRate, 300)]);
  place(out, sampleRate, x, o.at, o.levelDb, 'active', o.room);
}

export interface LaughOptions {
  at: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** "ha"s in the bout, 3–8. */
  syllables: number;
  /** "ha"s per second, 4–6. */
  rateHz: number;
  /** Pitch of the first "ha", 180–400 Hz; it sinks through the bout. */
  f0Hz: number;
  formantScale: number;
  room: RoomAcoustics;
  seed: number;
}

/** Laughter, "ha ha ha": each syllable an aspiration and then a voiced, breathy "a". */
export function addLaugh(out: Float32Array, sampleRate: number, o: LaughOptions): void {
  const rnd = new Random(o.seed);
  const period = 1 / o.rateHz;
  const x = new Float32Array(round((o.syllables * period + 0.2) * sampleRate));
  const aspiration = vowelTract(sampleRate, 0, o.formantScale, [200, 250, 350]);
  const vowel = vowelTract(sampleRate, 0, o.formantScale);
  for (let k = 0; k < o.syllables; k++) {
    const start = (k + 0.15 * rnd.bipolar()) * period + 0.02;
    const hS = range(rnd, 0.03, 0.07);
    const vS = min(period - hS, range(rnd, 0.06, 0.13));
    const level = 0.85 ** k * range(rnd, 0.8, 1);
    const first = round(start * sampleRate);
    const hN = round(hS * sampleRate);
    const vN = round(vS * sampleRate);
    const f0 = new Float32Array(vN);
    const fk = o.f0Hz * (1 - 0.04 * k);
    for (let j = 0; j < vN; j++) f0[j] = fk * (1 - (0.1 * j) / vN);
    const src = glottal(f0, sampleRate, rnd, 0.02);
    for (let j = 0; j < hN + vN && first + j < x.length; j++) {
      let v: number;
      if (j < hN) {
        v = 2 * (j / hN) * aspiration.process(gaussian(rnd));
      } else {
        const u = (j - hN) / vN;
        v =
          sin(PI * u) ** 0.7 *
          (8 * vowel.process(src[j - hN]!) + aspiration.process(gaussian(rnd)));
      }
      x[first + j]! += level * v;
    }
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}

export interface SniffOptions {
  at: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** Sniffs in a row, 1–3. */
  count: number;
  /** Each sniff, 0.15–0.4 s. */
  sniffS: number;
  /** The nose's resonance, 2–4 kHz. */
  nasalHz: number;
  seed: number;
}

/**
 * Sniffing near the phone: short inhalations through the nostrils, whose
 * narrow passages make the noise mostly high (above 1 kHz), with only a trace
 * of the low band.
 */
export function addSniff(out: Float32Array, sampleRate: number, o: SniffOptions): void {
  const rnd = new Random(o.seed);
  const x = new Float32Array(round((o.count * (o.sniffS + 0.2) + 0.05) * sampleRate));
  const hp = [Biquad.highpass(sampleRate, 1000), Biquad.highpass(sampleRate, 1000)];
  const nose = Biquad.bandpass(sampleRate, min(o.nasalHz, sampleRate * 0.4), 3);
  const low = Biquad.lowpass(sampleRate, 500);
  let t = 0.01;
  for (let k = 0; k < o.count; k++) {
    const len = o.sniffS * range(rnd, 0.8, 1.1);
    const riseN = range(rnd, 0.015, 0.04) * sampleRate;
    const fallN = range(rnd, 0.04, 0.08) * sampleRate;
    const first = round(t * sampleRate);
    const m = round(len * sampleRate);
    const a = range(rnd, 0.7, 1);
    for (let j = 0; j < m && first + j < x.length; j++) {
      const w = gaussian(rnd);
      const env = min(1, j / riseN, (m - j) / fallN);
      const high = hp[1]!.process(hp[0]!.process(w));
      x[first + j]! += a * env * (high + 1.5 * nose.process(high) + 0.1 * low.process(w));
    }
    t += len + range(rnd, 0.08, 0.2);
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', atDistance(0.3, 0.4));
}

export interface BirdOptions {
  at: number;
  duration: number;
  /** Peak, dBFS. */
  levelDb: number;
  /** The song's range, Hz, within 2–7 kHz. */
  lowHz: number;
  highHz: number;
  room: RoomAcoustics;
  seed: number;
}

/**
 * A bird singing outside the window: phrases of FM chirps (up, down, arched
 * or trilled sweeps of 30–150 ms) with pauses, nearly pure whistles with a
 * weak second harmonic.
 */
export function addBirdSong(out: Float32Array, sampleRate: number, o: BirdOptions): void {
  const rnd = new Random(o.seed);
  const x = new Float32Array(round(o.duration * sampleRate));
  const top = sampleRate * 0.45;
  const hi = min(o.highHz, top);
  const lo = min(o.lowHz, hi * 0.8);
  let phase = 0;
  for (let t = range(rnd, 0, 0.3); t < o.duration - 0.2;) {
    const shape = floor(rnd.next() * 4);
    const chirps = 3 + floor(rnd.next() * 8);
    const chirpS = range(rnd, 0.03, 0.15);
    const a0 = range(rnd, lo, (lo + hi) / 2);
    const a1 = range(rnd, a0 + 0.3 * (hi - a0), hi);
    for (let c = 0; c < chirps && t < o.duration - 0.2; c++) {
      const first = round(t * sampleRate);
      const m = round(chirpS * range(rnd, 0.85, 1.15) * sampleRate);
      const amp = range(rnd, 0.5, 1);
      for (let j = 0; j < m && first + j < x.length; j++) {
        const u = j / m;
        let f: number;
        if (shape === 0) f = a0 + (a1 - a0) * u ** 1.5;
        else if (shape === 1) f = a1 - (a1 - a0) * u;
        else if (shape === 2) f = a0 + (a1 - a0) * sin(PI * u);
        else f = (a0 + a1) / 2 + ((a1 - a0) / 2) * sin((TAU * 28 * j) / sampleRate);
        phase += (TAU * f) / sampleRate;
        const second = 2 * f < top ? 0.08 * sin(2 * phase) : 0;
        x[first + j]! += amp * sin(PI * u) ** 2 * (sin(phase) + second);
      }
      t += m / sampleRate + range(rnd, 0.02, 0.08);
    }
    t += range(rnd, 0.4, 1.5);
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}

export interface SungOptions {
  at: number;
  duration: number;
  /** RMS while the voice sounds, dBFS. */
  levelDb: number;
  /** Pitch of the lowest note, Hz. */
  lowHz: number;
  vibratoCents: number;
  vibratoHz: number;
  formantScale: number;
  room: RoomAcoustics;
  seed: number;
}

/** Steps of a pentatonic scale, semitones: what a tune sung or hummed moves on. */
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14];

/**
 * A sung or hummed phrase: legato notes on a pentatonic tune with short
 * glides and vibrato that sets in after the note's start; `tractOf` gives
 * each note its resonances.
 */
function addSung(
  out: Float32Array,
  sampleRate: number,
  o: SungOptions,
  noteS: [number, number],
  tractOf: (rnd: Random) => Tract,
  lowpassHz?: number,
) {
  const rnd = new Random(o.seed);
  const n = round(o.duration * sampleRate);
  const f0 = new Float32Array(n);
  const notes: { first: number; last: number }[] = [];
  let step = floor(rnd.next() * 3);
  let prevHz = 0;
  for (let t = 0.05, inPhrase = 0; t < o.duration - 0.3;) {
    const len = min(range(rnd, ...noteS), o.duration - 0.1 - t);
    step = max(0, min(PENTATONIC.length - 1, step + floor(rnd.next() * 5) - 2));
    const hz = o.lowHz * 2 ** (PENTATONIC[step]! / 12);
    const first = round(t * sampleRate);
    const m = round(len * sampleRate);
    const glideN = 0.04 * sampleRate;
    const vibHz = o.vibratoHz * range(rnd, 0.95, 1.05);
    for (let j = 0; j < m && first + j < n; j++) {
      const glide = prevHz > 0 && j < glideN ? smoothstep(j / glideN) : 1;
      const base = prevHz > 0 ? prevHz + (hz - prevHz) * glide : hz;
      const depth = o.vibratoCents * smoothstep((j / sampleRate - 0.15) / 0.2);
      f0[first + j] = base * 2 ** ((depth * sin((TAU * vibHz * j) / sampleRate)) / 1200);
    }
    notes.push({ first, last: min(n, first + m) });
    prevHz = hz;
    t += len;
    if (++inPhrase >= 3 + floor(rnd.next() * 3)) {
      inPhrase = 0;
      prevHz = 0;
      t += range(rnd, 0.25, 0.6);
    }
  }
  const src = glottal(f0, sampleRate, rnd, 0.005);
  const x = new Float32Array(n);
  const fadeN = round(0.03 * sampleRate);
  for (const note of notes) {
    const tract = tractOf(rnd);
    const from = max(0, note.first - fadeN);
    const to = min(n, note.last + fadeN);
    for (let i = from; i < to; i++) {
      const env = min(1, (i - from) / (2 * fadeN), (to - i) / (2 * fadeN));
      x[i]! += env * tract.process(src[i]!);
    }
  }
  if (lowpassHz) {
    runThrough(x, [Biquad.lowpass(sampleRate, lowpassHz), Biquad.lowpass(sampleRate, lowpassHz)]);
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'active', o.room);
}

/** Someone singing: sustained vowels with vibrato. */
export function addSinging(out: Float32Array, sampleRate: number, o: SungOptions): void {
  addSung(out, sampleRate, o, [0.4, 1.2], (rnd) =>
    vowelTract(sampleRate, floor(rnd.next() * VOWELS.length), o.formantScale),
  );
}

/**
 * Humming with the lips closed: the voice comes out through the nose, whose
 * murmur has one strong low resonance (250–300 Hz) and weak ones above, and
 * the closed mouth takes the highs, so most energy is under 1 kHz.
 */
export function addHumming(out: Float32Array, sampleRate: number, o: SungOptions): void {
  const s = o.formantScale;
  addSung(
    out,
    sampleRate,
    o,
    [0.3, 1],
    (rnd) =>
      new Tract(
        sampleRate,
        [range(rnd, 250, 300) * s, range(rnd, 1000, 1200) * s, range(rnd, 2200, 2500) * s],
        [60, 150, 200],
        [1, 0.1, 0.05],
      ),
    1000,
  );
}

// ---------------------------------------------------------------- machines

export interface RisingNoiseOptions {
  at: number;
  /** From `at` to its end, s. */
  duration: number;
  /** Time for the noise to come up to its steady level, 2–6 s. */
  riseS: number;
  /** How far it rises, 10–30 dB. */
  riseDb: number;
  /** RMS once steady, dBFS. */
  levelDb: number;
  source: 'fan' | 'kettle';
  /** The kettle's whistle starts this long after `at`, s. */
  whistleAtS?: number;
  seed: number;
}

/**
 * A fan spinning up or a kettle coming to the boil: broadband noise rising
 * over seconds to a steady level. The fan's blades sweep their turbulence up
 * in frequency as they speed up and add a blade-pass hum; the kettle's
 * bubbles rumble and crackle, and later its whistle rises in pitch.
 */
/** How long a rising noise takes to come up out of silence before its own rise. */
const START_S = 0.5;
/** How long a passing engine takes to emerge from the distance. */
const PASS_EMERGES_S = 1.5;

export function addRisingNoise(out: Float32Array, sampleRate: number, o: RisingNoiseOptions): void {
  const rnd = new Random(o.seed);
  const n = round(o.duration * sampleRate);
  const x = new Float32Array(n);
  const riseN = o.riseS * sampleRate;
  const top = sampleRate * 0.45;
  const fan = o.source === 'fan';
  const bladeHz = range(rnd, 60, 150);
  const cornerHz = range(rnd, 800, 2000);
  const lp = Biquad.lowpass(sampleRate, cornerHz * 0.3);
  const rumble = Biquad.bandpass(sampleRate, range(rnd, 200, 600), 0.7);
  const hiss = Biquad.highpass(sampleRate, 2000);
  const crackle = Biquad.bandpass(sampleRate, min(top, range(rnd, 1000, 3000)), 4);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let bladePhase = 0;
  let crackleAmp = 0;
  for (let i = 0; i < n; i++) {
    const rise = smoothstep(i / riseN);
    const w = gaussian(rnd);
    let v: number;
    if (fan) {
      if ((i & 255) === 0) lp.setLowpass(sampleRate, cornerHz * (0.3 + 0.7 * rise));
      b0 = 0.99765 * b0 + w * 0.099046;
      b1 = 0.963 * b1 + w * 0.2965164;
      b2 = 0.57 * b2 + w * 1.0526913;
      const pink = b0 + b1 + b2 + w * 0.1848;
      const speed = 0.3 + 0.7 * rise;
      bladePhase += (TAU * bladeHz * speed) / sampleRate;
      v =
        0.3 * lp.process(pink) + 0.05 * pink + 0.04 * (sin(bladePhase) + 0.5 * sin(2 * bladePhase));
    } else {
      // Bubbles collapse as single crackles, more of them as the water heats.
      if (rnd.next() < (30 + 300 * rise) / sampleRate) crackleAmp = range(rnd, 1, 4);
      crackleAmp *= 0.995;
      v = rumble.process(w) + 0.3 * hiss.process(w) + crackleAmp * crackle.process(gaussian(rnd));
    }
    // It comes up out of the room: a motor starting makes next to nothing at first.
    const start = smoothstep(i / (START_S * sampleRate));
    x[i] = start * exp(o.riseDb * (rise - 1) * DB_TO_NEPER) * v;
  }
  const steady = rmsOf(x, min(n - 1, round(riseN)), n);
  const gain = dbToAmp(o.levelDb) / (steady + 1e-30);
  for (let i = 0; i < n; i++) x[i]! *= gain;
  if (!fan && o.whistleAtS !== undefined) {
    const from = round(o.whistleAtS * sampleRate);
    const whistle = dbToAmp(o.levelDb + range(rnd, 0, 8)) * Math.SQRT2;
    const f0 = range(rnd, 900, 1300);
    const f1 = min(top, range(rnd, 2000, 2800));
    const flutter = Biquad.lowpass(sampleRate, 30);
    let phase = 0;
    for (let i = max(0, from); i < n; i++) {
      const t = (i - from) / sampleRate;
      const f = f1 - (f1 - f0) * exp(-t / 0.7);
      phase += (TAU * f * (1 + 0.01 * flutter.process(gaussian(rnd)))) / sampleRate;
      x[i]! += whistle * smoothstep(t / 1.2) * sin(phase);
    }
  }
  addInto(out, sampleRate, x, o.at, 1);
}

export interface MotorbikeOptions {
  at: number;
  /** The pass, 4–10 s; closest at its middle. */
  duration: number;
  /** RMS at the closest approach, dBFS. */
  levelDb: number;
  /** The engine's firing rate, 25–100 Hz. */
  firingHz: number;
  /** Speed along the road, m/s. */
  speedMps: number;
  /** Distance of the road from the microphone, m. */
  closestM: number;
  seed: number;
}

/**
 * A motorbike passing outside: the engine's firing harmonics and exhaust
 * noise swell and fade as 1/distance, glide down in pitch with the Doppler
 * shift as it passes, and come in through a window that takes the highs.
 */
export function addMotorbike(out: Float32Array, sampleRate: number, o: MotorbikeOptions): void {
  const rnd = new Random(o.seed);
  const n = round(o.duration * sampleRate);
  const x = new Float32Array(n);
  const c = 343;
  const mid = o.duration / 2;
  const harmonics = 14;
  const amps = Float64Array.from(
    { length: harmonics },
    (_, k) => range(rnd, 0.5, 1) / (k + 1) ** 0.7,
  );
  const offsets = Float64Array.from({ length: harmonics }, () => TAU * rnd.next());
  const exhaust = Biquad.lowpass(sampleRate, 400);
  const window = [
    Biquad.lowpass(sampleRate, range(rnd, 1200, 3000)),
    Biquad.lowpass(sampleRate, 4000),
  ];
  const accel = range(rnd, -0.05, 0.05);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const along = o.speedMps * (t - mid);
    const r = sqrt(o.closestM * o.closestM + along * along);
    const radial = (o.speedMps * along) / r;
    const f = (o.firingHz * (1 + (accel * t) / o.duration)) / (1 + radial / c);
    phase += (TAU * f) / sampleRate;
    let v = 0;
    for (let k = 0; k < harmonics; k++) {
      if ((k + 1) * f < sampleRate * 0.45) v += amps[k]! * sin((k + 1) * phase + offsets[k]!);
    }
    v += 1.5 * (1 + 0.6 * sin(phase)) * exhaust.process(gaussian(rnd)) * sqrt(sampleRate / 1600);
    // Far up the road it is lost in the room's own noise, not switched on.
    x[i] = (smoothstep(t / PASS_EMERGES_S) * v * o.closestM) / r;
  }
  runThrough(x, window);
  const half = round(0.25 * sampleRate);
  const centre = round(mid * sampleRate);
  const gain =
    dbToAmp(o.levelDb) / (rmsOf(x, max(0, centre - half), min(n, centre + half)) + 1e-30);
  addInto(out, sampleRate, x, o.at, gain);
}

// ---------------------------------------------------------------- television

export interface TelevisionOptions {
  at: number;
  duration: number;
  /** Speech clips at the output rate, spoken one after another with pauses. */
  speech: Float32Array[];
  /** RMS of the speech while it goes on, dBFS; −Infinity for none. */
  speechDb: number;
  /** RMS of the music, dBFS; −Infinity for none. */
  musicDb: number;
  room: RoomAcoustics;
  seed: number;
}

/** Chords of a I–V–vi–IV progression: semitones above the key. */
const PROGRESSION = [
  [0, 4, 7],
  [7, 11, 14],
  [9, 12, 16],
  [5, 9, 12],
];

/** One period of a harmonic tone, read by phase for every note of the music. */
function harmonicTable(size: number): Float32Array {
  const partials = [1, 0.5, 0.35, 0.25, 0.18, 0.12];
  const t = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    let v = 0;
    for (let k = 0; k < partials.length; k++) v += partials[k]! * sin((TAU * (k + 1) * i) / size);
    t[i] = v;
  }
  return t;
}

/** Plucked chords on the beat, a bass on beats 1 and 3, a hi-hat off the beat. */
function music(n: number, sampleRate: number, rnd: Random): Float32Array {
  const x = new Float32Array(n);
  const size = 4096;
  const table = harmonicTable(size);
  const beatS = 60 / range(rnd, 80, 140);
  const rootMidi = 52 + floor(rnd.next() * 10);
  const note = (at: number, midi: number, amp: number, tauS: number) => {
    const first = round(at * sampleRate);
    const m = min(n - first, round(tauS * 6 * sampleRate));
    const inc = (size * 440 * 2 ** ((midi - 69) / 12)) / sampleRate;
    const attackN = 0.008 * sampleRate;
    const decay = exp(-1 / (tauS * sampleRate));
    let env = amp;
    let ph = 0;
    for (let j = 0; j < m; j++) {
      x[first + j]! += min(1, j / attackN) * env * table[floor(ph) & (size - 1)]!;
      env *= decay;
      ph += inc;
    }
  };
  const hatHp = Biquad.highpass(sampleRate, min(6000, sampleRate * 0.4));
  for (let beat = 0; beat * beatS < n / sampleRate; beat++) {
    const at = beat * beatS;
    const chord = PROGRESSION[floor(beat / 4) % PROGRESSION.length]!;
    for (const s of chord) note(at, rootMidi + s, 0.3 * range(rnd, 0.8, 1), range(rnd, 0.25, 0.6));
    if (beat % 2 === 0) note(at, rootMidi + chord[0]! - 24, 0.5, 0.4);
    const hat = round((at + beatS / 2) * sampleRate);
    for (let j = 0; j < 0.03 * sampleRate && hat + j < n; j++) {
      x[hat + j]! += 0.15 * exp(-j / (0.008 * sampleRate)) * hatHp.process(gaussian(rnd));
    }
  }
  return x;
}

/**
 * A television in the room: dialogue and music, continuous, through its small
 * speaker (nothing below about 150 Hz, nothing above about 7 kHz, a boxy
 * cabinet resonance) and then through the room.
 */
export function addTelevision(out: Float32Array, sampleRate: number, o: TelevisionOptions): void {
  const rnd = new Random(o.seed);
  const n = round(o.duration * sampleRate);
  const x = new Float32Array(n);
  if (o.speechDb > -Infinity && o.speech.length > 0) {
    const talk = new Float32Array(n);
    const order = o.speech.slice();
    for (let i = order.length - 1; i > 0; i--) {
      const j = floor(rnd.next() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    for (let t = range(rnd, 0, 0.3), k = 0; t < o.duration; k++) {
      const clip = order[k % order.length]!;
      addInto(talk, sampleRate, clip, t, 1);
      t += clip.length / sampleRate + range(rnd, 0.2, 0.8);
    }
    const gain = dbToAmp(o.speechDb) / (activeRmsOf(talk) + 1e-30);
    for (let i = 0; i < n; i++) x[i]! += gain * talk[i]!;
  }
  if (o.musicDb > -Infinity) {
    const m = music(n, sampleRate, rnd);
    const gain = dbToAmp(o.musicDb) / (rmsOf(m) + 1e-30);
    for (let i = 0; i < n; i++) x[i]! += gain * m[i]!;
  }
  const speaker = [
    Biquad.highpass(sampleRate, 150, 0.541),
    Biquad.highpass(sampleRate, 150, 1.307),
    Biquad.lowpass(sampleRate, min(7000, sampleRate * 0.45)),
  ];
  const box = Biquad.bandpass(sampleRate, range(rnd, 300, 800), 2);
  const before = rmsOf(x);
  for (let i = 0; i < n; i++) {
    let v = x[i]!;
    for (let k = 0; k < speaker.length; k++) v = speaker[k]!.process(v);
    x[i] = v + 0.6 * box.process(v);
  }
  const room = reverberate(x, sampleRate, o.room);
  // The television's level is what it plays; the room keeps the balance of direct and reverberant.
  addInto(out, sampleRate, room.subarray(0, n), o.at, before / (rmsOf(room, 0, n) + 1e-30));
}

export interface RustleOptions {
  at: number;
  duration: number;
  /** Peak, dBFS. */
  levelDb: number;
  room: RoomAcoustics;
  seed: number;
}

/** Someone moving: clothes and a chair rustling, a crackle of short noise grains. */
export function addRustle(out: Float32Array, sampleRate: number, o: RustleOptions): void {
  const rnd = new Random(o.seed);
  const n = round(o.duration * sampleRate);
  const x = new Float32Array(n);
  const band = Biquad.bandpass(sampleRate, range(rnd, 600, 2000), 0.5);
  const rate = range(rnd, 20, 60);
  let grain = 0;
  let decay = 0;
  for (let i = 0; i < n; i++) {
    if (rnd.next() < rate / sampleRate) {
      grain = range(rnd, 0.3, 1);
      decay = exp(-1 / (range(rnd, 0.005, 0.03) * sampleRate));
    }
    grain *= decay;
    x[i] = sin((PI * i) / n) * grain * band.process(gaussian(rnd));
  }
  place(out, sampleRate, x, o.at, o.levelDb, 'peak', o.room);
}
