/** @jest-environment node */
import {
  ALTERNATIVE_FINGERINGS,
  alternativeFingerings,
  fingeringPitch,
  fingeringSemitone,
  holeName,
  isPlayable,
  parsePattern,
  taughtFingering,
  tubePitches,
} from './fingering';
import { degreeToSemitone, findKey, midiToHz } from './music';

// The standard 筒音作5 chart of a six-hole dizi, written as a teacher gives
// it: ● covered, ○ open, ◐ half covered, from the blow-hole end (第六孔) to
// the foot (第一孔). Notes as jianpu degree, accidental (semitones) and octave.
const CHART: readonly [string, number, number, number, string, number][] = [
  // name, degree, accidental, octave, fingering, register
  ['5̣', 5, 0, -1, '●●●●●●', 0],
  ['♯5̣', 5, 1, -1, '●●●●●◐', 0],
  ['6̣', 6, 0, -1, '●●●●●○', 0],
  ['♭7̣', 7, -1, -1, '●●●●◐○', 0],
  ['7̣', 7, 0, -1, '●●●●○○', 0],
  ['1', 1, 0, 0, '●●●○○○', 0],
  ['♯1', 1, 1, 0, '●●◐○○○', 0],
  ['2', 2, 0, 0, '●●○○○○', 0],
  ['♭3', 3, -1, 0, '●◐○○○○', 0],
  ['3', 3, 0, 0, '●○○○○○', 0],
  ['4', 4, 0, 0, '○●●○○○', 0],
  ['♯4', 4, 1, 0, '○○○○○○', 0],
  ['5', 5, 0, 0, '○●●●●●', 1],
  ['♯5', 5, 1, 0, '●●●●●◐', 1],
  ['6', 6, 0, 0, '●●●●●○', 1],
  ['♭7', 7, -1, 0, '●●●●◐○', 1],
  ['7', 7, 0, 0, '●●●●○○', 1],
  ['1̇', 1, 0, 1, '●●●○○○', 1],
  ['♯1̇', 1, 1, 1, '●●◐○○○', 1],
  ['2̇', 2, 0, 1, '●●○○○○', 1],
  ['♭3̇', 3, -1, 1, '●◐○○○○', 1],
  ['3̇', 3, 0, 1, '●○○○○○', 1],
  ['4̇', 4, 0, 1, '○●●○○○', 1],
  ['♯4̇', 4, 1, 1, '○○○○○○', 1],
  ['5̇', 5, 0, 1, '○●●●●●', 2],
  ['♯5̇', 5, 1, 1, '○●●●●○', 2],
  ['6̇', 6, 0, 1, '●○◐●●●', 2],
  ['♭7̇', 7, -1, 1, '○○○●●●', 2],
  ['7̇', 7, 0, 1, '●○●●●○', 2],
  ['1̈', 1, 0, 2, '●●●○●○', 2],
  ['♯1̈', 1, 1, 2, '●●○○●○', 2],
  ['2̈', 2, 0, 2, '●●○●○○', 2],
];

/**
 * Signed interval from `wantHz` to `hz`: positive when `hz` is sharp, and 1200 for a full octave.
 */
const cents = (hz: number, wantHz: number) => 1200 * Math.log2(hz / wantHz);

describe('the taught 筒音作5 fingerings', () => {
  describe.each(['D', 'G'])('on a %s flute', (keyName) => {
    // The key enters only through `tonicMidi`, which is added to both the played and the wanted
    // pitch, so a flute in another key has to meet the same tolerance with the same fingerings.
    const key = findKey(keyName)!;
    it.each(CHART)(
      '%s: %s in register %i… within ±10 cents',
      (_n, degree, acc, octave, pattern, register) => {
        const want = degreeToSemitone(degree, octave) + acc;
        const hz = midiToHz(key.tonicMidi + fingeringPitch(parsePattern(pattern), register));
        expect(Math.abs(cents(hz, midiToHz(key.tonicMidi + want)))).toBeLessThanOrEqual(10);
        // Ties this chart to the table in `fingering.ts`: the note must lead back to this very
        // pattern and register, not merely to one that sounds in tune. For ♭7̣, -1 for the degree
        // plus -1 for the accidental gives -2, which is ●●●●◐○ in register 0.
        expect(taughtFingering(want)).toMatchObject({ pattern, register });
      },
    );
  });

  it('covers every chromatic step from the tube note to 2̈ and nothing beyond', () => {
    // The loop takes in both ends, 32 semitones in all, so a gap anywhere in the taught table
    // fails here.
    for (let s = -5; s <= 26; s++) expect(isPlayable(s)).toBe(true);
    expect(isPlayable(-6)).toBe(false);
    expect(isPlayable(27)).toBe(false);
  });
});

describe('untaught patterns sound where the tube puts them', () => {
  it.each([
    // The old one-rule model played every ○●xxxx as 4 and ●●●○●○ as 7̣, in tune.
    ['○●○○○○', 5],
    ['○●●●●○', 5],
    ['○●○●○○', 5],
    ['●●●○●○', -1],
  ])('%s is not silently in tune on the note a shortcut would give', (pattern, shortcut) => {
    const pitch = fingeringPitch(parsePattern(pattern), 0);
    expect(Math.abs(pitch - shortcut) * 100).toBeGreaterThan(10);
    // Being off the shortcut's note is not enough, since the pitch could still land on another
    // semitone: 6.02 is 102 cents from 5 but only 2 from 6, and fails here.
    expect(Math.abs(pitch - Math.round(pitch)) * 100).toBeGreaterThan(5);
  });

  it('an untaught pattern keeps what the air column does to it', () => {
    // Closing 第五孔 and 第四孔 below an open 第六孔 lowers the tube's pitch, and the played one.
    const open = parsePattern('○○○○○○');
    const forked = parsePattern('○●●○○○');
    // Checked twice: first on the bare resonance, then with the embouchure correction added, which
    // must not swap the order of the two fingerings.
    expect(tubePitches(forked)[0]).toBeLessThan(tubePitches(open)[0]);
    expect(fingeringPitch(forked, 0)).toBeLessThan(fingeringPitch(open, 0));
  });

  it('a fork with one hole closed below the open one plays lower than the open fingering', () => {
    const open = fingeringPitch(parsePattern('●○○○○○'), 0);
    const forked = fingeringPitch(parsePattern('●○●○○○'), 0);
    expect(forked).toBeLessThan(open);
    // A finger on a hole below the sounding one changes the pitch little.
    expect(open - forked).toBeLessThan(0.6);
  });
});

describe('slides', () => {
  it.each([0, 1, 2, 3, 4, 5])(
    'uncovering hole index %i from 100 %% to 0 %% rises monotonically, no step over 20 cents',
    (hole) => {
      // Holes above the sliding one stay covered and those below stay open, as in the plain scale;
      // the sliding hole's own entry is overwritten on the first step.
      const coverage: number[] = Array.from({ length: 6 }, (_, i) => (i < hole ? 1 : 0));
      let previous = -Infinity;
      for (let step = 20; step >= 0; step--) {
        coverage[hole] = step / 20;
        const pitch = fingeringPitch(coverage, 0) * 100;
        if (previous > -Infinity) {
          // The slack of 0.01 cent absorbs the root search, which stops at a relative width of
          // 1e-7, or about 0.0002 cents.
          expect(pitch).toBeGreaterThanOrEqual(previous - 0.01);
          // Each step uncovers 5 % of the hole, so this bounds how steeply the pitch may climb at
          // any point of the slide.
          expect(pitch - previous).toBeLessThanOrEqual(20);
        }
        previous = pitch;
      }
    },
  );

  it('half covering the hole between two scale notes plays the semitone between', () => {
    // `fingeringSemitone` rounds, so this only asks for the nearest note; the ±10 cent check on
    // half-holes is in the chart test.
    expect(fingeringSemitone(parsePattern('●●◐○○○'))).toBe(1);
    expect(fingeringSemitone(parsePattern('●●●●●◐'))).toBe(-4);
  });
});

describe('hole names', () => {
  it('count 第一孔 from the foot', () => {
    expect(holeName(5)).toBe('第一孔');
    expect(holeName(0)).toBe('第六孔');
  });

  it('refuses a malformed pattern', () => {
    expect(() => parsePattern('●●●○○')).toThrow(RangeError);
  });
});

describe('the other fingerings a teacher gives', () => {
  // The fingering object itself goes in as the fourth value because `toContain` compares by
  // identity, and `alternativeFingerings` returns the same objects.
  it.each(ALTERNATIVE_FINGERINGS.map((f) => [f.pattern, f.semitone, f.register, f] as const))(
    '%s plays %i in register %i within ±20 cents, and is not the usual one',
    (_p, semitone, register, f) => {
      // Wider than the 10 cents of the taught notes: the embouchure correction is learned from the
      // taught fingerings alone, and these only get what it gives at their pitch.
      expect(Math.abs(fingeringPitch(f.coverage, register) - semitone) * 100).toBeLessThanOrEqual(
        20,
      );
      expect(taughtFingering(semitone)!.pattern).not.toBe(f.pattern);
      expect(alternativeFingerings(semitone)).toContain(f);
    },
  );

  it('has them for 4, the middle 5 and the high 1̈, and none for a plain 3', () => {
    expect([5, 7, 24].map((s) => alternativeFingerings(s).length)).toEqual([1, 1, 1]);
    expect(alternativeFingerings(4)).toEqual([]);
  });
});
