import { Biquad } from './Biquad';
import { Random } from './random';

/**
 * The dizi voice: additive harmonic partials with a membrane-like buzz region
 * (the 笛膜 that gives the dizi its bright edge) and filtered breath noise
 * that follows the breath. Every parameter moves smoothly and every partial
 * keeps its phase across note changes, so nothing clicks: the fundamental
 * glides in log frequency, amplitudes follow one-pole envelopes, and the
 * partial amplitudes are interpolated across each block.
 */

export interface SynthOptions {
  seed?: number;
  /** Scales the breath noise; 0 renders the tone alone (for measurements). */
  noise?: number;
}

const PARTIALS = 10;
/** A slide, a breath bending the pitch: small steps, smoothed into a glide. */
const GLIDE_TAU_S = 0.008;
/**
 * A finger landing or lifting (a new note, a trill, a tap): the tube changes
 * pitch at once, so the voice is there within one block. A jump of this many
 * semitones or more counts as one, until it has arrived within a few cents.
 */
const JUMP_TAU_S = 0.0004;
const JUMP_SEMITONES = 0.5;
const ARRIVED_CENTS = 3;
const ATTACK_TAU_S = 0.012;
const RELEASE_TAU_S = 0.025;
/** Release of a breath that turned out not to be one: gone before it is heard. */
const CUT_TAU_S = 0.0025;
const CHIFF_TAU_S = 0.03;
const VIBRATO_HZ = 5.3;
const MASTER = 0.32;
/** Below this amplitude the voice counts as silent and a new note starts without a glide. */
const SILENT = 1e-4;

export class FluteSynth {
  readonly sampleRate: number;
  private readonly rnd: Random;
  private readonly noiseScale: number;
  private readonly noiseBand: Biquad;
  private readonly noiseHigh: Biquad;
  private readonly noiseLowCut: Biquad;

  private targetLog2Hz = Math.log2(440);
  private log2Hz = Math.log2(440);
  private pressure = 0;
  private gate = false;
  private level = 1;
  private cutting = false;
  private amp = 0;
  private chiff = 0;
  private phase = 0;
  private vibratoPhase = 0;
  private vibratoDepth = 0;
  private vibratoTarget = 0;
  private swellDb = 0;
  private swellTarget = 0;
  private jumping = false;
  private bend = 0;
  private bendTarget = 0;
  private brightness = 0.5;
  private readonly partialAmp = new Float64Array(PARTIALS);
  private readonly partialTarget = new Float64Array(PARTIALS);
  private readonly partialStep = new Float64Array(PARTIALS);

  constructor(sampleRate: number, options: SynthOptions = {}) {
    this.sampleRate = sampleRate;
    this.rnd = new Random(options.seed ?? 0x51ed);
    this.noiseScale = options.noise ?? 1;
    // Breath noise lives above the band the detector listens to, so that the
    // flute's own air noise coming back through the microphone is not breath.
    this.noiseBand = Biquad.bandpass(sampleRate, 2800, 0.8);
    this.noiseLowCut = Biquad.highpass(sampleRate, 1500);
    this.noiseHigh = Biquad.highpass(sampleRate, 5000);
  }

  /** Target fundamental; glides there unless the voice is silent. */
  setPitch(hz: number): void {
    this.targetLog2Hz = Math.log2(Math.max(20, hz));
    if (Math.abs(this.targetLog2Hz - this.log2Hz) * 12 >= JUMP_SEMITONES) this.jumping = true;
    if (this.amp < SILENT) this.log2Hz = this.targetLog2Hz;
  }

  /**
   * Breath pressure 0–1 while `gate` is open; closing the gate releases the
   * note. `level` (0–1) scales the loudness, for an onset still on probation.
   */
  setBreath(pressure: number, gate: boolean, level = 1): void {
    if (gate && !this.gate && this.amp < 0.05) this.chiff = 1;
    if (gate) this.cutting = false;
    this.pressure = Math.min(1, Math.max(0, pressure));
    this.gate = gate;
    this.level = Math.min(1, Math.max(0, level));
  }

  /** Ends the note within a few milliseconds (a cancelled breath); still without a click. */
  cut(): void {
    this.gate = false;
    this.cutting = true;
    this.chiff = 0;
  }

  /**
   * Vibrato at 5.3 Hz: the pitch swayed by ±`depthCents` and the loudness
   * swelled by ±`swellDb`. A dizi's 气震音 is made by the breath, so it is
   * mostly loudness with the pitch following a little.
   */
  setVibrato(depthCents: number, swellDb = 0): void {
    this.vibratoTarget = Math.max(0, depthCents);
    this.swellTarget = Math.max(0, swellDb);
  }

  /** Pitch bend from a finger sliding on a hole, in cents. */
  setBend(cents: number): void {
    this.bendTarget = cents;
  }

  /** Fundamental being played now, Hz (without vibrato). */
  get currentHz(): number {
    return 2 ** (this.log2Hz + this.bend / 1200);
  }

  get amplitude(): number {
    return this.amp;
  }

  get isSilent(): boolean {
    return !this.gate && this.amp < SILENT;
  }

  /** Renders into out[from, to), replacing what is there. */
  render(out: Float32Array, from = 0, to = out.length): void {
    const sr = this.sampleRate;
    const count = to - from;
    if (count <= 0) return;
    const p = this.pressure;
    const ampTarget = this.gate ? (0.12 + 0.88 * p ** 1.2) * this.level : 0;
    const releaseTau = this.cutting ? CUT_TAU_S : RELEASE_TAU_S;
    const ampCoef = 1 - Math.exp(-1 / (sr * (ampTarget > this.amp ? ATTACK_TAU_S : releaseTau)));
    if (this.jumping && Math.abs(this.targetLog2Hz - this.log2Hz) * 1200 < ARRIVED_CENTS)
      this.jumping = false;
    const glideCoef = 1 - Math.exp(-1 / (sr * (this.jumping ? JUMP_TAU_S : GLIDE_TAU_S)));
    const slowCoef = 1 - Math.exp(-1 / (sr * 0.1));
    const bendCoef = 1 - Math.exp(-1 / (sr * 0.015));
    const chiffDecay = Math.exp(-1 / (sr * CHIFF_TAU_S));

    // Spectrum for the end of this block; the block interpolates towards it.
    this.brightness += (0.25 + 0.75 * p - this.brightness) * Math.min(1, count / (sr * 0.03));
    this.designPartials(2 ** this.targetLog2Hz);
    const step = this.partialStep;
    for (let k = 0; k < PARTIALS; k++)
      step[k] = (this.partialTarget[k]! - this.partialAmp[k]!) / count;

    const noiseLevel = this.noiseScale * (0.03 + 0.09 * p);
    for (let i = from; i < to; i++) {
      this.amp += (ampTarget - this.amp) * ampCoef;
      this.log2Hz += (this.targetLog2Hz - this.log2Hz) * glideCoef;
      this.vibratoDepth += (this.vibratoTarget - this.vibratoDepth) * slowCoef;
      this.swellDb += (this.swellTarget - this.swellDb) * slowCoef;
      this.bend += (this.bendTarget - this.bend) * bendCoef;
      this.vibratoPhase += VIBRATO_HZ / sr;
      if (this.vibratoPhase >= 1) this.vibratoPhase -= 1;
      const vib = Math.sin(2 * Math.PI * this.vibratoPhase);
      const cents = this.bend + this.vibratoDepth * vib;
      const hz = 2 ** (this.log2Hz + cents / 1200);
      this.phase += hz / sr;
      if (this.phase >= 1) this.phase -= 1;

      const w = 2 * Math.PI * this.phase;
      const s1 = Math.sin(w);
      const c1 = Math.cos(w);
      let s = s1;
      let c = c1;
      let tone = 0;
      for (let k = 0; k < PARTIALS; k++) {
        const a = this.partialAmp[k]! + step[k]!;
        this.partialAmp[k] = a;
        tone += a * s;
        const sNext = s * c1 + c * s1;
        c = c * c1 - s * s1;
        s = sNext;
      }

      let breath = 0;
      if (this.noiseScale > 0) {
        const white = this.rnd.bipolar();
        const turbulence =
          this.noiseBand.process(white) * 0.8 + this.noiseHigh.process(white) * 0.5;
        breath =
          turbulence * (noiseLevel * (0.75 + 0.25 * s1) + this.noiseScale * 0.35 * this.chiff);
      }
      this.chiff *= chiffDecay;

      // A pitch vibrato swells the loudness a little too, as on a real flute.
      const swell = 1 + 0.004 * this.vibratoDepth * vib;
      // A breath vibrato swells the whole sound, its air as much as its tone.
      const breathSwell = this.swellDb > 0 ? 10 ** ((this.swellDb * vib) / 20) : 1;
      const y = MASTER * this.amp * breathSwell * (tone * swell + breath);
      out[i] = y / (1 + Math.abs(y) * 0.5);
    }
  }

  private designPartials(f0: number): void {
    const nyquistGuard = this.sampleRate * 0.45;
    const b = this.brightness;
    const slope = 2.3 - 1.3 * b;
    let sum = 0;
    for (let k = 0; k < PARTIALS; k++) {
      const hz = f0 * (k + 1);
      const guard = Math.max(0, Math.min(1, (nyquistGuard - hz) / (this.sampleRate * 0.05)));
      // The membrane buzz: a formant-like lift of the partials around 2–4 kHz.
      const buzz = 1 + 1.4 * b * Math.exp(-(((hz - 3000) / 1400) ** 2));
      const a = guard * buzz * (k + 1) ** -slope;
      this.partialTarget[k] = a;
      sum += a * a;
    }
    const norm = 1 / Math.sqrt(sum * 0.5 + 1e-12);
    for (let k = 0; k < PARTIALS; k++) this.partialTarget[k]! *= norm * 0.5;
  }
}
