import { breathFor, type Fingering, fingeringFor } from './diziFingering';
import { DEGREE_SEMITONES, type Ornament } from './jianpu';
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
  /** The ornament to play on it, with the neighbouring note it uses. */
  ornament: { kind: Ornament; neighbour: Fingering } | null;
}

/** Between the register's floor and its break, so the register holds. */
const DIP_BREATH = [0, 0.6, 0.82] as const;

export function listenPlan(
  targets: readonly Target[],
  ornaments: readonly (Ornament | null)[] = [],
): ListenNote[] {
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
      ornament: ornamentOf(ornaments[i] ?? null, target.semitone),
    };
  });
}

/** The scale step above (or below) a note, as a trill or a grace note takes it. */
function scaleNeighbour(semitone: number, up: boolean): number {
  for (let s = semitone + (up ? 1 : -1); Math.abs(s - semitone) <= 2; s += up ? 1 : -1)
    if (DEGREE_SEMITONES.includes(((s % 12) + 12) % 12)) return s;
  return semitone + (up ? 2 : -2);
}

/**
 * 颤音 and 叠音 use the note above, 打音 the one below (a finger tapped on
 * the next hole down), 赠音 the one above at the note's end; 气震音 is the
 * breath's alone. Fingers alone make them, so a neighbour in another
 * register (or one the flute lacks) leaves the ornament out.
 */
function ornamentOf(kind: Ornament | null, semitone: number): ListenNote['ornament'] {
  const own = fingeringFor(semitone);
  if (!kind || !own) return null;
  const neighbour = kind === '〰' ? own : fingeringFor(scaleNeighbour(semitone, kind !== '丁'));
  return neighbour && neighbour.register === own.register ? { kind, neighbour } : null;
}

/** A trill's speed: trips to the note above and back, a second. */
export const TRILL_HZ = 8;
/** How long a grace note (叠音, 赠音) or a tap (打音) sounds. */
export const GRACE_S = 0.05;
/** Where in the note a tap falls. */
const TAP_AT_S = 0.04;
/** 气震音: the breath's pulse, and how far it swells within the register. */
const PULSE_HZ = 5;
const PULSE_BREATH = 0.06;

export interface OrnamentMoment {
  /** The neighbour's fingering sounds now, instead of the note's own. */
  neighbour: boolean;
  /** Added to the note's breath now. */
  breath: number;
  /** Seconds into the note when this changes next (Infinity: never again). */
  until: number;
}

/**
 * What a note's ornament does `t` seconds into the note (of `length`
 * seconds to play): which fingering sounds, how the breath swells, and
 * until when. Without an ornament the note's own fingering and breath hold.
 */
export function ornamentAt(n: ListenNote, t: number, length: number): OrnamentMoment {
  const kind = n.ornament?.kind;
  const plain = { neighbour: false, breath: 0, until: Infinity };
  const span = (neighbour: boolean, from: number, to: number): OrnamentMoment | null =>
    t >= from && t < to ? { neighbour, breath: 0, until: to } : null;
  switch (kind) {
    case 'tr': {
      // From the note to the note above and back, ending on the note.
      const half = 1 / (2 * TRILL_HZ);
      const k = Math.floor(t / half);
      const end = Math.floor(length / half) * half - half;
      if (t >= end) return plain;
      return { neighbour: k % 2 === 1, breath: 0, until: Math.min(end, (k + 1) * half) };
    }
    case '丁':
      return span(false, 0, TAP_AT_S) ?? span(true, TAP_AT_S, TAP_AT_S + GRACE_S) ?? plain;
    case '又':
      return span(true, 0, GRACE_S) ?? plain;
    case '赠':
      return span(false, 0, length - GRACE_S) ?? { ...plain, neighbour: true };
    case '〰': {
      const k = Math.floor(t * 2 * PULSE_HZ);
      return {
        neighbour: false,
        breath: k % 2 ? -PULSE_BREATH : 0,
        until: (k + 1) / (2 * PULSE_HZ),
      };
    }
    default:
      return plain;
  }
}
