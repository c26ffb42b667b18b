/**
 * Six-hole dizi fingering (筒音作5). Holes are listed from the one nearest the
 * blow hole (index 0) to the one nearest the foot (index 5); true = covered.
 *
 * The sounding length ends at the highest open hole, so that hole picks the
 * note; opening holes one by one from the foot walks up the scale. A covered
 * hole right below the highest open one (a fork or cross fingering) pulls the
 * pitch down about a semitone, which is how a dizi plays 4 (○●●○○○) and the
 * chromatic notes.
 */

export const HOLE_COUNT = 6;

/** Semitones from degree 1 when the hole at this index is the highest open one. */
const OPEN_HOLE_SEMITONE = [6, 4, 2, 0, -1, -3] as const;

/** All holes covered: the tube's own note, low 5. */
export const ALL_CLOSED_SEMITONE = -5;

export function fingeringSemitone(covered: readonly boolean[]): number {
  const highestOpen = covered.findIndex((c, i) => i < HOLE_COUNT && !c);
  if (highestOpen < 0) return ALL_CLOSED_SEMITONE;
  const base = OPEN_HOLE_SEMITONE[highestOpen] ?? ALL_CLOSED_SEMITONE;
  const forked = highestOpen + 1 < HOLE_COUNT && covered[highestOpen + 1] === true;
  return forked ? base - 1 : base;
}

/** Overblowing moves the same fingering up an octave. */
export function soundingSemitone(fingered: number, register: number): number {
  return fingered + 12 * register;
}
