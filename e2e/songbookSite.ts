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

/** One note played from the keyboard: its beat (after beat 0), its holes as keys, and whether to overblow. */
export interface KeyMove {
  at: number;
  keys: string[];
  overblow: boolean;
}

/**
 * Plays 演奏 in time from the page itself (a script's timers keep time far
 * better than remote key presses): each fingering 30 ms before its note,
 * the breath (Space, Shift to overblow) on the beat, and the air stopped
 * 60 ms before every note so each starts anew; all let go at `endBeat`.
 */
export async function playMoves(page: Page, moves: KeyMove[], endBeat: number): Promise<void> {
  await expect(page.getByTestId('score')).toHaveAttribute('data-origin-ms', /\d/);
  await page.evaluate(
    ({ moves, endBeat, holes }) => {
      const score = document.querySelector<HTMLElement>('[data-testid="score"]')!;
      const origin = Number(score.dataset.originMs);
      const beat = Number(score.dataset.beatMs);
      const press = (type: 'keydown' | 'keyup', code: string, shiftKey = false) =>
        document.dispatchEvent(new KeyboardEvent(type, { code, shiftKey, bubbles: true }));
      const at = (ms: number, action: () => void) =>
        setTimeout(action, Math.max(0, ms - performance.now()));
      let down: string[] = [];
      for (const m of moves) {
        const t = origin + m.at * beat;
        at(t - 60, () => press('keyup', 'Space'));
        at(t - 30, () => {
          for (const k of down) if (!m.keys.includes(k)) press('keyup', k);
          for (const k of m.keys) if (!down.includes(k)) press('keydown', k);
          down = [...m.keys];
        });
        at(t, () => press('keydown', 'Space', m.overblow));
      }
      at(origin + endBeat * beat, () => {
        press('keyup', 'Space');
        for (const k of holes) press('keyup', k);
      });
    },
    { moves, endBeat, holes: HOLE_KEYS },
  );
}
