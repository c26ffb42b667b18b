// The preview host behind `npm start`: builds what is stale, then serves the
// web export on loopback the way a phone would run the app. With --dev
// (`npm run dev`) it fronts Metro instead, for live reload.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { adsHelp } from '../dev-backend/routes/adNetwork';
import { findChromium } from '../scripts/findChromium.mjs';
import { startDevBackend } from '../dev-backend/server';
import { previewUrl, startupLines } from './address';
import { attachLoopbackControl } from './loopback';
import { previewSettings } from './settings';
import { createDevProxy } from './devProxy';
import { openAppWindow } from './openWindow';
import { attachPreviewHost, withHostScript } from './previewHost';
import { createStaticServer } from './staticServer';
import { ensureInstrumentBuild, ensureWebBuild, WEB_OUT } from './webBuild';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(argValue('--port') ?? process.env.PORT ?? 8090);
  // Development settings, made on first run; the web build and the backend get the same values.
  const settings = previewSettings(port);
  const env: Record<string, string> = { ...settings.buildEnv };

  const isDev = process.argv.includes('--dev');
  ensureInstrumentBuild(process.argv.includes('--rebuild'));
  if (!isDev) ensureWebBuild(env, process.argv.includes('--rebuild'));
  if (process.argv.includes('--build-only')) return;

  const backend = await startDevBackend({
    port: settings.backendPort,
    settings: settings.backend,
    dbPath: join('dev-backend', 'data', `preview-${settings.backendPort}.sqlite`),
  });
  backend.onSmsCode(({ phone, code }) => console.log(`SMS code for ${phone}: ${code}`));

  const metroPort = port + 1;
  const metro = isDev
    ? spawn('node_modules/.bin/expo', ['start', '--web', '--port', String(metroPort)], {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...env, EXPO_PUBLIC_LUMEO_DEV_GALLERY: '1' },
      })
    : undefined;
  const server = isDev
    ? createDevProxy(metroPort, { transformHtml: withHostScript })
    : createStaticServer(WEB_OUT, { transformHtml: withHostScript });
  // The phone around the app: SMS banners and the closed app.
  attachPreviewHost(server, backend);
  // The app's loopback server, bound here on its behalf: a browser cannot listen.
  attachLoopbackControl(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  for (const line of startupLines(previewUrl(port), backend.url, port)) console.log(line);
  const { androidSplashSlotId: splash, androidBannerSlotId: banner } = settings.ads;
  for (const line of adsHelp(backend.url, { splash, banner })) console.log(line);
  if (process.argv.includes('--open')) openAppWindow(previewUrl(port), findChromium());

  const shutdown = () => {
    metro?.kill('SIGTERM');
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
