// `tsx bench/launchFolders.ts`: the folders of src/ whose modules a stored
// user's launch actually loads, up to the instrument's first frame. Modules
// run when first used (inline requires, metro.config.js), as on phones, so
// what a launch loads is what it uses, not all that its files import. It is
// read from a development export of the web app (the only build that keeps
// module paths) in Chromium: the module table Metro keeps, after a launch in
// a profile where a person signed in once. Run it in a private network
// namespace: the app's loopback server takes its fixed ports.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { previewSettings } from '../preview/settings';
import { findChromium } from '../scripts/findChromium.mjs';
import { figuresWhen, framePainted, signedInPage } from './startupMeasure';
import { BENCH_OUT, BENCH_PREVIEW_PORT, startServerProcess } from './startupServers';

const DEV_OUT = join(BENCH_OUT, 'app-dev');
const INSTRUMENT = /^http:\/\/localhost:(62013|8080)\/index\.html/;

function exportDevBuild() {
  const r = spawnSync(
    resolve('node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--dev', '--no-minify', '--output-dir', DEV_OUT],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...previewSettings(BENCH_PREVIEW_PORT).buildEnv,
        EXPO_PUBLIC_LUMEO_DEV_GALLERY: '0',
        EXPO_UNSTABLE_LIVE_BINDINGS: '0',
        CI: '1',
      },
    },
  );
  if (r.status !== 0) throw new Error('development export failed');
}

/** The paths of the modules Metro has run in this document. */
function loadedModules(): string[] {
  const r = (globalThis as unknown as { __r: { getModules(): Map<number, unknown> } }).__r;
  const modules = [...r.getModules().values()] as {
    isInitialized: boolean;
    verboseName?: string;
  }[];
  return modules.filter((m) => m.isInitialized && m.verboseName).map((m) => m.verboseName!);
}

/** "app" for "src/app/LaunchPage.tsx"; undefined outside src/. */
export function srcFolder(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length > 2 ? parts[1] : undefined;
}

async function main() {
  exportDevBuild();
  const servers = await startServerProcess({
    app: DEV_OUT,
    baseline: DEV_OUT,
    instrument: join('assets', 'dist'),
    previewPort: BENCH_PREVIEW_PORT,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const { context, page } = await signedInPage(browser, servers.app);
    await page.goto(servers.app);
    await figuresWhen(page, INSTRUMENT, framePainted);
    const byFolder = new Map<string, string[]>();
    for (const path of await page.evaluate(loadedModules)) {
      const folder = srcFolder(path);
      if (folder) byFolder.set(folder, [...(byFolder.get(folder) ?? []), path.slice(4)]);
    }
    await context.close();
    const folders = [...byFolder.keys()].sort();
    console.log(`a stored user's launch loads modules of ${folders.length} folders of src/:`);
    for (const folder of folders) {
      const files = byFolder.get(folder)!.sort();
      console.log(`  ${folder.padEnd(11)}${String(files.length).padStart(3)}  ${files.join(' ')}`);
    }
  } finally {
    await browser.close();
    await servers.close();
  }
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
