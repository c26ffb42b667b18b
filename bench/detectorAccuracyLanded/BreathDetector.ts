import { Biquad } from '../../instrument-web/src/core/Biquad';
import { OwnPitchNotches } from '../../instrument-web/src/core/OwnPitchNotches';
import { MAX_BLOCK, TonalityAnalyser } from './TonalityAnalyser';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { min, max, log10, exp } = Math;

/**
 * Breath detection on the microphone, one audio block at a time.
 *
 * Blowing at a phone's microphone gives loud, noise-like energy concentrated
 * in the low band. The detector compares the low-band level with a tracked
 * noise floor (separate on and off thresholds, a short release hold) and lets
 * a breath start only while the tonality gate is open: tones, chords and
 * formant ringing are predictable (high linear-prediction gain), voiced
 * speech is pulse-excited (a peaky prediction error), hiss has no low-band
 * energy, and the flute's own partials are notched out before anything is
 * measured.
 *
 * A voiced sound cannot be told from breath before its first pitch periods
 * have passed, yet the sound must start within a couple of blocks. So an
 * onset is provisional: the sound starts at once, and if tonal evidence turns
 * up within the confirmation window the breath is cancelled (and the gate
 * stays closed for a while, as speech goes on). Only confirmed breaths end
 * with a release.
 *
 * Times are the end of the block that decided, so latency can be read
 * directly against a known onset.
 */

export type BreathEvent = 'onset' | 'confirm' | 'cancel' | 'release' | 'calibrated' | null;

export interface DetectorFrame {
  /** End of the block just processed, seconds since the detector started. */
  time: number;
  event: BreathEvent;
  breathing: boolean;
  confirmed: boolean;
  /** 0–1, fast attack and slower release. */
  intensity: number;
  /** Highest intensity since the current (or last) onset. */
  peak: number;
  /** When the current (or last) breath was decided. */
  onsetTime: number;
  /** Low-band level of the block, dBFS. */
  levelDb: number;
  floorDb: number;
  onDb: number;
  offDb: number;
  /** Level at which the intensity reaches 1. */
  fullDb: number;
  /** True while the tonality gate holds new breaths back. */
  gateClosed: boolean;
  /** Linear-prediction gain of the newest samples, dB. */
  predictionGainDb: number;
  /** Kurtosis of the prediction error over the newest block (3 for noise). */
  pulseKurtosis: number;
  /** Share of the spectrum in narrow peaks (tones, harmonics), 0–1. */
  peakShare: number;
  /** Periodicity at a voice's pitch period, 0–1. */
  voicing: number;
  calibrating: boolean;
}

export interface DetectorOptions {
  /** 0 (needs a strong breath) to 1 (a gentle one is enough); 0.5 by default. */
  sensitivity?: number;
  /** A floor measured earlier (a saved calibration), dBFS; skips the warm-up. */
  floorDb?: number;
}

const MIN_FLOOR_DB = -85;
/**
 * Below this the input is digital silence (a muted or switching input, the
 * end of a fake microphone's file), not a quiet room: the floor stays at
 * the room's level, or the room would read as loud when it comes back.
 */
const DIGITAL_SILENCE_DB = -120;
const DEFAULT_FLOOR_DB = -70;
const WARMUP_S = 0.2;
const FLOOR_FALL_TAU_S = 0.25;
const FLOOR_RISE_DB_PER_S = 2;
const RELEASE_HOLD_S = 0.035;
const ATTACK_TAU_S = 0.004;
const RELEASE_TAU_S = 0.06;
const HYSTERESIS_DB = 6;
/**
 * A breath also ends when the level falls this far below its own recent
 * level, whatever the absolute threshold: the end of a breath is a sudden
 * drop, while what the flute leaves in the microphone after the notches is a
 * steady residue that must not keep the breath alive.
 */
const RELATIVE_RELEASE_DB = 28;
const BREATH_LEVEL_TAU_S = 0.2;
const BREATH_LEVEL_RISE_TAU_S = 0.02;
/**
 * A drop this deep below the breath's level is the tongue stopping the air
 * (single tonguing), not a breath's wobble: it ends the note after a much
 * shorter hold, so notes with gaps of 30 ms come out separate.
 */
const TONGUED_DROP_DB = 24;
const TONGUED_HOLD_S = 0.008;
/**
 * An onset must rise this far above the lowest of the last few blocks: the
 * decaying tail of a breath that just ended is no new breath.
 */
const ONSET_RISE_DB = 6;
const RECENT_BLOCKS = 4;
/** Tonal evidence within this time after an onset cancels it. */
export const CONFIRM_S = 0.013;
const TONAL_HOLD_S = 0.3;
const VOICE_LIKE_HOLD_S = 0.2;
/** This long below the off threshold reopens a closed gate: the speech or the tone is over. */
const QUIET_REOPENS_S = 0.06;
/** Tonal evidence this soon after an onset takes even a confirmed breath back (see `during`). */
export const RETRACT_S = 0.2;
/** Blocks in a row of tonal evidence that retract a confirmed breath. */
const RETRACT_BLOCKS = 2;
/** Breath puts at least this share of its energy in the low band; hiss does not. */
const MIN_LOW_SHARE = 0.2;
/** A sample this close to full scale means the input clipped. */
const CLIP = 0.99;
/**
 * Blocks after the notches move to a new pitch whose prediction error is
 * theirs, not the microphone's: the step in their coefficients rings like a
 * pulse on a loud breath (an overblown note jumps an octave in one block).
 */
const RETUNE_BLOCKS = 2;

export class BreathDetector {
  readonly sampleRate: number;
  private sensitivity = 0.5;

  private readonly dcBlock: Biquad;
  private readonly notches: OwnPitchNotches;
  private readonly low1: Biquad;
  private readonly low2: Biquad;
  private readonly high: Biquad;
  private readonly tonality: TonalityAnalyser;

  private samples = 0;
  private floorDb = DEFAULT_FLOOR_DB;
  private floorKnown = false;
  private breathing = false;
  private confirmed = false;
  private onsetTime = 0;
  private belowOffSince = -1;
  private tonalBlocks = 0;
  private probationPower = 0;
  private probationBlocks = 0;
  private readonly recentDb = new Float64Array(RECENT_BLOCKS).fill(-130);
  private recentAt = 0;
  private gateClosedUntil = -1;
  private quietSince = -1;
  private previousLoud = false;
  private retuneBlocks = 0;
  private intensity = 0;
  private peak = 0;
  private breathLevelDb = -130;
  private calibrateUntil = -1;
  private calibrationSum = 0;
  private calibrationBlocks = 0;

  private readonly frame: DetectorFrame = {
    time: 0,
    event: null,
    breathing: false,
    confirmed: false,
    intensity: 0,
    peak: 0,
    onsetTime: 0,
    levelDb: -130,
    floorDb: DEFAULT_FLOOR_DB,
    onDb: 0,
    offDb: 0,
    fullDb: 0,
    gateClosed: false,
    predictionGainDb: 0,
    pulseKurtosis: 0,
    peakShare: 0,
    voicing: 0,
    calibrating: false,
  };

  constructor(sampleRate: number, options: DetectorOptions = {}) {
    this.sampleRate = sampleRate;
    this.dcBlock = Biquad.highpass(sampleRate, 50);
    this.notches = new OwnPitchNotches(sampleRate);
    this.tonality = new TonalityAnalyser(sampleRate);
    // Fourth-order Butterworth low band (two sections).
    this.low1 = Biquad.lowpass(sampleRate, 1000, 0.541);
    this.low2 = Biquad.lowpass(sampleRate, 1000, 1.307);
    this.high = Biquad.highpass(sampleRate, 3000);
    if (options.sensitivity !== undefined) this.setSensitivity(options.sensitivity);
    if (options.floorDb !== undefined) this.setFloor(options.floorDb);
  }

  setSensitivity(value: number): void {
    this.sensitivity = min(1, max(0, value));
  }

  getSensitivity(): number {
    return this.sensitivity;
  }

  getFloor(): number {
    return this.floorDb;
  }

  setFloor(db: number): void {
    this.floorDb = max(MIN_FLOOR_DB, db);
    this.floorKnown = true;
  }

  /** Measure the quiet room for the given time; the floor becomes its mean level. */
  startCalibration(seconds = 1.5): void {
    this.calibrateUntil = this.samples / this.sampleRate + seconds;
    this.calibrationSum = 0;
    this.calibrationBlocks = 0;
  }

  /** The fundamentals the flute sounds now and sounded just before (0 for none); see OwnPitchNotches. */
  setOwnPitch(hz: number, previousHz = 0): void {
    if (this.notches.set(hz, previousHz)) this.retuneBlocks = RETUNE_BLOCKS;
  }

  /** Processes one block (missing input counts as silence) and returns the shared frame. */
  process(input: Float32Array | undefined, length = input?.length ?? 128): DetectorFrame {
    const n = min(length, MAX_BLOCK);
    let lowEnergy = 0;
    let highEnergy = 0;
    let clipped = false;
    this.tonality.startBlock(n);
    for (let i = 0; i < n; i++) {
      const raw = input ? (input[i] ?? 0) : 0;
      if (raw >= CLIP || raw <= -CLIP) clipped = true;
      const x = this.notches.process(this.dcBlock.process(raw));
      const low = this.low2.process(this.low1.process(x));
      const high = this.high.process(x);
      lowEnergy += low * low;
      highEnergy += high * high;
      this.tonality.push(x);
    }
    this.samples += n;
    const now = this.samples / this.sampleRate;
    const dt = n / this.sampleRate;
    const levelDb = 10 * log10(lowEnergy / n + 1e-13);
    const lowShare = lowEnergy / (lowEnergy + highEnergy + 1e-20);

    const f = this.frame;
    f.time = now;
    f.event = null;
    const { onDb, offDb, fullDb } = this.thresholds();
    const loud = levelDb >= offDb;
    const retuned = this.retuneBlocks > 0;
    if (retuned) this.retuneBlocks--;
    const tonal = this.tonality.isTonal(n, this.previousLoud, clipped || retuned);
    f.predictionGainDb = this.tonality.predictionGainDb;
    f.pulseKurtosis = this.tonality.pulseKurtosis;
    f.peakShare = this.tonality.peakShare;
    f.voicing = this.tonality.voicing;
    // Quiet for a while after speech or a tone: whatever comes next is new.
    if (loud) this.quietSince = -1;
    else if (this.quietSince < 0) this.quietSince = now - dt;
    else if (now - this.quietSince >= QUIET_REOPENS_S) {
      this.gateClosedUntil = min(this.gateClosedUntil, now);
    }
    if (tonal && loud) {
      this.gateClosedUntil = now + TONAL_HOLD_S;
    } else if (loud && now < this.gateClosedUntil && this.tonality.isVoiceLike()) {
      // Speech goes on between its clearly voiced stretches (consonants,
      // breathy endings): weaker evidence keeps a closed gate closed.
      this.gateClosedUntil = max(this.gateClosedUntil, now + VOICE_LIKE_HOLD_S);
    }
    this.previousLoud = loud;

    if (this.calibrateUntil >= 0) {
      this.calibrate(lowEnergy / n, now, f);
    } else if (!this.floorKnown) {
      // Start-up: follow the room quickly before anything may count as breath.
      if (levelDb > DIGITAL_SILENCE_DB) {
        this.floorDb += (max(MIN_FLOOR_DB, levelDb) - this.floorDb) * min(1, dt / 0.02);
      }
      if (now >= WARMUP_S) this.floorKnown = true;
    } else if (!this.breathing) {
      this.idle(levelDb, onDb, lowShare, tonal, now, dt, f);
    } else {
      this.during(levelDb, onDb, offDb, tonal, now, dt, f);
    }

    this.recentDb[this.recentAt] = levelDb;
    this.recentAt = (this.recentAt + 1) % RECENT_BLOCKS;

    const target = this.breathing ? max(0, min(1, (levelDb - offDb) / (fullDb - offDb))) ** 1.4 : 0;
    const tau = target > this.intensity ? ATTACK_TAU_S : RELEASE_TAU_S;
    this.intensity += (target - this.intensity) * (1 - exp(-dt / tau));
    if (this.breathing) this.peak = max(this.peak, this.intensity);

    f.breathing = this.breathing;
    f.confirmed = this.confirmed;
    f.intensity = this.intensity;
    f.peak = this.peak;
    f.onsetTime = this.onsetTime;
    f.levelDb = levelDb;
    f.floorDb = this.floorDb;
    f.onDb = onDb;
    f.offDb = offDb;
    f.fullDb = fullDb;
    f.gateClosed = now < this.gateClosedUntil;
    f.calibrating = this.calibrateUntil >= 0;
    return f;
  }

  private thresholds() {
    const s = this.sensitivity;
    const onDb = this.floorDb + 22 - 14 * s;
    const offDb = onDb - HYSTERESIS_DB;
    // A strong blow at a phone's microphone is around -10 dBFS in the low band.
    const fullDb = max(onDb + 15, -6 - 10 * s);
    return { onDb, offDb, fullDb };
  }

  private idle(
    levelDb: number,
    onDb: number,
    lowShare: number,
    tonal: boolean,
    now: number,
    dt: number,
    f: DetectorFrame,
  ) {
    let recentMin = Infinity;
    for (let i = 0; i < RECENT_BLOCKS; i++) recentMin = min(recentMin, this.recentDb[i]!);
    if (
      levelDb >= onDb &&
      levelDb >= recentMin + ONSET_RISE_DB &&
      !tonal &&
      now >= this.gateClosedUntil &&
      lowShare >= MIN_LOW_SHARE
    ) {
      this.breathing = true;
      this.confirmed = false;
      this.onsetTime = now;
      this.belowOffSince = -1;
      this.tonalBlocks = 0;
      this.probationPower = 10 ** (levelDb / 10);
      this.probationBlocks = 1;
      this.peak = 0;
      this.breathLevelDb = levelDb;
      f.event = 'onset';
      return;
    }
    if (levelDb <= DIGITAL_SILENCE_DB) return;
    if (levelDb < this.floorDb) {
      const target = max(MIN_FLOOR_DB, levelDb);
      this.floorDb += (target - this.floorDb) * (1 - exp(-dt / FLOOR_FALL_TAU_S));
    } else if (levelDb < onDb) {
      // Only quiet-ish blocks raise the floor: speech or music above the
      // threshold must not make the detector deaf.
      this.floorDb = min(levelDb, this.floorDb + FLOOR_RISE_DB_PER_S * dt);
    }
  }

  private during(
    levelDb: number,
    onDb: number,
    offDb: number,
    tonal: boolean,
    now: number,
    dt: number,
    f: DetectorFrame,
  ) {
    if (now - this.onsetTime < RETRACT_S) {
      // Speech often starts with breath-like aspiration ("h", "t", "q") and
      // a tone with its chiff; voicing or a pitch that turns up soon after
      // the onset takes the breath back, confirmed or not.
      this.tonalBlocks = tonal ? this.tonalBlocks + 1 : 0;
      if (this.tonalBlocks >= (this.confirmed ? RETRACT_BLOCKS : 1)) {
        this.stop('cancel', f);
        return;
      }
    }
    if (!this.confirmed) {
      this.probationPower += 10 ** (levelDb / 10);
      this.probationBlocks++;
      if (now - this.onsetTime >= CONFIRM_S) {
        // A lone loud block of a rumbling room is no breath: a breath stays up.
        const meanDb = 10 * log10(this.probationPower / this.probationBlocks);
        if (meanDb < onDb) {
          this.stop('cancel', f);
          return;
        }
        this.confirmed = true;
        f.event = 'confirm';
      }
    }
    const releaseDb = max(offDb, this.breathLevelDb - RELATIVE_RELEASE_DB);
    if (levelDb >= releaseDb) {
      // Up quickly (a breath reaches its level within its ramp), down slowly.
      const tau = levelDb > this.breathLevelDb ? BREATH_LEVEL_RISE_TAU_S : BREATH_LEVEL_TAU_S;
      this.breathLevelDb += (levelDb - this.breathLevelDb) * (1 - exp(-dt / tau));
      this.belowOffSince = -1;
    } else if (this.belowOffSince < 0) {
      this.belowOffSince = now - dt;
    } else if (
      now - this.belowOffSince >=
      (levelDb < this.breathLevelDb - TONGUED_DROP_DB ? TONGUED_HOLD_S : RELEASE_HOLD_S)
    ) {
      this.stop(this.confirmed ? 'release' : 'cancel', f);
    }
  }

  private calibrate(power: number, now: number, f: DetectorFrame) {
    this.calibrationSum += power;
    this.calibrationBlocks++;
    if (this.breathing) this.stop(this.confirmed ? 'release' : 'cancel', f);
    if (now >= this.calibrateUntil) {
      this.calibrateUntil = -1;
      this.setFloor(10 * log10(this.calibrationSum / this.calibrationBlocks + 1e-13) + 1);
      f.event = 'calibrated';
    }
  }

  private stop(event: 'cancel' | 'release', f: DetectorFrame) {
    this.breathing = false;
    this.confirmed = false;
    this.belowOffSince = -1;
    f.event = event;
  }
}
