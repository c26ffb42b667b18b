// `npm run detect -- file.wav [--sensitivity 0.5]`: prints each breath the
// detector finds as one JSON line {"onset","release","peak"}, times in seconds
// at the end of the deciding block.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { detectBreaths } from '../src/core/detectBreaths';
import { decodeWav } from '../src/core/wav';

const USAGE = 'usage: npm run detect -- <file.wav> [--sensitivity 0..1]';

/**
 * A function of its own so that main can name the result's type before the try. parseArgs is
 * strict by default and throws on unknown options.
 */
function parse() {
  return parseArgs({ allowPositionals: true, options: { sensitivity: { type: 'string' } } });
}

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
  if (!file || positionals.length > 1) {
    console.error(USAGE);
    return 2;
  }
  const sensitivity = values.sensitivity === undefined ? undefined : Number(values.sensitivity);
  // Written as a negated range so that NaN, from a word such as "high", is refused too.
  if (sensitivity !== undefined && !(sensitivity >= 0 && sensitivity <= 1)) {
    console.error('--sensitivity must be a number from 0 to 1');
    return 2;
  }
  // Errors in reading or decoding are left to the outer catch, which exits with 1 instead of the 2
  // for wrong usage.
  const audio = decodeWav(readFileSync(file));
  for (const breath of detectBreaths(audio.samples, audio.sampleRate, { sensitivity })) {
    process.stdout.write(`${JSON.stringify(breath)}\n`);
  }
  return 0;
}

try {
  // Setting exitCode instead of calling process.exit lets output still pending on a pipe be
  // written.
  process.exitCode = main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
