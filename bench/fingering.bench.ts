// Cost of the fingering model on the page's thread: a finger sliding over a
// hole asks for the pitch of a new coverage on every pointer move, so one
// uncached `fingeringPitches` must fit many times into a 60 Hz frame.
// Baseline in the same run: the tube's resonances alone for the same
// coverages, i.e. what the embouchure habit and the register choice add.
import { performance } from 'node:perf_hooks';

import { resonances } from '../instrument-web/src/core/diziAcoustics';
import { DIZI_D } from '../instrument-web/src/core/diziDesign';
import { fingeringPitches } from '../instrument-web/src/core/fingering';

const CALLS = 2000;
const FRAME_MS = 1000 / 60;

// Distinct coverages (a slide over every hole in 0.1 % steps), so the cache never answers.
const coverages = Array.from({ length: CALLS }, (_, n) => {
  const hole = n % 6;
  return Array.from({ length: 6 }, (_, i) =>
    i < hole ? 1 : i === hole ? 1 - (Math.floor(n / 6) % 1000) / 1000 : 0,
  );
});

function time(run: (c: number[]) => void): number {
  const costs: number[] = [];
  for (let round = 0; round < 4; round++) {
    const t0 = performance.now();
    // Each round leaves the holes below a little covered, another coverage again.
    for (const c of coverages) run(c.map((x, i) => (x === 0 && i > 0 ? round * 0.1 : x)));
    costs.push((performance.now() - t0) / CALLS);
  }
  return costs.slice(1).sort((a, b) => a - b)[1]!;
}

const tube = time((c) => resonances(DIZI_D, c, 7, 195, 9400));
const model = time((c) => fingeringPitches(c));
console.log(`one coverage, uncached (median of 3 rounds of ${CALLS})`);
console.log(`  tube resonances alone (baseline)   ${(tube * 1000).toFixed(1).padStart(7)} µs`);
console.log(
  `  fingeringPitches                   ${(model * 1000).toFixed(1).padStart(7)} µs   ${(model / tube).toFixed(1)}× the baseline`,
);
console.log(
  `goal: under 1/20 of a 60 Hz frame (${((FRAME_MS / 20) * 1000).toFixed(0)} µs): ${model < FRAME_MS / 20 ? 'met' : 'NOT met'}`,
);
