/** @jest-environment node */
import { fingeringSemitone, HOLE_COUNT } from './fingering';
import { jianpuName } from './music';

// ● covered, ○ open; the first hole is the one nearest the blow hole.
const parse = (pattern: string) => [...pattern].map((c) => c === '●');
const name = (semitone: number) => {
  const j = jianpuName(semitone);
  return `${j.accidental}${j.digit}${j.octave < 0 ? '̣' : ''}`;
};

describe('dizi fingering, 筒音作5', () => {
  it.each([
    ['●●●●●●', '5̣'],
    ['●●●●●○', '6̣'],
    ['●●●●○○', '7̣'],
    ['●●●○○○', '1'],
    ['●●○○○○', '2'],
    ['●○○○○○', '3'],
    ['○●●○○○', '4'],
    ['○○○○○○', '♯4'],
    ['●●●●○●', '♭7̣'],
    ['●○●●●●', '♭3'],
  ])('%s plays %s', (pattern, expected) => {
    expect(name(fingeringSemitone(parse(pattern)))).toBe(expected);
  });

  it('all holes covered is the lowest note, and opening holes from the foot climbs step by step', () => {
    const climb: number[] = [];
    for (let open = 0; open <= HOLE_COUNT; open++) {
      climb.push(
        fingeringSemitone(Array.from({ length: HOLE_COUNT }, (_, i) => i < HOLE_COUNT - open)),
      );
    }
    expect(Math.min(...climb)).toBe(climb[0]);
    for (let i = 1; i < climb.length; i++) expect(climb[i]!).toBeGreaterThan(climb[i - 1]!);
  });
});
