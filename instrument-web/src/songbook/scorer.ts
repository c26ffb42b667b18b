/**
 * Scores a performance against the song, note by note. A note is hit when
 * the player starts its pitch within `ONSET_WINDOW_S` of its time and holds
 * that pitch for most of its length. Each sounded span starts at most one
 * note, so a note held on into the next one (same pitch, no new breath)
 * does not also play that one.
 */
import type { Segment } from './performance';

export const ONSET_WINDOW_S = 0.12;
/** "Most of its length". */
export const HELD_FRACTION = 0.5;

export interface Target {
  order: number;
  semitone: number;
  /** Seconds on the practice clock. */
  start: number;
  duration: number;
}

export type Outcome = 'hit' | 'early' | 'late' | 'short' | 'wrong' | 'missed';

export interface NoteScore {
  order: number;
  outcome: Outcome;
  /** Onset minus the note's time, ms; null when the note's pitch never started near it. */
  offsetMs: number | null;
  /** What sounded instead, for a wrong note. */
  played: number | null;
}

export interface ScoreSummary {
  notes: NoteScore[];
  hits: number;
  total: number;
  /** hits / total, 0–1. */
  accuracy: number;
  /** Mean onset offset of the notes started in time, ms (negative: early). */
  meanOffsetMs: number;
  /** Standard deviation of those offsets, ms. */
  spreadMs: number;
}

export function scorePerformance(
  targets: readonly Target[],
  played: readonly Segment[],
): ScoreSummary {
  const used = new Set<Segment>();
  const notes = targets.map((t, i) => scoreNote(t, targets[i - 1], played, used));
  const timed = notes.filter(
    (n) => n.offsetMs !== null && Math.abs(n.offsetMs) <= ONSET_WINDOW_S * 1000,
  );
  const offsets = timed.map((n) => n.offsetMs!);
  const mean = offsets.length ? offsets.reduce((a, b) => a + b, 0) / offsets.length : 0;
  const spread = offsets.length
    ? Math.sqrt(offsets.reduce((a, b) => a + (b - mean) ** 2, 0) / offsets.length)
    : 0;
  const hits = notes.filter((n) => n.outcome === 'hit').length;
  return {
    notes,
    hits,
    total: targets.length,
    accuracy: targets.length ? hits / targets.length : 0,
    meanOffsetMs: mean,
    spreadMs: spread,
  };
}

function scoreNote(
  t: Target,
  previous: Target | undefined,
  played: readonly Segment[],
  used: Set<Segment>,
): NoteScore {
  const from = t.start - Math.max(ONSET_WINDOW_S, (previous?.duration ?? 0) / 2);
  // A start any time while the note is due is a late one, not a wrong note.
  const to = t.start + Math.max(ONSET_WINDOW_S, t.duration);
  let onset: Segment | null = null;
  for (const s of played) {
    if (used.has(s) || s.semitone !== t.semitone) continue;
    // Started near the note, or started before and still sounding when it was due.
    const near = s.start >= from && s.start <= to;
    const heldInto = s.start < from && s.end > t.start;
    if (!near && !heldInto) continue;
    if (!onset || Math.abs(s.start - t.start) < Math.abs(onset.start - t.start)) onset = s;
  }
  if (onset) {
    used.add(onset);
    const offset = onset.start - t.start;
    const offsetMs = Math.round(offset * 1000);
    if (offset < -ONSET_WINDOW_S)
      return { order: t.order, outcome: 'early', offsetMs, played: null };
    if (offset > ONSET_WINDOW_S) return { order: t.order, outcome: 'late', offsetMs, played: null };
    const held = overlap(onset, onset.start, onset.start + t.duration);
    const outcome = held > HELD_FRACTION * t.duration ? 'hit' : 'short';
    return { order: t.order, outcome, offsetMs, played: null };
  }
  const instead = loudestOther(played, t);
  return instead === null
    ? { order: t.order, outcome: 'missed', offsetMs: null, played: null }
    : { order: t.order, outcome: 'wrong', offsetMs: null, played: instead };
}

function overlap(s: Segment, from: number, to: number): number {
  return Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
}

/**
 * The other pitch that sounded longest while the note was due, if any did.
 * Its own pitch without a start of its own (held on from the note before)
 * makes it missed, not wrong.
 */
function loudestOther(played: readonly Segment[], t: Target): number | null {
  const time = new Map<number, number>();
  for (const s of played) {
    if (s.semitone === t.semitone) continue;
    const o = overlap(s, t.start, t.start + t.duration);
    if (o > 0) time.set(s.semitone, (time.get(s.semitone) ?? 0) + o);
  }
  let best: number | null = null;
  for (const [semitone, o] of time) if (best === null || o > time.get(best)!) best = semitone;
  return best;
}
