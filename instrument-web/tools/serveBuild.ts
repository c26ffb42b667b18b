// Builds the instrument into a folder of its own and serves it on a loopback
// port of its own, for browser journeys and benchmarks that run it without
// the app. A folder per caller lets parallel workers build at once (Vite's
// one-build-per-project lock is bypassed for that).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface InstrumentSite {
  /** The server's origin, e.g. "http://127.0.0.1:40123"; the page is at `${origin}/index.html`. */
  origin: string;
  close(): Promise<void>;
}

/** `config`: the Vite config to build with (another tree's, to measure against an earlier build). */
export async function serveInstrumentBuild(
  prefix = 'instrument-',
  config = 'instrument-web/vite.config.mts',
): Promise<InstrumentSite> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const built = spawnSync(
    'node_modules/.bin/vite',
    [
      'build',
      '--config',
      config,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { encoding: 'utf8', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  if (built.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`instrument build failed: ${built.stderr}`);
  }
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = join(outDir, path.replace(/^([/\\])+/, '') || 'index.html');
    if (!file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
