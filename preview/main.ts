// The preview host behind `npm start`: builds what is stale, then serves the
// web export on loopback the way a phone would run the app.
import { attachLoopbackControl } from './loopback';
import { createStaticServer } from './staticServer';
import { ensureWebBuild, WEB_OUT } from './webBuild';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(argValue('--port') ?? process.env.PORT ?? 8090);
  const env: Record<string, string> = {};

  ensureWebBuild(env, process.argv.includes('--rebuild'));
  if (process.argv.includes('--build-only')) return;

  const server = createStaticServer(WEB_OUT);
  // The app's loopback server, bound here on its behalf: a browser cannot listen.
  attachLoopbackControl(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  console.log(`Lumeo preview: http://127.0.0.1:${port}/`);

  const shutdown = () => {
    server.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
