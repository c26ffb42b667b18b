// `npm run serve:assets -- --port N [--root DIR]`: serves assets/dist with the
// app's own loopback server, for working on the instrument in a plain
// browser. Files are read afresh on every request, so a rebuild shows on reload.
import { AssetHttpServer } from '../src/instrument/AssetHttpServer';
import { createNodeSocketServer } from '../src/platform/socketServer/node';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(argValue('--port') ?? 8080);
  const root = argValue('--root') ?? 'assets/dist';
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port: ${port}`);
  const server = new AssetHttpServer(port, createNodeSocketServer(root), { cacheAssets: false });
  await server.start();
  console.log(`serving ${root} at http://localhost:${server.port}/index.html`);
  const shutdown = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
