/** @jest-environment node */
// `.ci/run` on a machine whose Debian packages are stand-ins: which of the
// journeys' system packages it installs before the tests.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUN = join(__dirname, '..', '.ci', 'run');
// What the script needs from the system besides the stand-ins.
const TOOLS = ['bash', 'dirname', 'grep', 'mktemp', 'tee', 'tail', 'cat', 'rm'];

let bin: string;
let calls: string;

function tool(name: string, script: string) {
  writeFileSync(join(bin, name), `#!/bin/bash\n${script}\n`);
  chmodSync(join(bin, name), 0o755);
}

function systemTool(name: string): string {
  const found = spawnSync('bash', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.stdout.trim();
}

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'lumeo-ci-'));
  calls = join(bin, 'calls.log');
  for (const name of TOOLS) symlinkSync(systemTool(name), join(bin, name));
  tool('apt-get', `echo "apt-get $*" >> "${calls}"`);
  npmPrints('');
});

/** The stand-in npm, printing `output` for `npm ci` and the build (`npm run …`). */
function npmPrints(output: string) {
  tool(
    'npm',
    `echo "npm $*" >> "${calls}"; [ "$1" = test ] && echo "3 passed, 0 failed, 0 skipped"; ` +
      `[ "$1" != test ] && printf '%s' ${JSON.stringify(output)}; exit 0`,
  );
}

function runCi() {
  return spawnSync(join(bin, 'bash'), [RUN], { env: { PATH: bin, HOME: bin }, encoding: 'utf8' });
}
afterEach(() => rmSync(bin, { recursive: true, force: true }));

it.each([
  ['Chromium there, the CJK fonts missing', ['fonts-noto-cjk'], true, false],
  ['the CJK fonts there, Chromium missing', ['chromium'], false, true],
  ['both missing', ['chromium', 'fonts-noto-cjk'], false, false],
  ['both there', [], true, true],
])('with %s, installs %j', (_, installed, hasChromium, hasFonts) => {
  if (hasChromium) tool('chromium', 'exit 0');
  tool(
    'dpkg-query',
    hasFonts
      ? '[ "${@: -1}" = fonts-noto-cjk ] && printf "install ok installed" && exit 0; exit 1'
      : 'echo "dpkg-query: no packages found matching ${@: -1}" >&2; exit 1',
  );
  const run = runCi();
  expect(run.status).toBe(0);
  expect(run.stdout.trim().split('\n').pop()).toBe('3 passed, 0 failed, 0 skipped');
  const log = readFileSync(calls, 'utf8').trim().split('\n');
  const installs = log.filter((l) => l.startsWith('apt-get install'));
  if (installed.length === 0) expect(installs).toEqual([]);
  else expect(installs).toEqual([`apt-get install -y -qq ${installed.join(' ')}`]);
  expect(log.filter((l) => l.startsWith('npm'))).toEqual([
    'npm ci --no-audit --no-fund',
    'npm run build:web -- --port 8091',
    'npm test',
  ]);
});

describe('a clean install and build that print a warning fail before the tests', () => {
  beforeEach(() => tool('chromium', 'exit 0'));
  beforeEach(() => tool('dpkg-query', 'printf "install ok installed"'));

  it.each([
    ['an engine warning', "npm warn EBADENGINE Unsupported engine { package: 'cookie@2.0.2' }\n"],
    ['a configuration warning', '(!) Your Vite config uses features that are unsupported\n'],
    ["a tool's warning line", 'warning: something the project does not mean\n'],
    ['a bare WARN', 'WARN deprecated option\n'],
  ])('%s', (_, output) => {
    npmPrints(output);
    const run = runCi();
    expect(run.status).not.toBe(0);
    expect(run.stdout).toContain('printed a warning:');
    expect(run.stdout.trim().split('\n').pop()).toBe('0 passed, 1 failed');
    expect(readFileSync(calls, 'utf8')).not.toContain('npm test');
  });

  it('passes an install and build that print no warning', () => {
    npmPrints('added 1182 packages in 2m\n✓ built in 176ms\nExported: dist-web\n');
    const run = runCi();
    expect(run.status).toBe(0);
    expect(run.stdout).not.toContain('printed a warning:');
  });
});
