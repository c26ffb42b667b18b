/** What the page and the audio thread tell each other over the worklet's port. */
import type { TakeBatch } from './takeCapture';

export const PROCESSOR_NAME = 'dizi-flute';

export interface ProcessorSettings {
  tonicMidi: number;
  sensitivity: number;
  /** A saved calibration, dBFS; absent on first use. */
  floorDb?: number;
}

export type ToProcessor =
  | { type: 'key'; tonicMidi: number }
  /** The fingering's pitch in each register, semitones above the middle 1. */
  | { type: 'fingering'; pitches: number[] }
  | { type: 'permit'; allowed: boolean }
  | { type: 'touch'; intensity: number | null }
  | { type: 'vibrato'; on: boolean }
  | { type: 'bend'; cents: number }
  | { type: 'sensitivity'; value: number }
  | { type: 'calibrate'; seconds: number }
  | { type: 'tuner'; on: boolean }
  | { type: 'reference'; hz: number | null }
  /** Start or stop handing the output to the page (a recording). */
  | { type: 'record'; on: boolean }
  /**
   * Where the meter's readouts go: a port of the page's readout worker, which
   * draws them; the page then gets a meter only for a step or a note's cents
   * (and every one while the tuner reads them; a take gets the others as
   * `takeMeter`). Null: all to the page again.
   */
  | { type: 'readouts'; port: MessagePort | null };

export interface Meter {
  type: 'meter';
  intensity: number;
  breathing: boolean;
  sounding: boolean;
  register: number;
  semitone: number;
  levelDb: number;
  floorDb: number;
  onDb: number;
  fullDb: number;
  calibrating: boolean;
  /** The tuner's reading, 0 when it hears no clear tone or is closed. */
  tunerHz: number;
}

export type FromProcessor =
  | Meter
  | { type: 'onset'; intensity: number }
  | { type: 'release'; peak: number }
  | { type: 'calibrated'; floorDb: number }
  | TakeBatch
  /**
   * The note the player sounds changed (null: the breath ended), at `time` on
   * the audio clock; what the songbook follows and scores.
   */
  | { type: 'note'; semitone: number | null; time: number }
  /**
   * While a take runs and a readout worker draws the meter: the breath and
   * pitch of each meter the page is not sent, for the take's notes (their
   * breath and cents). The page's drawing never sees these.
   */
  | TakeMeter;

export interface TakeMeter {
  type: 'takeMeter';
  intensity: number;
  breathing: boolean;
  semitone: number;
}
