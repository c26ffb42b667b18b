// STARTUP_BEFORE=<git revision>: an earlier commit of the app, measured by the
// startup benchmark beside today's in the same rounds. An earlier export
// loaded through today's preview host can stall (the host's loopback control
// and development routes change with the app), so the commit runs whole:
// its files unpacked from git into a folder of their own (this repository's
// node_modules linked in: its packages are today's), exported there by its
// own build for a preview port of its own, and served by its own servers
// (bench/startupServers.ts of that commit) with its own development backend.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServerProcess, type StartupServers } from './startupServers';

/** Apart from the benchmarks' own (8095), so the two backends and builds never meet. */
export const BEFORE_PREVIEW_PORT = 8096;

const BUILD_SCRIPT = `
async function main() {
  process.env.LUMEO_WEB_OUT = process.argv[2];
  const { previewSettings } = await import('../preview/settings');
  const { ensureInstrumentBuild, ensureWebBuild } = await import('../preview/webBuild');
  ensureInstrumentBuild();
  ensureWebBuild({ ...previewSettings(${BEFORE_PREVIEW_PORT}).buildEnv, EXPO_PUBLIC_LUMEO_DEV_GALLERY: '0' });
}
main().catch((err) => { console.error(err); process.exit(1); });
`;

/** The commit's files in a folder of their own, unpacked once per commit. */
function checkoutOf(revision: string): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const dir = join(tmpdir(), `lumeo-startup-before-${commit.slice(0, 12)}`);
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', 'git archive "$1" | tar -x -C "$2"', 'sh', commit, dir]);
  }
  if (!existsSync(join(dir, 'node_modules')))
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * The earlier commit's export, built in its checkout when its sources
 * changed, and its servers started there.
 */
export async function startBeforeServers(
  revision: string,
  baseline: string,
): Promise<{ out: string; servers: StartupServers & { close: () => Promise<void> } }> {
  const checkout = checkoutOf(revision);
  const out = join(checkout, 'bench', '.startup', 'app-web');
  const script = join(checkout, 'bench', '.startupBeforeBuild.ts');
  writeFileSync(script, BUILD_SCRIPT);
  console.log(`building ${revision} in ${checkout} …`);
  const r = spawnSync(resolve('node_modules/.bin/tsx'), [script, out], {
    cwd: checkout,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`the build of ${revision} failed`);
  const servers = await startServerProcess(
    {
      app: out,
      baseline: resolve(baseline),
      instrument: join('assets', 'dist'),
      previewPort: BEFORE_PREVIEW_PORT,
    },
    checkout,
  );
  return { out, servers };
}
