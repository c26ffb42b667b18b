import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import {
  type Browser,
  type BrowserType,
  expect,
  type LaunchOptions,
  type Page,
} from '@playwright/test';

// The songbook journeys play the instrument stand-alone, without a
// microphone (the player blows with the 吹气 control: Space on a keyboard),
// so nothing depends on a recording's timing. Each worker builds the page
// into a folder of its own and serves it on a port of its own.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface Site {
  url: string;
  close(): Promise<void>;
}

export async function buildAndServe(): Promise<Site> {
  const outDir = mkdtempSync(join(tmpdir(), 'songbook-e2e-'));
  const built = spawnSync(
    'node_modules/.bin/vite',
    [
      'build',
      '--config',
      'instrument-web/vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { encoding: 'utf8', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  expect(built.status, built.stderr).toBe(0);
  const server: Server = createServer((req, res) => {
    const path = normalize(
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname),
    ).replace(/^([/\\])+/, '');
    const file = join(outDir, path || 'index.html');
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
    url: `http://127.0.0.1:${port}/index.html`,
    close: async () => {
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page with no microphone allowed: the 吹气 control stands in for the breath. */
export async function launchWithoutMicrophone(
  playwright: { chromium: BrowserType },
  launchOptions: LaunchOptions,
): Promise<{ browser: Browser; page: Page; logs: string[] }> {
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--deny-permission-prompts',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  return { browser, page, logs };
}

/** Opens the instrument and gets past the start screen when the browser shows one. */
export async function openInstrument(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const app = page.locator('#app');
  const button = page.getByRole('button', { name: '开始吹奏' });
  await expect
    .poll(
      async () =>
        (await app.getAttribute('data-phase')) === 'playing' || (await button.isVisible()),
    )
    .toBe(true);
  if (await button.isVisible()) await button.tap();
  await expect(app).toHaveAttribute('data-phase', 'playing');
  await expect(page.getByRole('button', { name: /吹气/ })).toBeVisible();
}

export async function openSong(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '曲谱', exact: true }).tap();
  const list = page.getByRole('dialog', { name: '曲谱' });
  await expect(list).toBeVisible();
  await list.getByRole('button', { name: title, exact: true }).tap();
  await expect(list).toBeHidden();
  await expect(page.locator('.sb-title')).toHaveText(title);
}

/** The holes the flute's rings ask for, as A S D J K L keys, and whether to overblow. */
export async function wantedFingering(page: Page): Promise<{ keys: string[]; overblow: boolean }> {
  return page.evaluate(() => {
    const keys = ['KeyA', 'KeyS', 'KeyD', 'KeyJ', 'KeyK', 'KeyL'];
    return {
      keys: keys.filter((_, i) =>
        document.querySelector(`[data-hole="${i}"]`)?.classList.contains('sb-want'),
      ),
      overblow: document.querySelector('.flute')?.classList.contains('sb-overblow') ?? false,
    };
  });
}

export const HOLE_KEYS = ['KeyA', 'KeyS', 'KeyD', 'KeyJ', 'KeyK', 'KeyL'];
