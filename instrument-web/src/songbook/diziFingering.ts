/**
 * The one place the songbook reads the flute's fingering model: which
 * fingering and register play a note, and whether the flute can play it at
 * all. Everything else in the songbook speaks semitones above the key's 1.
 */
import { HOLE_COUNT, taughtFingering } from '../core/fingering';
import { findKey, type FluteKey } from '../core/music';
import { TOUCH_BREATHS } from '../core/RegisterSelector';

export { HOLE_COUNT };

export interface Fingering {
  /** Per hole from the blow hole down: 0 open … 1 covered (0.5 a half-hole). */
  coverage: readonly number[];
  /** 0 低音区, 1 中音区 (overblown), 2 高音区. */
  register: number;
  /** "●●◐○○○", as a chart writes it. */
  pattern: string;
}

/** The fingering a player is taught for a note, or null where the flute has none. */
export function fingeringFor(semitone: number): Fingering | null {
  const f = taughtFingering(semitone);
  return f ? { coverage: f.coverage, register: f.register, pattern: f.pattern } : null;
}

export function isPlayable(semitone: number): boolean {
  return fingeringFor(semitone) !== null;
}

/** Touch-breath strength that sounds a register from the start of a breath, in tune. */
export function breathFor(register: number): number {
  return TOUCH_BREATHS[Math.min(2, Math.max(0, register))]!;
}

export function keyNamed(name: string): FluteKey | undefined {
  return findKey(name);
}
