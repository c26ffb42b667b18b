// `recording`: what a recording costs while the flute plays, in headless
// Chromium at 375 × 812 with the fake microphone blowing phrases of breaths.
// Measured:
//
// - CPU, a share of one core, per thread of every process this benchmark
//   started (the renderer's main and audio threads, its compositor, raster
//   and pool threads, where WebCodecs encodes; the browser process, where
//   IndexedDB's backend runs; the GPU process; the audio service), and all of
//   them together. A browser plays throughout while segments of free play,
//   a take and a take with its control off the screen (the capture, encoder
//   and store without the control's drawing) follow one another in cycles,
//   the order reversed every other cycle; a segment lasts a whole turn of the
//   phrases. A take's cost is the median of its differences from the free
//   play of its own cycle, with a bootstrap interval of that median.
//   LUMEO_REC_BEFORE=<commit> measures that commit's build too, its browsers
//   taking turns with this build's.
// - the longest main-thread task (Long Tasks API) while recording, and over
//   the stop (from the tap until a second after the control says so).
// - one long take (LUMEO_REC_LONG_SECONDS, 180 s by default: shorter than
//   the 10 minutes the goal speaks of, its growth scaled to 10 minutes, and
//   said so; 0 leaves it out): the page's JS heap after a forced collection
//   and the renderer's resident memory, before and after; what it stored per
//   minute; how long its WAV, compressed and MIDI exports take (tap to
//   download) and whether the compressed file decodes to the take's length.
// - 我的录音 opened with 200 recordings (the take's list entry copied), from
//   the page's own 'recordings-open' measure: reading, rows, the frame after.
//
// Goals: recording ≤ 1 % of a core over free play (all processes); no task
// over 50 ms while recording or stopping; ≤ 20 MB growth over 10 minutes;
// ≤ 1.5 MB stored per minute; an export of 3 minutes ≤ 2 s; the list ≤ 200 ms.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { type InstrumentSite, serveInstrumentBuild } from '../instrument-web/tools/serveBuild';
import { findChromium } from '../scripts/findChromium.mjs';
import {
  launchWithMicrophone,
  PHRASES_SECONDS,
  untilPlaying,
  writePhrases,
} from './fakeMicrophone';
import { PHONE, summarise } from './startupMeasure';

/** Browsers per build, each playing `CYCLES` cycles of free play, a take, a take undrawn. */
const ROUNDS = Number(process.env.LUMEO_REC_ROUNDS ?? 2);
const CYCLES = Number(process.env.LUMEO_REC_CYCLES ?? 8);
/** A whole turn of the phrases: a segment hears every breath and pause of them once. */
const MEASURE_S = Number(process.env.LUMEO_REC_SECONDS ?? PHRASES_SECONDS);
const SETTLE_MS = 1500;
/** A commit to measure beside this build (LUMEO_REC_BEFORE=75f2620), in the same run. */
const BEFORE = process.env.LUMEO_REC_BEFORE ?? '';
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

/** Seconds of CPU by "process type: thread", numbered threads of a pool taken together; and `all`. */
type Cpu = Map<string, number>;

const ALL = 'all processes';

/**
 * The renderer's main thread and its audio thread by role (their names
 * differ between builds); every other thread by its name, a pool's workers
 * ("CompositorTileWorker2", "ThreadPoolForegroundWorker") as one.
 */
function threadGroup(type: string, pid: string, tid: string, name: string): string {
  if (type === 'renderer' && tid === pid) return 'renderer: main';
  if (type === 'renderer' && /^(Realtime|Semi-Realtime) A/.test(name)) return 'renderer: audio';
  if (tid === pid) return `${type}: main`;
  return `${type}: ${name.replace(/\d+$/, '')}`;
}

function cpuNow(): Cpu {
  const t: Cpu = new Map([[ALL, 0]]);
  const add = (k: string, v: number) => t.set(k, (t.get(k) ?? 0) + v);
  for (const pid of ourProcesses()) {
    let type: string;
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('chrom')) continue;
      type = /--type=([a-z-]+)/.exec(cmdline)?.[1] ?? 'browser';
      if (type === 'gpu-process') type = 'gpu';
      const sub = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1];
      if (type === 'utility' && sub) type = `utility ${sub.split('.').pop()}`;
      add(ALL, cpuOf(`/proc/${pid}/stat`));
    } catch {
      continue;
    }
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        add(threadGroup(type, pid, tid, name), cpuOf(`/proc/${pid}/task/${tid}/stat`));
      } catch {
        // A thread that ended meanwhile.
      }
    }
  }
  return t;
}

/** % of one core between two readings, per group. */
const shareOf = (a: Cpu, b: Cpu, wall: number): Cpu =>
  new Map([...b].map(([k, v]) => [k, ((v - (a.get(k) ?? 0)) / wall) * 100]));

/** The median of the per-pair differences and the bootstrap 90 % interval of that median. */
function pairedDifference(xs: number[], ys: number[]) {
  const d = xs.map((x, i) => x - ys[i]!);
  const median = (v: number[]) => {
    const s = [...v].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
  };
  // A fixed seed: the same rounds give the same interval.
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * d.length;
  const resampled: number[] = [];
  for (let i = 0; i < 2000; i++) resampled.push(median(d.map(() => d[Math.floor(random())]!)));
  resampled.sort((a, b) => a - b);
  return {
    median: median(d),
    low: resampled[Math.floor(resampled.length * 0.05)]!,
    high: resampled[Math.floor(resampled.length * 0.95)]!,
  };
}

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

/**
 * free: playing, no take. recording: a take running, its control on the
 * screen. undrawn: the same take with the control taken off the screen once
 * started, so what is left is the capture, the encoder and the store, not
 * the drawing of the control's clock and level.
 */
type Subject = 'free' | 'recording' | 'undrawn';
const SUBJECTS: readonly Subject[] = ['free', 'recording', 'undrawn'];

interface Segment {
  subject: Subject;
  cpu: Cpu;
  longest: number;
  stopLongest: number;
}

/**
 * One browser playing throughout, its segments in cycles of the subjects,
 * the order reversed every other cycle: a take's cost is read against free
 * play in the same page a few seconds apart, which the machine's drift and
 * the browsers' differences from one launch to the next would swamp.
 */
async function measureBrowser(
  executablePath: string,
  mic: string,
  origin: string,
  firstReversed: boolean,
): Promise<Segment[]> {
  const browser = await launchWithMicrophone(executablePath, mic, ['--enable-precise-memory-info']);
  try {
    const page = await playingPage(browser, origin);
    await page.waitForTimeout(WARM_UP_MS);
    const segments: Segment[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const reversed = (cycle % 2 === 1) !== firstReversed;
      for (const subject of reversed ? [...SUBJECTS].reverse() : SUBJECTS)
        segments.push(await measureSegment(page, subject));
    }
    return segments;
  } finally {
    await browser.close();
  }
}

async function measureSegment(page: Page, subject: Subject): Promise<Segment> {
  const recording = subject !== 'free';
  let hidden: { evaluate(f: (el: Element) => void): Promise<void> } | null = null;
  if (recording) {
    await startRecording(page);
    if (subject === 'undrawn')
      hidden = await page.addStyleTag({ content: '.rec-control { display: none !important; }' });
  }
  // Past the take's start (the store's first write, the encoder set up) or
  // the last one's stop.
  await page.waitForTimeout(SETTLE_MS);
  const from = await page.evaluate(() => performance.now());
  const before = cpuNow();
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE_S * 1000);
  const after = cpuNow();
  const wall = (Date.now() - t0) / 1000;
  const to = await page.evaluate(() => performance.now());
  const longest = await longestSince(page, from, to);
  await hidden?.evaluate((el) => el.remove());
  const stopLongest = recording ? await stopRecording(page) : NaN;
  return { subject, cpu: shareOf(before, after, wall), longest, stopLongest };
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

/** The instrument as built at `commit`, from git: the tree's files, this checkout's packages. */
async function serveEarlierBuild(commit: string): Promise<InstrumentSite> {
  const tree = mkdtempSync(join(tmpdir(), 'recording-bench-tree-'));
  execFileSync('tar', ['-x', '-C', tree], {
    input: execFileSync('git', ['archive', commit], { maxBuffer: 512 * 1024 * 1024 }),
  });
  symlinkSync(join(process.cwd(), 'node_modules'), join(tree, 'node_modules'));
  return serveInstrumentBuild(
    'recording-bench-before-',
    join(tree, 'instrument-web/vite.config.mts'),
  );
}

interface Build {
  label: string;
  site: InstrumentSite;
}

function reportCpu(build: Build, segments: Segment[]) {
  const of = (subject: Subject) => segments.filter((s) => s.subject === subject);
  const free = of('free');
  const rec = of('recording');
  const undrawn = of('undrawn');
  const value = (s: Segment, k: string) => s.cpu.get(k) ?? 0;
  const over = (xs: Segment[], k: string) =>
    pairedDifference(
      xs.map((s) => value(s, k)),
      free.map((s) => value(s, k)),
    );
  // Every group that costs something, or that a take changes: a thread the take adds shows too.
  const groups = [...new Set(segments.flatMap((s) => [...s.cpu.keys()]))]
    .filter((k) => {
      const d = Math.max(Math.abs(over(rec, k).median), Math.abs(over(undrawn, k).median));
      return k === ALL || summarise(free.map((s) => value(s, k))).median >= 0.3 || d >= 0.05;
    })
    .sort((a, b) => (a === ALL ? 1 : b === ALL ? -1 : a.localeCompare(b)));
  console.log(
    `${build.label}: ${free.length} pairs of ${MEASURE_S} s segments in ${ROUNDS} browsers; % of one core; ` +
      `free play median (min–max); a take: the median of the paired differences from free play [bootstrap 90 % interval]`,
  );
  console.log(
    `${'thread'.padEnd(40)}${'free play'.padEnd(20)}${'recording'.padEnd(26)}control not drawn`,
  );
  const cell = (d: ReturnType<typeof pairedDifference>) =>
    `${signed(d.median, 2)} [${signed(d.low, 2)}, ${signed(d.high, 2)}]`;
  for (const k of groups)
    console.log(
      `${k.padEnd(40)}${fmt(free.map((s) => value(s, k))).padEnd(20)}${cell(over(rec, k)).padEnd(26)}${cell(over(undrawn, k))}`,
    );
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
  return {
    cost: over(rec, ALL),
    captureCost: over(undrawn, ALL),
    longest: Math.max(...taking.map((r) => Math.max(r.longest, r.stopLongest))),
  };
}

async function reportLongTake(executablePath: string, mic: string, build: Build) {
  process.stdout.write(`${build.label}: one take of ${LONG_S} s …\n`);
  const long = await longTake(executablePath, mic, build.site.origin);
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
  return {
    grows: Math.max(heapGrowth, rssGrowth) * scale,
    perMinute,
    slowestExport:
      Math.max(long.wav.ms, long.compressed.ms, long.midi.ms) * (180 / long.stored.durationS),
    listMs: summarise(long.opens).median,
    stopLongest: long.stopLongest,
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found: recording not measured');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'recording-bench-'));
  const mic = writePhrases(dir);
  const builds: Build[] = [
    { label: 'this build', site: await serveInstrumentBuild('recording-bench-') },
  ];
  if (BEFORE) builds.push({ label: `built at ${BEFORE}`, site: await serveEarlierBuild(BEFORE) });
  try {
    const segments = new Map<Build, Segment[]>(builds.map((b) => [b, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // The builds interleaved, their order turning each round: the machine's load drifts.
      for (let i = 0; i < builds.length; i++) {
        const build = builds[(i + round) % builds.length]!;
        const got = await measureBrowser(executablePath, mic, build.site.origin, round % 2 === 1);
        segments.get(build)!.push(...got);
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
    const cpu = builds.map((b) => reportCpu(b, segments.get(b)!));
    const long = [];
    if (LONG_S > 0)
      for (const build of builds) long.push(await reportLongTake(executablePath, mic, build));

    const { cost, captureCost } = cpu[0]!;
    const longest = Math.max(cpu[0]!.longest, long[0]?.stopLongest ?? 0);
    const goals = [
      `≤ 1 % of a core over free play: ${verdict(cost.median <= 1)} (${signed(cost.median, 2)} ` +
        `[${signed(cost.low, 2)}, ${signed(cost.high, 2)}]; capture, encoder and store alone ${signed(captureCost.median, 2)})`,
      `no task > 50 ms recording or stopping: ${verdict(longest <= 50)} (${longest.toFixed(0)} ms)`,
    ];
    const l = long[0];
    if (l)
      goals.push(
        `≤ 20 MB over 10 min: ${verdict(l.grows <= 20)}`,
        `≤ 1.5 MB/min: ${verdict(l.perMinute <= 1.5)}`,
        `export of 3 min ≤ 2 s: ${verdict(l.slowestExport <= 2000)} (${l.slowestExport.toFixed(0)} ms scaled)`,
        `list of ${LIST_SIZE} ≤ 200 ms: ${verdict(l.listMs <= 200)}`,
      );
    console.log(`goals (this build): ${goals.join('; ')}`);
  } finally {
    for (const b of builds) await b.site.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
