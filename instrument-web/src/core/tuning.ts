import { type FluteKey, type JianpuName, midiToHz, type Notation, notatedName } from './music';

/** Where a heard pitch sits against the chosen key: the nearest note and how far off it is. */
export interface TunerReading {
  /** The nearest note, semitones above the key's 筒音作5 1. */
  semitone: number;
  /** How far the heard pitch is from it, −50 to +50. */
  cents: number;
  name: JianpuName;
  /** The nearest note's equal-tempered frequency. */
  targetHz: number;
}

export function tunerReading(hz: number, key: FluteKey, notation: Notation): TunerReading {
  const above = 12 * Math.log2(hz / midiToHz(key.tonicMidi));
  const semitone = Math.round(above);
  return {
    semitone,
    cents: (above - semitone) * 100,
    name: notatedName(semitone, notation),
    targetHz: midiToHz(key.tonicMidi + semitone),
  };
}

/** The reference tones a player tunes a bamboo dizi to by ear: its tube note (筒音) or its 1. */
export type ReferenceTone = 'tube' | 'tonic';

/** The reference tone's pitch in semitones above the key's 筒音作5 1, in the notation's terms. */
export function referenceSemitone(tone: ReferenceTone, notation: Notation): number {
  if (tone === 'tube') return -5;
  // The notation's 1: the key's 1 in 筒音作5, a fourth above it in 筒音作2.
  return notation === '2' ? 5 : 0;
}

export type TuneVerdict = '已准' | '偏高' | '偏低';

/**
 * The tuner's word for a reading, with hysteresis: a note is called 已准
 * within ±`inTune` cents and stays so until it is `leave` cents off, so a
 * reading wavering at the edge (a breath is never steady to a cent) does not
 * flip the word on every reading. A new note is judged afresh.
 */
export class TuneJudge {
  private inTuneNow = false;
  private semitone: number | null = null;

  constructor(
    readonly inTune = 5,
    readonly leave = 8,
  ) {}

  judge(reading: Pick<TunerReading, 'semitone' | 'cents'>): TuneVerdict {
    if (reading.semitone !== this.semitone) this.inTuneNow = false;
    this.semitone = reading.semitone;
    const off = Math.abs(reading.cents);
    this.inTuneNow = off <= this.inTune || (this.inTuneNow && off <= this.leave);
    return this.inTuneNow ? '已准' : reading.cents > 0 ? '偏高' : '偏低';
  }

  /** Nothing heard: the next reading is judged afresh. */
  reset(): void {
    this.inTuneNow = false;
    this.semitone = null;
  }
}
