/** @jest-environment node */
import { RegisterSelector } from '../core/RegisterSelector';
import { fingeringFor } from './diziFingering';
import type { Ornament } from './jianpu';
import { GRACE_S, listenPlan, ornamentAt, TRILL_HZ } from './listenPlan';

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

describe('ornaments in 听', () => {
  /** One note of a second, with an ornament: what sounds every 5 ms (n: the neighbour, -: its own). */
  const timeline = (semitone: number, ornament: Ornament) => {
    const [n] = listenPlan(notes([semitone], 1), [ornament]);
    let fingers = '';
    const breaths = new Set<number>();
    for (let t = 0; t < 1 - 1e-9; t += 0.005) {
      const o = ornamentAt(n!, t, 1);
      fingers += o.neighbour ? 'n' : '-';
      breaths.add(o.breath);
      expect(o.until).toBeGreaterThan(t);
    }
    return { n: n!, fingers, breaths };
  };
  const runs = (s: string) => s.match(/n+|-+/g)!;

  it('颤音: the note and the one above, eight times a second, ending on the note', () => {
    const { n, fingers } = timeline(4, 'tr');
    expect(n.ornament!.neighbour.pattern).toBe(taught(5));
    const r = runs(fingers);
    expect(r.filter((x) => x[0] === 'n')).toHaveLength(TRILL_HZ - 1);
    expect(r[0]![0]).toBe('-');
    expect(r.at(-1)![0]).toBe('-');
  });

  it.each([
    ['叠音: a grace from the note above first', '又' as Ornament, 7, 0, GRACE_S],
    [
      '打音: a tap of the note below just after the start',
      '丁' as Ornament,
      9,
      0.04,
      0.04 + GRACE_S,
    ],
    ['赠音: the note above at the very end', '赠' as Ornament, 7, 1 - GRACE_S, 1],
  ])('%s', (_name, ornament, semitone, from, to) => {
    const { fingers } = timeline(semitone, ornament);
    const first = fingers.indexOf('n') * 0.005;
    const last = (fingers.lastIndexOf('n') + 1) * 0.005;
    expect(first).toBeCloseTo(from, 2);
    expect(last).toBeCloseTo(to, 2);
    expect(runs(fingers).filter((x) => x[0] === 'n')).toHaveLength(1);
  });

  it('气震音: the breath pulses within the register, the fingers stay', () => {
    const { fingers, breaths } = timeline(9, '〰');
    expect(fingers).not.toContain('n');
    expect([...breaths].sort()).toEqual([-0.06, 0]);
    const [n] = listenPlan(notes([9], 1), ['〰']);
    expect(n!.breath - 0.06).toBeGreaterThan(new RegisterSelector().downAt);
  });

  it('leaves out a finger ornament whose neighbour is in another register', () => {
    // 4 trilled to 5 would need an overblow.
    expect(listenPlan(notes([5], 1), ['tr'])[0]!.ornament).toBeNull();
    expect(listenPlan(notes([5], 1), ['〰'])[0]!.ornament).not.toBeNull();
  });
});

function taught(semitone: number) {
  return fingeringFor(semitone)!.pattern;
}
