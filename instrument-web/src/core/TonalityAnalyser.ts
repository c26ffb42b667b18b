import { Biquad } from './Biquad';
import { Fft } from './fft';
import { autocorrelate, levinson } from './lpc';
import { ResidualPeriodicity } from './ResidualPeriodicity';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { sqrt, min, max, log10 } = Math;

/**
 * The tonality measures of the breath detector, over the newest samples of
 * the detection signal.
 *
 * - Peak share: the part of the spectrum (100 Hz – 4 kHz) that sits in
 *   narrow peaks standing well above their neighbourhood. Tones, chords,
 *   another flute and sustained vowels put most of their energy there;
 *   breath noise has a smooth spectrum whatever its colour. This is the
 *   gate's main measure: the prediction gain it replaced also rises for
 *   strongly coloured noise, which is what a strong breath in a quiet room is.
 * - The kurtosis of the linear-prediction error: voiced speech is excited by
 *   glottal pulses, which make the error peaky even within one pitch period,
 *   before its harmonics are resolved; noise keeps it near 3.
 * - The prediction gain itself is still reported, for the frame log.
 */

const LPC_ORDER = 12;
const WINDOW = 256;
/** Mild pre-emphasis: takes most of the spectral tilt of breath noise out of the prediction error. */
const PRE_EMPHASIS = 0.5;
const PULSE_KURTOSIS = 9;

/** Rate the spectrum is taken at, about; the input is decimated by a whole factor to it. */
const SPECTRUM_RATE = 12000;
/** 1024 points at ~12 kHz: ~85 ms, ~12 Hz per bin, enough to resolve a low voice's harmonics. */
const SPECTRUM_SIZE = 1024;
const LOW_HZ = 150;
/** Below this the DC block shapes the spectrum; no neighbourhood reaches down there. */
const FLOOR_HZ = 90;
const HIGH_HZ = 4000;
/** Bins either side that a peak's own main lobe covers (Hann), left out of its neighbourhood. */
const LOBE = 2;
/** Bins either side that make the neighbourhood. */
const SPAN = 24;
/** How far a peak must stand above its neighbourhood's mean power. */
const PEAK_RATIO = 20;
export const TONAL_PEAK_SHARE = 0.85;
const MAX_WHITENED = 50;
/** Whitened autocorrelation at a voice's period above which the sound is voiced. */
const VOICED = 0.36;
const VOICING_SMOOTHING = 0.55;
/** How often the spectrum is taken, seconds. */
const SPECTRUM_HOP_S = 0.0075;
const VOICE_LIKE = 0.22;
const VOICE_LIKE_PEAK_SHARE = 0.5;
const HIGHEST_VOICE_HZ = 500;
const LOWEST_VOICE_HZ = 50;
/**
 * Below this band level (dBFS) the spectrum holds no sound, only what the
 * filters leave as they decay into digital silence; whitened, that residue
 * is a clean comb and would read as a voice.
 */
const SILENT_BAND_DB = -110;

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

  private readonly factor: number;
  private readonly antiAlias: [Biquad, Biquad];
  private phase = 0;
  private readonly ring = new Float64Array(SPECTRUM_SIZE);
  private ringAt = 0;
  private readonly fft = new Fft(SPECTRUM_SIZE);
  private readonly specWindow = new Float64Array(SPECTRUM_SIZE);
  /** The mean bin power of a band at SILENT_BAND_DB through the spectrum's window. */
  private silentBinPower = 0;
  private readonly re = new Float64Array(SPECTRUM_SIZE);
  private readonly im = new Float64Array(SPECTRUM_SIZE);
  private readonly power = new Float64Array(SPECTRUM_SIZE / 2);
  private readonly prefix = new Float64Array(SPECTRUM_SIZE / 2 + 1);
  private readonly floorBin: number;
  private readonly spectrumHop: number;
  private sinceSpectrum = Infinity;
  private readonly whitened = new Float64Array(SPECTRUM_SIZE / 2);
  private readonly shortestPeriod: number;
  private readonly longestPeriod: number;
  private readonly lowBin: number;
  private readonly highBin: number;

  predictionGainDb = 0;
  pulseKurtosis = 0;
  /** Share of the 100 Hz – 4 kHz energy in narrow peaks, 0–1. */
  peakShare = 0;
  /** Whitened autocorrelation at a voice's pitch period, 0–1. */
  voicing = 0;
  /** Periodicity of the newest ~40 ms of prediction error at a voice's pitch period, 0–1. */
  residualVoicing = 0;
  /** How far the sharpest peak of the newest spectral envelope stands out, dB (see ResidualPeriodicity). */
  envelopePeakDb = 0;
  private readonly residual: ResidualPeriodicity;

  constructor(sampleRate: number) {
    for (let i = 0; i < WINDOW; i++) {
      this.hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / WINDOW);
    }
    for (let i = 0; i < SPECTRUM_SIZE; i++) {
      this.specWindow[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / SPECTRUM_SIZE);
      this.silentBinPower += this.specWindow[i]! * this.specWindow[i]!;
    }
    this.silentBinPower *= 10 ** (SILENT_BAND_DB / 10);
    this.factor = max(1, Math.round(sampleRate / SPECTRUM_RATE));
    const rate = sampleRate / this.factor;
    const cut = min(HIGH_HZ * 1.15, rate * 0.45);
    this.antiAlias = [
      Biquad.lowpass(sampleRate, cut, 0.541),
      Biquad.lowpass(sampleRate, cut, 1.307),
    ];
    this.residual = new ResidualPeriodicity(rate);
    const binHz = rate / SPECTRUM_SIZE;
    this.spectrumHop = Math.round(sampleRate * SPECTRUM_HOP_S);
    this.shortestPeriod = Math.floor(rate / HIGHEST_VOICE_HZ);
    this.longestPeriod = Math.ceil(rate / LOWEST_VOICE_HZ);
    this.floorBin = max(1, Math.round(FLOOR_HZ / binHz));
    this.lowBin = max(this.floorBin + LOBE + 1, Math.round(LOW_HZ / binHz));
    this.highBin = min(SPECTRUM_SIZE / 2 - SPAN - 1, Math.round(HIGH_HZ / binHz));
  }

  /** Makes room for a block of `n` samples, which `push` then fills. */
  startBlock(n: number): void {
    this.history.copyWithin(0, n);
    this.write = this.history.length - n;
  }

  push(x: number): void {
    this.history[this.write++] = x - PRE_EMPHASIS * this.lastX;
    this.lastX = x;
    const y = this.antiAlias[1].process(this.antiAlias[0].process(x));
    if (++this.phase >= this.factor) {
      this.phase = 0;
      this.ring[this.ringAt] = y;
      this.ringAt = (this.ringAt + 1) % SPECTRUM_SIZE;
      this.residual.push(y);
    }
  }

  /**
   * Tonal evidence in the newest samples. The kurtosis only counts when the
   * block before was already loud: a sound that starts inside the block
   * mixes silence and signal, which reads as peaky whatever the sound is;
   * nor when `impulsive` (the input clipped, or the detector's own filters
   * just moved), whose corners read as pulses too.
   */
  isTonal(n: number, previousLoud: boolean, impulsive: boolean): boolean {
    this.predict(n);
    this.sinceSpectrum += n;
    if (this.sinceSpectrum >= this.spectrumHop) {
      // The spectrum moves little in a hop against its window; every few
      // milliseconds is often enough and keeps the audio thread light.
      this.sinceSpectrum = 0;
      this.peakShare = this.spectralPeakShare();
      // Voicing lasts; the best lag of whitened noise jumps about from one spectrum to the next.
      this.voicing += (this.periodicity() - this.voicing) * VOICING_SMOOTHING;
      this.residualVoicing = this.residual.measure();
      this.envelopePeakDb = this.residual.envelopePeakDb;
    }
    return (
      this.peakShare > TONAL_PEAK_SHARE ||
      this.voicing > VOICED ||
      (previousLoud && !impulsive && this.pulseKurtosis > PULSE_KURTOSIS)
    );
  }

  /** Weaker evidence than `isTonal`, of the last block measured: too weak to stop a breath. */
  isVoiceLike(): boolean {
    return this.voicing > VOICE_LIKE || this.peakShare > VOICE_LIKE_PEAK_SHARE;
  }

  private predict(n: number) {
    const h = this.history;
    const start = h.length - WINDOW;
    for (let i = 0; i < WINDOW; i++) this.windowed[i] = h[start + i]! * this.hann[i]!;
    autocorrelate(this.windowed, WINDOW, LPC_ORDER, this.r);
    const r0 = this.r[0]!;
    this.predictionGainDb = 0;
    this.pulseKurtosis = 0;
    if (r0 <= 1e-14) return;
    this.r[0] = r0 * (1 + 1e-9); // white-noise correction keeps the recursion stable
    const error = levinson(this.r, LPC_ORDER, this.a, this.tmp);
    this.predictionGainDb = 10 * log10(r0 / max(error, 1e-30));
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
  }

  private spectralPeakShare(): number {
    const size = SPECTRUM_SIZE;
    for (let i = 0; i < size; i++) {
      this.re[i] = this.ring[(this.ringAt + i) % size]! * this.specWindow[i]!;
      this.im[i] = 0;
    }
    this.fft.transform(this.re, this.im);
    const p = this.power;
    const prefix = this.prefix;
    prefix[0] = 0;
    for (let k = 0; k < size / 2; k++) {
      p[k] = this.re[k]! * this.re[k]! + this.im[k]! * this.im[k]!;
      prefix[k + 1] = prefix[k]! + p[k]!;
    }
    const bins = this.highBin - this.lowBin + 1;
    if ((prefix[this.highBin + 1]! - prefix[this.lowBin]!) / bins < this.silentBinPower) {
      this.whitened.fill(0);
      return 0;
    }
    // Each bin against its neighbourhood's level, interpolated on a log
    // scale between the two sides: coloured noise of any tilt comes out
    // white (every bin about 1), a partial stands far above it. Shares are
    // taken of the whitened spectrum, so a strong low corner weighs no more
    // than any other part of the band.
    let whole = 0;
    let inPeaks = 0;
    for (let k = this.lowBin; k <= this.highBin; k++) {
      const from = max(this.floorBin, k - SPAN);
      const left = (prefix[k - LOBE]! - prefix[from]!) / (k - LOBE - from);
      const right = (prefix[k + SPAN + 1]! - prefix[k + LOBE + 1]!) / (SPAN - LOBE);
      const level = sqrt(left * right) + 1e-30;
      const w = p[k]! / level;
      this.whitened[k] = min(w, MAX_WHITENED);
      whole += min(w, 1);
      if (p[k]! >= p[k - 1]! && p[k]! >= p[k + 1]! && w > PEAK_RATIO) inPeaks += w;
    }
    return inPeaks / (whole + inPeaks);
  }

  /**
   * Periodicity of the whitened signal: its autocorrelation, from the
   * whitened spectrum, at the pitch periods of a voice. A voice's dense
   * harmonics are too close for single peaks but make the whitened spectrum
   * a comb, which correlates at the period; whitened noise of any colour
   * does not.
   */
  private periodicity(): number {
    const size = SPECTRUM_SIZE;
    let sum = 0;
    for (let k = this.lowBin; k <= this.highBin; k++) sum += this.whitened[k]!;
    if (sum <= 0) return 0;
    const mean = sum / (this.highBin - this.lowBin + 1);
    this.re.fill(0);
    this.im.fill(0);
    for (let k = this.lowBin; k <= this.highBin; k++) {
      const v = this.whitened[k]! - mean;
      this.re[k] = v;
      this.re[size - k] = v;
    }
    this.fft.transform(this.re, this.im);
    let best = 0;
    for (let lag = this.shortestPeriod; lag <= this.longestPeriod; lag++) {
      best = max(best, this.re[lag]!);
    }
    return best / (2 * sum);
  }
}
