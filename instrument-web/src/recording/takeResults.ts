/**
 * A 演奏's result as a recording keeps it: each score note on the
 * recording's own timeline, with its outcome, its onset offset and how far
 * the played pitch sat from the score's.
 */
import type { ScoreSummary, Target } from '../songbook/scorer';
import type { NoteEvent, NoteResult, RecordingContext, RecordingScore } from './types';

export function takeScore(summary: ScoreSummary): RecordingScore {
  return {
    hits: summary.hits,
    total: summary.total,
    accuracy: summary.accuracy,
    meanOffsetMs: summary.meanOffsetMs,
    spreadMs: summary.spreadMs,
  };
}

/**
 * `targets` are on the page's clock (what the songbook scored against) and
 * `startedAt` is the page time of the recording's first sample; `notes` are
 * already on the recording's timeline. The pitch offset is the played
 * notes' mean over the score note's span (from its onset, weighted by how
 * long each sounded in it), against the score's pitch in the take's key.
 */
export function takeResults(
  targets: readonly Target[],
  summary: ScoreSummary,
  notes: readonly NoteEvent[],
  startedAt: number,
  tonicMidi: number,
): NoteResult[] {
  const byOrder = new Map(summary.notes.map((n) => [n.order, n]));
  return targets.flatMap((t) => {
    const scored = byOrder.get(t.order);
    if (!scored) return [];
    const start = t.start - startedAt;
    const onset = start + (scored.offsetMs ?? 0) / 1000;
    const cents =
      scored.outcome === 'missed'
        ? null
        : meanCents(notes, onset, start + t.duration, tonicMidi + t.semitone);
    return [
      {
        order: t.order,
        semitone: t.semitone,
        start,
        duration: t.duration,
        outcome: scored.outcome,
        offsetMs: scored.offsetMs,
        played: scored.played,
        cents,
      },
    ];
  });
}

function meanCents(
  notes: readonly NoteEvent[],
  from: number,
  to: number,
  wantedMidi: number,
): number | null {
  let weight = 0;
  let sum = 0;
  for (const n of notes) {
    const overlap = Math.min(n.end, to) - Math.max(n.start, from);
    if (overlap <= 0) continue;
    weight += overlap;
    sum += overlap * ((n.midi - wantedMidi) * 100 + n.cents);
  }
  return weight > 0 ? Math.round(sum / weight) : null;
}

/** What is open when a take starts: a song in a songbook mode, at the tempo chosen, or free play. */
export interface OpenTake {
  song: { id: string; title: string; key: { name: string; tonicMidi: number }; tempo: number };
  mode: 'listen' | 'wait' | 'play';
  tempoPercent: number;
}

export function takeContext(open: OpenTake | null): RecordingContext {
  if (!open) return { mode: 'free', song: null };
  const { song } = open;
  return {
    mode: open.mode,
    song: {
      id: song.id,
      title: song.title,
      keyName: song.key.name,
      tonicMidi: song.key.tonicMidi,
      tempo: Math.round((song.tempo * open.tempoPercent) / 100),
    },
  };
}
