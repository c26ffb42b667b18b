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

import { BreathLog } from '../src/core/detectBreaths';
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
  // The engine's own detector decides what sounds: the breaths printed are
  // the ones the flute played, not a second run's.
  let engine: FluteEngine | undefined;
  const log = new BreathLog();
  const out = play(
    audio.samples,
    audio.sampleRate,
    (sampleRate) => (engine = new FluteEngine(sampleRate)),
    {
      fingering: fingeringPitches(coverage),
      tonicMidi: key.tonicMidi,
      keepOutput: true,
      onBlock: () => log.add(engine!.detector.lastFrame),
    },
  );
  const { breaths } = log;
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
