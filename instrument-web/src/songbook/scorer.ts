/**
 * Scores a performance against the song. A note is hit when the player
 * starts its pitch within `ONSET_WINDOW_S` of its time and holds that pitch
 * for most of its length. Each sounded span starts at most one note, so a
 * note held on into the next one (same pitch, no new breath) does not also
 * play that one; which span starts which note is settled over the whole
 * performance at once, so that one fault costs one note.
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
  const onsets = alignOnsets(targets, played);
  const notes = targets.map((t, i) => scoreNote(t, onsets[i] ?? null, played));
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

/**
 * Which sounded span starts each note: an alignment of the whole performance
 * against the whole score (both in time order, each span starting at most one
 * note), the one with the most hits, then the most notes started, then the
 * smallest onset offsets. Taking notes one by one instead lets a note that
 * was fingered wrong claim its right-pitched neighbour (a repeated 6 6 whose
 * first 6 was wrong takes the second 6 as "late"), so one fault costs two.
 */
function alignOnsets(targets: readonly Target[], played: readonly Segment[]): (Segment | null)[] {
  const n = targets.length;
  const m = played.length;
  // best[i][j]: the best value of the first i notes against the first j spans.
  const best = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
  for (let i = 1; i <= n; i++) {
    const t = targets[i - 1]!;
    const previous = targets[i - 2];
    for (let j = 1; j <= m; j++) {
      let v = Math.max(best[i - 1]![j]!, best[i]![j - 1]!);
      const w = matchValue(t, previous, played[j - 1]!);
      if (w !== null) v = Math.max(v, best[i - 1]![j - 1]! + w);
      best[i]![j] = v;
    }
  }
  const onsets: (Segment | null)[] = new Array<Segment | null>(n).fill(null);
  for (let i = n, j = m; i > 0 && j > 0;) {
    const v = best[i]![j]!;
    if (v === best[i - 1]![j]) i--;
    else if (v === best[i]![j - 1]) j--;
    else {
      onsets[i - 1] = played[j - 1]!;
      i--;
      j--;
    }
  }
  return onsets;
}

/** What starting note `t` with span `s` is worth to the alignment, or null if it cannot. */
function matchValue(t: Target, previous: Target | undefined, s: Segment): number | null {
  if (s.semitone !== t.semitone) return null;
  const from = t.start - Math.max(ONSET_WINDOW_S, (previous?.duration ?? 0) / 2);
  // A start any time while the note is due is a late one, not a wrong note.
  const to = t.start + Math.max(ONSET_WINDOW_S, t.duration);
  // Started near the note, or started before and still sounding when it was due.
  const near = s.start >= from && s.start <= to;
  const heldInto = s.start < from && s.end > t.start;
  if (!near && !heldInto) return null;
  const outcome = timedOutcome(t, s);
  // A hit outweighs any number of offsets; the offset (at most seconds) only breaks ties.
  return (outcome === 'hit' ? 2 : 1) - Math.abs(s.start - t.start) * 1e-3;
}

function timedOutcome(t: Target, onset: Segment): 'hit' | 'early' | 'late' | 'short' {
  const offset = onset.start - t.start;
  if (offset < -ONSET_WINDOW_S) return 'early';
  if (offset > ONSET_WINDOW_S) return 'late';
  const held = overlap(onset, onset.start, onset.start + t.duration);
  return held > HELD_FRACTION * t.duration ? 'hit' : 'short';
}

function scoreNote(t: Target, onset: Segment | null, played: readonly Segment[]): NoteScore {
  if (onset) {
    const offsetMs = Math.round((onset.start - t.start) * 1000);
    return { order: t.order, outcome: timedOutcome(t, onset), offsetMs, played: null };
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
