// Cost of the flute on the audio thread, as a share of real time on one
// core: the voice alone, and the whole block (detector + voice) as the
// worklet runs it, beside the simplest possible voice, a bare sine, measured
// in the same run.
import { performance } from 'node:perf_hooks';

import { BLOCK } from '../instrument-web/src/core/detectBreaths';
import { FluteEngine } from '../instrument-web/src/core/FluteEngine';
import { FluteSynth } from '../instrument-web/src/core/FluteSynth';
import { addBreath, addRoomNoise, silence } from '../instrument-web/src/testing/signals';

const SR = 48000;
const SECONDS = 10;
const RUNS = 5;
const blocks = Math.floor((SECONDS * SR) / BLOCK);

function time(render: () => void): number {
  const costs: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const t0 = performance.now();
    render();
    costs.push((performance.now() - t0) / 1000 / SECONDS);
  }
  // The first run warms the JIT up; the median of the rest is the figure.
  return costs.slice(1).sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

const out = new Float32Array(BLOCK);
let phase = 0;
const sine = time(() => {
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < BLOCK; i++) {
      out[i] = 0.3 * Math.sin(phase);
      phase += (2 * Math.PI * 587.33) / SR;
    }
  }
});

const voice = time(() => {
  const synth = new FluteSynth(SR);
  // A phrase: a note change every 250 ms, vibrato on, breath swelling.
  for (let b = 0; b < blocks; b++) {
    const t = (b * BLOCK) / SR;
    synth.setPitch(587.33 * 2 ** ([0, 2, 4, 5, 7, 9][Math.floor(t * 4) % 6]! / 12));
    synth.setVibrato(22);
    synth.setBreath(0.5 + 0.3 * Math.sin(t * 3), true);
    synth.render(out);
  }
});

const mic = silence(SR, SECONDS);
addRoomNoise(mic, -60);
for (let at = 0.5; at < SECONDS - 1; at += 1.5)
  addBreath(mic, SR, { at, duration: 1, levelDb: -22, seed: Math.round(at * 10) });
const engine = time(() => {
  const e = new FluteEngine(SR);
  e.setPermitted(true);
  for (let b = 0; b < blocks; b++) {
    e.setFingering([-5, -3, -1, 0, 2, 4][Math.floor((b * BLOCK * 4) / SR) % 6]!);
    e.process(mic.subarray(b * BLOCK, (b + 1) * BLOCK), out);
  }
});

const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
console.log(
  `share of one core for real-time audio at ${SR} Hz (median of ${RUNS} runs of ${SECONDS} s)`,
);
console.log(`  bare sine (baseline)          ${pct(sine).padStart(8)}`);
console.log(
  `  flute voice                   ${pct(voice).padStart(8)}   ${(voice / sine).toFixed(1)}× the sine`,
);
console.log(
  `  detector + voice (worklet)    ${pct(engine).padStart(8)}   ${(engine / sine).toFixed(1)}× the sine`,
);
console.log(
  `goal: voice under 5 % of one core: ${voice < 0.05 ? 'met' : 'NOT met'}; whole block: ${engine < 0.05 ? 'under' : 'over'} 5 %`,
);
