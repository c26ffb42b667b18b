/** @jest-environment node */
import { PerformanceRecorder } from './performance';
import { scorePerformance, type Target } from './scorer';
import { loadSongbook } from './Song';
import { SONG_ENTRIES } from './songs';
import { targetsOf } from './timing';

const songs = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
});

// Four quarter notes at 120 bpm: 1 2 3 1, then a repeated note pair 5 5.
const SONG: Target[] = [0, 2, 4, 0, 7, 7].map((semitone, i) => ({
  order: i,
  semitone,
  start: 1 + i * 0.5,
  duration: 0.5,
}));

interface Played {
  at: number;
  /** How long it sounds; the player breathes in between unless `legato`. */
  for: number;
  semitone: number;
}

/** Plays notes into a recorder the way the page reports them (every 10 ms). */
function perform(notes: Played[], song: readonly Target[] = SONG) {
  const r = new PerformanceRecorder();
  const end = Math.max(...notes.map((n) => n.at + n.for)) + 0.5;
  for (let t = 0; t <= end + 1e-9; t += 0.01) {
    // A note started takes over from one still sounding, as a new fingering does.
    const sounding = notes
      .filter((n) => t >= n.at - 1e-9 && t < n.at + n.for - 1e-9)
      .sort((a, b) => b.at - a.at)[0];
    r.report(Number(t.toFixed(3)), sounding ? sounding.semitone : null);
  }
  return scorePerformance(song, r.segments());
}

/** The song played exactly, with a short breath between the notes; `change` edits note i. */
function asWritten(
  change: Record<number, Partial<Played>> = {},
  song: readonly Target[] = SONG,
): Played[] {
  return song.map((t) => ({
    at: t.start,
    for: Math.max(t.duration - 0.05, t.duration * 0.75),
    semitone: t.semitone,
    ...change[t.order],
  }));
}

const outcomes = (s: ReturnType<typeof perform>) => s.notes.map((n) => n.outcome);

describe('scoring a performance', () => {
  it('all right: every note hit, no spread', () => {
    const s = perform(asWritten());
    expect(outcomes(s)).toEqual(['hit', 'hit', 'hit', 'hit', 'hit', 'hit']);
    expect(s.accuracy).toBe(1);
    expect(s.spreadMs).toBeLessThan(5);
  });

  it('one wrong note is named with what sounded instead', () => {
    const s = perform(asWritten({ 2: { semitone: 5 } }));
    expect(outcomes(s)).toEqual(['hit', 'hit', 'wrong', 'hit', 'hit', 'hit']);
    expect(s.notes[2]).toMatchObject({ outcome: 'wrong', played: 5 });
    expect(s.hits).toBe(5);
    expect(s.accuracy).toBeCloseTo(5 / 6);
  });

  it.each([
    ['early inside the window', -0.1, 'hit', -100],
    ['late inside the window', 0.11, 'hit', 110],
    ['early outside the window', -0.16, 'early', -160],
    ['late outside the window', 0.17, 'late', 170],
  ])('%s', (_name, shift, outcome, offsetMs) => {
    const s = perform(asWritten({ 1: { at: SONG[1]!.start + shift } }));
    expect(s.notes[1]).toMatchObject({ outcome, offsetMs });
    expect(outcomes(s).filter((o) => o !== 'hit')).toHaveLength(outcome === 'hit' ? 0 : 1);
  });

  it('timing spread and mean offset come from the notes started in time', () => {
    const shifts = [-0.06, 0.06, -0.06, 0.06, -0.06, 0.06];
    const s = perform(
      asWritten(Object.fromEntries(shifts.map((d, i) => [i, { at: SONG[i]!.start + d }]))),
    );
    expect(s.accuracy).toBe(1);
    expect(s.meanOffsetMs).toBeCloseTo(0, 0);
    expect(s.spreadMs).toBeCloseTo(60, -1);
  });

  it('a note not played is missed, and the others still count', () => {
    const s = perform(asWritten().filter((_, i) => i !== 3));
    expect(outcomes(s)).toEqual(['hit', 'hit', 'hit', 'missed', 'hit', 'hit']);
  });

  it('a right note let go too soon is not hit', () => {
    const s = perform(asWritten({ 0: { for: 0.15 } }));
    expect(s.notes[0]!.outcome).toBe('short');
  });

  it('a note held on into the next: itself hit, the next one late', () => {
    // 2 held to 1.9 s instead of 1.95 s is fine; held to 2.2 s pushes 3 back by 0.2 s.
    const notes = asWritten({ 1: { for: 0.7 }, 2: { at: 2.2, for: 0.25 } });
    const s = perform(notes);
    expect(outcomes(s)).toEqual(['hit', 'hit', 'late', 'hit', 'hit', 'hit']);
    expect(s.notes[2]!.offsetMs).toBe(200);
  });

  it('a repeated note held through without a new breath plays only the first', () => {
    const notes = asWritten().slice(0, 4);
    notes.push({ at: 3, for: 0.95, semitone: 7 });
    const s = perform(notes);
    expect(outcomes(s)).toEqual(['hit', 'hit', 'hit', 'hit', 'hit', 'missed']);
  });

  // Faults by note: what the player did there, and the one outcome it must cost.
  it.each<[string, Played[], Record<number, string>]>([
    [
      'the first of a repeated pair fingered wrong',
      asWritten({ 4: { semitone: 9 } }),
      { 4: 'wrong' },
    ],
    [
      'the second of a repeated pair fingered wrong',
      asWritten({ 5: { semitone: 9 } }),
      { 5: 'wrong' },
    ],
    [
      'both of a repeated pair wrong',
      asWritten({ 4: { semitone: 9 }, 5: { semitone: 4 } }),
      { 4: 'wrong', 5: 'wrong' },
    ],
    [
      'the first of a repeated pair left out',
      asWritten().filter((_, i) => i !== 4),
      { 4: 'missed' },
    ],
    ['a note fingered as the pitch of the next', asWritten({ 3: { semitone: 7 } }), { 3: 'wrong' }],
    [
      'a note fingered as the pitch of the one before',
      asWritten({ 2: { semitone: 2 } }),
      { 2: 'wrong' },
    ],
    [
      'two wrong notes in a row',
      asWritten({ 1: { semitone: 5 }, 2: { semitone: 5 } }),
      { 1: 'wrong', 2: 'wrong' },
    ],
    [
      'an extra note before the song begins, at its first pitch',
      [{ at: 0.3, for: 0.3, semitone: 0 }, ...asWritten()],
      {},
    ],
    [
      'an extra note in a rest-free gap (a note played twice)',
      [...asWritten({ 1: { for: 0.3 } }), { at: 1.82, for: 0.13, semitone: 2 }],
      {},
    ],
    [
      'an extra repeat of the last note after the end',
      [...asWritten(), { at: 4.05, for: 0.3, semitone: 7 }],
      {},
    ],
    [
      'an extra note and a wrong one',
      [{ at: 0.3, for: 0.3, semitone: 4 }, ...asWritten({ 4: { semitone: 5 } })],
      { 4: 'wrong' },
    ],
  ])('%s costs exactly that one note', (_name, notes, faults) => {
    const s = perform(notes);
    const marked = Object.fromEntries(
      s.notes.filter((n) => n.outcome !== 'hit').map((n) => [n.order, n.outcome]),
    );
    expect(marked).toEqual(faults);
    expect(s.hits).toBe(SONG.length - Object.keys(faults).length);
  });

  it.each(songs.map((song) => [song.title, targetsOf(song, 100, 1)] as const))(
    '%s with every third note a semitone off: exactly those marked wrong',
    (_title, targets) => {
      const wrong = targets.filter((_, i) => i % 3 === 1).map((t) => t.order);
      const change = Object.fromEntries(
        wrong.map((i) => [i, { semitone: targets[i]!.semitone + 1 }]),
      );
      const s = perform(asWritten(change, targets), targets);
      expect(s.notes.filter((n) => n.outcome !== 'hit').map((n) => n.order)).toEqual(wrong);
      expect(s.notes.filter((n) => n.outcome === 'wrong')).toHaveLength(wrong.length);
    },
  );

  it('nothing played: every note missed, no spread', () => {
    const s = scorePerformance(SONG, []);
    expect(outcomes(s)).toEqual(Array(6).fill('missed'));
    expect(s).toMatchObject({ hits: 0, accuracy: 0, spreadMs: 0 });
  });
});

describe('what the player sounded', () => {
  it('ignores fingers on their way between two notes', () => {
    const r = new PerformanceRecorder();
    r.report(0, 0);
    r.report(0.5, 9); // a hole lifted a moment before the others
    r.report(0.52, 2);
    r.report(1, null);
    expect(r.segments()).toEqual([
      { start: 0, end: 0.5, semitone: 0 },
      { start: 0.52, end: 1, semitone: 2 },
    ]);
  });

  it('joins a note split by a passing finger, but not one split by a breath', () => {
    const r = new PerformanceRecorder();
    r.report(0, 4);
    r.report(0.3, 5);
    r.report(0.31, 4);
    r.report(0.6, null);
    r.report(0.62, 4);
    r.report(0.9, null);
    expect(r.segments()).toEqual([
      { start: 0, end: 0.6, semitone: 4 },
      { start: 0.62, end: 0.9, semitone: 4 },
    ]);
  });

  it('an overblown note climbing out of the low register starts with its breath', () => {
    const r = new PerformanceRecorder();
    r.report(1, -5); // the low register, for the first 40 ms of the breath
    r.report(1.04, 7);
    r.report(1.5, null);
    r.report(2, 4); // a note held in the low register stays itself
    r.report(2.5, null);
    expect(r.segments()).toEqual([
      { start: 1, end: 1.5, semitone: 7 },
      { start: 2, end: 2.5, semitone: 4 },
    ]);
  });

  it('keeps a short note blown on its own, and ends an open one where asked', () => {
    const r = new PerformanceRecorder();
    r.report(0, 7);
    r.report(0.02, null);
    r.report(0.5, 9);
    expect(r.segments(0.8)).toEqual([
      { start: 0, end: 0.02, semitone: 7 },
      { start: 0.5, end: 0.8, semitone: 9 },
    ]);
  });
});
