// Breath detection latency: the instrument's block detector against the
// common approach, an AnalyserNode polled on every animation frame, on the
// same breath recordings. Latency is from the breath's known start to the
// moment each approach decides. Also counts what each takes for a breath in
// recordings that hold none (speech, tones, hiss).
import { BLOCK, detectBreaths } from '../instrument-web/src/core/detectBreaths';
import { Random } from '../instrument-web/src/core/random';
import {
  addBreath,
  addHiss,
  addRoomNoise,
  addTone,
  addVoice,
  silence,
} from '../instrument-web/src/testing/signals';

const FRAME_S = 1 / 60;
const FFT_SIZE = 2048;
const MARGIN_DB = 15;
const PHASES = 24;

interface Scene {
  name: string;
  sampleRate: number;
  samples: Float32Array;
  onsets: number[];
}

function breathScene(
  name: string,
  sampleRate: number,
  levelDb: number,
  rampS: number,
  roomDb: number | null,
): Scene {
  const samples = silence(sampleRate, 3.2);
  if (roomDb !== null) addRoomNoise(samples, roomDb, 7);
  const onsets = [0.8137, 2.0511];
  onsets.forEach((at, i) =>
    addBreath(samples, sampleRate, { at, duration: 0.7, levelDb, rampS, seed: 3 + i, wobbleDb: 2 }),
  );
  return { name, sampleRate, samples, onsets };
}

function quietScene(name: string, build: (out: Float32Array, sampleRate: number) => void): Scene {
  const sampleRate = 48000;
  const samples = silence(sampleRate, 3);
  addRoomNoise(samples, -60, 9);
  build(samples, sampleRate);
  return { name, sampleRate, samples, onsets: [] };
}

/**
 * The polling approach: every animation frame, read the analyser's newest
 * `FFT_SIZE` samples (as of the last finished render quantum), take their
 * RMS and compare it with the room's level plus the same margin the
 * detector uses. Returns the decision times.
 */
function polled(scene: Scene, phase: number): number[] {
  const { samples, sampleRate } = scene;
  const power = (end: number) => {
    let sum = 0;
    const from = Math.max(0, end - FFT_SIZE);
    for (let i = from; i < end; i++) sum += samples[i]! * samples[i]!;
    return sum / FFT_SIZE;
  };
  const roomDb = 10 * Math.log10(power(Math.round(0.3 * sampleRate)) + 1e-13);
  const decisions: number[] = [];
  let on = false;
  for (let t = 0.4 + phase * FRAME_S; t < samples.length / sampleRate; t += FRAME_S) {
    const rendered = Math.floor((t * sampleRate) / BLOCK) * BLOCK;
    const db = 10 * Math.log10(power(rendered) + 1e-13);
    if (!on && db >= roomDb + MARGIN_DB) {
      on = true;
      decisions.push(t);
    } else if (on && db < roomDb + MARGIN_DB - 6) {
      on = false;
    }
  }
  return decisions;
}

function latencies(decided: number[], onsets: number[]): number[] {
  return onsets.map((at) => {
    const hit = decided.find((t) => t >= at && t < at + 0.5);
    return hit === undefined ? NaN : (hit - at) * 1000;
  });
}

const median = (v: number[]) => {
  const s = v.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};
const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(6) : '  miss');

const breathScenes = [
  breathScene('breath, 5 ms ramp, quiet room', 48000, -20, 0.005, -66),
  breathScene('breath, 20 ms ramp, quiet room', 48000, -25, 0.02, -66),
  breathScene('soft breath, 20 ms ramp', 48000, -38, 0.02, -62),
  breathScene('breath, 10 ms ramp, noisy room', 48000, -18, 0.01, -50),
  breathScene('breath at 44.1 kHz, 10 ms ramp', 44100, -22, 0.01, -64),
  breathScene('breath, digital silence around', 48000, -24, 0.01, null),
];

console.log('onset → decision, ms (polling: median over', PHASES, 'frame phases)');
console.log(`${'recording'.padEnd(34)} detector   polling   sooner`);
const ours: number[] = [];
const theirs: number[] = [];
const rnd = new Random(42);
for (const scene of breathScenes) {
  const detected = detectBreaths(scene.samples, scene.sampleRate).map((b) => b.onset);
  const mine = latencies(detected, scene.onsets);
  const polling: number[] = [];
  for (let p = 0; p < PHASES; p++)
    polling.push(...latencies(polled(scene, rnd.next()), scene.onsets));
  ours.push(...mine);
  theirs.push(...polling);
  const m = median(mine);
  const q = median(polling);
  console.log(
    `${scene.name.padEnd(34)} ${fmt(m)}    ${fmt(q)}    ${(q / m).toFixed(1).padStart(5)}×`,
  );
}
const worst = Math.max(...ours.filter(Number.isFinite));
const missed = ours.filter((x) => !Number.isFinite(x)).length;
console.log(
  `\nall breaths: detector median ${median(ours).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, missed ${missed}; ` +
    `polling median ${median(theirs).toFixed(1)} ms → ${(median(theirs) / median(ours)).toFixed(1)}× sooner`,
);
console.log(
  `goals: within 6 ms: ${worst <= 6 ? 'met' : 'NOT met'}; 3× sooner: ${median(theirs) / median(ours) >= 3 ? 'met' : 'NOT met'}`,
);

const quiet = [
  quietScene('speech', (out, sr) => {
    addVoice(out, sr, {
      at: 0.5,
      duration: 0.5,
      f0: [140, 115],
      formants: [650, 1150, 2600],
      levelDb: -18,
    });
    addVoice(out, sr, {
      at: 1.3,
      duration: 0.6,
      f0: [220, 190],
      formants: [320, 2300, 3000],
      levelDb: -16,
      seed: 3,
    });
  }),
  quietScene('tones', (out, sr) => {
    addTone(out, sr, { at: 0.5, duration: 0.6, hz: 440, levelDb: -15 });
    addTone(out, sr, { at: 1.5, duration: 0.8, hz: 659, levelDb: -12, partials: [1, 0.5, 0.3] });
  }),
  quietScene('hiss', (out, sr) => addHiss(out, sr, { at: 0.6, duration: 1, levelDb: -12 })),
];
console.log(
  `\nbreaths taken from recordings without any\n${'recording'.padEnd(34)} detector   polling`,
);
for (const scene of quiet) {
  const mine = detectBreaths(scene.samples, scene.sampleRate).length;
  const polling = polled(scene, 0.5).length;
  console.log(
    `${scene.name.padEnd(34)} ${String(mine).padStart(6)}    ${String(polling).padStart(6)}`,
  );
}
