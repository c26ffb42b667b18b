// `npm run dev-backend`: the development backend alone, with the settings of
// the environment (see "Settings" in README.md).
import { join } from 'node:path';

import { readBackendSettings, SettingsError } from '../src/config/settingsSchema';
import { adsHelp } from './routes/adNetwork';
import { startDevBackend } from './server';

export const DEFAULT_DEV_BACKEND_PORT = 8787;

async function main() {
  const settings = readBackendSettings(process.env);
  const portText = process.env.LUMEO_DEV_BACKEND_PORT;
  const port = portText ? Number(portText) : DEFAULT_DEV_BACKEND_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(
      'LUMEO_DEV_BACKEND_PORT',
      `LUMEO_DEV_BACKEND_PORT must be a port number (got "${portText}")`,
    );
  }
  const hoursText = process.env.LUMEO_DEV_TOKEN_LIFETIME_HOURS;
  const hours = hoursText ? Number(hoursText) : undefined;
  if (hours !== undefined && !(hours > 0)) {
    throw new SettingsError(
      'LUMEO_DEV_TOKEN_LIFETIME_HOURS',
      `LUMEO_DEV_TOKEN_LIFETIME_HOURS must be a positive number of hours (got "${hoursText}")`,
    );
  }
  const backend = await startDevBackend({
    port,
    settings,
    tokenLifetimeMs: hours === undefined ? undefined : hours * 3_600_000,
    dbPath: join(__dirname, 'data', `dev-${port}.sqlite`),
    log: (line) => console.log(`[dev-backend] ${line}`),
  });
  // For the developer, who has to type the code in: the one line that shows it and the phone whole.
  backend.onSmsCode(({ phone, code }) =>
    console.log(`[dev-backend] SMS code for ${phone}: ${code}`),
  );
  console.log(`Lumeo development backend: ${backend.url}`);
  for (const line of adsHelp(backend.url)) console.log(line);
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
