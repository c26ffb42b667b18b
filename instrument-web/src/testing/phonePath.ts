/**
 * What a phone's own audio processing may do to the microphone before the
 * app gets it, as functions over a whole recording. Each is a causal process
 * run from the recording's first sample, as the phone runs it from the moment
 * the microphone opens.
 */
import { Biquad } from '../core/Biquad';
import { Fft } from '../core/fft';
import type { MonoAudio } from '../core/wav';
import { resample } from './roomSignals';
import { dbToAmp } from './signals';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { exp, log, log10, min, max, abs, round, sin, PI } = Math;
const DB_TO_NEPER = Math.LN10 / 20;

/** Butterworth sections (Q per second-order section) for a fall of 12 or 24 dB per octave. */
const BUTTERWORTH: Record<2 | 4, number[]> = { 2: [Math.SQRT1_2], 4: [0.541, 1.307] };

/** High-pass, in place: phones cut the rumble below the voice band, where a breath's energy is. */
export function highPass(
  samples: Float32Array,
  sampleRate: number,
  cornerHz: number,
  order: 2 | 4,
): Float32Array {
  for (const q of BUTTERWORTH[order]) {
    const s = Biquad.highpass(sampleRate, cornerHz, q);
    for (let i = 0; i < samples.length; i++) samples[i] = s.process(samples[i]!);
  }
  return samples;
}

export interface GainControlOptions {
  /** The level the gain brings the input to, dBFS. */
  targetDb: number;
  /** The most gain it gives a quiet input, dB (20–30). */
  maxGainDb: number;
  /** Time to climb from 0 dB to the most gain in quiet, s (0.5–2). */
  riseS: number;
  /** Time constant of the gain's fall on loud input, s (a few ms). */
  fallS: number;
  /** The gain when the microphone opens, dB. */
  startGainDb?: number;
}

/** Gain control, in place: a call wants one level, so pauses pump the room up and onsets squash. */
export function gainControl(
  samples: Float32Array,
  sampleRate: number,
  o: GainControlOptions,
): Float32Array {
  const attack = 1 - exp(-1 / (0.001 * sampleRate));
  const release = 1 - exp(-1 / (0.05 * sampleRate));
  const fall = 1 - exp(-1 / (o.fallS * sampleRate));
  const rise = o.maxGainDb / (o.riseS * sampleRate);
  let env = 0;
  let gain = o.startGainDb ?? 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const a = abs(x);
    env += (a > env ? attack : release) * (a - env);
    const wanted = max(-20, min(o.maxGainDb, o.targetDb - 20 * log10(env + 1e-9)));
    gain = wanted < gain ? gain + fall * (wanted - gain) : min(wanted, gain + rise);
    samples[i] = max(-1, min(1, x * exp(gain * DB_TO_NEPER)));
  }
  return samples;
}

export interface SuppressorOptions {
  /** The most it takes off what sits at the noise estimate, dB (15–25). */
  maxAttenuationDb: number;
  /** Time constant of the noise estimate's climb to a louder steady sound, s (about 1). */
  adaptS: number;
}

/** Noise suppression, as a new buffer: a call wants steady sound gone, a long breath too. */
export function suppressNoise(
  samples: Float32Array,
  sampleRate: number,
  o: SuppressorOptions,
): Float32Array {
  // Frames of 10–16 ms, as a phone's call processing uses. Its output comes a
  // frame late: a causal suppressor cannot let a sound out before it arrived.
  const size = sampleRate <= 22050 ? 256 : 512;
  const hop = size / 2;
  const bins = size / 2 + 1;
  const fft = new Fft(size);
  // A square-root Hann window for analysis and synthesis sums to one at half overlap.
  const win = Float64Array.from({ length: size }, (_, i) => sin((PI * (i + 0.5)) / size));
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const smooth = new Float64Array(bins);
  const noise = new Float64Array(bins);
  const clean = new Float64Array(bins);
  const floorGain = dbToAmp(-o.maxAttenuationDb);
  const up = min(1, hop / (o.adaptS * sampleRate));
  const down = min(1, hop / (0.15 * sampleRate));
  const out = new Float32Array(samples.length);
  // The estimate starts as the first quarter second's mean: the phone's first look at the room.
  const learn = max(1, round((0.25 * sampleRate) / hop));
  let frame = 0;
  for (let start = -hop; start < samples.length; start += hop) {
    for (let i = 0; i < size; i++) {
      re[i] = (samples[start + i] ?? 0) * win[i]!;
      im[i] = 0;
    }
    fft.transform(re, im);
    for (let b = 0; b < bins; b++) {
      const p = re[b]! * re[b]! + im[b]! * im[b]! + 1e-20;
      smooth[b] = frame === 0 ? p : 0.6 * smooth[b]! + 0.4 * p;
      const s = smooth[b]!;
      // Then it follows a steady level either way at one pace, and drops when a sound stops.
      const n = noise[b]!;
      if (frame < learn) noise[b] = (n * frame + p) / (frame + 1);
      else noise[b] = n * exp(log(s / n) * (s < n / 4 ? down : up));
      // Wiener gain on a decision-directed SNR: steady noise's chance peaks get no gain of their
      // own. The estimate is taken twice over, as a tracked level sits below the noise's mean.
      const nb = 2 * noise[b]!;
      const xi = 0.92 * (clean[b]! / nb) + 0.08 * max(0, p / nb - 1);
      const k = max(floorGain, xi / (1 + xi));
      clean[b] = k * k * p;
      re[b] = re[b]! * k;
      im[b] = im[b]! * k;
      if (b > 0 && b < size / 2) {
        re[size - b] = re[size - b]! * k;
        im[size - b] = im[size - b]! * k;
      }
    }
    frame++;
    // The inverse transform as the forward one of the conjugate.
    for (let i = 0; i < size; i++) im[i] = -im[i]!;
    fft.transform(re, im);
    for (let i = 0; i < size; i++) {
      const at = start + i + size;
      if (at >= 0 && at < out.length) out[at]! += (re[i]! / size) * win[i]!;
    }
  }
  return out;
}

export interface GateOptions {
  /** The input's peak envelope must pass this to open the gate, dBFS. */
  thresholdDb: number;
  /** How long the input must stay above the threshold before the gate opens, s (10–40 ms). */
  openDelayS: number;
  /** The gain's ramp from closed to open, s; closing takes three times as long. */
  rampS: number;
  /** How long the gate stays open after the input falls below the threshold, s. */
  holdS: number;
  /** The gain while closed, dB (−Infinity: silence). */
  closedDb: number;
}

/** A late gate, in place: a phone that mutes between words needs some ms of sound to unmute. */
export function lateGate(samples: Float32Array, sampleRate: number, o: GateOptions): Float32Array {
  const threshold = dbToAmp(o.thresholdDb);
  const closed = o.closedDb === -Infinity ? 0 : dbToAmp(o.closedDb);
  const release = exp(-1 / (0.01 * sampleRate));
  const delayN = round(o.openDelayS * sampleRate);
  const holdN = round(o.holdS * sampleRate);
  const step = 1 / max(1, o.rampS * sampleRate);
  let env = 0;
  let open = false;
  let above = 0;
  let below = 0;
  let g = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = abs(samples[i]!);
    env = a > env ? a : env * release;
    const loud = env > threshold;
    if (open) {
      below = loud ? 0 : below + 1;
      if (below >= holdN) {
        open = false;
        above = 0;
      }
    } else if (loud && g > 0) {
      // Still closing: sound coming back is let through at once.
      open = true;
      below = 0;
    } else {
      above = loud ? above + 1 : 0;
      if (above >= delayN) {
        open = true;
        below = 0;
      }
    }
    g = open ? min(1, g + step) : max(0, g - step / 3);
    samples[i] = samples[i]! * (closed + (1 - closed) * g);
  }
  return samples;
}

/** Narrow band, as a new recording at 16 kHz: a call or a speech codec keeps the voice band. */
export function narrowBand(samples: Float32Array, sampleRate: number, bandHz: number): MonoAudio {
  const to = 16000;
  const edge = min(bandHz, to * 0.45);
  const filtered = samples.slice();
  // Twice a fourth-order fall at the input rate, so nothing folds back below the edge.
  for (const q of [...BUTTERWORTH[4], ...BUTTERWORTH[4]]) {
    const s = Biquad.lowpass(sampleRate, edge, q);
    for (let i = 0; i < filtered.length; i++) filtered[i] = s.process(filtered[i]!);
  }
  const out = resample(filtered, sampleRate, to);
  for (const q of BUTTERWORTH[4]) {
    const s = Biquad.lowpass(to, edge, q);
    for (let i = 0; i < out.length; i++) out[i] = s.process(out[i]!);
  }
  return { sampleRate: to, samples: out };
}
