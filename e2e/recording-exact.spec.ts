import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { encodeWav } from '../instrument-web/src/core/wav';
import { addBreath, endInSilence, silence } from '../instrument-web/src/testing/signals';
import { launch, type Site, startSite } from './diziHelpers';

// The exported WAV of a take is what the flute node put out, sample for
// sample, in the browser itself: a second AudioWorklet, connected behind the
// flute's node before the page runs, copies every block the flute rendered;
// the WAV, exported afterwards (rendered again from the take's voice tape in
// the page's workers), must be one stretch of that copy, bit for bit.

const RATE = 48000;
const FIXTURE_DIR = join(__dirname, 'fixtures', 'recording');

/** A long breath (6 s of an 8 s loop), then digital silence. */
function writeBreath(): string {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const samples = silence(RATE, 8);
  addBreath(samples, RATE, { at: 0.5, duration: 6, levelDb: -18, seed: 7 });
  endInSilence(samples, RATE, 1.0);
  const file = join(FIXTURE_DIR, 'exact-breath.wav');
  const unfinished = `${file}.${process.pid}.wav`;
  writeFileSync(unfinished, encodeWav({ sampleRate: RATE, samples }));
  renameSync(unfinished, file);
  return file;
}

/** Runs in the page before its scripts: taps the flute node's output into `window.__heard`. */
const TAP = `(() => {
  const heard = [];
  window.__heard = heard;
  const source = "registerProcessor('heard-tap', class extends AudioWorkletProcessor {" +
    "constructor() { super(); this.buf = new Float32Array(128 * 64); this.n = 0; }" +
    "process([input]) { const ch = input[0];" +
    "  if (ch) { this.buf.set(ch, this.n); this.n += ch.length; }" +
    "  if (this.n === this.buf.length) { this.port.postMessage(this.buf, [this.buf.buffer]); this.buf = new Float32Array(128 * 64); this.n = 0; }" +
    "  return true; } });";
  const Native = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Native {
    constructor(context, name, options) {
      super(context, name, options);
      if (name !== 'dizi-flute') return;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      context.audioWorklet.addModule(url).then(() => {
        const tap = new Native(context, 'heard-tap', { numberOfInputs: 1, numberOfOutputs: 1 });
        tap.port.onmessage = (e) => heard.push(e.data);
        const mute = new GainNode(context, { gain: 0 });
        this.connect(tap).connect(mute).connect(context.destination);
      });
    }
  };
})();`;

let site: Site | undefined;
let breath = '';

test.beforeAll(async () => {
  breath = writeBreath();
  site = await startSite();
});

test.afterAll(async () => {
  await site?.close();
});

test('the exported WAV is the flute node’s own output, bit for bit', async ({
  playwright,
  launchOptions,
}) => {
  test.setTimeout(90_000);
  const { browser, page } = await launch(playwright, launchOptions, site!, breath);
  try {
    // The page is already running: load it again with the tap in place.
    await page.context().addInitScript(TAP);
    await page.reload();
    const start = page.getByRole('button', { name: '开始吹奏' });
    if (await start.isVisible()) await start.tap();
    await expect(page.locator('#app')).toHaveAttribute('data-phase', 'playing');
    const status = page.getByTestId('status');
    // Into the breath, so that the take starts on sound and its samples are its own.
    await expect(status).toHaveText(/吹奏中/, { timeout: 20_000 });
    await page.getByRole('button', { name: '录音', exact: true }).tap();
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: '正在录音，轻触停止' }).tap();
    await expect(page.getByRole('button', { name: '录音', exact: true })).toBeVisible();

    await page.getByRole('button', { name: '菜单' }).tap();
    await page
      .getByRole('dialog', { name: '菜单' })
      .getByRole('button', { name: '我的录音' })
      .tap();
    await page
      .getByRole('dialog', { name: '我的录音' })
      .locator('.rec-row .rec-main')
      .first()
      .tap();
    const download = page.waitForEvent('download');
    await page
      .getByRole('dialog', { name: '录音详情' })
      .getByRole('button', { name: '导出 WAV' })
      .tap();
    const bytes = readFileSync((await (await download).path())!);
    expect(bytes.subarray(50, 54).toString('latin1')).toBe('data');
    const wav = new Float32Array(new Uint8Array(bytes.subarray(58)).buffer);
    expect(wav.length).toBeGreaterThan(RATE);

    const heard = Float32Array.from(
      (await page.evaluate(() =>
        (window as unknown as { __heard: Float32Array[] }).__heard.flatMap((b) => Array.from(b)),
      )) as number[],
    );
    expect(heard.length).toBeGreaterThan(wav.length);
    const same = (at: number, n: number) => {
      for (let i = 0; i < n; i++) if (!Object.is(heard[at + i], wav[i])) return false;
      return true;
    };
    // The take starts at a block's first sample; its first 1024 samples, on sound, place it.
    let at = -1;
    for (let block = 0; block + wav.length <= heard.length; block += 128)
      if (same(block, 1024)) {
        at = block;
        break;
      }
    expect(at, 'the take found in what the flute node put out').toBeGreaterThanOrEqual(0);
    expect(wav.subarray(0, 1024).some((v) => Math.abs(v) > 0.01)).toBe(true);
    expect(same(at, wav.length)).toBe(true);
  } finally {
    await browser.close();
  }
});
