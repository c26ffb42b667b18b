// Breath detection and what a person hears of it, for the engine that landed
// (checked out from git, see landedEngine.ts) beside the current one, in
// the same run, on two corpora: the old one (`buildCorpus`: synthetic
// breaths, speech, other flutes, tones, rooms) and the room corpus
// (`buildRoomCorpus`: what real rooms and phones give), each as the set the
// detector is adjusted on and the held-out one. Per set and kind of
// recording: breaths found, false breaths, the detector's onset latency
// (breath start to the deciding block), the audible latency (breath start to
// the first output block above -40 dBFS), tongued notes not re-articulated,
// and on the recordings without a breath how many have anything audible
// (above -46 dBFS for over 5 ms) and how many such stretches. Then each set
// against the targets. Each engine runs every recording twice (the detector
// alone, then the whole engine); the run takes about two and a half minutes.
import { performance } from 'node:perf_hooks';

import { detectBreaths } from '../instrument-web/src/core/detectBreaths';
import {
  AUDIBLE_DBFS,
  AUDIBLE_S,
  currentEngine,
  DIP_DB,
  HEARD_DBFS,
  listen,
  type MakeEngine,
  REATTACK_S,
  TONGUED_GAP_S,
} from '../instrument-web/src/testing/audibleBlips';
import {
  buildCorpus,
  type CorpusSet,
  type Recording,
  type SpeechLibrary,
} from '../instrument-web/src/testing/breathCorpus';
import { buildRoomCorpus } from '../instrument-web/src/testing/roomCorpus';
import {
  type Detect,
  MATCH_S,
  quantile,
  scoreRecording,
} from '../instrument-web/src/testing/scoreDetector';
import { loadSpeech, WHISPERS } from '../instrument-web/tools/speechFixtures';
import { LANDED_COMMIT, loadLandedEngine } from './landedEngine';

type BuildCorpus = (set: CorpusSet, speech: SpeechLibrary) => Recording[];

interface Engine {
  name: string;
  detect: Detect;
  make: MakeEngine;
}

const landed = loadLandedEngine();
const engines: Engine[] = [
  {
    name: 'landed',
    detect: (s, r) => landed.detectBreaths(s, r),
    make: (r) => new landed.FluteEngine(r),
  },
  { name: 'now', detect: (s, r) => detectBreaths(s, r), make: currentEngine },
];

/** What one engine did on the recordings of one kind (or of a whole set). */
interface Tally {
  breaths: number;
  found: number;
  falses: number;
  onsetMs: number[];
  /** Audible latencies of the breaths heard with a start of their own, ms. */
  heardMs: number[];
  /** Breaths with no audible start of their own. */
  unheard: number;
  tongued: number;
  notRearticulated: number;
  negatives: number;
  audibleNegatives: number;
  stretches: number;
}

const emptyTally = (): Tally => ({
  breaths: 0,
  found: 0,
  falses: 0,
  onsetMs: [],
  heardMs: [],
  unheard: 0,
  tongued: 0,
  notRearticulated: 0,
  negatives: 0,
  audibleNegatives: 0,
  stretches: 0,
});

/** One recording's tally: the detector alone, then the whole engine as the worklet runs it. */
function measure(recording: Recording, engine: Engine): Tally {
  const t = emptyTally();
  const score = scoreRecording(recording, engine.detect);
  const heard = listen(recording, engine.make);
  t.breaths = recording.breaths.length;
  t.found = score.found;
  t.falses = score.false;
  t.onsetMs = score.latenciesMs;
  t.heardMs = heard.latencies.filter((s) => !Number.isNaN(s)).map((s) => s * 1000);
  t.unheard = heard.latencies.length - t.heardMs.length;
  t.tongued = heard.rearticulations.length;
  t.notRearticulated = heard.rearticulations.filter((r) => !r.rearticulated).length;
  if (recording.breaths.length === 0) {
    t.negatives = 1;
    t.audibleNegatives = heard.blips.length > 0 ? 1 : 0;
    t.stretches = heard.blips.length;
  }
  return t;
}

function add(into: Tally, t: Tally): void {
  for (const k of Object.keys(t) as (keyof Tally)[]) {
    const v = t[k];
    if (Array.isArray(v)) (into[k] as number[]).push(...v);
    else (into[k] as number) += v;
  }
}

interface SetResult {
  engine: string;
  total: Tally;
  byKind: Map<string, Tally>;
}

function run(corpus: Recording[], engine: Engine): SetResult {
  const total = emptyTally();
  const byKind = new Map<string, Tally>();
  for (const recording of corpus) {
    const kind = byKind.get(recording.kind) ?? emptyTally();
    byKind.set(recording.kind, kind);
    const t = measure(recording, engine);
    add(kind, t);
    add(total, t);
  }
  return { engine: engine.name, total, byKind };
}

const fixed = (x: number, digits: number) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
const spread = (values: number[], digits: number) =>
  values.length
    ? `${fixed(quantile(values, 0.5), digits)} / ${fixed(quantile(values, 0.9), digits)} ms`
    : '–';
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

const widths = [34, 7, 10, 6, 17, 17, 8, 12, 14];
const row = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' ');

function cells(t: Tally): string[] {
  const positive = t.breaths > 0;
  return [
    positive ? `${t.found}/${t.breaths}` : '–',
    String(t.falses),
    positive ? spread(t.onsetMs, 1) : '–',
    positive ? spread(t.heardMs, 0) : '–',
    positive ? String(t.unheard) : '–',
    t.tongued ? `${t.notRearticulated}/${t.tongued}` : '–',
    t.negatives ? `${t.audibleNegatives}/${t.negatives} (${t.stretches})` : '–',
  ];
}

function print(title: string, results: SetResult[]): void {
  console.log(`\n${title}`);
  console.log(
    row([
      'kind',
      'engine',
      'found',
      'false',
      'onset med / p90',
      'heard med / p90',
      'unheard',
      'not re-art.',
      'audible (str.)',
    ]),
  );
  for (const kind of results[0]!.byKind.keys()) {
    results.forEach((r, i) =>
      console.log(row([i === 0 ? kind : '', r.engine, ...cells(r.byKind.get(kind)!)])),
    );
  }
  results.forEach((r, i) => console.log(row([i === 0 ? 'all' : '', r.engine, ...cells(r.total)])));
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function roomTargets(room: Tally): string {
  const found = room.found / room.breaths;
  const median = quantile(room.heardMs, 0.5);
  const p90 = quantile(room.heardMs, 0.9);
  return [
    `found ${pct(found)} (≥ 95 %) ${met(found >= 0.95)}`,
    `false ${room.falses} (≤ 15) ${met(room.falses <= 15)}`,
    `audible negatives ${room.audibleNegatives} (≤ 3) ${met(room.audibleNegatives <= 3)}`,
    `not re-articulated ${room.notRearticulated} (≤ 5) ${met(room.notRearticulated <= 5)}`,
    `heard median ${fixed(median, 0)} ms (≤ 40) ${met(median <= 40)}`,
    `p90 ${fixed(p90, 0)} ms (≤ 60) ${met(p90 <= 60)}`,
  ].join('; ');
}

function oldTargets(old: Tally): string {
  const found = old.found / old.breaths;
  const onset = quantile(old.onsetMs, 0.5);
  return [
    `found ${pct(found)} (≥ 97 %) ${met(found >= 0.97)}`,
    `false ${old.falses} (≤ 1) ${met(old.falses <= 1)}`,
    `onset median ${fixed(onset, 1)} ms (≤ 15) ${met(onset <= 15)}`,
  ].join('; ');
}

const corpora: [string, BuildCorpus, SpeechLibrary][] = [
  ['old corpus', buildCorpus, loadSpeech()],
  // The whispers are the room corpus's alone; the old corpus's speech stays as it was.
  ['room corpus', buildRoomCorpus, { ...loadSpeech(), ...loadSpeech(WHISPERS) }],
];

function main(): void {
  const t0 = performance.now();

  const totals = new Map<string, Tally>();
  let audioS = 0;
  for (const set of ['tune', 'heldout'] as CorpusSet[]) {
    for (const [name, build, speech] of corpora) {
      const corpus = build(set, speech);
      audioS += corpus.reduce((t, r) => t + r.samples.length / r.sampleRate, 0);
      const results = engines.map((e) => run(corpus, e));
      results.forEach((r) => totals.set(`${set} ${name} ${r.engine}`, r.total));
      print(`${name}, ${set} (${corpus.length} recordings)`, results);
    }
  }

  console.log(
    `\nfound: detector onsets within ${MATCH_S} s after a breath's start; false: onsets of no` +
      ` breath; onset: start to the deciding block; heard: start to the first output block above` +
      ` ${HEARD_DBFS} dBFS (a tongued note once the output has dipped), of the breaths heard;` +
      ` unheard: breaths with no such start of their own; not re-art.: tongued notes (gap under` +
      ` ${TONGUED_GAP_S} s) without a ${DIP_DB} dB dip and a new attack within` +
      ` ${REATTACK_S * 1000} ms; audible: recordings without a breath with output above` +
      ` ${AUDIBLE_DBFS} dBFS for over ${AUDIBLE_S * 1000} ms (stretches).`,
  );
  for (const set of ['tune', 'heldout'] as CorpusSet[]) {
    console.log(`\ntargets, ${set}`);
    for (const e of engines) {
      const of = (corpus: string) => totals.get(`${set} ${corpus} ${e.name}`)!;
      console.log(`  ${e.name.padEnd(7)} room corpus: ${roomTargets(of('room corpus'))}`);
      console.log(`  ${''.padEnd(7)} old corpus: ${oldTargets(of('old corpus'))}`);
    }
  }
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `\n${seconds.toFixed(0)} s for ${audioS.toFixed(0)} s of recordings, each run by both engines` +
      ` twice; landed: commit ${LANDED_COMMIT}`,
  );
  landed.dispose();
}

main();
