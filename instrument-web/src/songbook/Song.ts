import type { FluteKey } from '../core/music';
import { isPlayable, keyNamed } from './diziFingering';
import {
  type Meter,
  type Ornament,
  parseMeter,
  parseScore,
  type ParsedScore,
  ScoreError,
  type ScoreNote,
} from './jianpu';
import { SONG_GROUPS, type SongEntry, type SongGroup, type SongLevel } from './songs';

/** One sounded note of a song: a written note, or several tied ones. */
export interface PlayNote {
  /** Place among the song's sounded notes. */
  order: number;
  semitone: number;
  startTick: number;
  ticks: number;
  /** The written notes it is made of (indexes into `Song.score.notes`), the first one first. */
  cells: number[];
  bar: number;
  /** The ornament written on its first note, if any. */
  ornament: Ornament | null;
}

export interface Song {
  id: string;
  title: string;
  key: FluteKey;
  tempo: number;
  meter: Meter;
  source: string;
  group: SongGroup;
  level: SongLevel;
  score: ParsedScore;
  notes: PlayNote[];
}

export const TEMPO_RANGE = { min: 30, max: 240 } as const;

/**
 * Reads a song whole: header, score, and that the flute can play every note
 * in the song's key. Throws a `ScoreError` naming the song and the place.
 */
export function readSong(entry: SongEntry): Song {
  const title = entry.title || entry.id;
  const key = keyNamed(entry.key);
  if (!key) throw new ScoreError(title, null, null, `调式 "${entry.key}" 不是笛子的调`);
  if (!(entry.tempo >= TEMPO_RANGE.min && entry.tempo <= TEMPO_RANGE.max))
    throw new ScoreError(
      title,
      null,
      null,
      `速度 ${entry.tempo} 不在 ${TEMPO_RANGE.min}–${TEMPO_RANGE.max} 之间`,
    );
  if (!entry.source.trim()) throw new ScoreError(title, null, null, '没有注明出处');
  if (!SONG_GROUPS.includes(entry.group))
    throw new ScoreError(title, null, null, `分类 "${entry.group}" 不在曲谱里`);
  if (![1, 2, 3].includes(entry.level))
    throw new ScoreError(title, null, null, `难度 ${entry.level} 不是 1–3`);
  const meter = parseMeter(title, entry.time);
  const score = parseScore(title, entry.score, meter);
  const unplayable = score.notes.find((n) => n.semitone !== null && !isPlayable(n.semitone));
  if (unplayable) {
    throw new ScoreError(
      title,
      unplayable.bar,
      unplayable.position,
      `${written(unplayable)} 在 ${key.name} 调笛上吹不出`,
      unplayable.line,
      unplayable.column,
    );
  }
  return {
    id: entry.id,
    title,
    key,
    tempo: entry.tempo,
    meter,
    source: entry.source,
    group: entry.group,
    level: entry.level,
    score,
    notes: soundedNotes(score.notes),
  };
}

function soundedNotes(notes: readonly ScoreNote[]): PlayNote[] {
  const out: PlayNote[] = [];
  for (const n of notes) {
    if (n.semitone === null) continue;
    const previous = out[out.length - 1];
    if (n.tiedFromPrevious && previous) {
      previous.ticks += n.ticks;
      previous.cells.push(n.index);
      continue;
    }
    out.push({
      order: out.length,
      semitone: n.semitone,
      startTick: n.startTick,
      ticks: n.ticks,
      cells: [n.index],
      bar: n.bar,
      ornament: n.ornament,
    });
  }
  return out;
}

/** How the note is written, e.g. "♯4", "5̣", "1̇". */
export function written(n: Pick<ScoreNote, 'degree' | 'accidental' | 'octave'>): string {
  const accidental = n.accidental > 0 ? '♯' : n.accidental < 0 ? '♭' : '';
  const dots = n.octave > 0 ? '\u0307'.repeat(n.octave) : '\u0323'.repeat(-n.octave);
  return `${accidental}${n.degree}${dots}`;
}

/**
 * The songs that read whole, in order. A song that does not is left out and
 * reported, so a fault in one never shows the player half a score.
 */
export function loadSongbook(
  entries: readonly SongEntry[],
  onFault: (error: ScoreError) => void,
): Song[] {
  const songs: Song[] = [];
  for (const entry of entries) {
    try {
      songs.push(readSong(entry));
    } catch (err) {
      if (!(err instanceof ScoreError)) throw err;
      onFault(err);
    }
  }
  return songs;
}
