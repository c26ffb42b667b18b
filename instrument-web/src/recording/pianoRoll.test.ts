/** @jest-environment node */
import {
  PX_PER_S,
  resultMark,
  resultWords,
  rollLayout,
  rollRows,
  ROW_PX,
  verdictOf,
} from './pianoRoll';
import type { NoteResult } from './types';

const label = (r: { digit: string; accidental: string; octave: number }) =>
  `${r.accidental}${r.digit}${r.octave > 0 ? "'".repeat(r.octave) : ','.repeat(-r.octave)}`;

describe('the roll’s rows', () => {
  it.each([
    ['one note', [0], ['1']],
    ['a step, with the semitone between it', [0, 2], ['2', '♯1', '1']],
    ['the low octave, dotted below', [-5, -3], ['6,', '♯5,', '5,']],
    ['across the octave up', [11, 12, 14], ["2'", "♯1'", "1'", '7']],
    ['the flute’s chromatic spellings', [3, 10], ['♭7', '6', '♯5', '5', '♯4', '4', '3', '♭3']],
    ['fractional pitches take their nearest row', [4.4, 5.6], ['♯4', '4', '3']],
    ['nothing played', [], []],
  ])('%s', (_, pitches, rows) => {
    expect(rollRows(pitches).map(label)).toEqual(rows);
  });

  it('marks the scale’s own degrees for the stronger lines', () => {
    expect(rollRows([0, 2]).map((r) => r.natural)).toEqual([true, false, true]);
  });
});

describe('the roll’s layout', () => {
  it('puts a pitch in its row from the top and time left to right', () => {
    const roll = rollLayout(10, [{ semitone: 0 }, { semitone: 7 }]);
    expect(roll.rows).toHaveLength(8);
    expect(roll.height).toBe(8 * ROW_PX);
    expect(roll.rowOf(7)).toBe(0);
    expect(roll.rowOf(0)).toBe(7);
    expect(roll.rowOf(6.7)).toBe(0);
    expect(roll.x(2)).toBe(2 * PX_PER_S);
    expect(roll.width).toBe(10 * PX_PER_S);
  });

  it('gives the score’s notes and what was played instead their rows too', () => {
    const roll = rollLayout(
      1,
      [{ semitone: 2 }],
      [
        { semitone: 4, played: null },
        { semitone: 2, played: -1 },
      ],
    );
    expect(roll.rows.map((r) => r.semitone)).toEqual([4, 3, 2, 1, 0, -1]);
    // A short take still has room to be read.
    expect(roll.width).toBeGreaterThan(PX_PER_S);
  });
});

describe('a score note’s colour and words', () => {
  it.each([
    ['hit', 'hit'],
    ['early', 'timing'],
    ['late', 'timing'],
    ['short', 'timing'],
    ['wrong', 'wrong'],
    ['missed', 'missed'],
  ] as const)('%s is coloured %s', (outcome, verdict) => {
    expect(verdictOf(outcome)).toBe(verdict);
  });

  const result = (over: Partial<NoteResult>): NoteResult => ({
    order: 0,
    semitone: 2,
    start: 1,
    duration: 0.5,
    outcome: 'hit',
    offsetMs: 12,
    played: null,
    cents: -8,
    ...over,
  });
  const name = (s: number) => `<${s}>`;

  it.each([
    ['a hit', result({}), '命中 · +12 ms · −8 音分'],
    [
      'a late note',
      result({ outcome: 'late', offsetMs: 180, cents: 0 }),
      '拖拍 · +180 ms · 0 音分',
    ],
    ['an early one', result({ outcome: 'early', offsetMs: -150.6 }), '抢拍 · −151 ms · −8 音分'],
    [
      'a wrong note names what was played',
      result({ outcome: 'wrong', played: 0, cents: -200 }),
      '错音 · 吹成了 <0> · +12 ms',
    ],
    [
      'a missed note has nothing measured',
      result({ outcome: 'missed', offsetMs: null, cents: null }),
      '漏音',
    ],
    ['a hit without a pitch reading', result({ cents: null }), '命中 · +12 ms'],
  ])('%s', (_, r, words) => {
    expect(resultWords(r, name)).toBe(words);
  });

  it.each([
    ['a hit', result({}), '+12ms −8¢'],
    ['a late note in tune', result({ outcome: 'late', offsetMs: 180, cents: 0 }), '+180ms 0¢'],
    ['a wrong note', result({ outcome: 'wrong', played: 0 }), '→<0>'],
    ['a wrong note with nothing named', result({ outcome: 'wrong', played: null }), '错'],
    ['a missed note', result({ outcome: 'missed', offsetMs: null, cents: null }), '—'],
    ['a short note heard but not measured', result({ outcome: 'short', cents: null }), '+12ms'],
  ])('%s is marked on the roll as %p', (_, r, mark) => {
    expect(resultMark(r, name)).toBe(mark);
  });
});
