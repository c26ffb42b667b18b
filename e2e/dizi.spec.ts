import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
  test,
} from '@playwright/test';

import { BLOCK } from '../instrument-web/src/core/detectBreaths';
import { FluteSynth } from '../instrument-web/src/core/FluteSynth';
import { midiToHz } from '../instrument-web/src/core/music';
import { encodeWav } from '../instrument-web/src/core/wav';
import { writeFixtures } from '../instrument-web/tools/fixtures';

// The dizi as a player and a teacher meet it on a 375 × 812 phone: the chart
// in every mode, targets big enough for a finger, a slide that glides, the
// two notations, and the tuner for a bamboo flute of their own.

const FIXTURE_DIR = join(__dirname, 'fixtures', 'dizi');
const fixtures = writeFixtures(FIXTURE_DIR);
/** A bamboo flute's 1 on a D flute (D5), 20 cents sharp, held; then digital silence. */
const TUNER_OFF_CENTS = 20;
const tunerTone = (() => {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const rate = 48000;
  const samples = new Float32Array(rate * 4);
  const voice = new FluteSynth(rate, { seed: 4 });
  voice.setPitch(midiToHz(74 + TUNER_OFF_CENTS / 100));
  const end = rate * 3;
  for (let at = 0; at < end; at += BLOCK) {
    voice.setBreath(0.5, at < end - rate * 0.2);
    voice.render(samples, at, Math.min(end, at + BLOCK));
  }
  const file = join(FIXTURE_DIR, 'tuner-tone.wav');
  writeFileSync(file, encodeWav({ sampleRate: rate, samples }));
  return file;
})();

let site: { url: string; close(): Promise<void> } | undefined;
let outDir: string | undefined;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'dizi-e2e-'));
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
  const root = outDir;
  const server: Server = createServer((req, res) => {
    const path = normalize(
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname),
    ).replace(/^([/\\])+/, '');
    const file = join(root, path || 'index.html');
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  site = {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
});

test.afterAll(async () => {
  await site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function launch(
  playwright: { chromium: BrowserType },
  launchOptions: LaunchOptions,
  mic: string | 'none',
): Promise<{ browser: Browser; page: Page }> {
  const micArgs =
    mic === 'none'
      ? ['--deny-permission-prompts']
      : [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-audio-capture=${mic}`,
        ];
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
  await page.goto(`${site!.url}/index.html`);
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
  return { browser, page };
}

/** Every control a finger may tap, with its size, where it is on screen. */
async function targets(page: Page) {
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

async function expectChartOnScreen(page: Page) {
  const chart = page.getByRole('group', { name: '指法表' });
  await expect(chart).toBeVisible();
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
async function contrast(page: Page, selector: string, backdrop: string) {
  return page.evaluate(
    ([sel, back]) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      const over = (top: number[], under: number[]) => {
        const a = top[3] ?? 1;
        return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a));
      };
      const el = document.querySelector(sel)!;
      const fg = rgb(getComputedStyle(el).color);
      const own = rgb(getComputedStyle(el).backgroundColor);
      const base = rgb(back);
      const bg = own.length === 4 && own[3] === 0 ? base : over(own, base);
      const [hi, lo] = [lum(over(fg, bg)), lum(bg)].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    },
    [selector, backdrop] as const,
  );
}

type Touch = { x: number; y: number; id: number; radiusX?: number; radiusY?: number };

async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    start: (points: Touch[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points }),
    move: (points: Touch[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points }),
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

async function holeCentre(page: Page, hole: number) {
  const box = (await page.locator(`[data-hole="${hole}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: box.height };
}

test.describe('the dizi on a phone', () => {
  test('without a microphone: the chart, an idle screen without a note, hole names, 44 px targets, readable text', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, 'none');
    try {
      await expect(page.getByRole('button', { name: /吹气/ })).toBeVisible();
      await expectChartOnScreen(page);

      // Before a finger is down: the key, how to start, and no note at all.
      const note = page.locator('.note');
      await expect(note).toHaveAttribute('data-note', '');
      await expect(page.getByTestId('pitch')).toHaveText('按住笛孔开始');
      await expect(page.getByTestId('jianpu')).not.toContainText('♯');
      await page.screenshot({ path: testInfo.outputPath('touch-idle.png') });

      // 第一孔 is by the foot, 第六孔 by the membrane hole.
      await expect(page.locator('[data-hole="5"]')).toHaveAttribute('aria-label', '第一孔');
      await expect(page.locator('[data-hole="0"]')).toHaveAttribute('aria-label', '第六孔');

      const small = (await targets(page)).filter((t) => t.w < 44 || t.h < 44);
      expect(small).toEqual([]);
      expect(await contrast(page, '.hint', 'rgb(12, 10, 9)')).toBeGreaterThanOrEqual(4.5);

      // 吹气 held: its title stays light on dark whatever the fill behind it.
      const blow = (await page.getByRole('button', { name: /吹气/ }).boundingBox())!;
      const t = await touches(page);
      await t.start([{ x: blow.x + blow.width / 2, y: blow.y + blow.height / 2, id: 9 }]);
      await expect(page.locator('.blow.pressed')).toHaveCount(1);
      expect(await contrast(page, '.blow-title', 'rgb(217, 119, 6)')).toBeGreaterThanOrEqual(4.5);
      expect(await contrast(page, '.blow-title', 'rgb(12, 10, 9)')).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: testInfo.outputPath('touch-blowing.png') });
      await t.end();
    } finally {
      await browser.close();
    }
  });

  test('with a microphone the chart is there too, and lights the fingered note', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.breath.file);
    try {
      await expect(page.getByRole('button', { name: /吹气/ })).toBeHidden();
      await expectChartOnScreen(page);
      const t = await touches(page);
      const points = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
      await t.start(points.map((p, id) => ({ x: p.x, y: p.y, id })));
      await expect(page.locator('.note')).toHaveAttribute('data-note', '1');
      await expect(page.locator('.chart-col.current')).toHaveAttribute('data-pattern', '●●●○○○');
      await page.screenshot({ path: testInfo.outputPath('mic-chart.png') });
      await t.end();
      expect((await targets(page)).filter((x) => x.w < 44 || x.h < 44)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('sliding a finger off 第四孔 glides from 1 to 2', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, 'none');
    try {
      const t = await touches(page);
      const [h0, h1, h2] = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
      const fixed = [
        { x: h0!.x, y: h0!.y, id: 0 },
        { x: h1!.x, y: h1!.y, id: 1 },
      ];
      await t.start([...fixed, { x: h2!.x, y: h2!.y, id: 2 }]);
      const pitch = page.getByTestId('pitch');
      await expect(page.locator('.note')).toHaveAttribute('data-note', '1');
      const hz = async () => Number((await pitch.textContent())!.match(/([\d.]+) Hz/)![1]);
      const heard = [await hz()];
      await page.screenshot({ path: testInfo.outputPath('slide-0.png') });
      // The third finger slides up the tube toward the covered 第五孔, leaving its hole.
      const steps = 8;
      for (let s = 1; s <= steps; s++) {
        const y = h2!.y - ((h2!.y - h1!.y) * s) / steps;
        await t.move([...fixed, { x: h2!.x, y, id: 2 }]);
        await expect.poll(hz).not.toBe(heard.at(-1));
        heard.push(await hz());
        await page.screenshot({ path: testInfo.outputPath(`slide-${s}.png`) });
      }
      await expect(page.locator('.note')).toHaveAttribute('data-note', '2');
      for (let i = 1; i < heard.length; i++) expect(heard[i]!).toBeGreaterThan(heard[i - 1]!);
      // A glide, not two notes: several pitches in between.
      const between = heard.filter((f) => f > heard[0]! * 1.01 && f < heard.at(-1)! * 0.99);
      expect(between.length).toBeGreaterThanOrEqual(3);
      await t.end();
    } finally {
      await browser.close();
    }
  });

  test('筒音作2 renames the notes and says what 1 is', async ({ playwright, launchOptions }) => {
    const { browser, page } = await launch(playwright, launchOptions, 'none');
    try {
      const label = page.locator('.note .key-label');
      await expect(label).toContainText('1 = D');
      await page.getByRole('radio', { name: '筒音作2' }).tap();
      await expect(label).toContainText('1 = G');
      const first = page.locator('.chart-col').first();
      await expect(first.locator('.chart-digit')).toHaveText('2');
      const t = await touches(page);
      const points = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
      await t.start(points.map((p, id) => ({ x: p.x, y: p.y, id })));
      // ●●●○○○ is 1 in 筒音作5 and 5̣ in 筒音作2.
      await expect(page.locator('.note')).toHaveAttribute('data-note', '5');
      await expect(page.locator('.note')).toHaveAttribute('data-octave', '-1');
      await t.end();
      // The choice is kept.
      await page.reload();
      const button = page.getByRole('button', { name: '开始吹奏' });
      if (await button.isVisible()) await button.tap();
      await expect(label).toContainText('1 = G');
    } finally {
      await browser.close();
    }
  });

  test('the tuner reads a bamboo flute 20 cents sharp and plays a reference tone', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, tunerTone);
    try {
      await page.getByRole('button', { name: '调音器' }).tap();
      const sheet = page.getByRole('dialog', { name: '调音器' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByTestId('tuner-note')).toHaveText('1', { timeout: 9000 });
      await expect
        .poll(async () => Number(await page.locator('.sheet.tuner').getAttribute('data-cents')))
        .toBeGreaterThanOrEqual(TUNER_OFF_CENTS - 4);
      const cents = Number(await page.locator('.sheet.tuner').getAttribute('data-cents'));
      expect(Math.abs(cents - TUNER_OFF_CENTS)).toBeLessThanOrEqual(4);
      await expect(sheet).toContainText('偏高');
      await page.screenshot({ path: testInfo.outputPath('tuner.png') });
      const small = (await targets(page)).filter((t) => t.w < 44 || t.h < 44);
      expect(small).toEqual([]);

      const reference = sheet.getByRole('button', { name: '参考音 筒音' });
      await reference.tap();
      await expect(reference).toHaveAttribute('aria-pressed', 'true');
      await expect(sheet).toContainText('正在播放参考音');
      await expect(page.locator('.flute[data-sounding="true"]')).toHaveCount(1);
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await expect(sheet).toBeHidden();
      await expect(page.locator('.flute[data-sounding="true"]')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});
