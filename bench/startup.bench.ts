// `startup`: a stored user, ads off, a fresh page load in Chromium until the
// instrument's first frame is drawn in its frame; beside it, in the same run,
// the first render of a bare Expo web app (bench/startupBaseline, built with
// the same Expo and React Native). Goal: at most 3× the baseline.
//
// Both are served the same way (a static server on loopback, cache off), and
// each load is a new page of one browser context, so the app finds the
// session that one sign-in stored. Each figure is the median of a bounded
// number of loads. Run it in a private network namespace: the app's loopback
// server takes its fixed ports.
//
// Where the time goes (it prints the milestones of one more load): about half
// is the app's own start before its first request — parsing and running a
// bundle four times the baseline's (react-native-web and react-dom as in the
// baseline, plus navigation, axios, the noble ciphers, svg), reading the
// protected store and the launch steps. Then the launch's requests, one after
// another because each needs the one before (configuration, automatic
// sign-in, ad check), the loopback bind through the preview host, the
// instrument's frame loading its page and script, and the instrument's own
// start until its first frame.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { startDevBackend } from '../dev-backend/server';
import { findChromium } from '../scripts/findChromium.mjs';

const LOADS = 7;
const LOAD_TIMEOUT_MS = 30_000;
/** A preview port of the bench's own, so its build and backend address stay apart from `npm start`'s. */
const BENCH_PREVIEW_PORT = 8095;
const OUT = join('bench', '.startup');
const APP_OUT = join(OUT, 'app-web');
const BASELINE_OUT = join(OUT, 'baseline-web');

// Records, in every document, when the first frame after the page's content
// appeared was drawn: the instrument mounts into #app, the baseline's text
// into #root. Two animation frames: the first runs before that paint.
const FIRST_FRAME_PROBE = `(() => {
  const mark = () => {
    const root = document.getElementById('app') ?? document.getElementById('root');
    if (!root || root.childElementCount === 0) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__firstFrameAt = performance.timeOrigin + performance.now();
    }));
    return true;
  };
  const watch = () => {
    if (mark()) return;
    const seen = new MutationObserver(() => { if (mark()) seen.disconnect(); });
    seen.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();`;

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

async function serve(root: string, withLoopback: boolean) {
  process.env.LUMEO_WEB_OUT = APP_OUT;
  const { createStaticServer } = await import('../preview/staticServer');
  const { attachLoopbackControl } = await import('../preview/loopback');
  const server = createStaticServer(root);
  const control = withLoopback ? attachLoopbackControl(server) : undefined;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    close: async () => {
      await control?.closeAll();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** What finished when, on one load: the responses that the launch waits for, one after another. */
const MILESTONES: readonly [RegExp, string][] = [
  [/\/_expo\/static\/js\/web\/.*\.js$/, 'app bundle loaded'],
  [/\/tool\/ft\/loadData$/, 'configuration (launch step 7)'],
  [/\/__dev\/wechat$/, 'WeChat installed check'],
  [/\/tool\/user\/autoLogin$/, 'automatic sign-in'],
  [/\/api\/advert\/check\/state$/, 'ad check'],
  [/\/__loopback\/start$/, 'loopback server started'],
  [/localhost:\d+\/index\.html$/, 'instrument page loaded'],
  [/localhost:\d+\/assets\/index-.*\.js$/, 'instrument script loaded'],
];

/** Milliseconds from the navigation's start to the first frame of the frame whose address matches `inFrame`. */
async function timeLoad(
  context: BrowserContext,
  url: string,
  inFrame?: RegExp,
  milestones?: [string, number][],
): Promise<number> {
  const page: Page = await context.newPage();
  const finished: [string, number][] = [];
  page.on('requestfinished', (req) => {
    const t = req.timing();
    const hit = MILESTONES.find(([re]) => re.test(req.url().split('?')[0]!));
    if (hit) finished.push([hit[1], t.startTime + t.responseEnd]);
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url);
    const start = await page.evaluate(() => performance.timeOrigin);
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const frame = inFrame ? page.frames().find((f) => inFrame.test(f.url())) : page.mainFrame();
      const at = await frame
        ?.evaluate(() => (window as { __firstFrameAt?: number }).__firstFrameAt)
        .catch(() => undefined);
      if (at !== undefined) {
        for (const [name, time] of finished) milestones?.push([name, time - start]);
        return at - start;
      }
      if (Date.now() > deadline) throw new Error(`no first frame within ${LOAD_TIMEOUT_MS} ms`);
      await page.waitForTimeout(5);
    }
  } finally {
    await page.close();
  }
}

async function main() {
  const { previewSettings } = await import('../preview/settings');
  const settings = previewSettings(BENCH_PREVIEW_PORT);
  process.env.LUMEO_WEB_OUT = APP_OUT;
  const { ensureInstrumentBuild, ensureWebBuild } = await import('../preview/webBuild');
  ensureInstrumentBuild();
  ensureWebBuild(settings.buildEnv);
  buildBaseline();

  const backend = await startDevBackend({
    port: settings.backendPort,
    settings: settings.backend,
    dbPath: ':memory:',
  });
  await fetch(`${backend.url}__dev/ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  const app = await serve(APP_OUT, true);
  const baseline = await serve(BASELINE_OUT, false);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    await context.addInitScript(FIRST_FRAME_PROBE);

    // The stored user: consent and one one-click sign-in in this context.
    const first = await context.newPage();
    await first.goto(app.url);
    await first.getByText('同意并继续', { exact: true }).tap();
    await first.getByTestId('login-agree').tap();
    await first.getByTestId('login-device').tap();
    await first.getByTestId('home-page').waitFor();
    await first.close();

    const instrument = /^http:\/\/localhost:(62013|8080)\/index\.html/;
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    // Warm-up of both (compiled code caches, fonts), then alternate loads.
    await timeLoad(context, app.url, instrument);
    await timeLoad(context, baseline.url);
    for (let i = 0; i < LOADS; i++) {
      appTimes.push(await timeLoad(context, app.url, instrument));
      baseTimes.push(await timeLoad(context, baseline.url));
    }
    const milestones: [string, number][] = [];
    const traced = await timeLoad(context, app.url, instrument, milestones);
    const a = median(appTimes);
    const b = median(baseTimes);
    console.log(
      `startup, stored user, ads off → instrument's first frame: ${a.toFixed(0)} ms (median of ${LOADS})`,
    );
    console.log(`baseline, bare Expo web app → first render:          ${b.toFixed(0)} ms`);
    console.log(`ratio ${(a / b).toFixed(2)}× (goal ≤ 3×)`);
    console.log('where the time goes, on one more load (ms after the navigation started):');
    for (const [name, time] of milestones) console.log(`  ${time.toFixed(0).padStart(5)}  ${name}`);
    console.log(`  ${traced.toFixed(0).padStart(5)}  instrument's first frame`);
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    await backend.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
