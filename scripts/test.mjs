#!/usr/bin/env node
// The one test command: both app type-checks, the Node-side and the tests'
// type-checks, lint, Jest and the browser journeys. Every step runs even when
// an earlier one fails, so one run reports everything; the last line is the
// total over the test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';

const results = '.test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const failures = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

const bin = (name) => `node_modules/.bin/${name}`;

for (const project of [
  'tsconfig.native.json',
  'tsconfig.web.json',
  'tsconfig.node.json',
  'testing/tsconfig.json',
  'instrument-web/tsconfig.json',
]) {
  if (existsSync(project)) run(`typecheck ${project}`, bin('tsc'), ['-p', project]);
}
run('lint', bin('eslint'), ['.', '--max-warnings', '0']);
run('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

run('jest', bin('jest'), ['--ci', '--json', `--outputFile=${results}/jest.json`]);
const jestReport = `${results}/jest.json`;
if (existsSync(jestReport)) {
  const j = JSON.parse(readFileSync(jestReport, 'utf8'));
  totals.passed += j.numPassedTests;
  totals.failed += j.numFailedTests;
  totals.skipped += j.numPendingTests + (j.numTodoTests ?? 0);
  // A suite that fails to load has no test results but is a failure all the same.
  totals.failed += j.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    "\nNo Chromium found for the browser journeys. Install Debian's package with\n" +
      '  sudo apt-get install -y chromium\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  failures.push('e2e (no Chromium)');
  totals.failed += 1;
} else {
  const pwReport = `${results}/playwright.json`;
  run('e2e', bin('playwright'), ['test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport,
  });
  if (existsSync(pwReport)) {
    const s = JSON.parse(readFileSync(pwReport, 'utf8')).stats;
    totals.passed += s.expected + s.flaky;
    totals.failed += s.unexpected;
    totals.skipped += s.skipped;
  }
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
