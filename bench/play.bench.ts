// `play`: what playing costs the phone, in headless Chromium at 375 × 812,
// device scale 2, while a finger slides over the six holes at 10 Hz and the
// fake microphone plays phrases of breaths: the CPU time of the page's main
// thread, its raster workers, its compositor and its real-time audio thread
// (each a share of one core), and the frames the page drew. Beside it, in the
// same interleaved rounds, a bare page whose AudioWorklet passes a sine
// through to the speakers, touched the same way: what any page with live
// audio costs. And the instrument inside the app, as a stored user comes to
// it (the app's export and its servers, as for the startup benchmark: run it
// in a private network namespace, the loopback server takes its fixed
// ports). Set LUMEO_PLAY_AGAINST to the folder of another instrument build
// (e.g. one of an earlier commit) to measure it alone in the same rounds.
//
// Times are read from /proc, per thread of the renderer processes, so each
// page runs in a browser of its own (no spare renderer) and only the
// processes this benchmark started are counted; inside the app, the app's
// renderer and the instrument frame's are summed. Frames are counted after
// that, for FRAMES_S more of the same playing, by an animation-frame observer
// in the instrument's pages: it asks for every frame, which the page itself
// does not, so it would spoil the CPU figures. A frame is dropped when the gap
// to the one before is more than 1.5 frame intervals.
//
// The instrument's readout worker (which draws the breath meter and the
// glow where the page can hand it canvases) is counted on a row of its own:
// what moved off the main thread still costs the phone.
//
// Goals: main thread ≤ 3× the bare page's; raster ≤ 10 % of a core; no
// dropped frame.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Frame, Page } from '@playwright/test';

import { serveInstrumentBuild } from '../instrument-web/tools/serveBuild';
import { createStaticServer } from '../preview/staticServer';
import { findChromium } from '../scripts/findChromium.mjs';
import { launchWithMicrophone, untilPlaying, writePhrases } from './fakeMicrophone';
import { PHONE, signedInPage, summarise } from './startupMeasure';
import { BENCH_PREVIEW_PORT, ensureBenchBuilds, startServerProcess } from './startupServers';

const ROUNDS = Number(process.env.LUMEO_PLAY_ROUNDS ?? 5);
const MEASURE_S = Number(process.env.LUMEO_PLAY_SECONDS ?? 12);
/** Before measuring: the page loaded, its audio running and the first phrases played. */
const WARM_UP_MS = 2500;
const FRAMES_S = 3;
const SLIDE_HZ = 10;
const CLOCK_TICKS_PER_S = 100;

const BARE_HTML = `<!doctype html><meta charset="utf-8"><title>bare worklet</title>
<body style="margin:0;background:#fff"><p>bare AudioWorklet page</p><script>
(async () => {
  const context = new AudioContext();
  await context.audioWorklet.addModule('pass.js');
  const sine = new OscillatorNode(context, { frequency: 440 });
  const gain = new GainNode(context, { gain: 0.1 });
  sine.connect(new AudioWorkletNode(context, 'pass')).connect(gain).connect(context.destination);
  sine.start();
  await context.resume();
  document.body.dataset.running = String(context.state === 'running');
})();
</script></body>`;
const BARE_WORKLET = `registerProcessor('pass', class extends AudioWorkletProcessor {
  process([input], [output]) {
    for (let c = 0; c < output.length; c++) if (input[c]) output[c].set(input[c]);
    return true;
  }
});`;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

interface ThreadTimes {
  main: number;
  raster: number;
  compositor: number;
  audio: number;
  worker: number;
}

function ticks(statPath: string): number {
  const stat = readFileSync(statPath, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

/** The renderer processes descended from this one (the browsers this benchmark launched). */
function ourRenderers(): string[] {
  const mine = String(process.pid);
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((pid) => {
      try {
        if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) return false;
      } catch {
        return false;
      }
      for (let p = parentOf(pid); p && p !== '1' && p !== '0'; p = parentOf(p))
        if (p === mine) return true;
      return false;
    });
}

/** CPU seconds so far of the renderers' threads, by what they do. */
function threadTimes(): ThreadTimes {
  const t: ThreadTimes = { main: 0, raster: 0, compositor: 0, audio: 0, worker: 0 };
  for (const pid of ourRenderers()) {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      let name: string;
      let used: number;
      try {
        name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        used = ticks(`/proc/${pid}/task/${tid}/stat`) / CLOCK_TICKS_PER_S;
      } catch {
        continue;
      }
      // The main thread keeps the process's name; raster tasks run on the thread pool's workers.
      if (tid === pid) t.main += used;
      else if (name.startsWith('ThreadPoolForeg')) t.raster += used;
      else if (name === 'Compositor') t.compositor += used;
      // The worklet's thread; in a frame Chromium may run it below real-time priority.
      else if (/^(Realtime|Semi-Realtime) A/.test(name)) t.audio += used;
      else if (name.startsWith('DedicatedWorker')) t.worker += used;
    }
  }
  return t;
}

/**
 * Counts animation frames for `seconds` and keeps their gaps. A string: the
 * benchmark's compiled functions carry helpers the page does not have.
 */
const countFrames = (seconds: number) => `new Promise((done) => {
  const intervals = [];
  let frames = 0;
  let last = 0;
  const end = performance.now() + ${seconds * 1000};
  const tick = (now) => {
    if (last) intervals.push(now - last);
    frames++;
    last = now;
    if (now < end) requestAnimationFrame(tick);
    else done({ frames, intervals });
  };
  requestAnimationFrame(tick);
})`;

type Kind = 'bare' | 'instrument' | 'app';
interface Subject {
  name: string;
  kind: Kind;
  url: string;
}
interface Figures extends ThreadTimes {
  frames: number;
  dropped: number;
}

async function slideOver(page: Page, holes: { x: number; y: number }[], until: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => ({ x: holes[i]!.x, y: holes[i]!.y, id: 1, radiusX: 8, radiusY: 8 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  // Down the tube and back: 0 1 2 3 4 5 4 3 2 1 0 1 …
  const path = [0, 1, 2, 3, 4, 5, 4, 3, 2, 1];
  const start = Date.now();
  for (let step = 1; Date.now() < until; step++) {
    const next = start + (step * 1000) / SLIDE_HZ;
    await page.waitForTimeout(Math.max(0, next - Date.now()));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(path[step % path.length]!)],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

type Point = { x: number; y: number };

/** The instrument playing in `frame` (tapping 开始吹奏 where the page waits for a tap); its holes on the screen. */
async function playing(frame: Frame, offset: Point): Promise<Point[]> {
  await untilPlaying(frame);
  const holes = await frame.evaluate(() =>
    [...document.querySelectorAll('[data-hole]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
  return holes.map((h) => ({ x: h.x + offset.x, y: h.y + offset.y }));
}

/** A stored user's way in to the instrument inside the app: its frame, once it plays. */
async function inApp(browser: Browser, url: string): Promise<{ page: Page; frame: Frame }> {
  const { page } = await signedInPage(browser, url);
  await page.goto(url);
  const iframe = page.locator('iframe[title="instrument"]');
  await iframe.waitFor({ timeout: 30_000 });
  const handle = (await iframe.elementHandle())!;
  let frame: Frame | null = null;
  for (let tries = 0; !frame && tries < 300; tries++) {
    frame = await handle.contentFrame();
    if (!frame || !frame.url().includes('/index.html')) {
      frame = null;
      await page.waitForTimeout(20);
    }
  }
  if (!frame) throw new Error('the instrument frame did not load');
  return { page, frame };
}

async function measure(
  executablePath: string,
  mic: string,
  subject: Subject,
  bareHoles: Point[] | null,
): Promise<{ figures: Figures; holes: Point[] }> {
  const browser: Browser = await launchWithMicrophone(executablePath, mic);
  try {
    let page: Page;
    let holes: Point[];
    /** Where the instrument runs: the page itself, or the app's frame. */
    let instrument: Frame | null = null;
    if (subject.kind === 'app') {
      ({ page, frame: instrument } = await inApp(browser, subject.url));
      const box = (await page.locator('iframe[title="instrument"]').boundingBox())!;
      holes = await playing(instrument, box);
    } else {
      const context = await browser.newContext(PHONE);
      page = await context.newPage();
      await page.goto(`${subject.url}/index.html`);
      if (subject.kind === 'instrument') {
        instrument = page.mainFrame();
        holes = await playing(instrument, { x: 0, y: 0 });
      } else {
        await page.waitForFunction(() => document.body.dataset.running === 'true');
        if (!bareHoles) throw new Error('the holes are measured on an instrument page first');
        holes = bareHoles;
      }
    }
    const sliding = slideOver(
      page,
      holes,
      Date.now() + WARM_UP_MS + (MEASURE_S + FRAMES_S) * 1000 + 500,
    );
    await page.waitForTimeout(WARM_UP_MS);
    const before = threadTimes();
    const t0 = Date.now();
    await page.waitForTimeout(MEASURE_S * 1000);
    const after = threadTimes();
    const wall = (Date.now() - t0) / 1000;
    const log: { frames: number; intervals: number[] } = instrument
      ? await instrument.evaluate(countFrames(FRAMES_S))
      : { frames: NaN, intervals: [] };
    await sliding;
    const sorted = [...log.intervals].sort((a, b) => a - b);
    const interval = sorted[Math.floor(sorted.length / 2)] ?? 16.7;
    const share = (k: keyof ThreadTimes) => ((after[k] - before[k]) / wall) * 100;
    return {
      figures: {
        main: share('main'),
        raster: share('raster'),
        compositor: share('compositor'),
        audio: share('audio'),
        worker: share('worker'),
        frames: log.frames / FRAMES_S,
        dropped: instrument ? sorted.filter((g) => g > 1.5 * interval).length : NaN,
      },
      holes,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found: playing not measured');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'play-bench-'));
  writeFileSync(join(dir, 'index.html'), BARE_HTML);
  writeFileSync(join(dir, 'pass.js'), BARE_WORKLET);
  const mic = writePhrases(dir);
  const bareServer = createStaticServer(dir);
  const site = await serveInstrumentBuild('play-bench-');
  const against = process.env.LUMEO_PLAY_AGAINST;
  const againstServer = against ? createStaticServer(against) : undefined;
  const { app, instrument } = await ensureBenchBuilds();
  // The app's servers as under `npm start` (the baseline folder is not loaded here).
  const appServers = await startServerProcess({
    app,
    baseline: dir,
    instrument,
    previewPort: BENCH_PREVIEW_PORT,
  });
  try {
    const subjects: Subject[] = [
      { name: 'instrument', kind: 'instrument', url: site.origin },
      { name: 'bare worklet page', kind: 'bare', url: await listen(bareServer) },
      { name: 'inside the app', kind: 'app', url: appServers.app },
    ];
    if (againstServer)
      subjects.push({
        name: 'instrument, other build',
        kind: 'instrument',
        url: await listen(againstServer),
      });
    const results = new Map<string, Figures[]>(subjects.map((s) => [s.name, []]));
    let holes: Point[] | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, the order turning each round: the machine's load drifts over seconds.
      const order = subjects.map((_, i) => subjects[(i + round) % subjects.length]!);
      for (const subject of order) {
        const r = await measure(executablePath, mic, subject, holes);
        if (subject.kind === 'instrument') holes = r.holes;
        results.get(subject.name)!.push(r.figures);
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
    const bare = results.get('bare worklet page')!;
    const fmt = (xs: number[], digits = 1) => {
      if (xs.every((x) => Number.isNaN(x))) return '–';
      const s = summarise(xs);
      return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
    };
    console.log(
      `${ROUNDS} interleaved rounds of ${MEASURE_S} s; % of one core, median (min–max); ` +
        `ratio: median of the per-round ratios to the bare page`,
    );
    const rows: [string, (f: Figures) => number, boolean][] = [
      ['main thread (%)', (f) => f.main, true],
      ['raster workers (%)', (f) => f.raster, false],
      ['compositor (%)', (f) => f.compositor, true],
      ['audio thread (%)', (f) => f.audio, true],
      ['workers (%)', (f) => f.worker, false],
      ['frames per second', (f) => f.frames, false],
      ['dropped frames', (f) => f.dropped, false],
    ];
    console.log(`${'figure'.padEnd(22)}${subjects.map((s) => s.name.padEnd(36)).join('')}`);
    for (const [name, take, ratio] of rows) {
      const cells = subjects.map((s) => {
        const xs = results.get(s.name)!.map(take);
        let cell = fmt(xs, name === 'dropped frames' ? 0 : 1);
        if (ratio && s.kind !== 'bare') {
          const r = summarise(xs.map((x, i) => x / Math.max(0.01, take(bare[i]!)))).median;
          cell += ` ${r.toFixed(1)}×`;
        }
        return cell.padEnd(36);
      });
      console.log(`${name.padEnd(22)}${cells.join('')}`);
    }
    const own = results.get('instrument')!;
    const mainRatio = summarise(own.map((f, i) => f.main / Math.max(0.01, bare[i]!.main))).median;
    const raster = summarise(own.map((f) => f.raster)).median;
    const dropped = Math.max(...own.map((f) => f.dropped));
    console.log(
      `goals: main thread ≤ 3× bare: ${mainRatio <= 3 ? 'met' : 'NOT met'}; ` +
        `raster ≤ 10 %: ${raster <= 10 ? 'met' : 'NOT met'}; ` +
        `no dropped frame: ${dropped === 0 ? 'met' : `NOT met (${dropped} in a round)`}`,
    );
  } finally {
    bareServer.close();
    await appServers.close();
    againstServer?.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
