/**
 * Synthetic microphone signals for the detector's tests, the benchmarks and
 * the browser fixtures: breath-like noise bursts with ramps, steady tones,
 * formant-filtered pulse trains standing in for voiced speech, hiss and
 * silence. Everything is seeded, so a failing case fails the same way again.
 */
import { Biquad } from '../core/Biquad';
import { Random } from '../core/random';
import { gaussian } from './gaussian';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { sin, sqrt, min, max, floor, ceil, PI } = Math;

export interface Segment {
  /** Where the event starts, seconds. */
  at: number;
  /** Length including both ramps, seconds. */
  duration: number;
}

export function dbToAmp(db: number): number {
  return 10 ** (db / 20);
}

export function silence(sampleRate: number, seconds: number): Float32Array {
  return new Float32Array(Math.round(sampleRate * seconds));
}

/** Linear fade-in over `rampS` from `at`, and fade-out over the last `rampS` of the segment. */
function envelope(t: number, seg: Segment, rampS: number): number {
  const local = t - seg.at;
  if (local < 0 || local >= seg.duration) return 0;
  const up = rampS > 0 ? min(1, local / rampS) : 1;
  const down = rampS > 0 ? min(1, (seg.duration - local) / rampS) : 1;
  return min(up, down);
}

export interface BreathOptions extends Segment {
  /** RMS of the steady part, dBFS. */
  levelDb: number;
  rampS?: number;
  seed?: number;
  /** Slow level wander of a real breath, in dB (peak). */
  wobbleDb?: number;
  /** Rate of the wander, Hz (3.1 by default). */
  wobbleHz?: number;
  /** Where the turbulence spectrum starts to fall, Hz (800 by default). */
  cornerHz?: number;
  /** Second-order sections of that fall: 1 (12 dB/octave) or 2 (24, the default). */
  slope?: 1 | 2;
  /**
   * Level of the broadband part up to 6 kHz against the turbulence, dB; by
   * default a flat part at about a twentieth of the turbulence's amplitude.
   */
  broadbandDb?: number;
}

/**
 * Breath on a microphone: turbulence noise with most energy below about
 * 800 Hz and a weaker broadband part, added into `out`.
 */
export function addBreath(out: Float32Array, sampleRate: number, o: BreathOptions): void {
  const rnd = new Random(o.seed ?? 1);
  const corner = o.cornerHz ?? 800;
  const lp1 = Biquad.lowpass(sampleRate, corner);
  const lp2 =
    (o.slope ?? 2) === 2 ? Biquad.lowpass(sampleRate, corner) : new Biquad().setIdentity();
  const broad1 = Biquad.lowpass(sampleRate, 6000);
  const broad2 = Biquad.lowpass(sampleRate, 6000);
  // The turbulence part of unit variance has about corner/(sr/2) of white noise's power.
  const broadAmp = o.broadbandDb === undefined ? 0 : dbToAmp(o.broadbandDb) * sqrt(corner / 6000);
  const ramp = o.rampS ?? 0.01;
  const first = max(0, floor(o.at * sampleRate));
  const last = min(out.length, ceil((o.at + o.duration) * sampleRate));
  const noise = new Float32Array(last - first);
  let sumSq = 0;
  for (let i = 0; i < noise.length; i++) {
    let v = lp2.process(lp1.process(gaussian(rnd)));
    v +=
      o.broadbandDb === undefined
        ? 0.05 * gaussian(rnd)
        : broadAmp * broad2.process(broad1.process(gaussian(rnd)));
    noise[i] = v;
    sumSq += v * v;
  }
  const amp = dbToAmp(o.levelDb) / sqrt(sumSq / max(1, noise.length) + 1e-20);
  const wobbleHz = o.wobbleHz ?? 3.1;
  for (let i = first; i < last; i++) {
    const t = i / sampleRate;
    const wobble = o.wobbleDb ? dbToAmp(o.wobbleDb * sin(2 * PI * wobbleHz * (t - o.at))) : 1;
    out[i]! += amp * wobble * envelope(t, o, ramp) * noise[i - first]!;
  }
}

export interface ToneOptions extends Segment {
  hz: number;
  levelDb: number;
  /** Relative amplitudes of partials 1, 2, 3 …; a pure sine by default. */
  partials?: number[];
  rampS?: number;
}

export function addTone(out: Float32Array, sampleRate: number, o: ToneOptions): void {
  const partials = o.partials ?? [1];
  const power = partials.reduce((s, p) => s + p * p, 0) / 2;
  const amp = dbToAmp(o.levelDb) / sqrt(power);
  const first = max(0, floor(o.at * sampleRate));
  const last = min(out.length, ceil((o.at + o.duration) * sampleRate));
  for (let i = first; i < last; i++) {
    const t = i / sampleRate;
    let v = 0;
    partials.forEach((p, k) => {
      v += p * sin(2 * PI * o.hz * (k + 1) * (t - o.at));
    });
    out[i]! += amp * envelope(t, o, o.rampS ?? 0.01) * v;
  }
}

export interface VoiceOptions extends Segment {
  /** Fundamental at the start and the end of the syllable (a glide, as speech has). */
  f0: [number, number];
  /** Formant centre frequencies, Hz. */
  formants: number[];
  levelDb: number;
  rampS?: number;
  seed?: number;
}

/** Voiced speech stand-in: a jittered glottal pulse train through formant resonators. */
export function addVoice(out: Float32Array, sampleRate: number, o: VoiceOptions): void {
  const rnd = new Random(o.seed ?? 7);
  const resonators = o.formants.map((hz, k) => Biquad.bandpass(sampleRate, hz, hz / (60 + 40 * k)));
  const first = max(0, floor(o.at * sampleRate));
  const last = min(out.length, ceil((o.at + o.duration) * sampleRate));
  const voiced = new Float32Array(last - first);
  let phase = 1;
  let sumSq = 0;
  for (let i = first; i < last; i++) {
    const progress = (i - first) / max(1, last - first);
    const f0 = o.f0[0] + (o.f0[1] - o.f0[0]) * progress;
    phase += (f0 * (1 + 0.01 * rnd.bipolar())) / sampleRate;
    let pulse = 0;
    if (phase >= 1) {
      phase -= 1;
      pulse = 1;
    }
    let v = 0;
    resonators.forEach((r, k) => {
      v += r.process(pulse) / (k + 1);
    });
    voiced[i - first] = v;
    sumSq += v * v;
  }
  const amp = dbToAmp(o.levelDb) / sqrt(sumSq / max(1, voiced.length) + 1e-20);
  for (let i = first; i < last; i++) {
    out[i]! += amp * envelope(i / sampleRate, o, o.rampS ?? 0.02) * voiced[i - first]!;
  }
}

export interface HissOptions extends Segment {
  levelDb: number;
  rampS?: number;
  seed?: number;
}

/** "sss": noise above about 4 kHz with almost nothing in the low band. */
export function addHiss(out: Float32Array, sampleRate: number, o: HissOptions): void {
  const rnd = new Random(o.seed ?? 3);
  const hp1 = Biquad.highpass(sampleRate, 4000);
  const hp2 = Biquad.highpass(sampleRate, 4000);
  const first = max(0, floor(o.at * sampleRate));
  const last = min(out.length, ceil((o.at + o.duration) * sampleRate));
  const amp = dbToAmp(o.levelDb) * sqrt(1 / (1 - 8000 / sampleRate));
  for (let i = first; i < last; i++) {
    out[i]! +=
      amp * envelope(i / sampleRate, o, o.rampS ?? 0.02) * hp2.process(hp1.process(gaussian(rnd)));
  }
}

/** Steady room noise under everything, dBFS RMS (white). */
export function addRoomNoise(out: Float32Array, levelDb: number, seed = 11): void {
  const rnd = new Random(seed);
  const amp = dbToAmp(levelDb);
  for (let i = 0; i < out.length; i++) out[i]! += amp * gaussian(rnd);
}

/** Forces the last `seconds` to digital zero (a fake-microphone file must end that way). */
export function endInSilence(out: Float32Array, sampleRate: number, seconds: number): void {
  out.fill(0, max(0, out.length - Math.round(seconds * sampleRate)));
}
