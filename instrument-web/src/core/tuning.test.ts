/** @jest-environment node */
import { TuneJudge } from './tuning';

describe("the tuner's verdict", () => {
  // Each verdict depends on the readings before it: 6 cents stays 已准 after 3, but is 偏高 after 9,
  // since coming back needs 5 or less.
  it.each([
    [
      'wavering around +5 stays 已准 once in tune',
      [4, 5.4, 4.8, 6, 5.2, 7],
      ['已准', '已准', '已准', '已准', '已准', '已准'],
    ],
    ['far enough off, it leaves 已准', [3, 6, 9, 6, 4], ['已准', '已准', '偏高', '偏高', '已准']],
    [
      'coming from sharp, it is 偏高 until within ±5',
      [12, 7, 6, 5, 7],
      ['偏高', '偏高', '偏高', '已准', '已准'],
    ],
    ['flat the same way', [-12, -6, -4, -7, -9], ['偏低', '偏低', '已准', '已准', '偏低']],
  ])('%s', (_name, cents, verdicts) => {
    const judge = new TuneJudge();
    expect(cents.map((c) => judge.judge({ semitone: 0, cents: c }))).toEqual(verdicts);
  });

  it('judges a new note, or one after silence, afresh', () => {
    const judge = new TuneJudge();
    judge.judge({ semitone: 0, cents: 2 });
    // 7 lies between the two limits, so it would read 已准 if the state of semitone 0 carried over.
    expect(judge.judge({ semitone: 2, cents: 7 })).toBe('偏高');
    judge.judge({ semitone: 2, cents: 1 });
    judge.reset();
    // The note is unchanged here, so only the reset can have cleared 已准.
    expect(judge.judge({ semitone: 2, cents: 7 })).toBe('偏高');
  });
});
