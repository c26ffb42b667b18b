import { BreathDetector, CONFIRM_S, type DetectorOptions } from './BreathDetector';
import { FluteSynth, type SynthOptions } from '../../instrument-web/src/core/FluteSynth';
import { midiToHz } from '../../instrument-web/src/core/music';
import { RegisterSelector } from '../../instrument-web/src/core/RegisterSelector';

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
  /** The semitone above the key's middle 1 that sounds now (fingering + register). */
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
}

export interface EngineOptions extends DetectorOptions, SynthOptions {
  tonicMidi?: number;
}

const TOUCH_ATTACK_TAU_S = 0.006;
const TOUCH_RELEASE_TAU_S = 0.04;
/** How long the flute's own partials stay notched out of the microphone after it falls silent. */
const ECHO_HOLD_S = 0.25;
const SOUNDING_RMS = 0.005;
/** Vibrato depth of the 颤音 control, cents. */
export const VIBRATO_CENTS = 22;

export class FluteEngine {
  readonly detector: BreathDetector;
  readonly synth: FluteSynth;
  readonly register = new RegisterSelector();
  private readonly sampleRate: number;
  private tonicMidi: number;
  private fingered = -5;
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
      semitone: this.fingered,
      outputRms: 0,
      sounding: false,
      levelDb: -130,
      floorDb: 0,
      onDb: 0,
      offDb: 0,
      fullDb: 0,
      calibrating: false,
    };
  }

  setTonic(midi: number): void {
    this.tonicMidi = midi;
  }

  setFingering(semitone: number): void {
    this.fingered = semitone;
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
    this.synth.setVibrato(on ? VIBRATO_CENTS : 0);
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
    // phones) to come back.
    if (!this.synth.isSilent) {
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
    const breathing = d.breathing || touch;
    const reported = (d.breathing && d.confirmed) || touch;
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

    const register = breathing ? this.register.update(intensity, d.time) : this.register.current;
    const semitone = this.fingered + 12 * register;
    this.synth.setPitch(midiToHz(this.tonicMidi + semitone));
    if (d.event === 'cancel' && !touch) {
      this.synth.cut();
    } else {
      // A breath still on probation fades in over the confirmation window, so
      // that a cancelled one (speech starting like a breath) is barely there.
      const probation = d.breathing && !d.confirmed && !touch;
      const level = probation ? Math.min(1, (d.time - d.onsetTime + dt) / CONFIRM_S) ** 2 : 1;
      this.synth.setBreath(intensity, breathing && this.permitted, level);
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
    f.sounding = f.outputRms > SOUNDING_RMS;
    f.levelDb = d.levelDb;
    f.floorDb = d.floorDb;
    f.onDb = d.onDb;
    f.offDb = d.offDb;
    f.fullDb = d.fullDb;
    f.calibrating = d.calibrating;
    return f;
  }
}
