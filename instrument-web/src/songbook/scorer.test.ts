/** @jest-environment node */
import { PerformanceRecorder } from './performance';
import { scorePerformance, type Target } from './scorer';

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
function perform(notes: Played[]) {
  const r = new PerformanceRecorder();
  const end = Math.max(...notes.map((n) => n.at + n.for)) + 0.5;
  for (let t = 0; t <= end + 1e-9; t += 0.01) {
    // A note started takes over from one still sounding, as a new fingering does.
    const sounding = notes
      .filter((n) => t >= n.at - 1e-9 && t < n.at + n.for - 1e-9)
      .sort((a, b) => b.at - a.at)[0];
    r.report(Number(t.toFixed(3)), sounding ? sounding.semitone : null);
  }
  return scorePerformance(SONG, r.segments());
}

/** The song played exactly, with a short breath between the notes; `change` edits note i. */
function asWritten(change: Record<number, Partial<Played>> = {}): Played[] {
  return SONG.map((t) => ({
    at: t.start,
    for: t.duration - 0.05,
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
