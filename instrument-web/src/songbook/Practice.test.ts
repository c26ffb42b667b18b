/** @jest-environment jsdom */
import { Practice, type PracticeEvents, type PracticeState } from './Practice';
import type { ScoreSummary } from './scorer';
import { readSong } from './Song';

// 120 bpm: a beat is 0.5 s. 1 2 | 5 (overblown) 1: four quarter notes, the last two in bar 2.
const song = readSong({
  id: 't',
  title: '测试',
  key: 'D',
  tempo: 120,
  time: '2/4',
  source: '测试',
  score: '1 2 | 5 - | 1 - ||',
  group: '练习曲',
  level: 1,
});

function setup(played = song) {
  const calls: string[] = [];
  const counts: string[] = [];
  const states: PracticeState[] = [];
  const cursor: (number | null)[] = [];
  const marks: string[] = [];
  let result: ScoreSummary | null = null;
  const at = () => (Date.now() / 1000).toFixed(2);
  const events: PracticeEvents = {
    cursor: (o) => cursor.push(o),
    hint: () => undefined,
    mark: (o, m, played) => marks.push(`${o}:${m}${played === undefined ? '' : `:${played}`}`),
    state: (s) => states.push(s),
    countIn: (left) => {
      if (left !== null && counts.at(-1)?.split(' ')[0] !== String(left))
        counts.push(`${left} ${at()}`);
    },
    result: (r) => (result = r),
    followed: (wrong) => marks.push(`followed:${wrong}`),
  };
  const practice = new Practice(
    played,
    {
      finger: (c) =>
        calls.push(
          `${at()} finger ${c ? c.coverage.map((x) => (x >= 0.75 ? '●' : x > 0.25 ? '◐' : '○')).join('') : 'back'}`,
        ),
      breath: (b) => calls.push(`${at()} breath ${b === null ? 'off' : b >= 0.7 ? 'over' : 'on'}`),
      audioContext: () => null,
    },
    events,
    () => Date.now() / 1000,
  );
  return { practice, calls, states, cursor, marks, counts, result: () => result };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 100_000 });
});
afterEach(() => jest.useRealTimers());

describe('听', () => {
  it('fingers and blows each note in time, overblowing the high one, and hands the flute back', () => {
    const { practice, calls, states } = setup();
    practice.start('listen', 100, false);
    jest.advanceTimersByTime(4000);
    // Lead-in 0.25 s; 1 → 2 and 5 → 1 start new breaths, 2 → 5 rises without a break.
    expect(calls).toEqual([
      '100.25 finger ●●●○○○',
      '100.25 breath on',
      '100.72 breath off',
      '100.75 finger ●●○○○○',
      '100.75 breath on',
      '101.25 finger ○●●●●●',
      '101.25 breath over',
      '102.22 breath off',
      '102.25 finger ●●●○○○',
      '102.25 breath on',
      '103.22 breath off',
      '103.52 finger back',
    ]);
    expect(states).toEqual(['running', 'done']);
  });

  it('plays a trill written on a note: its fingers alternate with the note above, ending on it', () => {
    const trilled = readSong({
      id: 'tr',
      title: '颤音',
      key: 'D',
      tempo: 120,
      time: '2/4',
      source: '测试',
      score: 'tr5 - | 1 - ||',
      group: '练习曲',
      level: 1,
    });
    const { practice, calls } = setup(trilled);
    practice.start('listen', 100, false);
    jest.advanceTimersByTime(3000);
    // The 5 (overblown) for 1 s: 5 and 6 alternating every 1/16 s, then 5 again before the 1.
    const during = calls
      .filter((c) => c.includes('finger'))
      .filter((c) => Number(c.split(' ')[0]) < 101.25)
      .map((c) => c.split(' ')[2]);
    expect(during.slice(0, 4)).toEqual(['○●●●●●', '●●●●●○', '○●●●●●', '●●●●●○']);
    expect(during.filter((p) => p === '●●●●●○')).toHaveLength(7);
    expect(during.at(-1)).toBe('○●●●●●');
  });

  it('pauses with the breath off and resumes where it stopped', () => {
    const { practice, calls, states } = setup();
    practice.start('listen', 100, false);
    jest.advanceTimersByTime(500); // into the first note
    practice.pause();
    calls.length = 0;
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
    practice.resume();
    jest.advanceTimersByTime(400);
    expect(calls).toEqual([
      '105.50 finger ●●●○○○',
      '105.50 breath on',
      '105.72 breath off',
      '105.75 finger ●●○○○○',
      '105.75 breath on',
    ]);
    expect(states).toEqual(['running', 'paused', 'running']);
  });

  it('at half tempo every note lasts twice as long', () => {
    const { practice, calls } = setup();
    practice.start('listen', 50, false);
    jest.advanceTimersByTime(1300);
    expect(calls.filter((c) => c.includes('finger'))).toEqual([
      '100.25 finger ●●●○○○',
      '101.25 finger ●●○○○○',
    ]);
  });
});

describe('演奏', () => {
  /** Plays semitones (null: silence) from `at` seconds after beat 0, reporting every 10 ms, and ticks frames. */
  function perform(practice: Practice, origin: number, notes: [number, number | null][]) {
    const end = origin + 3.6;
    for (let t = Date.now() / 1000; t < end; t = Date.now() / 1000) {
      const playing = [...notes].reverse().find(([at]) => t - origin >= at);
      practice.report(t, playing ? playing[1] : null);
      practice.frame();
      jest.advanceTimersByTime(10);
    }
  }

  it('counts in, scores the notes and names the wrong one', () => {
    const { practice, states, marks, result } = setup();
    practice.start('play', 100, true);
    const origin = practice.clock!.origin;
    // One bar of 2/4 counted in (two beats), after a short lead-in.
    expect(origin - Date.now() / 1000).toBeCloseTo(1.25, 5);
    expect(practice.clock!.beat).toBeCloseTo(0.5, 5);
    perform(practice, origin, [
      [0.02, 0],
      [0.46, null],
      [0.5, 4], // 3 instead of 2
      [0.96, null],
      [1.06, 7], // late by 60 ms: still in time
      [1.94, null],
      [2.0, 0],
      [2.9, null],
    ]);
    expect(states).toEqual(['count-in', 'running', 'done']);
    const r = result()!;
    expect(r.notes.map((n) => n.outcome)).toEqual(['hit', 'wrong', 'hit', 'hit']);
    expect(r.notes[1]!.played).toBe(4);
    expect(r.accuracy).toBe(0.75);
    expect(marks).toEqual(['0:hit', '1:wrong:4', '2:hit', '3:hit']);
  });

  it('shows each count with its click, none before the first', () => {
    const { practice, counts } = setup();
    practice.start('play', 100, true);
    const origin = practice.clock!.origin;
    perform(practice, origin, []);
    // Clicks at origin − 1 s and origin − 0.5 s (start 100 s, lead-in 0.25 s).
    expect(counts).toEqual(['2 100.25', '1 100.75']);
  });
});

describe('跟练', () => {
  it('waits on each note, marks a wrong one, and finishes with the count', () => {
    const { practice, cursor, marks, states } = setup();
    practice.start('wait', 100, false);
    const hold = (semitone: number | null, ms: number) => {
      for (let i = 0; i < ms / 10; i++) {
        practice.report(Date.now() / 1000, semitone);
        jest.advanceTimersByTime(10);
      }
    };
    hold(null, 2000);
    expect(cursor.at(-1)).toBe(0);
    hold(0, 200);
    hold(5, 300);
    hold(2, 200);
    hold(null, 50);
    hold(7, 200);
    hold(0, 200);
    expect(marks).toEqual(['0:hit', '1:wrong:5', '1:hit', '2:hit', '3:hit', 'followed:1']);
    expect(cursor.at(-1)).toBeNull();
    expect(states.at(-1)).toBe('done');
  });
});
