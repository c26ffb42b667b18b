// `npx tsx instrument-web/tools/designDizi.ts`: fits the D flute's bore and
// holes (Levenberg–Marquardt on the air-column model) so the plain scale of
// the two lower registers and its half-holes come out as close to equal
// temperament as the holes allow, within a maker's limits on hole sizes and
// spacing. Prints the design for `src/core/diziDesign.ts` and what is left
// for the player's embouchure to correct.
import { type DiziGeometry, resonances } from '../src/core/diziAcoustics';
import { DIZI_D } from '../src/core/diziDesign';
import { parsePattern, registerModes } from '../src/core/fingering';
import { midiToHz } from '../src/core/music';

/**
 * MIDI 74 is D5, about 587.3 Hz: the middle 1, from which the targets count their semitones.
 */
const TONIC_HZ = midiToHz(74);

// [fingering, register, semitones above the middle 1, weight]
const TARGETS: readonly [string, number, number, number][] = [
  ['●●●●●●', 0, -5, 1],
  ['●●●●●○', 0, -3, 1],
  ['●●●●○○', 0, -1, 1],
  ['●●●○○○', 0, 0, 1],
  ['●●○○○○', 0, 2, 1],
  ['●○○○○○', 0, 4, 1],
  ['○●●○○○', 0, 5, 1],
  ['○○○○○○', 0, 6, 0.3],
  ['○●●●●●', 1, 7, 1],
  ['●●●●●○', 1, 9, 1],
  ['●●●●○○', 1, 11, 1],
  ['●●●○○○', 1, 12, 1],
  ['●●○○○○', 1, 14, 1],
  ['●○○○○○', 1, 16, 1],
  ['○●●○○○', 1, 17, 1],
  ['●●●●●◐', 0, -4, 0.3],
  ['●●●●◐○', 0, -2, 0.3],
  ['●●◐○○○', 0, 1, 0.3],
  ['●◐○○○○', 0, 3, 0.3],
];

// length, embouchure, stub, wall, bore radius, 6 positions, 6 radii, opening exponent
const LOW = [
  0.3,
  0.005,
  0.012,
  0.003,
  0.0072,
  ...Array(6).fill(0.12),
  ...Array(6).fill(0.003),
  1.5,
];
/**
 * LOW and HIGH follow the order of toVector, 18 numbers in all (5 + 6 + 6 + 1); a parameter added
 * in one place must be added in all of them and in toGeometry.
 */
const HIGH = [
  0.42,
  0.025,
  0.025,
  0.0045,
  0.0082,
  ...Array(6).fill(0.36),
  ...Array(6).fill(0.005),
  3,
];
const MIN_SPACING = 0.016;

const toVector = (g: DiziGeometry) => [
  g.length,
  g.embouchureLength,
  g.stubLength,
  g.wall,
  g.boreRadius,
  ...g.holePositions,
  ...g.holeRadii,
  g.opening,
];
/**
 * The inverse of toVector; the slices depend on the six hole positions starting at index 5 and the
 * six radii at 11.
 */
const toGeometry = (v: readonly number[]): DiziGeometry => ({
  length: v[0]!,
  embouchureLength: v[1]!,
  stubLength: v[2]!,
  wall: v[3]!,
  boreRadius: v[4]!,
  holePositions: v.slice(5, 11),
  holeRadii: v.slice(11, 17),
  opening: v[17]!,
});

/**
 * Gives semitones above the tonic: a mode at 880 Hz is 12 · log2(880 / 587.3) = 7. A register for
 * which no mode was found gives NaN.
 */
function pitch(g: DiziGeometry, pattern: string, register: number): number {
  const modes = resonances(g, parsePattern(pattern), 7, TONIC_HZ / 3, TONIC_HZ * 16);
  return 12 * Math.log2(registerModes(modes)[register]! / TONIC_HZ);
}

/** Cents off per target, weighted, plus penalties for holes closer than a finger can reach. */
function residuals(v: readonly number[]): number[] {
  const g = toGeometry(v);
  // The fit squares these values, so the root makes the weight act on the squared error: 10 cents
  // off at weight 0.3 adds 30 to the sum instead of 100.
  const out = TARGETS.map(([p, r, s, w]) => Math.sqrt(w) * (pitch(g, p, r) - s) * 100);
  const x = g.holePositions;
  // A gap of 0.015 is 0.001 too small and costs 100, as much as a full-weight note a semitone off.
  // Satisfied limits still push a 0, because the Jacobian pairs residuals by index and needs a
  // constant count.
  for (let i = 1; i < x.length; i++) out.push(Math.max(0, MIN_SPACING - (x[i]! - x[i - 1]!)) * 1e5);
  // Keeps the last hole at least 0.03 short of the bore's end.
  out.push(Math.max(0, x.at(-1)! - (g.length - 0.03)) * 1e5);
  return out;
}

const sumSquares = (r: readonly number[]) => r.reduce((a, x) => a + x * x, 0);

/**
 * Solves m·x = b by Gaussian elimination with partial pivoting. It overwrites both arguments, so
 * the caller must pass copies.
 */
function solve(m: number[][], b: number[]): number[] {
  const n = b.length;
  for (let i = 0; i < n; i++) {
    let p = i;
    // Taking the largest entry of the column as pivot avoids dividing by a zero or tiny one.
    for (let k = i + 1; k < n; k++) if (Math.abs(m[k]![i]!) > Math.abs(m[p]![i]!)) p = k;
    [m[i], m[p]] = [m[p]!, m[i]!];
    [b[i], b[p]] = [b[p]!, b[i]!];
    for (let k = i + 1; k < n; k++) {
      const f = m[k]![i]! / m[i]![i]!;
      for (let j = i; j < n; j++) m[k]![j]! -= f * m[i]![j]!;
      b[k]! -= f * b[i]!;
    }
  }
  const x = Array<number>(n).fill(0);
  // Back substitution: the last unknown stands alone, and each earlier row uses those already
  // found.
  for (let i = n - 1; i >= 0; i--) {
    let s = b[i]!;
    for (let j = i + 1; j < n; j++) s -= m[i]![j]! * x[j]!;
    x[i] = s / m[i]![i]!;
  }
  return x;
}

/**
 * Levenberg–Marquardt within the box of LOW and HIGH. The sum of squares never rises, since v and
 * r are replaced only by a better pair.
 */
function fit(start: number[], iterations: number): number[] {
  let v = start.map((x, j) => Math.min(HIGH[j]!, Math.max(LOW[j]!, x)));
  let r = residuals(v);
  let lambda = 1e-2;
  for (let it = 0; it < iterations; it++) {
    const jac = v.map((_, j) => {
      // The step scales with each parameter's range, as lengths and the exponent differ widely in
      // size: 1.2e-6 for the length, 1.5e-5 for the opening. jac is indexed by parameter first,
      // then by residual.
      const h = (HIGH[j]! - LOW[j]!) * 1e-5;
      const moved = v.slice();
      moved[j]! += h;
      return residuals(moved).map((x, i) => (x - r[i]!) / h);
    });
    const a = jac.map((ja) => jac.map((jb) => ja.reduce((s, x, i) => s + x * jb[i]!, 0)));
    const g = jac.map((ja) => -ja.reduce((s, x, i) => s + x * r[i]!, 0));
    let improved = false;
    for (let tries = 0; tries < 10 && !improved; tries++) {
      // Damping scales with the diagonal; the 1e-6 keeps a pivot for a parameter that currently
      // changes no residual.
      const damped = a.map((row, i) => row.map((x, j) => x + (i === j ? lambda * (x + 1e-6) : 0)));
      const step = solve(damped, g.slice());
      const next = v.map((x, j) => Math.min(HIGH[j]!, Math.max(LOW[j]!, x + step[j]!)));
      const nr = residuals(next);
      // The clamped point is what gets judged. A NaN residual makes this comparison false, so such
      // a step is rejected and retried with more damping, which shortens it.
      if (sumSquares(nr) < sumSquares(r)) {
        v = next;
        r = nr;
        lambda = Math.max(1e-7, lambda / 3);
        improved = true;
      } else lambda *= 4;
    }
    // Ten rejections raise lambda about a million times (4^10); if even such tiny steps don't
    // help, the fit has settled.
    if (!improved) break;
  }
  return v;
}

/**
 * Starts from the current design, so repeated runs refine what was last saved there. The first
 * argument sets the iterations; 0 reports the starting design, clamped to the limits.
 */
const designed = toGeometry(fit(toVector(DIZI_D), Number(process.argv[2] ?? 60)));
const round = (x: number) => Number(x.toPrecision(5));
console.log(
  JSON.stringify(
    {
      ...designed,
      length: round(designed.length),
      embouchureLength: round(designed.embouchureLength),
      stubLength: round(designed.stubLength),
      wall: round(designed.wall),
      boreRadius: round(designed.boreRadius),
      holePositions: designed.holePositions.map(round),
      holeRadii: designed.holeRadii.map(round),
      opening: round(designed.opening),
    },
    null,
    2,
  ),
);
// Uses the unrounded design and leaves out the weights; positive cents are sharp.
for (const [p, r, s] of TARGETS) {
  console.log(`${p} register ${r}: ${((pitch(designed, p, r) - s) * 100).toFixed(1)} cents`);
}
