/** @jest-environment node */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startupLines } from './address';
import { appWindowArgs, openAppWindow } from './openWindow';

it('asks for an app window of the phone’s size in a profile of the preview’s own', () => {
  expect(appWindowArgs('http://localhost:8090/', '.preview/browser')).toEqual([
    '--app=http://localhost:8090/',
    '--window-size=375,812',
    '--user-data-dir=.preview/browser',
    '--no-first-run',
    '--no-default-browser-check',
  ]);
});

describe('opening the window', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'lumeo-open-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('starts the browser it found with those arguments, and says so', async () => {
    const browser = join(dir, 'chromium');
    const argsFile = join(dir, 'args');
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\n`);
    chmodSync(browser, 0o755);
    const said: string[] = [];
    expect(openAppWindow('http://localhost:8090/', browser, (l) => said.push(l))).toBe(true);
    expect(said).toEqual([`Opened a 375 × 812 app window of ${browser}`]);
    // The browser runs on its own; its arguments arrive when it has started.
    for (let i = 0; i < 100 && !existsSync(argsFile); i++)
      await new Promise((r) => setTimeout(r, 30));
    expect(readFileSync(argsFile, 'utf8').trim().split('\n')).toEqual(
      appWindowArgs('http://localhost:8090/'),
    );
  });

  it('says what to do when it finds no browser', () => {
    const said: string[] = [];
    expect(openAppWindow('http://localhost:8090/', undefined, (l) => said.push(l))).toBe(false);
    expect(said).toEqual([
      '--open found no Chromium or Chrome (PATH, or CHROMIUM_PATH): open http://localhost:8090/ in a browser window of 375 × 812',
    ]);
  });
});

it('names each thing npm start runs once: the preview, and the backend inside its process', () => {
  const lines = startupLines('http://localhost:8090/', 'http://127.0.0.1:18090/', 8090);
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(/^Lumeo preview: http:\/\/localhost:8090\/ /);
  expect(lines[1]).toMatch(/^Lumeo development backend: http:\/\/127\.0\.0\.1:18090\/ /);
  expect(lines[1]).toContain('in this process');
  expect(lines[1]).toContain(
    'eval "$(npx tsx preview/settings.ts --port 8090)" && npm run dev-backend',
  );
  expect(lines.filter((l) => l.includes('http://localhost:8090/'))).toHaveLength(1);
});
