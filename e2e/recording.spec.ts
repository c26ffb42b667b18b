import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';
import { parseMidi } from 'midi-file';

import { decodeWav, encodeWav } from '../instrument-web/src/core/wav';
import { fingeringFor } from '../instrument-web/src/songbook/diziFingering';
import { TICKS_PER_BEAT } from '../instrument-web/src/songbook/jianpu';
import { loadSongbook } from '../instrument-web/src/songbook/Song';
import { SONG_ENTRIES } from '../instrument-web/src/songbook/songs';
import { addBreath, endInSilence, silence } from '../instrument-web/src/testing/signals';
import { chooseMenuItem, instrumentFrame, signInOnInstrument } from './accountHelpers';
import { launch, type Site, startSite } from './diziHelpers';
import {
  HOLE_KEYS,
  type KeyMove,
  launchWithoutMicrophone,
  openInstrument,
  openSong,
  playMoves,
} from './songbookSite';

// Recordings, as a player makes and keeps them: a phrase blown into the
// (fake) microphone while 录音 runs, found again after a reload in 我的录音,
// played, looked at, exported (the files' bytes read back) and deleted; a
// 演奏 take with its score and its notes coloured; and sign-out taking every
// recording along.

const RATE = 48000;
const FIXTURE_DIR = join(__dirname, 'fixtures', 'recording');

/** One long, steady breath (9 s of a 12 s loop) for a phrase fingered on the keys; then digital silence. */
function writeLongBreath(): string {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const samples = silence(RATE, 12);
  addBreath(samples, RATE, {
    at: 1.0,
    duration: 9,
    levelDb: -32,
    rampS: 0.02,
    wobbleDb: 1,
    wobbleHz: 1.1,
    cornerHz: 250,
    broadbandDb: -20,
    seed: 31,
  });
  endInSilence(samples, RATE, 1.0);
  const file = join(FIXTURE_DIR, 'long-breath.wav');
  const unfinished = `${file}.${process.pid}.wav`;
  writeFileSync(unfinished, encodeWav({ sampleRate: RATE, samples }));
  // Renamed into place: a browser reading it meanwhile never sees half a file.
  renameSync(unfinished, file);
  return file;
}

/** The phrase, as the holes held on the keys (第六孔 … 第一孔 as A S D J K L): 1 2 3 2 1 on a D flute. */
const PHRASE: { keys: string[]; midi: number }[] = [
  { keys: ['KeyA', 'KeyS', 'KeyD'], midi: 74 },
  { keys: ['KeyA', 'KeyS'], midi: 76 },
  { keys: ['KeyA'], midi: 78 },
  { keys: ['KeyA', 'KeyS'], midi: 76 },
  { keys: ['KeyA', 'KeyS', 'KeyD'], midi: 74 },
];
const NOTE_MS = 700;

/** 音阶练习 in 演奏, from the keys: its fifth note (a 2) fingered as a 3, its tenth (a 4) a third of a beat late. */
const SCALE = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
}).find((s) => s.id === 'yinjie')!;
const WRONG_ORDER = 4;
const LATE_ORDER = 9;
const keysFor = (semitone: number) => {
  const f = fingeringFor(semitone)!;
  return { keys: HOLE_KEYS.filter((_, i) => f.coverage[i]! >= 0.5), overblow: f.register === 1 };
};
const SCALE_MOVES: KeyMove[] = SCALE.notes.map((n) => ({
  at: n.startTick / TICKS_PER_BEAT + (n.order === LATE_ORDER ? 1 / 3 : 0),
  ...keysFor(n.order === WRONG_ORDER ? n.semitone + 2 : n.semitone),
}));

/** Where halfway through a take of `seconds` reads on the bar's clock (it rounds down), allowing for rounding of its length. */
function formatHalf(seconds: number): string {
  const options = [
    Math.floor(seconds / 2 - 0.5),
    Math.floor(seconds / 2),
    Math.floor(seconds / 2 + 0.5),
  ];
  return `0:0(${[...new Set(options)].join('|')})`;
}

let site: Site | undefined;
let breath = '';

test.beforeAll(async () => {
  breath = writeLongBreath();
  site = await startSite();
});

test.afterAll(async () => {
  await site?.close();
});

const recordButton = (page: Page | Frame) =>
  page.getByRole('button', { name: /^(录音|正在录音，轻触停止)$/ });

async function openRecordings(page: Page | Frame) {
  await page.getByRole('button', { name: '菜单' }).tap();
  await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '我的录音' }).tap();
  const list = page.getByRole('dialog', { name: '我的录音' });
  await expect(list).toBeVisible();
  return list;
}

/**
 * Everything in the top bar is on the screen, side by side, none under
 * another and none squeezed onto two lines; the control is a full target.
 */
async function expectTopBarFits(page: Page | Frame) {
  const { boxes, width } = await page.locator('header.top').evaluate((bar) => ({
    width: window.innerWidth,
    boxes: [...bar.children]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        // A run of words broken onto a second line: a box of it below its first.
        let wrapped = false;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const [first, ...rest] = [...range.getClientRects()];
          if (first && rest.some((l) => l.top >= first.bottom - 1)) wrapped = true;
        }
        return { name: el.className, left: r.left, right: r.right, wrapped };
      }),
  }));
  expect(boxes.filter((b) => b.wrapped).map((b) => b.name)).toEqual([]);
  for (const [a, b] of boxes.slice(0, -1).map((box, i) => [box, boxes[i + 1]!] as const))
    expect(a.right, `${a.name} ends before ${b.name} begins`).toBeLessThanOrEqual(b.left + 0.5);
  expect(boxes[boxes.length - 1]!.right).toBeLessThanOrEqual(width);
  const control = (await recordButton(page).boundingBox())!;
  expect(control.height).toBeGreaterThanOrEqual(44);
  expect(control.width).toBeGreaterThanOrEqual(44);
}

test('a phrase recorded with the microphone is kept, played, exported as WAV and MIDI, and deleted', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(120_000);
  const { browser, page } = await launch(playwright, launchOptions, site!, breath);
  try {
    await expectTopBarFits(page);
    await page.screenshot({ path: testInfo.outputPath('free-idle.png') });
    const status = page.getByTestId('status');
    // Into the loop's quiet gap, then the breath's start: nine seconds of breath ahead.
    await expect(status).not.toHaveText(/吹奏中/, { timeout: 15_000 });
    for (const key of PHRASE[0]!.keys) await page.keyboard.down(key);
    await expect(status).toHaveText(/吹奏中/, { timeout: 15_000 });

    await recordButton(page).tap();
    const started = Date.now();
    const control = page.getByRole('button', { name: '正在录音，轻触停止' });
    await expect(control).toContainText('录音中');
    await expect(control.locator('.rec-dot')).toBeVisible();
    let held = PHRASE[0]!.keys;
    for (const note of PHRASE) {
      for (const key of held) if (!note.keys.includes(key)) await page.keyboard.up(key);
      for (const key of note.keys) if (!held.includes(key)) await page.keyboard.down(key);
      held = note.keys;
      await page.waitForTimeout(NOTE_MS);
    }
    // The timer runs and the level shows what the flute plays.
    await expect(control.locator('.rec-clock')).toHaveText(/^0:0[2-9]$/);
    const level = await control
      .locator('.rec-level-fill')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(level).toBeGreaterThan(0.2);
    await expectTopBarFits(page);
    await page.screenshot({ path: testInfo.outputPath('free-recording.png') });
    await control.tap();
    const tookS = (Date.now() - started) / 1000;
    await expect(recordButton(page)).toHaveAttribute('aria-label', '录音');
    for (const key of held) await page.keyboard.up(key);

    await page.reload();
    const start = page.getByRole('button', { name: '开始吹奏' });
    if (await start.isVisible()) await start.tap();
    const list = await openRecordings(page);
    const row = list.locator('.rec-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.rec-name')).toHaveText(/^自由演奏 /);
    const shown = await row.locator('.rec-details').innerText();
    const [, m, s] = /^(\d+):(\d\d)$/.exec(shown) ?? [];
    expect(Number(m) * 60 + Number(s), `${shown} for a take of ${tookS} s`).toBeCloseTo(
      tookS,
      -0.3,
    );
    await expect(list.getByTestId('rec-total')).toHaveText(
      /^共 1 条录音 · 占用 \d+(\.\d)? (KB|MB)$/,
    );

    // Played from the list: its position bar moves on.
    await row.getByRole('button', { name: /^播放 / }).tap();
    const position = row.getByRole('slider', { name: '播放位置' });
    await expect(position).toBeVisible();
    await expect.poll(() => position.inputValue(), { timeout: 10_000 }).not.toBe('0');
    await page.screenshot({ path: testInfo.outputPath('list-playing.png') });
    await row.getByRole('button', { name: /^暂停 / }).tap();
    // The bar seeks: halfway along is halfway through the take.
    await position.fill('500');
    const half = formatHalf(tookS);
    await expect(row.locator('.rec-time')).toHaveText(new RegExp(`^${half} / `));

    // Renamed: the list shows the new name.
    await row.getByRole('button', { name: /^重命名 / }).tap();
    const naming = page.getByRole('alertdialog', { name: '重命名' });
    await naming.getByRole('textbox', { name: '名称' }).fill('  第一次  录音 ');
    await naming.getByRole('button', { name: '保存' }).tap();
    await expect(row.locator('.rec-name')).toHaveText('第一次 录音');

    // Its page: the waveform, and the phrase's notes on the roll in jianpu.
    await row.locator('.rec-main').tap();
    const take = page.getByRole('dialog', { name: '录音详情' });
    await expect(take).toBeVisible();
    await expect(take.locator('canvas.rec-wave')).toHaveAttribute('data-peaks', /\d+/);
    const roll = take.getByTestId('rec-roll');
    await expect(roll.locator('.rec-note').first()).toBeVisible();
    const rolled = await roll
      .locator('.rec-note')
      .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.semitone)));
    await page.screenshot({ path: testInfo.outputPath('take-page.png') });
    await expect(roll.locator('.rec-roll-label[data-semitone="4"]')).toHaveText('3');

    const exported = async (label: string) => {
      const download = page.waitForEvent('download', { timeout: 20_000 });
      await take.getByRole('button', { name: label }).tap();
      const file = await download;
      return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
    };

    const wav = await exported('导出 WAV');
    expect(wav.name).toMatch(/\.wav$/);
    const tag = (at: number) => wav.bytes.subarray(at, at + 4).toString('latin1');
    expect([tag(0), tag(8), tag(12)]).toEqual(['RIFF', 'WAVE', 'fmt ']);
    expect(wav.bytes.readUInt32LE(4)).toBe(wav.bytes.length - 8);
    const audio = decodeWav(new Uint8Array(wav.bytes));
    const seconds = audio.samples.length / audio.sampleRate;
    expect(seconds, `the WAV runs as long as the take (${tookS} s)`).toBeGreaterThan(tookS - 0.8);
    expect(seconds).toBeLessThan(tookS + 0.3);
    // What the flute played is in it: loud over most of the take.
    const loud = audio.samples.filter((x) => Math.abs(x) > 0.05).length / audio.samples.length;
    expect(loud).toBeGreaterThan(0.2);

    // The compressed file is one a browser decodes, to the take's length.
    const compressed = await exported('导出音频');
    expect(compressed.name).toMatch(/\.(m4a|webm|ogg|opus)$/);
    const decodedS = await page.evaluate(
      async (bytes) => {
        const context = new OfflineAudioContext(1, 1, 48000);
        const decoded = await context.decodeAudioData(new Uint8Array(bytes).buffer);
        return decoded.duration;
      },
      [...compressed.bytes],
    );
    expect(Math.abs(decodedS - seconds), `${decodedS} s decoded of ${seconds} s`).toBeLessThan(0.1);

    const mid = await exported('导出 MIDI');
    expect(mid.name).toMatch(/\.mid$/);
    const midi = parseMidi(new Uint8Array(mid.bytes));
    const ticks = midi.header.ticksPerBeat!;
    const notes: { midi: number; on: number; off: number }[] = [];
    for (const track of midi.tracks) {
      let at = 0;
      const open = new Map<number, number>();
      for (const e of track) {
        at += e.deltaTime;
        if (e.type === 'noteOn' && e.velocity > 0) open.set(e.noteNumber, at);
        else if (e.type === 'noteOff' || (e.type === 'noteOn' && e.velocity === 0)) {
          const n = 'noteNumber' in e ? e.noteNumber : -1;
          if (open.has(n)) notes.push({ midi: n, on: open.get(n)!, off: at });
          open.delete(n);
        }
      }
    }
    notes.sort((a, b) => a.on - b.on);
    expect(ticks).toBeGreaterThan(0);
    // The notes are the ones the roll shows (what the engine played), and
    // they are the phrase: each fingering's note in turn.
    expect(notes.map((n) => n.midi)).toEqual(rolled.map((s) => 74 + s));
    const heard = notes.map((n) => n.midi).filter((p, i, all) => p !== all[i - 1]);
    // The first note sounded before 录音 was pressed: the take has it from its start.
    expect(heard).toEqual(PHRASE.map((n) => n.midi));

    // Deleted, after a confirmation: the list is empty.
    await take.getByRole('button', { name: '返回' }).tap();
    await row.getByRole('button', { name: '删除 第一次 录音' }).tap();
    const ask = page.getByRole('alertdialog', { name: '删除录音' });
    await expect(ask).toContainText('删除后无法恢复');
    await ask.getByRole('button', { name: '删除' }).tap();
    await expect(list.locator('.rec-row')).toHaveCount(0);
    await expect(list.getByTestId('rec-total')).toHaveText('还没有录音');
    await expect(list.locator('.rec-empty')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a 演奏 take keeps its score, and its page shows each note against the score, coloured', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(120_000);
  const { browser, page } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, `${site!.url}/index.html`);
    await openSong(page, SCALE.title);
    await page.getByRole('radio', { name: '演奏' }).tap();
    await recordButton(page).tap();
    await expect(page.getByRole('button', { name: '正在录音，轻触停止' })).toBeVisible();
    await expectTopBarFits(page);
    await page.getByRole('button', { name: '开始' }).tap();
    await playMoves(page, SCALE_MOVES, SCALE.score.totalTicks / TICKS_PER_BEAT);
    await page.screenshot({ path: testInfo.outputPath('play-recording.png') });

    const result = page.getByRole('dialog', { name: '演奏结果' });
    await expect(result).toBeVisible({ timeout: 40_000 });
    const accuracy = await result.getByTestId('accuracy').locator('.sb-figure-value').innerText();
    const hits = await result.getByTestId('hits').locator('.sb-figure-value').innerText();
    // The song's end ends the take, and keeps it.
    await expect(recordButton(page)).toHaveAttribute('aria-label', '录音');
    await result.getByRole('button', { name: '关闭' }).tap();

    const list = await openRecordings(page);
    const row = list.locator('.rec-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.rec-name')).toHaveText(new RegExp(`^${SCALE.title} `));
    await expect(row.locator('.rec-details')).toHaveText(new RegExp(` · 演奏 · ${accuracy}$`));

    await row.locator('.rec-main').tap();
    const take = page.getByRole('dialog', { name: '录音详情' });
    await expect(take.getByTestId('rec-accuracy').locator('.sb-figure-value')).toHaveText(accuracy);
    await expect(take.getByTestId('rec-hits').locator('.sb-figure-value')).toHaveText(hits);
    const targets = take.locator('.rec-target');
    await expect(targets).toHaveCount(SCALE.notes.length);
    const verdicts = await targets.evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => [
          Number((el as HTMLElement).dataset.order),
          (el as HTMLElement).dataset.verdict,
        ]),
      ),
    );
    expect(verdicts[WRONG_ORDER]).toBe('wrong');
    expect(verdicts[LATE_ORDER]).toBe('timing');
    // Every other note was played as written, on time.
    const others = Object.entries(verdicts).filter(
      ([order]) => Number(order) !== WRONG_ORDER && Number(order) !== LATE_ORDER,
    );
    expect(others.filter(([, v]) => v !== 'hit')).toEqual([]);
    // Its figures as words: what the wrong note was played as, how late the late one was.
    await expect(take.locator(`.rec-target[data-order="${WRONG_ORDER}"]`)).toHaveAttribute(
      'aria-label',
      /错音 · 吹成了 3/,
    );
    await expect(take.locator(`.rec-target[data-order="${LATE_ORDER}"]`)).toHaveAttribute(
      'aria-label',
      /拖拍 · \+\d{3} ms/,
    );
    // The legend's four kinds each have a colour of their own.
    const colours = await take
      .locator('.rec-key')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el, '::before').borderTopColor));
    expect(new Set(colours).size).toBe(4);
    await page.screenshot({ path: testInfo.outputPath('play-take.png'), fullPage: true });
  } finally {
    await browser.close();
  }
});

test('signing out takes the recordings along', async ({ page }) => {
  test.setTimeout(90_000);
  const { frame } = await signInOnInstrument(page);
  const start = frame.getByRole('button', { name: '开始吹奏' });
  if (await start.isVisible()) await start.click();
  await recordButton(frame).click();
  await expect(frame.getByRole('button', { name: '正在录音，轻触停止' })).toBeVisible();
  await expect(frame.locator('.rec-clock')).toHaveText('0:01', { timeout: 5_000 });
  // In the app, beside the app's own controls.
  await expectTopBarFits(frame);
  await recordButton(frame).click();
  await expect(recordButton(frame)).toHaveAttribute('aria-label', '录音');
  const before = await openRecordings(frame);
  await expect(before.locator('.rec-row')).toHaveCount(1);
  await before.getByRole('button', { name: '关闭' }).click();

  await chooseMenuItem(frame, '退出登录');
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-device').click();
  const skip = page.getByTestId('splash-ad-skip');
  await expect(skip.or(page.getByTestId('home-page'))).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  const again = await instrumentFrame(page);
  const restart = again.getByRole('button', { name: '开始吹奏' });
  if (await restart.isVisible()) await restart.click();
  const after = await openRecordings(again);
  await expect(after.getByTestId('rec-total')).toHaveText('还没有录音');
  await expect(after.locator('.rec-row')).toHaveCount(0);
});

test('a take in 听 is kept with the song and its mode when the song is left', async ({
  playwright,
  launchOptions,
}) => {
  const { browser, page } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, `${site!.url}/index.html`);
    await openSong(page, SCALE.title);
    await page.getByRole('radio', { name: '听' }).tap();
    await recordButton(page).tap();
    await page.getByRole('button', { name: '开始', exact: true }).tap();
    await expect(page.locator('.rec-clock')).toHaveText('0:02', { timeout: 10_000 });
    // Back to free play: the song's take ends there, and is kept.
    await page.getByRole('button', { name: '返回自由吹奏' }).tap();
    await expect(recordButton(page)).toHaveAttribute('aria-label', '录音');

    const list = await openRecordings(page);
    const row = list.locator('.rec-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.rec-name')).toHaveText(new RegExp(`^${SCALE.title} `));
    await expect(row.locator('.rec-details')).toHaveText(/^0:0[2-4] · 听$/);
    // The flute's own notes, as 听 played them, are the take's.
    await row.locator('.rec-main').tap();
    await expect(page.getByTestId('rec-roll').locator('.rec-note').first()).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a take running when the page is left is kept up to then, and plays', async ({
  playwright,
  launchOptions,
}) => {
  const { browser, page } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, `${site!.url}/index.html`);
    await recordButton(page).tap();
    await expect(page.locator('.rec-clock')).toHaveText('0:02', { timeout: 10_000 });
    // Left, mid-take, for the page anew.
    await openInstrument(page, `${site!.url}/index.html`);

    const list = await openRecordings(page);
    const row = list.locator('.rec-row');
    await expect(row).toHaveCount(1);
    // Kept whole if the page had time to finish it, else up to its last chunk (未完成).
    await expect(row.locator('.rec-details')).toHaveText(/^0:0[1-3]( · 未完成)?$/);
    await row.getByRole('button', { name: /^播放 / }).tap();
    await expect
      .poll(() => row.getByRole('slider', { name: '播放位置' }).inputValue(), { timeout: 10_000 })
      .not.toBe('0');
  } finally {
    await browser.close();
  }
});
