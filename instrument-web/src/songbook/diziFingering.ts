/**
 * The one place the songbook reads the flute's fingering model: which
 * fingering and register play a note, and whether the flute can play it at
 * all. Everything else in the songbook speaks semitones above the key's 1.
 */
import { fingeringSemitone, HOLE_COUNT } from '../core/fingering';
import { findKey, type FluteKey } from '../core/music';

export { HOLE_COUNT };

export interface Fingering {
  /** Per hole from the blow hole down; true = covered. */
  covered: boolean[];
  /** 0 = the low register, 1 = overblown. */
  register: number;
}

/** Overblowing reaches one octave above the fingered note. */
const REGISTERS = [0, 1] as const;

/**
 * The fingering a player is taught for each fingered note: the plain one
 * (holes covered from the top) where there is one, else a cross fingering
 * with the holes below covered, else the one with the fewest fingers down.
 */
const STANDARD = buildStandard();

function buildStandard(): Map<number, boolean[]> {
  const best = new Map<number, { covered: boolean[]; rank: number }>();
  for (let bits = 0; bits < 1 << HOLE_COUNT; bits++) {
    const covered = Array.from({ length: HOLE_COUNT }, (_, i) => (bits & (1 << i)) !== 0);
    const semitone = fingeringSemitone(covered);
    const firstOpen = covered.indexOf(false);
    const plain = firstOpen < 0 || covered.slice(firstOpen).every((c) => !c);
    const belowCovered = firstOpen >= 0 && covered.slice(firstOpen + 1).every((c) => c);
    const fingers = covered.filter(Boolean).length;
    const rank = (plain ? 0 : belowCovered ? 100 : 200) + fingers;
    const seen = best.get(semitone);
    if (!seen || rank < seen.rank) best.set(semitone, { covered, rank });
  }
  return new Map([...best].map(([semitone, { covered }]) => [semitone, covered]));
}

/** How the flute plays a note (in the lowest register that has it), or null where it cannot. */
export function fingeringFor(semitone: number): Fingering | null {
  for (const register of REGISTERS) {
    const covered = STANDARD.get(semitone - 12 * register);
    if (covered) return { covered: [...covered], register };
  }
  return null;
}

export function isPlayable(semitone: number): boolean {
  return fingeringFor(semitone) !== null;
}

/** The sounding note of a fingering in a register. */
export function soundingOf(covered: readonly boolean[], register: number): number {
  return fingeringSemitone(covered) + 12 * register;
}

/** Breath strength for the touch control that sounds a register (the overblow threshold is 0.70). */
export function breathFor(register: number): number {
  return register > 0 ? 0.9 : 0.55;
}

export function keyNamed(name: string): FluteKey | undefined {
  return findKey(name);
}
