import { breathFor, fingeringFor } from './diziFingering';
import type { Target } from './scorer';

/** The break 听 leaves before a note that starts with a breath of its own. */
export const ARTICULATION_S = 0.035;

/**
 * How 听 leads from one note into the next. A breath always starts in the
 * low register and climbs (the flute has to be overblown into the upper
 * ones), so a full new breath would crack every high note from below:
 *   - release: stop the breath (before a low note, a rest, the end);
 *   - dip: ease the breath without leaving the register (a high note after
 *     one as high or higher, repeated notes too), like a tongued note;
 *   - legato: no break, the breath rises with the new fingering.
 */
export type Join = 'release' | 'dip' | 'legato';

export interface ListenNote {
  target: Target;
  coverage: readonly number[];
  register: number;
  breath: number;
  /** How this note leads into the next one, and how long before it. */
  join: Join;
  gap: number;
  /** The breath during a dip. */
  dipBreath: number;
}

/** Between the register's floor and its break, so the register holds. */
const DIP_BREATH = [0, 0.6, 0.82] as const;

export function listenPlan(targets: readonly Target[]): ListenNote[] {
  const fingered = targets.map((t) => fingeringFor(t.semitone)!);
  return targets.map((target, i) => {
    const f = fingered[i]!;
    const next = targets[i + 1];
    const nextF = fingered[i + 1];
    const joined =
      next !== undefined && Math.abs(next.start - (target.start + target.duration)) < 1e-6;
    let join: Join = 'release';
    if (joined && nextF && nextF.register > 0)
      join = f.register >= nextF.register ? 'dip' : 'legato';
    const gap = join === 'legato' ? 0 : Math.min(ARTICULATION_S, target.duration * 0.2);
    return {
      target,
      coverage: f.coverage,
      register: f.register,
      breath: breathFor(f.register),
      join,
      gap,
      dipBreath: DIP_BREATH[nextF?.register ?? 0] ?? 0,
    };
  });
}
