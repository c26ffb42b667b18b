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
