import { autocorrelate, levinson } from './lpc';

/**
 * The tonality measures of the breath detector, over the newest samples of
 * the detection signal: the linear-prediction gain (tones, chords and formant
 * ringing are predictable, breath noise is not) and the kurtosis of the
 * prediction error (voiced speech is excited by glottal pulses, which make
 * the error peaky even within one pitch period; noise keeps it near 3).
 */

const LPC_ORDER = 12;
const WINDOW = 256;
/** Mild pre-emphasis: takes most of the spectral tilt of breath noise out of the prediction gain. */
const PRE_EMPHASIS = 0.5;
const TONAL_GAIN_DB = 13;
const PULSE_KURTOSIS = 9;

/** Longest block the analyser takes at once. */
export const MAX_BLOCK = WINDOW;

export class TonalityAnalyser {
  /** Pre-emphasised signal, newest last. */
  private readonly history = new Float64Array(WINDOW + LPC_ORDER);
  private readonly hann = new Float64Array(WINDOW);
  private readonly windowed = new Float64Array(WINDOW);
  private readonly r = new Float64Array(LPC_ORDER + 1);
  private readonly a = new Float64Array(LPC_ORDER + 1);
  private readonly tmp = new Float64Array(LPC_ORDER + 1);
  private lastX = 0;
  private write = 0;
  predictionGainDb = 0;
  pulseKurtosis = 0;

  constructor() {
    for (let i = 0; i < WINDOW; i++) {
      this.hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / WINDOW);
    }
  }

  /** Makes room for a block of `n` samples, which `push` then fills. */
  startBlock(n: number): void {
    this.history.copyWithin(0, n);
    this.write = this.history.length - n;
  }

  push(x: number): void {
    this.history[this.write++] = x - PRE_EMPHASIS * this.lastX;
    this.lastX = x;
  }

  /**
   * Tonal evidence in the newest `n` samples. The kurtosis only counts when
   * the block before was already loud: a sound that starts inside the block
   * mixes silence and signal, which reads as peaky whatever the sound is.
   */
  isTonal(n: number, previousLoud: boolean): boolean {
    const h = this.history;
    const start = h.length - WINDOW;
    for (let i = 0; i < WINDOW; i++) this.windowed[i] = h[start + i]! * this.hann[i]!;
    autocorrelate(this.windowed, WINDOW, LPC_ORDER, this.r);
    const r0 = this.r[0]!;
    this.predictionGainDb = 0;
    this.pulseKurtosis = 0;
    if (r0 <= 1e-14) return false;
    this.r[0] = r0 * (1 + 1e-9); // white-noise correction keeps the recursion stable
    const error = levinson(this.r, LPC_ORDER, this.a, this.tmp);
    this.predictionGainDb = 10 * Math.log10(r0 / Math.max(error, 1e-30));

    let s2 = 0;
    let s4 = 0;
    for (let i = h.length - n; i < h.length; i++) {
      let e = h[i]!;
      for (let j = 1; j <= LPC_ORDER; j++) e += this.a[j]! * h[i - j]!;
      const e2 = e * e;
      s2 += e2;
      s4 += e2 * e2;
    }
    this.pulseKurtosis = s2 > 1e-20 ? (n * s4) / (s2 * s2) : 0;
    return (
      this.predictionGainDb > TONAL_GAIN_DB || (previousLoud && this.pulseKurtosis > PULSE_KURTOSIS)
    );
  }
}
