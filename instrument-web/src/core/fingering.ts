import { type DiziGeometry, resonances, scaleGeometry } from './diziAcoustics';
import { DIZI_D } from './diziDesign';
import { type FluteKey, midiToHz } from './music';

/**
 * Six-hole dizi fingering, 筒音作5. A fingering is a coverage per hole, 0
 * (open) to 1 (covered), listed from the hole nearest the blow hole (index 0,
 * 第六孔) to the one nearest the foot (index 5, 第一孔), the order a chart is
 * read in. Its pitch is where the air column resonates (`diziAcoustics`), so
 * a cross fingering, a half-hole or a slide sounds where the tube puts it, and
 * the taught fingerings are in tune because the holes were placed for them
 * (`diziDesign`).
 *
 * Pitches are semitones above the key's middle 1, and the same for every key:
 * a flute in another key is the same design scaled.
 */

export const HOLE_COUNT = 6;
/** 低音区, 中音区, 高音区: the breath picks one (`RegisterSelector`). */
export const REGISTER_COUNT = 3;
export const REGISTER_NAMES = ['低音区', '中音区', '高音区'] as const;

/** All holes covered: the tube's own note, low 5 (筒音). */
export const ALL_CLOSED_SEMITONE = -5;

export type Coverage = readonly number[];

const NUMERALS = ['一', '二', '三', '四', '五', '六'];

/** 第一孔 is the hole nearest the foot, 第六孔 the one by the membrane hole. */
export function holeName(index: number): string {
  return `第${NUMERALS[HOLE_COUNT - 1 - index]}孔`;
}

/** "●●●◐○○" → coverages; ● covered, ◐ half, ○ open. */
export function parsePattern(pattern: string): number[] {
  const marks = [...pattern];
  if (marks.length !== HOLE_COUNT || marks.some((m) => !'●◐○'.includes(m))) {
    throw new RangeError(`a fingering is six of ● ◐ ○, got "${pattern}"`);
  }
  return marks.map((m) => (m === '●' ? 1 : m === '◐' ? 0.5 : 0));
}

/** The chart's marks for a coverage: ● from 3/4 covered, ○ below 1/4, ◐ between. */
export function formatPattern(coverage: Coverage): string {
  return coverage.map((c) => (c >= 0.75 ? '●' : c <= 0.25 ? '○' : '◐')).join('');
}

/** The resonances the three registers sound, from the tube's modes (lowest first). */
export function registerModes(modes: readonly number[]): [number, number, number] {
  const first = modes[0] ?? 0;
  const second = modes[1] ?? first * 2;
  // The fastest jet locks to the resonance nearest twice the second
  // register's frequency: the fourth mode of a plain tube, but with vents
  // open above the sounding length, often a crowded neighbour of it.
  let third = modes[2] ?? second * 2;
  for (const f of modes.slice(2)) {
    if (Math.abs(Math.log2(f / (2 * second))) < Math.abs(Math.log2(third / (2 * second))))
      third = f;
  }
  return [first, second, third];
}

const TONIC_HZ = midiToHz(74);
const cache = new Map<string, [number, number, number]>();
const CACHE_LIMIT = 4096;

/** Where the air column alone puts a fingering in each register, semitones above the middle 1. */
export function tubePitches(coverage: Coverage): readonly [number, number, number] {
  const id = coverage.map((c) => Math.round(Math.min(1, Math.max(0, c)) * 1000)).join();
  let found = cache.get(id);
  if (!found) {
    const modes = resonances(
      DIZI_D,
      coverage.map((c) => Math.min(1, Math.max(0, c))),
      7,
      TONIC_HZ / 3,
      TONIC_HZ * 16,
    );
    found = registerModes(modes).map((hz) => 12 * Math.log2(hz / TONIC_HZ)) as [
      number,
      number,
      number,
    ];
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(id, found);
  }
  return found;
}

/**
 * What a fingering plays in each register, semitones above the middle 1,
 * unrounded: the tube's pitch with the player's embouchure habit (`habitCents`).
 */
export function fingeringPitches(coverage: Coverage): readonly [number, number, number] {
  const tube = tubePitches(coverage);
  return [0, 1, 2].map((r) => tube[r]! + habitCents(coverage, r) / 100) as [number, number, number];
}

/** The pitch of a fingering in a register (0–2), in semitones above the middle 1. */
export function fingeringPitch(coverage: Coverage, register: number): number {
  const pitches = fingeringPitches(coverage);
  return pitches[Math.min(REGISTER_COUNT - 1, Math.max(0, Math.round(register)))]!;
}

/** The nearest whole note to a fingering's pitch, as the chart and display name it. */
export function fingeringSemitone(coverage: Coverage, register = 0): number {
  return Math.round(fingeringPitch(coverage, register));
}

/** The flute's holes for a key, in millimetres from the embouchure's centre. */
export function diziGeometry(key: FluteKey): DiziGeometry {
  return scaleGeometry(DIZI_D, TONIC_HZ / midiToHz(key.tonicMidi));
}

export interface TaughtFingering {
  /** Semitones above the middle 1. */
  semitone: number;
  pattern: string;
  coverage: readonly number[];
  register: number;
  /** Played by covering part of a hole. */
  halfHole: boolean;
}

// The fingerings a teacher gives for 筒音作5, every chromatic step from the
// tube's note up: the plain scale in the two lower registers, the half-holes
// for the notes between, and the vented fingerings of the high register.
const HIGH: readonly [number, string][] = [
  [19, '○●●●●●'],
  [20, '○●●●●○'],
  [21, '●○◐●●●'],
  [22, '○○○●●●'],
  [23, '●○●●●○'],
  [24, '●●●○●○'],
  [25, '●●○○●○'],
  [26, '●●○●○○'],
];
const TAUGHT: readonly [number, string, number][] = [
  [-5, '●●●●●●', 0],
  [-4, '●●●●●◐', 0],
  [-3, '●●●●●○', 0],
  [-2, '●●●●◐○', 0],
  [-1, '●●●●○○', 0],
  [0, '●●●○○○', 0],
  [1, '●●◐○○○', 0],
  [2, '●●○○○○', 0],
  [3, '●◐○○○○', 0],
  [4, '●○○○○○', 0],
  [5, '○●●○○○', 0],
  [6, '○○○○○○', 0],
  [7, '○●●●●●', 1],
  [8, '●●●●●◐', 1],
  [9, '●●●●●○', 1],
  [10, '●●●●◐○', 1],
  [11, '●●●●○○', 1],
  [12, '●●●○○○', 1],
  [13, '●●◐○○○', 1],
  [14, '●●○○○○', 1],
  [15, '●◐○○○○', 1],
  [16, '●○○○○○', 1],
  [17, '○●●○○○', 1],
  [18, '○○○○○○', 1],
  ...HIGH.map(([s, p]): [number, string, number] => [s, p, 2]),
];

const toFingering = ([semitone, pattern, register]: readonly [
  number,
  string,
  number,
]): TaughtFingering => ({
  semitone,
  pattern,
  coverage: parsePattern(pattern),
  register,
  halfHole: pattern.includes('◐'),
});

export const TAUGHT_FINGERINGS: readonly TaughtFingering[] = TAUGHT.map(toFingering);

/**
 * A player rolls the flute in or out and shades the embouchure with the lip
 * until the notes they were taught sound true; six holes cannot put every one
 * of them in tune by themselves. The lip works by ear, by pitch region: what
 * it learned on the taught notes around a pitch it does on anything that
 * sounds there, blending between neighbours, so the correction never reorders
 * two fingerings and a slide stays a glide. Learned from the tube itself, it
 * follows any refit of the design.
 */
let habits: { tube: number; cents: number }[][] | null = null;

function learnedHabits(): { tube: number; cents: number }[][] {
  habits ??= [0, 1, 2].map((register) =>
    TAUGHT_FINGERINGS.filter((f) => f.register === register)
      .map((f) => {
        const tube = tubePitches(f.coverage)[register]!;
        return { tube, cents: (f.semitone - tube) * 100 };
      })
      .sort((a, b) => a.tube - b.tube),
  );
  return habits;
}

/** The embouchure's correction on a fingering in a register, cents. */
export function habitCents(coverage: Coverage, register: number): number {
  const points = learnedHabits()[register] ?? [];
  const tube = tubePitches(coverage)[register]!;
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return 0;
  if (tube <= first.tube) return first.cents;
  if (tube >= last.tube) return last.cents;
  const i = points.findIndex((p) => p.tube > tube);
  const a = points[i - 1]!;
  const b = points[i]!;
  return a.cents + ((b.cents - a.cents) * (tube - a.tube)) / (b.tube - a.tube);
}

/**
 * The other fingerings teachers give for a note, shown under the usual one:
 * the half-covered 第六孔 for 4 (the fork ○●●○○○ is the usual), the
 * all-closed tube overblown for the middle 5 (softer, a shade flat), and
 * 第二孔 opened for the high 1̈ (easier from 7̇, a shade sharp).
 */
const ALTERNATIVES: readonly [number, string, number][] = [
  [5, '◐○○○○○', 0],
  [7, '●●●●●●', 1],
  [24, '●●●○○○', 2],
];

export const ALTERNATIVE_FINGERINGS: readonly TaughtFingering[] = ALTERNATIVES.map(toFingering);

/** A note's other fingerings, usual one excluded. */
export function alternativeFingerings(semitone: number): readonly TaughtFingering[] {
  return ALTERNATIVE_FINGERINGS.filter((f) => f.semitone === semitone);
}

export const LOWEST_SEMITONE = ALL_CLOSED_SEMITONE;
export const HIGHEST_SEMITONE = Math.max(...TAUGHT_FINGERINGS.map((f) => f.semitone));

/** The taught fingering of a note (semitones above the middle 1), if the flute has it. */
export function taughtFingering(semitone: number): TaughtFingering | undefined {
  return TAUGHT_FINGERINGS.find((f) => f.semitone === semitone);
}

export function isPlayable(semitone: number): boolean {
  return taughtFingering(semitone) !== undefined;
}
