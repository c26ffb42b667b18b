import {
  type Browser,
  type BrowserType,
  expect,
  type LaunchOptions,
  type Page,
} from '@playwright/test';

import { serveInstrumentBuild } from '../instrument-web/tools/serveBuild';

// The songbook journeys play the instrument stand-alone, without a
// microphone (the player blows with the 吹气 control: Space on a keyboard),
// so nothing depends on a recording's timing. Each worker builds the page
// into a folder of its own and serves it on a port of its own.

export interface Site {
  url: string;
  close(): Promise<void>;
}

export async function buildAndServe(): Promise<Site> {
  const site = await serveInstrumentBuild('songbook-e2e-');
  return { url: `${site.origin}/index.html`, close: site.close };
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
