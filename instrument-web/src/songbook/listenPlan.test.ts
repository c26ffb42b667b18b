/** @jest-environment node */
import { RegisterSelector } from '../core/RegisterSelector';
import { listenPlan } from './listenPlan';

// Semitones above 1: 0 = 1, 4 = 3, 7 = 5 overblown, 9 = 6 overblown, 19 = 5 in the high register.
const notes = (semitones: (number | null)[], beat = 0.5) => {
  const out = [];
  for (let i = 0; i < semitones.length; i++) {
    const s = semitones[i];
    if (s !== null && s !== undefined)
      out.push({ order: out.length, semitone: s, start: i * beat, duration: beat });
  }
  return out;
};

describe('how 听 joins one note to the next', () => {
  it.each([
    ['low to low: a new breath', [0, 4], 'release'],
    ['low to overblown: the breath rises without a break', [4, 7], 'legato'],
    ['overblown to overblown: a dip that keeps the register', [7, 9], 'dip'],
    ['a repeated overblown note: a dip', [9, 9], 'dip'],
    ['overblown to low: a new breath, which starts low', [9, 0], 'release'],
    ['high to overblown: a dip down into the register', [19, 7], 'dip'],
    ['before a rest: the breath stops', [7, null, 9], 'release'],
  ])('%s', (_name, semitones, join) => {
    expect(listenPlan(notes(semitones))[0]!.join).toBe(join);
  });

  it('breathes each register inside its window, and ends with a release', () => {
    const plan = listenPlan(notes([0, 7, 19]));
    expect(plan.map((n) => n.register)).toEqual([0, 1, 2]);
    const [low, middle, high] = plan.map((n) => n.breath);
    const s = new RegisterSelector();
    // Clear of each break by more than the margin a change is made at once by.
    expect(low).toBeLessThan(s.upAt - s.decisive);
    expect(middle).toBeGreaterThan(s.upAt + s.decisive);
    expect(middle).toBeLessThan(s.highUpAt - s.decisive);
    expect(high).toBeGreaterThan(s.highUpAt + s.decisive);
    expect(plan.at(-1)!.join).toBe('release');
    // A dip between two overblown notes stays above where the register would fall back.
    expect(listenPlan(notes([7, 9]))[0]!.dipBreath).toBeGreaterThan(s.downAt);
    expect(listenPlan(notes([7, 9]))[0]!.dipBreath).toBeLessThan(s.upAt);
  });
});
