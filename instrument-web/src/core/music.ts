/**
 * Pitch names of the flute: keys (调式), jianpu degrees and equal temperament
 * at A4 = 440 Hz. A key names the flute by its "1" with 筒音作5 fingering, as
 * dizi are sold: on a D flute all holes closed sound A4 (low 5) and 1 is D5.
 */

export interface FluteKey {
  /** What the bridge reports as "currentKey" and what the selector shows. */
  name: string;
  /** MIDI number of degree 1 in the middle octave (octave 0). */
  tonicMidi: number;
}

export const KEYS: readonly FluteKey[] = [
  { name: 'C', tonicMidi: 72 },
  { name: 'D', tonicMidi: 74 },
  { name: 'E', tonicMidi: 76 },
  { name: 'F', tonicMidi: 77 },
  { name: 'G', tonicMidi: 79 },
  { name: 'A', tonicMidi: 81 },
  { name: 'B♭', tonicMidi: 82 },
];

export const DEFAULT_KEY_NAME = 'D';

/** Accepts the shown name and the ASCII spellings a command line gets ("Bb", "bb", "d"). */
export function findKey(name: string): FluteKey | undefined {
  const wanted = name
    .trim()
    .replace(/b$/, '♭')
    .replace(/^([a-g])/, (c) => c.toUpperCase());
  return KEYS.find((k) => k.name === wanted);
}

export const A4_HZ = 440;

export function midiToHz(midi: number): number {
  return A4_HZ * 2 ** ((midi - 69) / 12);
}

/** Semitones above degree 1 for the jianpu degrees 1–7 (major scale). */
const DEGREE_SEMITONES = [0, 2, 4, 5, 7, 9, 11] as const;

/** Semitone offset from the middle-octave 1 of a jianpu degree (1–7) in an octave (-1, 0, 1 …). */
export function degreeToSemitone(degree: number, octave: number): number {
  const step = DEGREE_SEMITONES[degree - 1];
  if (step === undefined || !Number.isInteger(degree)) {
    throw new RangeError(`jianpu degree must be 1–7, got ${degree}`);
  }
  return step + 12 * octave;
}

export function semitoneToHz(key: FluteKey, semitone: number): number {
  return midiToHz(key.tonicMidi + semitone);
}

export interface JianpuName {
  /** "1"–"7". */
  digit: string;
  /** "", "♯" or "♭", written before the digit as jianpu does. */
  accidental: string;
  /** Dots: negative below the digit, positive above. */
  octave: number;
}

const OCTAVE_WORDS: Record<number, string> = {
  [-2]: '倍低音',
  [-1]: '低音',
  0: '',
  1: '高音',
  2: '倍高音',
};

/** A note as it is said aloud: "倍高音1" for 1̈, "高音1" for 1̇, "低音5" for 5̣. */
export function spokenName(j: JianpuName): string {
  return `${OCTAVE_WORDS[j.octave] ?? ''}${j.accidental}${j.digit}`;
}

// Chromatic steps are spelled the way dizi players read them (♯1 ♭3 ♯4 ♯5 ♭7).
const CHROMATIC: readonly [string, string][] = [
  ['1', ''],
  ['1', '♯'],
  ['2', ''],
  ['3', '♭'],
  ['3', ''],
  ['4', ''],
  ['4', '♯'],
  ['5', ''],
  ['5', '♯'],
  ['6', ''],
  ['7', '♭'],
  ['7', ''],
];

export function jianpuName(semitone: number): JianpuName {
  const octave = Math.floor(semitone / 12);
  const [digit, accidental] = CHROMATIC[semitone - octave * 12] ?? ['1', ''];
  return { digit, accidental, octave };
}

const SHARP_LETTERS = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'];
const FLAT_LETTERS = ['C', 'D♭', 'D', 'E♭', 'E', 'F', 'G♭', 'G', 'A♭', 'A', 'B♭', 'B'];

/** Scientific pitch name such as "A4", "F♯5" or "B♭4". */
export function pitchName(midi: number, flats = false): string {
  const m = Math.round(midi);
  const letters = flats ? FLAT_LETTERS : SHARP_LETTERS;
  return `${letters[((m % 12) + 12) % 12]}${Math.floor(m / 12) - 1}`;
}

/** Letter name of a note in a key, spelled the way its jianpu name is (♯4 in D is G♯, 4 in F is B♭). */
export function notePitchName(key: FluteKey, semitone: number): string {
  const { accidental } = jianpuName(semitone);
  const flatKey = key.name === 'F' || key.name.endsWith('♭');
  return pitchName(key.tonicMidi + semitone, accidental === '♭' || (accidental === '' && flatKey));
}

/**
 * How the notes are named: 筒音作5 (the tube note is 5̣, the flute's key is 1)
 * or 筒音作2 (the tube note is 2̣, so 1 is a fourth above the key), as a score
 * says at its head. The fingerings do not change, only the names.
 */
export type Notation = '5' | '2';
export const NOTATIONS: readonly Notation[] = ['5', '2'];

/** Semitones from a note's place above the 筒音作5 1 to its place in `notation`. */
export function notationOffset(notation: Notation): number {
  return notation === '2' ? -5 : 0;
}

/** The jianpu name of a note (semitones above the 筒音作5 1) as `notation` reads it. */
export function notatedName(semitone: number, notation: Notation): JianpuName {
  return jianpuName(semitone + notationOffset(notation));
}

/** The letter the notation's 1 stands for, as a score writes "1 = G". */
export function notationTonic(key: FluteKey, notation: Notation): string {
  const midi = key.tonicMidi - notationOffset(notation);
  const flatKey = key.name === 'F' || key.name.endsWith('♭');
  return pitchName(midi, flatKey || [1, 3, 6, 8, 10].includes(((midi % 12) + 12) % 12)).replace(
    /-?\d+$/,
    '',
  );
}
