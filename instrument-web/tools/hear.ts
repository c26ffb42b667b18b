// `npm run hear -- mic.wav --out heard.wav [--fingering ●●●○○○] [--key D]`:
// what the flute plays for a microphone recording. The engine is fed block by
// block as the worklet feeds it (permission granted; all holes open unless a
// fingering is given), its output is written at the recording's rate, and
// each breath its detector confirms (and does not take back) is printed as one
// JSON line {"onset","release","peak"}, as `npm run detect` prints them. A
// last line sums up: {"breaths", "firstHeard" (the first output block above
// -40 dBFS, seconds, or null), "heardLatency" (that minus the first breath's
// onset, or null; negative when something was heard before any breath)}.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import type { DetectorFrame } from '../src/core/BreathDetector';
import type { Breath } from '../src/core/detectBreaths';
import { fingeringPitches, HOLE_COUNT, parsePattern } from '../src/core/fingering';
import { FluteEngine } from '../src/core/FluteEngine';
import { DEFAULT_KEY_NAME, findKey, KEYS } from '../src/core/music';
import { decodeWav, encodeWav } from '../src/core/wav';
import { HEARD_DBFS, play } from '../src/testing/audibleBlips';

const USAGE =
  'usage: npm run hear -- <mic.wav> --out <heard.wav> [--fingering ●●●○○○] [--key <C|D|E|F|G|A|Bb>]';

function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      out: { type: 'string' },
      fingering: { type: 'string', default: '○'.repeat(HOLE_COUNT) },
      key: { type: 'string', default: DEFAULT_KEY_NAME },
    },
  });
}

const round = (x: number) => Math.round(x * 1e6) / 1e6;

function main(): number {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : err}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const file = positionals[0];
  const key = findKey(values.key);
  let coverage: number[] | undefined;
  let fingeringProblem: string | undefined;
  try {
    coverage = parsePattern(values.fingering);
  } catch (err) {
    fingeringProblem = `--fingering: ${err instanceof Error ? err.message : err}`;
  }
  const problems = [
    (!file || positionals.length > 1) && 'one recording to hear',
    !values.out && '--out is required',
    !key && `unknown key "${values.key}" (known: ${KEYS.map((k) => k.name).join(' ')})`,
    fingeringProblem,
  ].filter(Boolean);
  if (problems.length > 0 || !file || !values.out || !key || !coverage) {
    console.error([...problems, USAGE].join('\n'));
    return 2;
  }

  const audio = decodeWav(readFileSync(file));
  // The engine's own detector decides what sounds; its frames are watched so
  // that the breaths printed are the ones the flute played, not a second run's.
  let decided: DetectorFrame | undefined;
  const makeEngine = (sampleRate: number) => {
    const engine = new FluteEngine(sampleRate);
    const detector = engine.detector;
    const process = detector.process.bind(detector);
    detector.process = (input, length) => (decided = process(input, length));
    return engine;
  };
  const breaths: Breath[] = [];
  let open: Breath | null = null;
  const out = play(audio.samples, audio.sampleRate, makeEngine, {
    fingering: fingeringPitches(coverage),
    tonicMidi: key.tonicMidi,
    keepOutput: true,
    onBlock: () => {
      const f = decided!;
      if (f.event === 'confirm') {
        open = { onset: round(f.onsetTime), release: null, peak: 0 };
        breaths.push(open);
      }
      if (f.event === 'cancel' && open) {
        // Taken back: speech or a tone, never reported to the page either.
        breaths.pop();
        open = null;
      }
      if (open) open.peak = round(Math.max(open.peak, f.peak));
      if (f.event === 'release' && open) {
        open.release = round(f.time);
        open = null;
      }
    },
  });
  writeFileSync(values.out, encodeWav({ sampleRate: audio.sampleRate, samples: out.samples! }));

  for (const breath of breaths) process.stdout.write(`${JSON.stringify(breath)}\n`);
  const block = out.levelsDb.findIndex((l) => l > HEARD_DBFS);
  const firstHeard = block < 0 ? null : round(block * out.blockS);
  const onset = breaths[0]?.onset;
  const heardLatency =
    firstHeard === null || onset === undefined ? null : round(firstHeard - onset);
  process.stdout.write(
    `${JSON.stringify({ breaths: breaths.length, firstHeard, heardLatency })}\n`,
  );
  return 0;
}

try {
  process.exitCode = main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
