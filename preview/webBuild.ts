import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectLaunchScreen, injectLaunchStepsPreload } from './launchScreen';
import { splitLaunchBundle } from './splitBundle';
import { isStale } from './staleness';

// A separate output folder per checkout or worker keeps parallel builds apart.
export const WEB_OUT = process.env.LUMEO_WEB_OUT ?? 'dist-web';
const STAMP = join(WEB_OUT, '.stamp');

const WEB_INPUTS = [
  'src',
  'assets/img',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'metro',
  'package-lock.json',
  'preview/webBuild.ts',
  'preview/launchScreen.ts',
  'preview/splitBundle.ts',
  'public',
];

/**
 * Exports the app for web when its sources changed since the last export.
 * `env` carries the build-time settings that get inlined into the bundle, so
 * a change of settings forces a new export too.
 */
export function ensureWebBuild(env: Record<string, string> = {}, force = false): void {
  const settingsStamp = JSON.stringify(env);
  const settingsChanged = readStamp() !== settingsStamp;
  if (!force && !settingsChanged && !isStale(STAMP, WEB_INPUTS, [join(WEB_OUT, 'index.html')])) {
    console.log('web build is up to date');
    return;
  }
  console.log('exporting the app for web …');
  // Metro's cache is keyed on the settings (metro.config.js), so a source
  // change reuses it (a cold export takes three times as long).
  const r = spawnSync(
    'node_modules/.bin/expo',
    ['export', '--platform', 'web', '--output-dir', WEB_OUT, ...(force ? ['--clear'] : [])],
    {
      stdio: 'inherit',
      // The development gallery is linked into preview builds unless `env` says otherwise.
      env: {
        ...process.env,
        EXPO_PUBLIC_LUMEO_DEV_GALLERY: '1',
        ...env,
        CI: '1',
        // Plain imports, which inline requires can defer (metro.config.js).
        EXPO_UNSTABLE_LIVE_BINDINGS: '0',
      },
    },
  );
  if (r.status !== 0) throw new Error('web export failed');
  injectLaunchScreen(WEB_OUT);
  injectLaunchStepsPreload(WEB_OUT);
  splitLaunchBundle(WEB_OUT);
  writeFileSync(STAMP, settingsStamp);
}

function readStamp(): string | undefined {
  try {
    return readFileSync(STAMP, 'utf8');
  } catch {
    return undefined;
  }
}

// Outside assets/dist: the native packagers drop dot-files there anyway, and
// the folder is emptied by every build.
const INSTRUMENT_STAMP = join('.preview', 'instrument.stamp');
const INSTRUMENT_INPUTS = ['instrument-web', 'package-lock.json'];
const INSTRUMENT_ENTRY = join('assets', 'dist', 'index.html');

/** Builds the instrument into assets/dist when its sources changed since the last build. */
export function ensureInstrumentBuild(force = false): void {
  if (!force && !isStale(INSTRUMENT_STAMP, INSTRUMENT_INPUTS, [INSTRUMENT_ENTRY])) {
    console.log('instrument build is up to date');
    return;
  }
  console.log('building the instrument into assets/dist …');
  const r = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--config', 'instrument-web/vite.config.mts'],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('instrument build failed');
  mkdirSync('.preview', { recursive: true });
  writeFileSync(INSTRUMENT_STAMP, new Date().toISOString());
}
