#!/usr/bin/env node
// `npm run fuzz -- --minutes N [--seed S]`: the fuzz suites for about N
// minutes, from a fresh seed unless one is given (the seed is printed, and a
// failing case names it with its number, so any failure can be run again).
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

function arg(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const minutes = Number(arg('--minutes') ?? 10);
if (!(minutes > 0)) {
  process.stderr.write('usage: npm run fuzz -- --minutes N [--seed S]\n');
  process.exit(2);
}
const seed = arg('--seed') ?? String(randomInt(0, 2 ** 32));
// The suites run side by side; the longest holds three tests, each given a third of the time.
const perTestMs = Math.round((minutes * 60_000) / 3);
process.stdout.write(`fuzzing for about ${minutes} min, LUMEO_FUZZ_SEED=${seed}\n`);
const run = spawnSync('node_modules/.bin/jest', ['fuzz', '--ci'], {
  stdio: 'inherit',
  env: { ...process.env, LUMEO_FUZZ_MS: String(perTestMs), LUMEO_FUZZ_SEED: seed },
});
process.exit(run.status ?? 1);
