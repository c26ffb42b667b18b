// Breath detection on the corpus: the detector as it is beside the one that
// landed first (a copy in bench/detectorAccuracyLegacy/), on the set the
// detector was adjusted on and on the held-out set drawn with other seeds,
// voices, rooms and sample rates. Detection rate, false sounds in the
// recordings without breaths (per minute of them), breaths split in two,
// and the onset latency from the breath's start to the deciding block.
import { performance } from 'node:perf_hooks';

import { detectBreaths } from '../instrument-web/src/core/detectBreaths';
import {
  buildCorpus,
  type CorpusSet,
  type RecordingKind,
} from '../instrument-web/src/testing/breathCorpus';
import {
  type CorpusScore,
  type Detect,
  scoreCorpus,
} from '../instrument-web/src/testing/scoreDetector';
import { loadSpeech } from '../instrument-web/tools/speechFixtures';
import { detectBreaths as legacyDetectBreaths } from './detectorAccuracyLegacy/detectBreaths';

const detectors: [string, Detect][] = [
  ['landed', (s, r) => legacyDetectBreaths(s, r)],
  ['now', (s, r) => detectBreaths(s, r)],
];

const speech = loadSpeech();
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : '–');

function summary(s: CorpusScore): string[] {
  return [
    `${s.found}/${s.breaths} (${pct(s.found / s.breaths)})`,
    `${s.falseInNegatives} (${(s.falseInNegatives / s.negativeMinutes).toFixed(2)}/min)`,
    String(s.falseInPositives),
    ms(s.medianMs),
    ms(s.p90Ms),
  ];
}

const row = (cells: string[], widths: number[]) =>
  cells.map((c, i) => c.padEnd(widths[i]!)).join(' ');

const results: { set: CorpusSet; name: string; score: CorpusScore; seconds: number }[] = [];
for (const set of ['tune', 'heldout'] as CorpusSet[]) {
  const corpus = buildCorpus(set, speech);
  const audioS = corpus.reduce((t, r) => t + r.samples.length / r.sampleRate, 0);
  for (const [name, detect] of detectors) {
    const t0 = performance.now();
    const score = scoreCorpus(corpus, detect);
    const seconds = (performance.now() - t0) / 1000;
    results.push({ set, name, score, seconds: seconds / audioS });
  }
}

const widths = [16, 18, 18, 8, 10, 10, 10];
console.log(
  row(['set, detector', 'breaths found', 'false sounds', 'split', 'median', 'p90', 'CPU'], widths),
);
for (const r of results) {
  console.log(
    row([`${r.set}, ${r.name}`, ...summary(r.score), `${(100 * r.seconds).toFixed(2)} %`], widths),
  );
}

console.log('\nby kind of recording (found/breaths or false sounds), landed → now');
const kinds = [...new Set(results[0]!.score.recordings.map((r) => r.recording.kind))];
for (const set of ['tune', 'heldout'] as CorpusSet[]) {
  const [old, now] = results.filter((r) => r.set === set);
  const cell = (s: CorpusScore, kind: RecordingKind) => {
    const of = s.recordings.filter((r) => r.recording.kind === kind);
    const breaths = of.reduce((t, r) => t + r.recording.breaths.length, 0);
    const found = of.reduce((t, r) => t + r.found, 0);
    const falses = of.reduce((t, r) => t + r.false, 0);
    return breaths ? `${found}/${breaths}${falses ? ` +${falses}` : ''}` : `${falses} false`;
  };
  console.log(`  ${set}`);
  for (const kind of kinds) {
    console.log(
      `    ${kind.padEnd(20)} ${cell(old!.score, kind).padEnd(12)} → ${cell(now!.score, kind)}`,
    );
  }
}

const worst = results.filter((r) => r.name === 'now');
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
for (const r of worst) {
  const s = r.score;
  console.log(
    `goals (${r.set}): ≥97 % found ${met(s.found / s.breaths >= 0.97)}; ≤1 false sound ${met(
      s.falseInNegatives <= 1,
    )}; median ≤15 ms ${met(s.medianMs <= 15)}; p90 ≤25 ms ${met(s.p90Ms <= 25)}`,
  );
}
