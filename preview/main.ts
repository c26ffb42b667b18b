// The preview host behind `npm start`: builds what is stale, then serves the
// web export on loopback the way a phone would run the app.
import { join } from 'node:path';

import { startDevBackend } from '../dev-backend/server';
import { attachLoopbackControl } from './loopback';
import { previewSettings } from './settings';
import { createStaticServer } from './staticServer';
import { ensureWebBuild, WEB_OUT } from './webBuild';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(argValue('--port') ?? process.env.PORT ?? 8090);
  // Development settings, made on first run; the web build and the backend get the same values.
  const settings = previewSettings(port);
  const env: Record<string, string> = { ...settings.buildEnv };

  ensureWebBuild(env, process.argv.includes('--rebuild'));
  if (process.argv.includes('--build-only')) return;

  const backend = await startDevBackend({
    port: settings.backendPort,
    settings: settings.backend,
    dbPath: join('dev-backend', 'data', `preview-${settings.backendPort}.sqlite`),
  });
  backend.onSmsCode(({ phone, code }) => console.log(`SMS code for ${phone}: ${code}`));
  console.log(`Lumeo development backend: ${backend.url}`);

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
    void backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
