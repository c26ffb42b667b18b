import { BreathDetector, type DetectorFrame, type DetectorOptions } from './BreathDetector';
import { FluteSynth, type SynthOptions } from './FluteSynth';
import { midiToHz } from './music';
import { PitchTracker } from './PitchTracker';
import { breathRiseCents, RegisterSelector } from './RegisterSelector';

/**
 * Everything the audio thread does for one block: breath from the microphone
 * (or from the touch "blow" control), the register it overblows into, the
 * permission gate, and the flute voice. The worklet is a thin shell around
 * this, which keeps the whole chain testable on plain arrays.
 */

export type EngineEvent = 'onset' | 'release' | null;

export interface EngineFrame {
  time: number;
  /** A breath was confirmed (or the blow control pressed) / ended. */
  event: EngineEvent;
  /** The quiet-room calibration finished in this block. */
  calibrated: boolean;
  breathing: boolean;
  intensity: number;
  peak: number;
  register: number;
  /** Semitones above the key's middle 1 that sound now (fingering, register, breath), unrounded. */
  semitone: number;
  /** Output level of this block (RMS). */
  outputRms: number;
  /** The flute is audible: output above about -46 dBFS. */
  sounding: boolean;
  levelDb: number;
  floorDb: number;
  onDb: number;
  offDb: number;
  fullDb: number;
  calibrating: boolean;
  /** With the tuner open: the microphone's pitch, or 0 while it hears no clear tone. */
  tunerHz: number;
}

export interface EngineOptions extends DetectorOptions, SynthOptions {
  tonicMidi?: number;
}

const TOUCH_ATTACK_TAU_S = 0.006;
const TOUCH_RELEASE_TAU_S = 0.04;
/** How long the flute's own partials stay notched out of the microphone after it falls silent. */
const ECHO_HOLD_S = 0.25;
const SOUNDING_RMS = 0.005;
/**
 * Ceiling of the output while a first note is still provisional (-56 dBFS):
 * 10 dB under the level the page calls sounding, so what the detector takes
 * back was never heard.
 */
export const QUIET_RMS = 0.0016;
/** Output level while provisional, before the output is measured; only ever lowered from here. */
const QUIET_START = 0.02;
/**
 * The 气震音 control: a breath vibrato, the loudness swelling by ±2.5 dB and
 * the pitch following by ±4 cents (the way the breath bends it).
 */
export const VIBRATO_CENTS = 4;
export const VIBRATO_SWELL_DB = 2.5;

export class FluteEngine {
  readonly detector: BreathDetector;
  readonly synth: FluteSynth;
  readonly register = new RegisterSelector();
  private readonly sampleRate: number;
  private tonicMidi: number;
  /** What the fingers play in each register, semitones above the middle 1. */
  private fingered: number[] = [-5, 7, 19];
  private permitted = false;
  private touchTarget: number | null = null;
  private touchIntensity = 0;
  private breathing = false;
  private reported = false;
  private peak = 0;
  private readonly frame: EngineFrame;
  private clock = 0;
  private ownPitch = 0;
  private ownPitchUntil = 0;
  private previousPitch = 0;
  private previousPitchUntil = 0;
  private tuner: PitchTracker | null = null;
  /** Loudness share of a provisional first note, held under QUIET_RMS by the output it gave. */
  private quiet = QUIET_START;
  private lastRms = 0;
  private referenceHz: number | null = null;

  constructor(sampleRate: number, options: EngineOptions = {}) {
    this.sampleRate = sampleRate;
    this.detector = new BreathDetector(sampleRate, options);
    this.synth = new FluteSynth(sampleRate, options);
    this.tonicMidi = options.tonicMidi ?? 74;
    this.frame = {
      time: 0,
      event: null,
      calibrated: false,
      breathing: false,
      intensity: 0,
      peak: 0,
      register: 0,
      semitone: -5,
      outputRms: 0,
      sounding: false,
      levelDb: -130,
      floorDb: 0,
      onDb: 0,
      offDb: 0,
      fullDb: 0,
      calibrating: false,
      tunerHz: 0,
    };
  }

  setTonic(midi: number): void {
    this.tonicMidi = midi;
  }

  /**
   * The fingering's pitch per register (`fingeringPitches`), or one semitone
   * that overblows in octaves.
   */
  setFingering(pitches: number | readonly number[]): void {
    this.fingered =
      typeof pitches === 'number' ? [pitches, pitches + 12, pitches + 24] : [...pitches];
  }

  /** The host's answer to "blow_permission": no sound without it. */
  setPermitted(allowed: boolean): void {
    this.permitted = allowed;
  }

  /** Intensity 0–1 from the touch control while pressed, null when released. */
  setTouchBreath(intensity: number | null): void {
    this.touchTarget = intensity === null ? null : Math.min(1, Math.max(0, intensity));
  }

  setVibrato(on: boolean): void {
    this.synth.setVibrato(on ? VIBRATO_CENTS : 0, on ? VIBRATO_SWELL_DB : 0);
  }

  /**
   * The tuner listens to the player's own bamboo flute: the simulated one
   * falls silent and no breath is reported while it is open.
   */
  setTuner(on: boolean): void {
    this.tuner = on ? (this.tuner ?? new PitchTracker(this.sampleRate)) : null;
    this.tuner?.reset();
    if (!on) this.referenceHz = null;
  }

  /** A steady reference tone to tune by ear (with the tuner open), or none. */
  setReference(hz: number | null): void {
    this.referenceHz = this.tuner && hz !== null && hz > 0 ? hz : null;
    this.tuner?.reset();
  }

  setBend(cents: number): void {
    this.synth.setBend(cents);
  }

  process(input: Float32Array | undefined, output: Float32Array): EngineFrame {
    const length = output.length;
    const dt = length / this.sampleRate;
    this.clock += dt;
    // The notches stay a while after the flute moves on or falls silent: its
    // sound takes the output and input latency (tens of milliseconds on
    // phones) to come back. A breath still being listened to plays too
    // quietly to come back at all, and notching it would change what the
    // detector decides on.
    if (!this.synth.isSilent && this.lastRms > SOUNDING_RMS) {
      const hz = this.synth.currentHz;
      if (this.ownPitch > 0 && Math.abs(Math.log2(hz / this.ownPitch)) > 0.04) {
        this.previousPitch = this.ownPitch;
        this.previousPitchUntil = this.clock + ECHO_HOLD_S;
      }
      this.ownPitch = hz;
      this.ownPitchUntil = this.clock + ECHO_HOLD_S;
    }
    this.detector.setOwnPitch(
      this.clock < this.ownPitchUntil ? this.ownPitch : 0,
      this.clock < this.previousPitchUntil ? this.previousPitch : 0,
    );
    const d = this.detector.process(input, length);

    const touch = this.touchTarget !== null;
    const touchGoal = this.touchTarget ?? 0;
    const tau = touchGoal > this.touchIntensity ? TOUCH_ATTACK_TAU_S : TOUCH_RELEASE_TAU_S;
    this.touchIntensity += (touchGoal - this.touchIntensity) * (1 - Math.exp(-dt / tau));

    // A provisional breath already sounds (latency matters more than a rare
    // cancelled blip), but only confirmed breaths are reported, so speech
    // that starts like a breath never reaches the host.
    const tuning = this.tuner !== null;
    const breathing = !tuning && (d.breathing || touch);
    const reported = !tuning && ((d.breathing && d.confirmed) || touch);
    const intensity = Math.max(d.intensity, this.touchIntensity);
    if (breathing && !this.breathing) {
      this.register.reset();
      this.peak = 0;
    }
    const f = this.frame;
    f.event = reported && !this.reported ? 'onset' : !reported && this.reported ? 'release' : null;
    f.calibrated = d.event === 'calibrated';
    this.breathing = breathing;
    this.reported = reported;

    // A touch asks for its register outright: the register follows the
    // touch at once while the loudness still swells towards it.
    const asked = touch ? Math.max(d.intensity, touchGoal) : intensity;
    const register = breathing ? this.register.update(asked, d.time) : this.register.current;
    const fingered = this.fingered[register] ?? this.fingered[0]! + 12 * register;
    // Stronger air within a register drives the jet a little sharp before it breaks.
    const semitone = fingered + (breathing ? breathRiseCents(intensity, register) / 100 : 0);
    this.synth.setPitch(this.referenceHz ?? midiToHz(this.tonicMidi + semitone));
    if (tuning) {
      this.synth.setBreath(0.5, this.referenceHz !== null && this.permitted);
    } else if ((d.event === 'cancel' || (d.event === 'release' && d.stopped)) && !touch) {
      // Speech taken back, or the tongue stopping the air: gone at once.
      this.synth.cut();
    } else {
      this.synth.setBreath(intensity, breathing && this.permitted, this.onsetLevel(d, touch));
    }
    this.synth.render(output);
    if (breathing) this.peak = Math.max(this.peak, intensity);

    let sum = 0;
    for (let i = 0; i < length; i++) sum += output[i]! * output[i]!;
    f.time = d.time;
    f.breathing = reported;
    f.intensity = intensity;
    f.peak = this.peak;
    f.register = register;
    f.semitone = semitone;
    f.outputRms = Math.sqrt(sum / length);
    this.lastRms = f.outputRms;
    f.sounding = f.outputRms > SOUNDING_RMS;
    f.levelDb = d.levelDb;
    f.floorDb = d.floorDb;
    f.onDb = d.onDb;
    f.offDb = d.offDb;
    f.fullDb = d.fullDb;
    f.calibrating = d.calibrating;
    // While the reference sounds the microphone hears it, not the player.
    const heard = this.tuner && this.referenceHz === null && input ? this.tuner.push(input) : null;
    f.tunerHz = heard?.hz ?? 0;
    return f;
  }

  /**
   * Loudness share of the microphone's breath: a provisional first note is
   * held quiet (lowered whenever the last block came out above QUIET_RMS, so
   * a strong breath is as quiet as a soft one); a confirmed one and the next
   * note of a phrase sound in full.
   */
  private onsetLevel(d: DetectorFrame, touch: boolean): number {
    if (touch || !d.breathing || d.confirmed || d.phrase) return 1;
    if (d.event === 'onset') this.quiet = QUIET_START;
    if (this.lastRms > QUIET_RMS) this.quiet *= QUIET_RMS / this.lastRms;
    return this.quiet;
  }
}
