/** @jest-environment node */
import type { ScoreSummary, Target } from '../songbook/scorer';
import { takeContext, takeResults, takeScore } from './takeResults';
import type { NoteEvent } from './types';

const TONIC = 74;
/** Three score notes half a second apart, from page time 100.5 on. */
const TARGETS: Target[] = [0, 2, 4].map((semitone, order) => ({
  order,
  semitone,
  start: 100.5 + order * 0.5,
  duration: 0.5,
}));

const note = (start: number, end: number, semitone: number, cents = 0): NoteEvent => ({
  start,
  end,
  semitone,
  midi: TONIC + semitone,
  cents,
  fingering: '',
  breath: 0.5,
});

const SUMMARY: ScoreSummary = {
  notes: [
    { order: 0, outcome: 'hit', offsetMs: 20, played: null },
    { order: 1, outcome: 'wrong', offsetMs: 0, played: 0 },
    { order: 2, outcome: 'missed', offsetMs: null, played: null },
  ],
  hits: 1,
  total: 3,
  accuracy: 1 / 3,
  meanOffsetMs: 10,
  spreadMs: 10,
};

it('puts each score note on the recording’s timeline with its outcome and pitch offset', () => {
  // The recording's first sample was at page time 100: the song starts 0.5 s in.
  const notes = [
    // The first note, 10 cents sharp for its first 0.2 s and 20 flat for the rest.
    note(0.52, 0.72, 0, 10),
    note(0.72, 1.0, 0, -20),
    // The second, played a whole tone low.
    note(1.0, 1.5, 0, 0),
  ];
  const results = takeResults(TARGETS, SUMMARY, notes, 100, TONIC);
  expect(results.map((r) => [r.order, r.start, r.duration, r.outcome])).toEqual([
    [0, 0.5, 0.5, 'hit'],
    [1, 1, 0.5, 'wrong'],
    [2, 1.5, 0.5, 'missed'],
  ]);
  // Weighted by how long each part sounded within the note: (0.2·10 + 0.28·−20) / 0.48.
  expect(results[0]!.cents).toBe(Math.round((0.2 * 10 - 0.28 * 20) / 0.48));
  expect(results[1]).toMatchObject({ played: 0, cents: -200, offsetMs: 0 });
  expect(results[2]!.cents).toBeNull();
});

it('has no pitch offset for a note nothing sounded in, and leaves out notes it has no score for', () => {
  const results = takeResults(
    TARGETS,
    { ...SUMMARY, notes: SUMMARY.notes.slice(0, 1) },
    [note(5, 6, 0)],
    100,
    TONIC,
  );
  expect(results).toHaveLength(1);
  expect(results[0]!.cents).toBeNull();
});

it('keeps the result screen’s figures', () => {
  expect(takeScore(SUMMARY)).toEqual({
    hits: 1,
    total: 3,
    accuracy: 1 / 3,
    meanOffsetMs: 10,
    spreadMs: 10,
  });
});

describe('what a take is', () => {
  const song = {
    id: 'mary',
    title: '玛丽有只小羊羔',
    key: { name: 'G', tonicMidi: 79 },
    tempo: 100,
  };
  it.each([
    ['free play', null, { mode: 'free', song: null }],
    [
      '演奏 of a song, slowed down',
      { song, mode: 'play', tempoPercent: 75 },
      {
        mode: 'play',
        song: { id: 'mary', title: '玛丽有只小羊羔', keyName: 'G', tonicMidi: 79, tempo: 75 },
      },
    ],
    [
      '听 at the written tempo',
      { song, mode: 'listen', tempoPercent: 100 },
      {
        mode: 'listen',
        song: { id: 'mary', title: '玛丽有只小羊羔', keyName: 'G', tonicMidi: 79, tempo: 100 },
      },
    ],
  ] as const)('%s', (_, open, context) => {
    expect(takeContext(open)).toEqual(context);
  });
});
