/**
 * The piano-roll's geometry: a row per semitone, named in jianpu for the
 * recording's key (digit, sharp or flat, octave dots), the highest on top;
 * time running left to right. And how a 演奏's notes are coloured.
 */
import { jianpuName } from '../core/music';
import type { Outcome } from '../songbook/scorer';
import type { NoteEvent, NoteResult } from './types';

export interface RollRow {
  semitone: number;
  digit: string;
  /** "", "♯" or "♭". */
  accidental: string;
  /** Dots: negative below the digit, positive above. */
  octave: number;
  /** A degree of the major scale (no sharp or flat): drawn as a stronger line. */
  natural: boolean;
}

/** How wide a second of the take is on the roll, px. */
export const PX_PER_S = 90;
export const ROW_PX = 18;
/** The roll is never narrower than this, so a short take still has room. */
const MIN_WIDTH_PX = 300;

/**
 * The rows from the highest pitch down to the lowest, one per semitone in
 * between (a gap in the tune still has its row, so a step looks as far as it
 * is). Fractional pitches take the row of their nearest semitone. With
 * nothing played there are no rows.
 */
export function rollRows(semitones: Iterable<number>): RollRow[] {
  let low = Infinity;
  let high = -Infinity;
  for (const s of semitones) {
    if (!Number.isFinite(s)) continue;
    const r = Math.round(s);
    low = Math.min(low, r);
    high = Math.max(high, r);
  }
  const rows: RollRow[] = [];
  for (let s = high; s >= low; s--) {
    const j = jianpuName(s);
    rows.push({ semitone: s, ...j, natural: j.accidental === '' });
  }
  return rows;
}

export interface RollLayout {
  rows: RollRow[];
  width: number;
  height: number;
  /** The row (0 at the top) a pitch is drawn in. */
  rowOf(semitone: number): number;
  x(seconds: number): number;
}

/** The roll for a take: its played notes, and for a 演奏 the score's notes too. */
export function rollLayout(
  durationS: number,
  notes: readonly Pick<NoteEvent, 'semitone'>[],
  results: readonly Pick<NoteResult, 'semitone' | 'played'>[] = [],
): RollLayout {
  const pitches = [
    ...notes.map((n) => n.semitone),
    ...results.map((r) => r.semitone),
    ...results.flatMap((r) => (r.played === null ? [] : [r.played])),
  ];
  const rows = rollRows(pitches);
  const top = rows[0]?.semitone ?? 0;
  return {
    rows,
    width: Math.max(MIN_WIDTH_PX, Math.ceil(Math.max(0, durationS) * PX_PER_S)),
    height: rows.length * ROW_PX,
    rowOf: (semitone) => top - Math.round(semitone),
    x: (seconds) => Math.max(0, seconds) * PX_PER_S,
  };
}

/** How a score note is coloured: hit, off time (early, late, too short), wrong, or not played at all. */
export type Verdict = 'hit' | 'timing' | 'wrong' | 'missed';

const VERDICTS: Record<Outcome, Verdict> = {
  hit: 'hit',
  early: 'timing',
  late: 'timing',
  short: 'timing',
  wrong: 'wrong',
  missed: 'missed',
};

export function verdictOf(outcome: Outcome): Verdict {
  return VERDICTS[outcome];
}

export const VERDICT_LABELS: Record<Verdict, string> = {
  hit: '命中',
  timing: '节奏',
  wrong: '错音',
  missed: '漏音',
};

const OUTCOME_WORDS: Record<Outcome, string> = {
  hit: '命中',
  early: '抢拍',
  late: '拖拍',
  short: '时值不足',
  wrong: '错音',
  missed: '漏音',
};

/**
 * What a score note's mark says: its outcome, the onset's offset ("+85 ms",
 * late positive) and the pitch's ("−12 音分"), as far as they were measured.
 * A wrong note names what was played instead of a pitch offset against the
 * score, which would only restate the wrong interval.
 */
export function resultWords(r: NoteResult, name: (semitone: number) => string): string {
  const parts = [OUTCOME_WORDS[r.outcome]];
  if (r.outcome === 'wrong' && r.played !== null) parts.push(`吹成了 ${name(r.played)}`);
  if (r.offsetMs !== null && r.outcome !== 'missed') parts.push(`${signed(r.offsetMs)} ms`);
  if (r.cents !== null && r.outcome !== 'wrong' && r.outcome !== 'missed')
    parts.push(`${signed(r.cents)} 音分`);
  return parts.join(' · ');
}

function signed(value: number): string {
  const v = Math.round(value);
  return v > 0 ? `+${v}` : v < 0 ? `−${-v}` : '0';
}

/**
 * The few characters drawn under a score note on the roll: the onset's
 * offset and the pitch's ("+12ms −8¢"), what a wrong note was played as,
 * and a dash for a note not played. The full words are its label.
 */
export function resultMark(r: NoteResult, name: (semitone: number) => string): string {
  if (r.outcome === 'missed') return '—';
  if (r.outcome === 'wrong') return r.played === null ? '错' : `→${name(r.played)}`;
  const parts = r.offsetMs === null ? [] : [`${signed(r.offsetMs)}ms`];
  if (r.cents !== null) parts.push(`${signed(r.cents)}¢`);
  return parts.join(' ');
}
