import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** The phone's screen in the design canvas's size. */
export const PHONE_WINDOW = { width: 375, height: 812 };
/** A profile of the preview's own: the window opens at its size, beside any browser already running. */
export const PROFILE_DIR = join('.preview', 'browser');

/** The browser's arguments for an app window (no tabs, no address bar) of the phone's size at `url`. */
export function appWindowArgs(url: string, profileDir = PROFILE_DIR): string[] {
  return [
    `--app=${url}`,
    `--window-size=${PHONE_WINDOW.width},${PHONE_WINDOW.height}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/**
 * Opens the preview in a phone-sized app window of `browser` (the Chromium or
 * Chrome found), and says what it did; the browser outlives the preview host.
 */
export function openAppWindow(
  url: string,
  browser: string | undefined,
  log: (line: string) => void = console.log,
): boolean {
  if (!browser) {
    log(
      `--open found no Chromium or Chrome (PATH, or CHROMIUM_PATH): open ${url} in a browser ` +
        `window of ${PHONE_WINDOW.width} × ${PHONE_WINDOW.height}`,
    );
    return false;
  }
  const child = spawn(browser, appWindowArgs(url), { detached: true, stdio: 'ignore' });
  child.on('error', (err) => log(`--open could not start ${browser}: ${err.message}`));
  child.unref();
  log(`Opened a ${PHONE_WINDOW.width} × ${PHONE_WINDOW.height} app window of ${browser}`);
  return true;
}
