// `recording`: what a recording costs while the flute plays, in headless
// Chromium at 375 × 812 with the fake microphone blowing phrases of breaths:
// the instrument stand-alone, free play with 录音 running beside free play
// without it, in interleaved rounds (a browser each, the order turning each
// round). Measured:
//
// - CPU, a share of one core: the renderer's main thread, its audio thread,
//   its other threads (the encoder, workers), and every process this
//   benchmark started (browser process with IndexedDB, audio service, GPU);
//   and a third subject, the take running with its control off the screen,
//   which leaves the capture, encoder and store without the control's drawing.
// - the longest main-thread task (Long Tasks API) while recording, and over
//   the stop (from the tap until a second after the control says so).
// - one long take (LUMEO_REC_LONG_SECONDS, 180 s by default: shorter than
//   the 10 minutes the goal speaks of, its growth scaled to 10 minutes, and
//   said so): the page's JS heap after a forced collection and the renderer's
//   resident memory, before and after; what it stored per minute; how long
//   its WAV, compressed and MIDI exports take (tap to download) and whether
//   the compressed file decodes to the take's length.
// - 我的录音 opened with 200 recordings (the take's list entry copied), from
//   the page's own 'recordings-open' measure: reading, rows, the frame after.
//
// Goals: recording ≤ 1 % of a core over free play (all processes); no task
// over 50 ms while recording or stopping; ≤ 20 MB growth over 10 minutes;
// ≤ 1.5 MB stored per minute; an export of 3 minutes ≤ 2 s; the list ≤ 200 ms.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { serveInstrumentBuild } from '../instrument-web/tools/serveBuild';
import { findChromium } from '../scripts/findChromium.mjs';
import { launchWithMicrophone, untilPlaying, writePhrases } from './fakeMicrophone';
import { PHONE, summarise } from './startupMeasure';

const ROUNDS = Number(process.env.LUMEO_REC_ROUNDS ?? 5);
const MEASURE_S = Number(process.env.LUMEO_REC_SECONDS ?? 10);
const LONG_S = Number(process.env.LUMEO_REC_LONG_SECONDS ?? 180);
const LIST_SIZE = 200;
const WARM_UP_MS = 2500;
const CLOCK_TICKS_PER_S = 100;

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) =>
      window.__longTasks.push({ start: e.startTime, duration: e.duration }),
    )).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

// ---- CPU from /proc --------------------------------------------------------

function statFields(path: string): string[] {
  const stat = readFileSync(path, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

const cpuOf = (path: string) => {
  const f = statFields(path);
  return (Number(f[11]) + Number(f[12])) / CLOCK_TICKS_PER_S;
};

/** The processes this benchmark started (its browsers and their children). */
function ourProcesses(): string[] {
  const mine = String(process.pid);
  const parent = new Map<string, string>();
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      parent.set(pid, statFields(`/proc/${pid}/stat`)[1]!);
    } catch {
      // Gone meanwhile.
    }
  }
  return [...parent.keys()].filter((pid) => {
    for (let p = parent.get(pid); p && p !== '1' && p !== '0'; p = parent.get(p))
      if (p === mine) return true;
    return false;
  });
}

interface Cpu {
  main: number;
  audio: number;
  /** The renderer's other threads: workers, the encoder, raster, compositor. */
  other: number;
  /** The browser process (IndexedDB's backend lives there), the GPU process, the audio service and the rest. */
  browser: number;
  gpu: number;
  utility: number;
  /** Everything this benchmark started. */
  all: number;
}

function cpuNow(): Cpu {
  const t: Cpu = { main: 0, audio: 0, other: 0, browser: 0, gpu: 0, utility: 0, all: 0 };
  for (const pid of ourProcesses()) {
    let type = '';
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('chrom')) continue;
      type = /--type=([a-z-]+)/.exec(cmdline)?.[1] ?? 'browser';
      const used = cpuOf(`/proc/${pid}/stat`);
      t.all += used;
      if (type === 'browser') t.browser += used;
      else if (type === 'gpu-process') t.gpu += used;
      else if (type !== 'renderer') t.utility += used;
    } catch {
      continue;
    }
    if (type !== 'renderer') continue;
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      try {
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        const used = cpuOf(`/proc/${pid}/task/${tid}/stat`);
        if (tid === pid) t.main += used;
        else if (/^(Realtime|Semi-Realtime) A/.test(name)) t.audio += used;
        else t.other += used;
      } catch {
        // A thread that ended meanwhile.
      }
    }
  }
  return t;
}

const shareOf = (a: Cpu, b: Cpu, wall: number): Cpu =>
  Object.fromEntries(
    (Object.keys(a) as (keyof Cpu)[]).map((k) => [k, ((b[k] - a[k]) / wall) * 100]),
  ) as unknown as Cpu;

function rendererRssMb(): number {
  let kb = 0;
  for (const pid of ourProcesses()) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

// ---- the page ----------------------------------------------------------------

async function playingPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') console.error(`[page] ${m.text()}`);
  });
  page.on('pageerror', (err) => console.error(`[page] ${err.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) console.error(`[page] ${r.status()} ${r.url()}`);
  });
  await page.goto(`${origin}/index.html`);
  await untilPlaying(page);
  return page;
}

const recordControl = (page: Page) =>
  page.getByRole('button', { name: /^(录音|正在录音，轻触停止)$/ });

async function startRecording(page: Page) {
  await recordControl(page).tap();
  await page.getByRole('button', { name: '正在录音，轻触停止' }).waitFor();
}

/** Stops the take; the longest main-thread task from the tap to a second after the control says so. */
async function stopRecording(page: Page): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await recordControl(page).tap();
  await page.getByRole('button', { name: '录音', exact: true }).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  return longestSince(page, from);
}

function longestSince(page: Page, from: number, to = Infinity): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      (
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks ??
        []
      )
        .filter((t) => t.start + t.duration >= a! && t.start <= b!)
        .reduce((m, t) => Math.max(m, t.duration), 0),
    [from, to],
  );
}

interface Round {
  cpu: Cpu;
  longest: number;
  stopLongest: number;
}

/**
 * free: playing, no take. recording: a take running, its control on the
 * screen. undrawn: the same take with the control taken off the screen once
 * started, so what is left is the capture, the encoder and the store, not
 * the drawing of the control's clock, level and pulse.
 */
type Subject = 'free' | 'recording' | 'undrawn';
const SUBJECTS: readonly Subject[] = ['free', 'recording', 'undrawn'];

async function measureRound(
  executablePath: string,
  mic: string,
  origin: string,
  subject: Subject,
): Promise<Round> {
  const browser = await launchWithMicrophone(executablePath, mic, ['--enable-precise-memory-info']);
  const recording = subject !== 'free';
  try {
    const page = await playingPage(browser, origin);
    await page.waitForTimeout(WARM_UP_MS);
    if (recording) {
      await startRecording(page);
      if (subject === 'undrawn')
        await page.addStyleTag({ content: '.rec-control { display: none !important; }' });
      await page.waitForTimeout(1000);
    }
    const from = await page.evaluate(() => performance.now());
    const before = cpuNow();
    const t0 = Date.now();
    await page.waitForTimeout(MEASURE_S * 1000);
    const after = cpuNow();
    const wall = (Date.now() - t0) / 1000;
    const to = await page.evaluate(() => performance.now());
    const longest = await longestSince(page, from, to);
    if (subject === 'undrawn')
      await page.addStyleTag({ content: '.rec-control { display: inline-flex !important; }' });
    const stopLongest = recording ? await stopRecording(page) : NaN;
    return { cpu: shareOf(before, after, wall), longest, stopLongest };
  } finally {
    await browser.close();
  }
}

// ---- the long take -----------------------------------------------------------

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

interface Stored {
  bytes: number;
  durationS: number;
  id: string;
}

/** The take's own list entry, read from IndexedDB. */
function storedTake(page: Page): Promise<Stored> {
  return page.evaluate(
    () =>
      new Promise<Stored>((resolve, reject) => {
        const r = indexedDB.open('lumeo-recordings');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const get = r.result.transaction('meta').objectStore('meta').getAll();
          get.onsuccess = () => {
            const [m] = get.result as Stored[];
            r.result.close();
            if (m) resolve({ bytes: m.bytes, durationS: m.durationS, id: m.id });
            else reject(new Error('no recording stored'));
          };
        };
      }),
  );
}

/** Copies the take's list entry until the list holds `count`. */
function fillList(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open('lumeo-recordings');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction('meta', 'readwrite');
          const store = tx.objectStore('meta');
          const all = store.getAll();
          all.onsuccess = () => {
            const [m] = all.result as { id: string; createdAt: number }[];
            for (let i = all.result.length; i < n; i++)
              store.put({ ...m, id: `copy-${i}`, createdAt: m!.createdAt - i * 60_000 });
          };
          tx.oncomplete = () => {
            r.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    count,
  );
}

async function openList(page: Page) {
  await page.getByRole('button', { name: '菜单' }).tap();
  await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '我的录音' }).tap();
  const list = page.getByRole('dialog', { name: '我的录音' });
  await list.waitFor();
  return list;
}

async function listOpenMs(page: Page): Promise<number> {
  const list = await openList(page);
  await page.waitForFunction(
    () => performance.getEntriesByName('recordings-open').length > 0,
    undefined,
    { timeout: 10_000 },
  );
  const ms = await page.evaluate(() => {
    const e = performance.getEntriesByName('recordings-open');
    performance.clearMeasures('recordings-open');
    return e[e.length - 1]!.duration;
  });
  await list.getByRole('button', { name: '关闭' }).tap();
  return ms;
}

interface Export {
  ms: number;
  bytes: number;
  decodedS?: number;
}

async function timeExport(page: Page, label: string, decode: boolean): Promise<Export> {
  const take = page.getByRole('dialog', { name: '录音详情' });
  const download = page.waitForEvent('download', { timeout: 60_000 });
  const t0 = Date.now();
  await take.getByRole('button', { name: label }).tap();
  const file = await download.catch(async (err: unknown) => {
    await page.screenshot({ path: join(tmpdir(), 'recording-bench-failed.png') });
    console.error(await page.locator('body').innerText());
    throw err;
  });
  const ms = Date.now() - t0;
  const bytes = readFileSync((await file.path())!);
  if (!decode) return { ms, bytes: bytes.length };
  const decodedS = await page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const audio = await new AudioContext().decodeAudioData(data.buffer);
    return audio.duration;
  }, bytes.toString('base64'));
  return { ms, bytes: bytes.length, decodedS };
}

async function longTake(executablePath: string, mic: string, origin: string) {
  const browser = await launchWithMicrophone(executablePath, mic, ['--enable-precise-memory-info']);
  try {
    const page = await playingPage(browser, origin);
    await page.waitForTimeout(WARM_UP_MS);
    const heapBefore = await heapMb(page);
    const rssBefore = rendererRssMb();
    await startRecording(page);
    // Growth is taken from a third of the way in: the encoder, the store's
    // connection and the first chunks are set up once, not per minute.
    const settledS = LONG_S / 3;
    await page.waitForTimeout(settledS * 1000);
    const heap0 = await heapMb(page);
    const rss0 = rendererRssMb();
    await page.waitForTimeout((LONG_S - settledS) * 1000);
    const heap1 = await heapMb(page);
    const rss1 = rendererRssMb();
    const stopLongest = await stopRecording(page);
    const stored = await storedTake(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

    const list = await openList(page);
    await list.locator('.rec-row .rec-main').first().tap();
    await page.getByRole('dialog', { name: '录音详情' }).waitFor();
    const wav = await timeExport(page, '导出 WAV', false);
    const compressed = await timeExport(page, '导出音频', true);
    const midi = await timeExport(page, '导出 MIDI', false);
    await page
      .getByRole('dialog', { name: '录音详情' })
      .getByRole('button', { name: '返回' })
      .tap();
    await list.getByRole('button', { name: '关闭' }).tap();

    await fillList(page, LIST_SIZE);
    const opens: number[] = [];
    for (let i = 0; i < 5; i++) opens.push(await listOpenMs(page));
    return {
      heapBefore,
      rssBefore,
      settledS,
      heap0,
      heap1,
      rss0,
      rss1,
      stopLongest,
      stored,
      usage,
      wav,
      compressed,
      midi,
      opens,
    };
  } finally {
    await browser.close();
  }
}

// ---- report ------------------------------------------------------------------

const fmt = (xs: number[], digits = 1) => {
  const s = summarise(xs);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
};
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const signed = (x: number, digits = 1) => `${x >= 0 ? '+' : ''}${x.toFixed(digits)}`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found: recording not measured');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'recording-bench-'));
  const mic = writePhrases(dir);
  const site = await serveInstrumentBuild('recording-bench-');
  try {
    const rounds = new Map<Subject, Round[]>(SUBJECTS.map((x) => [x, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, the order turning each round: the machine's load drifts over seconds.
      const order = SUBJECTS.map((_, i) => SUBJECTS[(i + round) % SUBJECTS.length]!);
      for (const subject of order)
        rounds.get(subject)!.push(await measureRound(executablePath, mic, site.origin, subject));
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
    const free = rounds.get('free')!;
    const rec = rounds.get('recording')!;
    const undrawn = rounds.get('undrawn')!;
    console.log(
      `${ROUNDS} interleaved rounds of ${MEASURE_S} s; % of one core, median (min–max); ` +
        `+: median of the per-round differences from free play`,
    );
    console.log(
      `${'figure'.padEnd(28)}${'free play'.padEnd(22)}${'recording'.padEnd(30)}recording, control not drawn`,
    );
    const rows: [string, (r: Round) => number][] = [
      ['main thread (%)', (r) => r.cpu.main],
      ['audio thread (%)', (r) => r.cpu.audio],
      ['renderer, other threads (%)', (r) => r.cpu.other],
      ['browser process (%)', (r) => r.cpu.browser],
      ['GPU process (%)', (r) => r.cpu.gpu],
      ['audio service etc. (%)', (r) => r.cpu.utility],
      ['all processes (%)', (r) => r.cpu.all],
    ];
    const over = (xs: Round[], take: (r: Round) => number) =>
      summarise(xs.map((r, i) => take(r) - take(free[i]!))).median;
    for (const [name, take] of rows) {
      const cell = (xs: Round[]) => `${fmt(xs.map(take))} ${signed(over(xs, take), 2)}`;
      console.log(
        `${name.padEnd(28)}${fmt(free.map(take)).padEnd(22)}${cell(rec).padEnd(30)}${cell(undrawn)}`,
      );
    }
    // The Long Tasks API reports tasks of 50 ms and more only: 0 is "none that long".
    const longestOf = (xs: number[]) => {
      const m = Math.max(...xs);
      return m > 0 ? `${m.toFixed(0)} ms` : 'none ≥ 50 ms';
    };
    const taking = [...rec, ...undrawn];
    console.log(
      `longest main-thread task: free play ${longestOf(free.map((r) => r.longest))}, ` +
        `recording ${longestOf(taking.map((r) => r.longest))}, ` +
        `stopping ${longestOf(taking.map((r) => r.stopLongest))}`,
    );

    process.stdout.write(`one take of ${LONG_S} s …\n`);
    const long = await longTake(executablePath, mic, site.origin);
    const minutes = long.stored.durationS / 60;
    const perMinute = long.stored.bytes / minutes / 1e6;
    const heapGrowth = long.heap1 - long.heap0;
    const rssGrowth = long.rss1 - long.rss0;
    const scale = 600 / (LONG_S - long.settledS);
    console.log(
      `long take: ${long.stored.durationS.toFixed(1)} s recorded; before it JS heap ${long.heapBefore.toFixed(1)} MB, ` +
        `renderer RSS ${long.rssBefore.toFixed(0)} MB; from ${long.settledS.toFixed(0)} s to the end: ` +
        `JS heap ${long.heap0.toFixed(1)} → ${long.heap1.toFixed(1)} MB (${signed(heapGrowth)}), ` +
        `renderer RSS ${long.rss0.toFixed(0)} → ${long.rss1.toFixed(0)} MB (${signed(rssGrowth)}); ` +
        `that rate over 10 min (×${scale.toFixed(1)}, linear): heap ${signed(heapGrowth * scale)} MB, RSS ${signed(rssGrowth * scale)} MB`,
    );
    console.log(
      `stored: ${(long.stored.bytes / 1e6).toFixed(2)} MB by the list entry = ${perMinute.toFixed(2)} MB/min; ` +
        `origin storage usage ${(long.usage / 1e6).toFixed(2)} MB = ${(long.usage / 1e6 / minutes).toFixed(2)} MB/min`,
    );
    console.log(
      `exports of ${long.stored.durationS.toFixed(0)} s (tap → download): WAV ${long.wav.ms} ms (${(long.wav.bytes / 1e6).toFixed(1)} MB), ` +
        `compressed ${long.compressed.ms} ms (${(long.compressed.bytes / 1e6).toFixed(2)} MB, decodes to ${long.compressed.decodedS?.toFixed(2)} s), ` +
        `MIDI ${long.midi.ms} ms (${long.midi.bytes} bytes); longest task stopping it: ${long.stopLongest > 0 ? `${long.stopLongest.toFixed(0)} ms` : 'none ≥ 50 ms'}`,
    );
    console.log(`我的录音 with ${LIST_SIZE} recordings opens in ${fmt(long.opens)} ms (5 opens)`);

    const cpuCost = over(rec, (r) => r.cpu.all);
    const captureCost = over(undrawn, (r) => r.cpu.all);
    const longest = Math.max(
      ...taking.map((r) => Math.max(r.longest, r.stopLongest)),
      long.stopLongest,
    );
    const slowestExport =
      Math.max(long.wav.ms, long.compressed.ms, long.midi.ms) * (180 / long.stored.durationS);
    console.log(
      `goals: ≤ 1 % of a core over free play: ${verdict(cpuCost <= 1)} (${signed(cpuCost, 2)}; ` +
        `capture, encoder and store alone ${signed(captureCost, 2)}); ` +
        `no task > 50 ms recording or stopping: ${verdict(longest <= 50)} (${longest.toFixed(0)} ms); ` +
        `≤ 20 MB over 10 min: ${verdict(Math.max(heapGrowth, rssGrowth) * scale <= 20)}; ` +
        `≤ 1.5 MB/min: ${verdict(perMinute <= 1.5)}; ` +
        `export of 3 min ≤ 2 s: ${verdict(slowestExport <= 2000)} (${slowestExport.toFixed(0)} ms scaled); ` +
        `list of ${LIST_SIZE} ≤ 200 ms: ${verdict(summarise(long.opens).median <= 200)}`,
    );
  } finally {
    await site.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
