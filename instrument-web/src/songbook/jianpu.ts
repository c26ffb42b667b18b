/**
 * Our small jianpu text format. A score is whitespace-separated symbols:
 *
 *   1–7, 0    a note (a rest for 0), one beat (a quarter) long
 *   # b       before the digit: sharp, flat
 *   ' ,       after the digit, once per octave: up (dot above), down (dot below)
 *   _         after those, once per underline: half as long (two: a quarter as long)
 *   .         last: half as long again (a dotted note)
 *   -         a beat more for the note before it (jianpu's dash)
 *   ~         ties the note before it to the next one, which must be the same pitch
 *   |  ||     bar line, final bar line
 *
 * An ornament is marked before the note (and its sharp or flat), as a dizi
 * score prints it above: `tr` 颤音 (the trill), `丁` 打音, `又` 叠音, `赠`
 * 赠音, `〰` 气震音; e.g. `tr3 - 丁5 又6_〰1_`. It changes nothing of the
 * note's pitch or time.
 *
 * e.g. `3 3_5_ | 6_1'_ 1'_6_ | 5 - ||`. Every bar must fill the time signature,
 * except a pick-up first bar and a last bar, which may be shorter. A score is
 * read whole or not at all: the first fault throws a `ScoreError` naming the
 * song, the bar and the symbol, so nothing half-read ever reaches the screen.
 */

/** Duration unit: a quarter note, so that sixteenths and their dots stay whole numbers. */
export const TICKS_PER_BEAT = 48;
const MAX_UNDERLINES = 2;
const MAX_OCTAVES = 2;
/** The major scale's degrees 1–7, semitones above 1. */
export const DEGREE_SEMITONES: readonly number[] = [0, 2, 4, 5, 7, 9, 11];

/** The ornaments a score can ask for, by the mark written (and shown) for each. */
export const ORNAMENTS = {
  tr: '颤音',
  丁: '打音',
  又: '叠音',
  赠: '赠音',
  '〰': '气震音',
} as const;
export type Ornament = keyof typeof ORNAMENTS;

export interface ScoreNote {
  /** Place among all of the song's symbols that take time (notes and rests). */
  index: number;
  /** 1-based bar number. */
  bar: number;
  /** 1–7, or 0 for a rest. */
  degree: number;
  /** -1 flat, 0, +1 sharp. */
  accidental: number;
  /** Dots: positive above, negative below. */
  octave: number;
  /** Semitones above the key's middle 1; null for a rest. */
  semitone: number | null;
  underlines: number;
  dotted: boolean;
  /** Dashes written after it. */
  dashes: number;
  startTick: number;
  ticks: number;
  /** Tied to the next note (which then sounds on without a new start). */
  tiedToNext: boolean;
  tiedFromPrevious: boolean;
  /** Where it was written: its symbol's place in the bar (1-based), line and column of the score text. */
  position: number;
  line: number;
  column: number;
  /** Notes written together in one word share a group (and their underlines). */
  group: number;
  ornament: Ornament | null;
}

export interface ParsedScore {
  notes: ScoreNote[];
  /** For each bar, the indexes of its notes. */
  bars: number[][];
  /** Whether the score ends with a final bar line. */
  final: boolean;
  totalTicks: number;
}

export interface Meter {
  beats: number;
  unit: number;
  barTicks: number;
}

/** A fault in a song's data. `bar` and `position` (1-based) are null for a fault in the header. */
export class ScoreError extends Error {
  constructor(
    readonly song: string,
    readonly bar: number | null,
    readonly position: number | null,
    readonly reason: string,
    readonly line?: number,
    readonly column?: number,
  ) {
    const where =
      bar === null
        ? ''
        : `第 ${bar} 小节第 ${position} 个记号` +
          (line !== undefined ? `（第 ${line} 行第 ${column} 列）` : '');
    super(`《${song}》${where}：${reason}`);
    this.name = 'ScoreError';
  }
}

export function parseMeter(song: string, text: string): Meter {
  const m = /^(\d{1,2})\/(2|4|8)$/.exec(text.trim());
  const beats = Number(m?.[1]);
  const unit = Number(m?.[2]);
  if (!m || beats < 1) throw new ScoreError(song, null, null, `拍号 "${text}" 不可用`);
  return { beats, unit, barTicks: (beats * 4 * TICKS_PER_BEAT) / unit };
}

// Notes written together (`3_5_`) share their underline in the score, as beamed notes do.
const NOTE = /(tr|丁|又|赠|〰)?([#b]?)([0-7])('+|,+)?(_*)(\.?)/y;

interface Token {
  text: string;
  line: number;
  column: number;
}

/** The notes of one word, or null when it is not made of notes from end to end. */
function splitGroup(token: Token): { match: RegExpExecArray; at: Token }[] | null {
  const parts: { match: RegExpExecArray; at: Token }[] = [];
  NOTE.lastIndex = 0;
  while (NOTE.lastIndex < token.text.length) {
    const at = NOTE.lastIndex;
    const match = NOTE.exec(token.text);
    if (!match) return null;
    parts.push({ match, at: { text: match[0], line: token.line, column: token.column + at } });
  }
  return parts;
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  text.split('\n').forEach((row, i) => {
    // Bar lines and ties need no spaces around them.
    const re = /\|\||\||~|[^\s|~]+/g;
    for (let m = re.exec(row); m; m = re.exec(row)) {
      tokens.push({ text: m[0], line: i + 1, column: m.index + 1 });
    }
  });
  return tokens;
}

export function parseScore(song: string, text: string, meter: Meter): ParsedScore {
  const notes: ScoreNote[] = [];
  const bars: number[][] = [[]];
  let bar = 1;
  let position = 0;
  let barTicks = 0;
  let tick = 0;
  let final = false;
  let pendingTie: ScoreNote | null = null;
  let groups = 0;
  let current: Token = { text: '', line: 1, column: 1 };
  let tieAt = { bar, position, at: current };
  const fail = (reason: string): never => {
    throw new ScoreError(song, bar, position, reason, current.line, current.column);
  };
  const last = (): ScoreNote | undefined => notes[notes.length - 1];
  const beatsText = (ticks: number) => `${ticks / TICKS_PER_BEAT} 拍`;
  // A short bar is only known to be wrong once a bar follows it (the last bar may be short).
  let shortBar: { bar: number; position: number; at: Token; ticks: number } | null = null;
  // Named at the symbol that overflows the bar, which is where the mistake usually is.
  const checkLength = () => {
    if (barTicks > meter.barTicks)
      fail(`小节长 ${beatsText(barTicks)}，超过拍号的 ${beatsText(meter.barTicks)}`);
  };
  const closeBar = () => {
    const full = meter.barTicks;
    if (shortBar) {
      bar = shortBar.bar;
      position = shortBar.position;
      current = shortBar.at;
      fail(`小节只有 ${beatsText(shortBar.ticks)}，不足 ${beatsText(full)}`);
    }
    // The first bar may be a pick-up.
    if (barTicks < full && bar > 1) shortBar = { bar, position, at: current, ticks: barTicks };
  };

  const readNote = (m: RegExpExecArray): ScoreNote => {
    const [, ornament, accidentalMark, digit, octaveMarks, underlines, dot] =
      m as unknown as string[];
    const degree = Number(digit);
    const accidental = accidentalMark === '#' ? 1 : accidentalMark === 'b' ? -1 : 0;
    const marks = octaveMarks ?? '';
    const octave = marks.startsWith("'") ? marks.length : -marks.length;
    if (degree === 0 && (accidental !== 0 || octave !== 0)) fail('休止符不能带升降号或八度点');
    if (degree === 0 && ornament) fail('休止符不能带装饰音');
    if (Math.abs(octave) > MAX_OCTAVES) fail(`八度点不能超过 ${MAX_OCTAVES} 个`);
    if (underlines!.length > MAX_UNDERLINES) fail(`减时线不能超过 ${MAX_UNDERLINES} 条`);
    const base = TICKS_PER_BEAT / 2 ** underlines!.length;
    return {
      index: notes.length,
      bar,
      degree,
      accidental,
      octave,
      semitone: degree === 0 ? null : DEGREE_SEMITONES[degree - 1]! + accidental + 12 * octave,
      underlines: underlines!.length,
      dotted: dot === '.',
      dashes: 0,
      startTick: tick,
      ticks: dot ? base * 1.5 : base,
      tiedToNext: false,
      tiedFromPrevious: false,
      group: 0,
      ornament: (ornament as Ornament | undefined) ?? null,
      position,
      line: current.line,
      column: current.column,
    };
  };

  for (const token of tokenize(text)) {
    current = token;
    if (final) {
      bar++;
      position = 1;
      fail('终止线之后还有内容');
    }
    if (token.text === '|' || token.text === '||') {
      position++;
      if (bars[bars.length - 1]!.length === 0) fail('空小节');
      closeBar();
      final = token.text === '||';
      if (!final) {
        bars.push([]);
        bar++;
        position = 0;
        barTicks = 0;
      }
      continue;
    }
    position++;
    if (token.text === '-') {
      const note = last();
      if (!note || note.bar !== bar || pendingTie) fail('延长线前面没有本小节的音符');
      note!.dashes++;
      note!.ticks += TICKS_PER_BEAT;
      barTicks += TICKS_PER_BEAT;
      tick += TICKS_PER_BEAT;
      checkLength();
      continue;
    }
    if (token.text === '~') {
      const note = last();
      if (!note || pendingTie) fail('连音线前面没有音符');
      if (note!.semitone === null) fail('休止符不能连音');
      pendingTie = note!;
      tieAt = { bar, position, at: token };
      continue;
    }
    const group = splitGroup(token);
    if (!group) fail(`无法识别的记号 "${token.text}"`);
    group!.forEach((part, i) => {
      if (i > 0) position++;
      current = part.at;
      const note = readNote(part.match);
      note.group = groups;
      if (pendingTie) {
        if (note.semitone !== pendingTie.semitone) fail('连音线连接的两个音音高不同');
        pendingTie.tiedToNext = true;
        note.tiedFromPrevious = true;
        pendingTie = null;
      }
      notes.push(note);
      bars[bars.length - 1]!.push(note.index);
      barTicks += note.ticks;
      tick += note.ticks;
      checkLength();
    });
    groups++;
  }

  current = { ...current, column: current.column + current.text.length };
  if (pendingTie) {
    ({ bar, position } = tieAt);
    current = tieAt.at;
    fail('连音线后面没有音符');
  }
  if (notes.length === 0) throw new ScoreError(song, null, null, '曲谱是空的');
  if (bars[bars.length - 1]!.length === 0) {
    // A trailing bar line: the score ended with the previous bar.
    bars.pop();
  } else if (!final) {
    closeBar();
  }
  return { notes, bars, final, totalTicks: tick };
}
