// The servers the startup benchmark loads its pages from, in a process of
// their own, as the preview host is under `npm start`: the development
// backend (ads off), the app's export with its loopback control, the bare
// app's export and the instrument alone. In the measuring process they shared
// an event loop with Playwright, whose handling of a new frame (the DevTools
// traffic of attaching to it) held the loopback server's first answer, the
// instrument's document, back by 4 to 11 ms.
//
// Run as a script, it prints one line "servers <JSON of StartupServers>" once
// every server listens, and closes them all when its standard input ends
// (the benchmark ended, or died).
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { previewUrl } from '../preview/address';

export interface StartupServers {
  app: string;
  baseline: string;
  instrument: string;
  /** An earlier export of the app, when one is measured beside it. */
  before?: string;
}

export interface ServerFolders {
  app: string;
  baseline: string;
  instrument: string;
  /** The preview port whose settings (backend port and keys) the app's export was built with. */
  previewPort: number;
  /** An earlier export built for the same preview port, served as the app is. */
  before?: string;
}

const READY = 'servers ';

/** A preview port of the benchmarks' own, so their build and backend address stay apart from `npm start`'s. */
export const BENCH_PREVIEW_PORT = 8095;
export const BENCH_OUT = join('bench', '.startup');
const APP_OUT = join(BENCH_OUT, 'app-web');

/**
 * The app as it ships, exported for the benchmarks' preview port (the
 * development gallery, which links every page into the launch bundle, stays
 * out), and the instrument it serves; each built when its sources changed.
 */
export async function ensureBenchBuilds(): Promise<{ app: string; instrument: string }> {
  const { previewSettings } = await import('../preview/settings');
  const settings = previewSettings(BENCH_PREVIEW_PORT);
  process.env.LUMEO_WEB_OUT = APP_OUT;
  const { ensureInstrumentBuild, ensureWebBuild } = await import('../preview/webBuild');
  ensureInstrumentBuild();
  ensureWebBuild({ ...settings.buildEnv, EXPO_PUBLIC_LUMEO_DEV_GALLERY: '0' });
  return { app: APP_OUT, instrument: join('assets', 'dist') };
}

async function serve(root: string, withLoopback: boolean) {
  const { createStaticServer } = await import('../preview/staticServer');
  const { attachLoopbackControl } = await import('../preview/loopback');
  const server = createStaticServer(root);
  const control = withLoopback ? attachLoopbackControl(server) : undefined;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    // Under the name the preview host prints, which decides where the instrument's frame runs.
    url: previewUrl((server.address() as AddressInfo).port),
    close: async () => {
      await control?.closeAll();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

async function runServers(folders: ServerFolders): Promise<void> {
  const { previewSettings } = await import('../preview/settings');
  const { startDevBackend } = await import('../dev-backend/server');
  const settings = previewSettings(folders.previewPort);
  const backend = await startDevBackend({
    port: settings.backendPort,
    settings: settings.backend,
    dbPath: ':memory:',
  });
  await fetch(`${backend.url}__dev/ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  const servers = await Promise.all([
    serve(folders.app, true),
    serve(folders.baseline, false),
    serve(folders.instrument, false),
    ...(folders.before ? [serve(folders.before, true)] : []),
  ]);
  const [app, baseline, instrument, before] = servers.map((s) => s.url) as [
    string,
    string,
    string,
    string | undefined,
  ];
  const ready: StartupServers = { app, baseline, instrument, before };
  process.stdout.write(`${READY}${JSON.stringify(ready)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([...servers.map((s) => s.close()), backend.close()]).then(() =>
      process.exit(0),
    );
  });
}

/**
 * Starts the servers in a child process; `close` ends it and waits for it to
 * go. `checkout` runs another checkout's own copy of this script there (an
 * earlier commit's servers, for its export).
 */
export function startServerProcess(
  folders: ServerFolders,
  checkout?: string,
): Promise<StartupServers & { close: () => Promise<void> }> {
  const script = checkout ? join('bench', 'startupServers.ts') : __filename;
  const child = spawn(resolve('node_modules/.bin/tsx'), [script, JSON.stringify(folders)], {
    stdio: ['pipe', 'pipe', 'inherit'],
    cwd: checkout,
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((done, fail) => {
    child.once('exit', (code) =>
      fail(new Error(`bench servers exited (${code}) before they listened`)),
    );
    // Only the ready line is read; the host's own lines (binds and releases) are dropped.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!line.startsWith(READY)) return;
      const urls = JSON.parse(line.slice(READY.length)) as StartupServers;
      done({
        ...urls,
        close: async () => {
          child.stdin!.end();
          await exited;
        },
      });
    });
  });
}

if (require.main === module) {
  runServers(JSON.parse(process.argv[2]!) as ServerFolders).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
