import { Fft } from './fft';
import { autocorrelate, levinson } from './lpc';

const { sqrt, max, min, round } = Math;

/**
 * How periodic the newest ~40 ms are at a voice's pitch, once the spectral
 * envelope is taken out: the normalised autocorrelation of the
 * linear-prediction error at lags of 2 to 20 ms.
 *
 * A voice is a train of glottal pulses through a vocal tract; with the tract
 * predicted away, what is left repeats at the pitch period within two or
 * three periods of the voicing's start. Wind and any other noise leave an
 * error that is white and repeats at no lag. The long spectrum of
 * `TonalityAnalyser` sees the same periodicity, but only once the voice has
 * filled much of its 85 ms window; this is what lets a first note be
 * confirmed within tens of milliseconds. The same prediction gives the
 * spectral envelope of those 40 ms, whose sharpest peak tells a vocal tract
 * or a tone from wind (`envelopePeakDb`).
 */

const WINDOW_S = 0.04;
const ORDER = 10;
const LONGEST_HZ = 50;
const SHORTEST_HZ = 500;
const SIZE = 1024;
const MIN_OVERLAP = 0.25;
const PROBE_FROM_HZ = 100;
const PROBE_TO_HZ = 4000;
const PROBE_STEP = 2 ** (1 / 6);
/** Probes either side that a peak is held against (a third of an octave). */
const PROBE_SPAN = 2;

export class ResidualPeriodicity {
  private readonly window: number;
  private readonly ring: Float64Array;
  private at = 0;
  private readonly x: Float64Array;
  private readonly hann: Float64Array;
  private readonly windowed: Float64Array;
  private readonly error: Float64Array;
  private readonly energy: Float64Array;
  private readonly r = new Float64Array(ORDER + 1);
  private readonly a = new Float64Array(ORDER + 1);
  private readonly tmp = new Float64Array(ORDER + 1);
  private readonly fft = new Fft(SIZE);
  private readonly re = new Float64Array(SIZE);
  private readonly im = new Float64Array(SIZE);
  private readonly shortest: number;
  private readonly longest: number;
  /** cos and sin of the envelope's probe frequencies times each lag 1..ORDER. */
  private readonly probeCos: Float64Array;
  private readonly probeSin: Float64Array;
  private readonly probes: number;
  private readonly envelope: Float64Array;
  /** How far the prediction envelope's sharpest peak stands out, dB: see `envelopePeak`. */
  envelopePeakDb = 0;

  /** `rate`: the rate of the samples pushed (the analyser's decimated signal). */
  constructor(rate: number) {
    this.longest = round(rate / LONGEST_HZ);
    this.window = min(round(rate * WINDOW_S), SIZE - this.longest);
    this.shortest = max(2, round(rate / SHORTEST_HZ));
    this.ring = new Float64Array(this.window);
    this.x = new Float64Array(this.window);
    this.hann = new Float64Array(this.window);
    this.windowed = new Float64Array(this.window);
    this.error = new Float64Array(this.window);
    this.energy = new Float64Array(this.window + 1);
    for (let i = 0; i < this.window; i++) {
      this.hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / this.window);
    }
    const hzs: number[] = [];
    for (let hz = PROBE_FROM_HZ; hz <= min(PROBE_TO_HZ, rate * 0.45); hz *= PROBE_STEP)
      hzs.push(hz);
    this.probes = hzs.length;
    this.envelope = new Float64Array(this.probes);
    this.probeCos = new Float64Array(this.probes * ORDER);
    this.probeSin = new Float64Array(this.probes * ORDER);
    hzs.forEach((hz, p) => {
      for (let j = 1; j <= ORDER; j++) {
        this.probeCos[p * ORDER + j - 1] = Math.cos((2 * Math.PI * hz * j) / rate);
        this.probeSin[p * ORDER + j - 1] = Math.sin((2 * Math.PI * hz * j) / rate);
      }
    });
  }

  /**
   * How far the prediction envelope's sharpest peak between 100 Hz and 4 kHz
   * stands above the envelope a third of an octave either side of it: a
   * vocal tract's resonances (the formants of an aspiration, a whisper, a
   * cough) and a tone's line stand out, while wind at a microphone only
   * falls with frequency, or rises gently out of a phone's high-pass first.
   */
  private envelopePeak(): number {
    const env = this.envelope;
    for (let p = 0; p < this.probes; p++) {
      let re = 1;
      let im = 0;
      for (let j = 0; j < ORDER; j++) {
        const a = this.a[j + 1]!;
        re += a * this.probeCos[p * ORDER + j]!;
        im -= a * this.probeSin[p * ORDER + j]!;
      }
      env[p] = -10 * Math.log10(re * re + im * im + 1e-20);
    }
    let best = 0;
    for (let p = PROBE_SPAN; p + PROBE_SPAN < this.probes; p++) {
      best = max(best, env[p]! - max(env[p - PROBE_SPAN]!, env[p + PROBE_SPAN]!));
    }
    return best;
  }

  push(y: number): void {
    this.ring[this.at] = y;
    this.at = (this.at + 1) % this.window;
  }

  /** Highest normalised autocorrelation of the prediction error over a voice's periods, 0–1. */
  measure(): number {
    const n = this.window;
    const x = this.x;
    for (let i = 0; i < n; i++) {
      x[i] = this.ring[(this.at + i) % n]!;
      this.windowed[i] = x[i]! * this.hann[i]!;
    }
    autocorrelate(this.windowed, n, ORDER, this.r);
    const r0 = this.r[0]!;
    this.envelopePeakDb = 0;
    if (r0 <= 1e-14) return 0;
    this.r[0] = r0 * (1 + 1e-9);
    levinson(this.r, ORDER, this.a, this.tmp);
    this.envelopePeakDb = this.envelopePeak();
    const e = this.error;
    this.energy[0] = 0;
    for (let i = 0; i < n; i++) {
      let v = 0;
      if (i >= ORDER) {
        v = x[i]!;
        for (let j = 1; j <= ORDER; j++) v += this.a[j]! * x[i - j]!;
      }
      e[i] = v;
      this.energy[i + 1] = this.energy[i]! + v * v;
    }
    this.re.fill(0);
    this.im.fill(0);
    this.re.set(e);
    this.fft.transform(this.re, this.im);
    for (let k = 0; k < SIZE; k++) {
      this.re[k] = this.re[k]! * this.re[k]! + this.im[k]! * this.im[k]!;
      this.im[k] = 0;
    }
    // The transform of the power spectrum is the autocorrelation (times SIZE).
    this.fft.transform(this.re, this.im);
    let best = 0;
    const total = this.energy[n]!;
    for (let lag = this.shortest; lag <= this.longest && lag < n - ORDER; lag++) {
      // Energies of the two overlapping stretches: e[lag..n) and e[0..n-lag).
      const late = total - this.energy[lag]!;
      const early = this.energy[n - lag]!;
      // Where the sound fills too little of either stretch (it began inside
      // the window, after silence), the two barely overlap: no evidence.
      if (min(late, early) < MIN_OVERLAP * total) continue;
      const norm = sqrt(late * early);
      best = max(best, this.re[lag]! / SIZE / norm);
    }
    return best;
  }
}
