// `npm run bench [name …]`: runs every bench/<name>.bench.ts (or the named
// ones) one after another, each printing its figures beside a baseline
// measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const wanted = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (benches.length === 0) {
  console.log(wanted.length ? `no benchmark named ${wanted.join(', ')}` : 'no benchmarks yet');
  process.exit(wanted.length ? 1 : 0);
}

let failed = false;
for (const name of benches) {
  console.log(`\n## ${name}`);
  const r = spawnSync('node_modules/.bin/tsx', [join('bench', `${name}.bench.ts`)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
