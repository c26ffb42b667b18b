// `startup`: how soon a person sees the app in Chromium at 375 × 812, beside
// a bare Expo web app (bench/startupBaseline, built with the same Expo and
// React Native) measured in the same run and served the same way (a static
// server on loopback, cache off, in a process of its own:
// bench/startupServers.ts). Every load is a fresh profile; for the
// stored user's load, one in which a sign-in has just happened, measured in a
// new page with the cache off. Each of the app's loads comes right after a
// load of the bare app, and its ratio is to that load: the host's speed
// drifts over seconds, and a sign-in or another load in between would let the
// two figures of a pair see different machines. Each ratio is the median of
// the per-round ratios. Run it in a private network
// namespace: the app's loopback server takes its fixed ports.
//
// STARTUP_BEFORE=<folder> measures an earlier export of the app (built the
// same way: copy bench/.startup/app-web aside before a change), and
// STARTUP_BEFORE=<git revision> an earlier commit with its own preview host
// and backend (bench/startupBefore.ts), in the same rounds, each of its
// loads also paired with a load of the bare app, so a change is judged on one
// machine at one time. STARTUP_LATENCY_MS=<n> gives the stored user's
// backend requests a phone network's delay. STARTUP_BURN=1 keeps every core
// busy with a spinning process for the whole run.
//
// Where the time goes on the stored user's way in (the milestones of one more
// load are printed): the bundle and the launch steps, the configuration's
// request with the automatic sign-in's beside it, then the ad check (it
// carries the refreshed session), the loopback bind through the preview host,
// and the instrument's frame loading its page and script up to its first
// frame.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../scripts/findChromium.mjs';
import {
  BASELINE_TEXT,
  CONSENT_TITLE,
  figuresWhen,
  framePainted,
  freshPage,
  instrumentSeenAt,
  ratioOfRounds,
  settle,
  signedInPage,
  summarise,
  textPainted,
} from './startupMeasure';
import {
  BENCH_OUT,
  BENCH_PREVIEW_PORT,
  ensureBenchBuilds,
  startServerProcess,
} from './startupServers';
import { startBeforeServers } from './startupBefore';

// Single loads on this host vary by a third, and over four runs of one build
// the 7-round medians of a ratio spread by a fifth.
const ROUNDS = 15;
const BASELINE_OUT = join(BENCH_OUT, 'baseline-web');
const INSTRUMENT = /^http:\/\/localhost:(62013|8080)\/index\.html/;

function buildBaseline() {
  if (existsSync(join(BASELINE_OUT, 'index.html'))) return;
  console.log('building the baseline Expo web app …');
  const r = spawnSync(
    resolve('node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', resolve(BASELINE_OUT), '--clear'],
    { cwd: join('bench', 'startupBaseline'), stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) throw new Error('baseline export failed');
}

/** The gzip size of the JavaScript an export's document loads at start (later chunks load on demand). */
function bundleGzip(out: string): number {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(out, src)), { level: 9 }).length,
    0,
  );
}

/** What finished when on one load: the responses the stored user's way in waits for. */
const MILESTONES: readonly [RegExp, string][] = [
  [/\/_expo\/static\/js\/web\/.*\.js$/, 'app bundle loaded'],
  [/\/tool\/ft\/loadData$/, 'configuration (launch step 7)'],
  [/\/tool\/user\/autoLogin$/, 'automatic sign-in'],
  [/\/api\/advert\/check\/state$/, 'ad check'],
  [/\/__loopback\/start$/, 'loopback server started'],
  [/localhost:\d+\/index\.html$/, 'instrument page loaded'],
  [/localhost:\d+\/assets\/index-.*\.js$/, 'instrument script loaded'],
];

type Row = { name: string; unit: string; goal?: number; app: number[]; base?: number[] };

function makeRows() {
  return {
    fcp: { name: 'first contentful paint', unit: 'ms', goal: 1.8, app: [], base: [] } as Row,
    image: { name: 'launch image painted (vs bare FCP)', unit: 'ms', goal: 1.8, app: [] } as Row,
    text: { name: 'consent title painted (vs bare text)', unit: 'ms', goal: 1.5, app: [] } as Row,
    bytes: { name: 'page bytes', unit: 'KB', goal: 2, app: [], base: [] } as Row,
    task: { name: 'longest main-thread task, first visit', unit: 'ms', app: [] } as Row,
    bareTask: { name: 'longest main-thread task, bare Expo', unit: 'ms', app: [] } as Row,
    enter: {
      name: 'stored user → instrument frame (vs bare text)',
      unit: 'ms',
      goal: 2.5,
      app: [],
    } as Row,
    enterTask: { name: 'stored user: longest task, app / instrument', unit: 'ms', app: [] } as Row,
  };
}
type Rows = ReturnType<typeof makeRows>;

/**
 * STARTUP_BURN=1 keeps every core busy for the whole run (one spinning
 * process per core, at the benchmark's own priority), for the figures of a
 * phone that is doing something else.
 */
function startBurners(): () => void {
  if (process.env.STARTUP_BURN !== '1') return () => {};
  const burners = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => burners.forEach((b) => b.kill());
}

/**
 * STARTUP_LATENCY_MS=<n> holds every backend request of the stored user's
 * measured load for n ms before it leaves, as a phone's network would: the
 * development backend on loopback answers in a few milliseconds, which
 * leaves nothing to do beside the sign-in requests.
 */
async function delayBackend(page: Page): Promise<void> {
  const latency = Number(process.env.STARTUP_LATENCY_MS ?? 0);
  if (!(latency > 0)) return;
  await page.route(/:\d+\/(tool|api|v1)\//, async (route) => {
    await new Promise((done) => setTimeout(done, latency));
    await route.continue();
  });
}

async function main() {
  const { app, instrument } = await ensureBenchBuilds();
  buildBaseline();
  // STARTUP_BEFORE names an earlier export (built the same way, for the same
  // preview port) or an earlier commit (run whole: startupBefore.ts),
  // measured in the same rounds, each of its loads also right after a load of
  // the bare app.
  const before = process.env.STARTUP_BEFORE;
  const isExport = before !== undefined && existsSync(join(before, 'index.html'));
  const commit = before && !isExport ? await startBeforeServers(before, BASELINE_OUT) : undefined;
  const beforeOut = commit ? commit.out : before;

  const servers = await startServerProcess({
    app,
    baseline: BASELINE_OUT,
    instrument,
    previewPort: BENCH_PREVIEW_PORT,
    before: isExport ? before : undefined,
  });
  if (commit) servers.before = commit.servers.app;
  const stopBurners = startBurners();
  const browser = await chromium.launch({ executablePath: findChromium() });

  const apps: {
    label: string;
    url: string;
    rows: Rows;
    bareText: number[];
    bareBefore: number[];
  }[] = [
    { label: 'Lumeo', url: servers.app, rows: makeRows(), bareText: [], bareBefore: [] },
    ...(servers.before
      ? [{ label: 'before', url: servers.before, rows: makeRows(), bareText: [], bareBefore: [] }]
      : []),
  ];
  const standalone = { name: 'instrument alone: first frame', unit: 'ms', app: [] } as Row;
  const standaloneTask = { name: 'instrument alone: longest task', unit: 'ms', app: [] } as Row;
  /** One load of the bare app, from a fresh profile: its first text and its figures. */
  const bareLoad = async () => {
    const { context, page } = await freshPage(browser);
    await page.goto(servers.baseline);
    const f = await figuresWhen(page, undefined, textPainted(BASELINE_TEXT));
    await settle(page);
    const after = await figuresWhen(page, undefined, () => true);
    await context.close();
    return { text: f.textAt[BASELINE_TEXT]!, after };
  };
  const milestones: [string, number][] = [];
  try {
    for (let round = -1; round < ROUNDS; round++) {
      // Round -1 warms the servers and the operating system's file cache.
      const keep = round >= 0;
      for (const measured of apps) {
        const { rows } = measured;
        // The stored user's profile is made first, so that its sign-in does not
        // come between the load and the bare app's load it is set against.
        const stored = await signedInPage(browser, measured.url);
        {
          const { text, after } = await bareLoad();
          if (keep) {
            rows.fcp.base!.push(after.fcp ?? NaN);
            measured.bareText.push(text);
            rows.bytes.base!.push(after.bytes / 1024);
            rows.bareTask.app.push(after.longest);
          }
        }
        {
          const { context, page } = await freshPage(browser);
          await page.goto(measured.url);
          const f = await figuresWhen(page, undefined, textPainted(CONSENT_TITLE));
          await settle(page);
          const after = await figuresWhen(page, undefined, (x) => x.lcp > 0);
          if (keep) {
            rows.fcp.app.push(after.fcp ?? NaN);
            rows.image.app.push(after.lcp);
            rows.text.app.push(f.textAt[CONSENT_TITLE]!);
            rows.bytes.app.push(after.bytes / 1024);
            rows.task.app.push(after.longest);
          }
          await context.close();
        }
        {
          const { text } = await bareLoad();
          if (keep) measured.bareBefore.push(text);
          const { context, page } = stored;
          await delayBackend(page);
          const finished: [string, number][] = [];
          page.on('requestfinished', (req) => {
            const t = req.timing();
            const hit = MILESTONES.find(([re]) => re.test(req.url().split('?')[0]!));
            if (hit) finished.push([hit[1], t.startTime + t.responseEnd]);
          });
          await page.goto(measured.url);
          const f = await figuresWhen(page, INSTRUMENT, framePainted);
          await settle(page);
          const top = await figuresWhen(page, undefined, () => true);
          const inFrame = await figuresWhen(page, INSTRUMENT, () => true);
          const seenAt = instrumentSeenAt(top, f);
          if (keep) {
            rows.enter.app.push(seenAt - top.timeOrigin);
            rows.enterTask.app.push(Math.max(top.longest, inFrame.longest));
          } else if (measured.label === 'Lumeo') {
            for (const [name, at] of finished) milestones.push([name, at - top.timeOrigin]);
            milestones.push(["instrument's first frame", f.firstFrameAt! - top.timeOrigin]);
            milestones.push(['instrument seen on the home page', seenAt - top.timeOrigin]);
          }
          await context.close();
        }
      }
      {
        const { context, page } = await freshPage(browser);
        await page.goto(`${servers.instrument}index.html`);
        const f = await figuresWhen(page, undefined, framePainted);
        await settle(page);
        const after = await figuresWhen(page, undefined, () => true);
        if (keep) {
          standalone.app.push(f.firstFrameAt! - f.timeOrigin);
          standaloneTask.app.push(after.longest);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await servers.close();
    await commit?.servers.close();
    stopBurners();
  }

  const fmt = (s: ReturnType<typeof summarise>) =>
    `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  const burning =
    (process.env.STARTUP_BURN === '1' ? ', every core busy beside it' : '') +
    (process.env.STARTUP_LATENCY_MS
      ? `, backend requests of the stored user held ${process.env.STARTUP_LATENCY_MS} ms`
      : '');
  console.log(`${ROUNDS} rounds, fresh profile each load${burning}; median (min–max)`);
  for (const { label, rows, bareText, bareBefore } of apps) {
    // The launch image and the consent title against the bare app's first paint and text.
    rows.image.base = rows.fcp.base;
    rows.text.base = bareText;
    rows.enter.base = bareBefore;
    const all = label === 'Lumeo' ? [...Object.values(rows), standalone, standaloneTask] : rows;
    console.log(`\n${'figure'.padEnd(48)}${'bare Expo'.padEnd(18)}${label.padEnd(18)}ratio  goal`);
    for (const row of Object.values(all)) {
      const base = row.base ? fmt(summarise(row.base)) : '–';
      const ratio = row.base ? `${ratioOfRounds(row.app, row.base).toFixed(2)}×` : '–';
      const goal = row.goal ? `≤ ${row.goal}×` : row.name.includes('task') ? '≤ 100 ms' : '';
      console.log(
        `${`${row.name} (${row.unit})`.padEnd(48)}${base.padEnd(18)}${fmt(summarise(row.app)).padEnd(18)}${ratio.padEnd(7)}${goal}`,
      );
    }
  }
  const baseJs = bundleGzip(BASELINE_OUT);
  for (const [label, out] of [['Lumeo', app], ...(beforeOut ? [['before', beforeOut]] : [])]) {
    const js = bundleGzip(out!);
    console.log(
      `${`JS bundle at launch, gzip (B), ${label}`.padEnd(48)}${String(baseJs).padEnd(18)}${String(js).padEnd(18)}${`${(js / baseJs).toFixed(2)}×`.padEnd(7)}≤ 2×`,
    );
  }
  console.log('where the time goes on the stored user’s way in (ms after the navigation started):');
  for (const [name, time] of milestones) console.log(`  ${time.toFixed(0).padStart(5)}  ${name}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
