// Breath detection on the corpus: the detector as it is beside the one that
// landed (a copy in bench/detectorAccuracyLanded/), on the
// set the detector was adjusted on and on the held-out set drawn with other
// seeds, voices, rooms and sample rates. Detection rate, false sounds in the
// recordings without breaths (per minute of them), breaths split in two, the
// onset latency from the breath's start to the deciding block, and what a
// person hears: audible blips of the engine's output on the recordings
// without breaths (louder than AUDIBLE_DBFS for longer than AUDIBLE_S) and
// when a breath becomes audible.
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
import {
  AUDIBLE_DBFS,
  AUDIBLE_S,
  audibleLatencies,
  currentEngine,
  type MakeEngine,
  negativeBlips,
} from '../instrument-web/src/testing/audibleBlips';
import { quantile } from '../instrument-web/src/testing/scoreDetector';
import { loadSpeech } from '../instrument-web/tools/speechFixtures';
import { detectBreaths as legacyDetectBreaths } from './detectorAccuracyLanded/detectBreaths';
import { FluteEngine as LegacyEngine } from './detectorAccuracyLanded/FluteEngine';

const detectors: [string, Detect, MakeEngine][] = [
  ['landed', (s, r) => legacyDetectBreaths(s, r), (r) => new LegacyEngine(r)],
  ['now', (s, r) => detectBreaths(s, r), currentEngine],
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

interface Result {
  set: CorpusSet;
  name: string;
  score: CorpusScore;
  seconds: number;
  blips: number;
  /** Blips by kind of recording. */
  blipsOf: Map<RecordingKind, number>;
  /** Breath start to audible output, ms, for the breaths that do not follow a note (no tonguing). */
  heardMs: number[];
}

const results: Result[] = [];
for (const set of ['tune', 'heldout'] as CorpusSet[]) {
  const corpus = buildCorpus(set, speech);
  const audioS = corpus.reduce((t, r) => t + r.samples.length / r.sampleRate, 0);
  for (const [name, detect, makeEngine] of detectors) {
    const t0 = performance.now();
    const score = scoreCorpus(corpus, detect);
    const seconds = (performance.now() - t0) / 1000;
    const blipsOf = new Map<RecordingKind, number>();
    let blips = 0;
    for (const { recording, blips: b } of negativeBlips(corpus, makeEngine)) {
      blipsOf.set(recording.kind, (blipsOf.get(recording.kind) ?? 0) + b.length);
      blips += b.length;
    }
    const heardMs = corpus
      .filter((r) => r.breaths.length > 0 && r.kind !== 'tongued notes')
      .flatMap((r) => audibleLatencies(r, makeEngine))
      .filter((x) => !Number.isNaN(x))
      .map((x) => x * 1000);
    results.push({ set, name, score, seconds: seconds / audioS, blips, blipsOf, heardMs });
  }
}

const widths = [16, 18, 18, 6, 9, 9, 7, 16, 8];
console.log(
  row(
    [
      'set, detector',
      'breaths found',
      'false sounds',
      'split',
      'median',
      'p90',
      'blips',
      'heard med / p90',
      'CPU',
    ],
    widths,
  ),
);
for (const r of results) {
  console.log(
    row(
      [
        `${r.set}, ${r.name}`,
        ...summary(r.score),
        String(r.blips),
        `${quantile(r.heardMs, 0.5).toFixed(0)} / ${quantile(r.heardMs, 0.9).toFixed(0)} ms`,
        `${(100 * r.seconds).toFixed(2)} %`,
      ],
      widths,
    ),
  );
}
console.log(
  `blips: the engine's output above ${AUDIBLE_DBFS} dBFS for more than ${AUDIBLE_S * 1000} ms on a recording without breaths;` +
    ' heard: breath start to the first such output. CPU: detection alone, share of real time.',
);

console.log(
  '\nby kind of recording (found/breaths, or false sounds and audible blips), landed → now',
);
const kinds = [...new Set(results[0]!.score.recordings.map((r) => r.recording.kind))];
for (const set of ['tune', 'heldout'] as CorpusSet[]) {
  const cell = (result: Result, kind: RecordingKind) => {
    const of = result.score.recordings.filter((r) => r.recording.kind === kind);
    const breaths = of.reduce((t, r) => t + r.recording.breaths.length, 0);
    const found = of.reduce((t, r) => t + r.found, 0);
    const falses = of.reduce((t, r) => t + r.false, 0);
    return breaths
      ? `${found}/${breaths}${falses ? ` +${falses}` : ''}`
      : `${falses} false, ${result.blipsOf.get(kind) ?? 0} blips`;
  };
  console.log(`  ${set}`);
  for (const kind of kinds) {
    const cells = results.filter((r) => r.set === set).map((r) => cell(r, kind).padEnd(18));
    console.log(`    ${kind.padEnd(20)} ${cells.join(' → ')}`);
  }
}

const worst = results.filter((r) => r.name === 'now');
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
for (const r of worst) {
  const s = r.score;
  console.log(
    `goals (${r.set}): ≥97 % found ${met(s.found / s.breaths >= 0.97)}; ≤1 false sound ${met(
      s.falseInNegatives <= 1,
    )}; median ≤15 ms ${met(s.medianMs <= 15)}; p90 ≤25 ms ${met(s.p90Ms <= 25)}; ` +
      `no blip beyond the false sounds ${met(r.blips <= s.falseInNegatives)}`,
  );
}
