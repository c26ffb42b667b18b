/*
 * Gives browser tests a flute page to work on, a recording to feed its microphone, and ways to
 * touch and measure what it shows. A caller starts a site, passes it to the launch step together
 * with a WAV path or 'none', and gets back a page that has already reached its playing phase. The
 * other helpers take that page and read positions, sizes or colours from it, or send it touches.
 * Nothing here cleans up after itself: the caller closes both the browser and the site.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserType,
  expect,
  type LaunchOptions,
  type Page,
} from '@playwright/test';

import { BLOCK } from '../instrument-web/src/core/detectBreaths';
import { FluteSynth } from '../instrument-web/src/core/FluteSynth';
import { midiToHz } from '../instrument-web/src/core/music';
import { encodeWav } from '../instrument-web/src/core/wav';
import { serveInstrumentBuild } from '../instrument-web/tools/serveBuild';

// What the dizi journeys share: the instrument built and served on a port of
// its own, a phone-sized browser with or without a fake microphone, touches
// through the touch screen, and measurements of targets and contrast.

/** A bamboo flute's 1 on a D flute (D5), `offCents` sharp, held for 3 s; then digital silence. */
export function writeTunerTone(dir: string, offCents: number): string {
  mkdirSync(dir, { recursive: true });
  const rate = 48000;
  // Four seconds at 48000 Hz is 192000 samples, and rendering stops at 144000. The last 48000 keep
  // the zeros a new Float32Array starts with, which is the silent tail.
  const samples = new Float32Array(rate * 4);
  const voice = new FluteSynth(rate, { seed: 4 });
  // Cents are hundredths of a semitone, so 20 cents sharp gives 74.2; a negative value gives a
  // flat tone.
  voice.setPitch(midiToHz(74 + offCents / 100));
  const end = rate * 3;
  for (let at = 0; at < end; at += BLOCK) {
    // The second argument turns false for blocks starting at or after sample 134400, the last 0.2
    // s of the tone.
    voice.setBreath(0.5, at < end - rate * 0.2);
    // The end is capped so that a last, shorter block cannot write into the silent second.
    voice.render(samples, at, Math.min(end, at + BLOCK));
  }
  const file = join(dir, 'tuner-tone.wav');
  writeFileSync(file, encodeWav({ sampleRate: rate, samples }));
  return file;
}

export interface Site {
  url: string;
  close(): Promise<void>;
}

/** Builds the instrument into a folder of its own and serves it on loopback. */
export async function startSite(): Promise<Site> {
  const site = await serveInstrumentBuild('dizi-e2e-');
  return { url: site.origin, close: site.close };
}

export async function launch(
  playwright: { chromium: BrowserType },
  launchOptions: LaunchOptions,
  site: Site,
  mic: string | 'none',
): Promise<{ browser: Browser; page: Page }> {
  // Chromium reads these switches when its process starts, so a different recording needs a new
  // browser.
  const micArgs =
    mic === 'none'
      ? ['--deny-permission-prompts']
      : [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-audio-capture=${mic}`,
        ];
  // The caller's own switches are spread first and kept; setting `args` alone would drop them.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...micArgs],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${site.url}/index.html`);
  const app = page.locator('#app');
  const button = page.getByRole('button', { name: '开始吹奏' });
  // The page may start by itself or wait for a tap, so either state ends the wait. `isVisible`
  // answers at once without waiting, so the check after this poll is reliable only once one of the
  // two states has been reached.
  await expect
    .poll(
      async () =>
        (await app.getAttribute('data-phase')) === 'playing' || (await button.isVisible()),
    )
    .toBe(true);
  if (await button.isVisible()) await button.tap();
  await expect(app).toHaveAttribute('data-phase', 'playing');
  return { browser, page };
}

/** Every control a finger may tap, with its size, where it is on screen. */
export async function targets(page: Page) {
  // The callback runs inside the page, so it returns plain names and numbers, not elements.
  // Elements without a layout box, such as those under `display: none`, are left out.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, [role="button"], a, [role="switch"]',
      ),
    ]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[hidden]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName,
          w: r.width,
          h: r.height,
        };
      }),
  );
}

export async function expectChartOnScreen(page: Page) {
  const chart = page.getByRole('group', { name: '指法表' });
  await expect(chart).toBeVisible();
  // The box is measured from the top of the viewport, whose height `launch` sets to 812; the two
  // numbers must change together.
  const box = (await chart.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(812);
  // Every register, the half-holes and the chromatic notes are in it.
  await expect(chart.getByText('低音区')).toHaveCount(1);
  await expect(chart.getByText('中音区')).toHaveCount(1);
  await expect(chart.getByText('高音区')).toHaveCount(1);
  await expect(chart.locator('[data-pattern="●●◐○○○"]')).toHaveCount(2);
  await expect(chart.locator('.chart-col')).toHaveCount(32);
  // Octave dots a reader can see: at least 4 px across.
  const dot = await chart.locator('.chart-dots b').first().boundingBox();
  expect(dot!.width).toBeGreaterThanOrEqual(4);
}

/** Contrast ratio of an element's text against the colour painted behind it. */
export async function contrast(page: Page, selector: string, backdrop: string) {
  // The callback is serialised into the page and cannot see outer variables, so both strings
  // travel as arguments.
  return page.evaluate(
    ([sel, back]) => {
      // Picks the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5].
      // The backdrop must be written in the same rgb form, since a hex colour would be split into
      // wrong numbers.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        // The channel is scaled to 0–1 inside the condition, and both branches then use the scaled
        // value.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      // Blends a colour over an opaque one; a missing alpha counts as 1. Black at 0.5 over white
      // gives 127.5 in each channel.
      const over = (top: number[], under: number[]) => {
        const a = top[3] ?? 1;
        return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a));
      };
      const el = document.querySelector(sel)!;
      const fg = rgb(getComputedStyle(el).color);
      const own = rgb(getComputedStyle(el).backgroundColor);
      const base = rgb(back);
      const bg = own.length === 4 && own[3] === 0 ? base : over(own, base);
      // The text is blended over the finished background, not the bare backdrop. Sorting puts the
      // lighter value first, so the ratio is at least 1; black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(over(fg, bg)), lum(bg)].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    },
    [selector, backdrop] as const,
  );
}

type Touch = { x: number; y: number; id: number; radiusX?: number; radiusY?: number };

/**
 * Sends raw touch events through the DevTools protocol, which allows several fingers and a press
 * that lasts. A finger keeps its `id` from start to move, and `end` lifts all of them, because a
 * touchEnd carries no points.
 */
export async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    start: (points: Touch[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points }),
    move: (points: Touch[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points }),
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

export async function holeCentre(page: Page, hole: number) {
  const box = (await page.locator(`[data-hole="${hole}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: box.height };
}
