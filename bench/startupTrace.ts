// `tsx bench/startupTrace.ts`: one load of each launch path (first visit,
// stored user) with the app's debug log and the requests it waits for, each
// timed from the navigation's start, to see what lies on the critical path.
// Run it in a private network namespace, as the startup benchmark.
import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../scripts/findChromium.mjs';
import {
  CONSENT_TITLE,
  figuresWhen,
  framePainted,
  freshPage,
  instrumentSeenAt,
  signedInPage,
  textPainted,
} from './startupMeasure';
import { BENCH_PREVIEW_PORT, ensureBenchBuilds, startServerProcess } from './startupServers';

const INSTRUMENT = /^http:\/\/localhost:(62013|8080)\/index\.html/;

// Each log line with the time it was written, read back after the load.
const STAMP_LOG = `(() => {
  const log = console.log.bind(console);
  window.__traced = [];
  console.log = (...args) => { window.__traced.push([performance.now(), args.map(String).join(' ')]); log(...args); };
})();`;

function watchRequests(page: Page, into: [number, string][]) {
  page.on('requestfinished', (req) => {
    const t = req.timing();
    const url = req
      .url()
      .split('?')[0]!
      .replace(/^https?:\/\/[^/]+/, '');
    into.push([t.startTime, `→ ${url}`], [t.startTime + t.responseEnd, `← ${url}`]);
  });
}

async function print(
  title: string,
  page: Page,
  requests: [number, string][],
  end: [number, string],
) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const logged = await page.evaluate(
    () => (window as unknown as { __traced: [number, string][] }).__traced,
  );
  const rows = [...logged, ...requests.map(([t, s]) => [t - origin, s] as [number, string]), end];
  console.log(`\n${title}`);
  for (const [t, s] of rows.sort((a, b) => a[0] - b[0]))
    console.log(`${t.toFixed(0).padStart(6)}  ${s}`);
}

async function main() {
  const { app, instrument } = await ensureBenchBuilds();
  const servers = await startServerProcess({
    app,
    baseline: app,
    instrument,
    previewPort: BENCH_PREVIEW_PORT,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (let round = 0; round < 2; round++) {
      {
        const { context, page } = await freshPage(browser);
        await context.addInitScript(STAMP_LOG);
        const requests: [number, string][] = [];
        watchRequests(page, requests);
        await page.goto(servers.app);
        const f = await figuresWhen(page, undefined, textPainted(CONSENT_TITLE));
        if (round > 0)
          await print('first visit', page, requests, [
            f.textAt[CONSENT_TITLE]!,
            '■ consent title painted',
          ]);
        await context.close();
      }
      {
        const { context, page } = await signedInPage(browser, servers.app);
        await context.addInitScript(STAMP_LOG);
        const requests: [number, string][] = [];
        watchRequests(page, requests);
        await page.goto(servers.app);
        const f = await figuresWhen(page, INSTRUMENT, framePainted);
        const top = await figuresWhen(page, undefined, (x) => typeof x.homeFrameAt === 'number');
        const origin = top.timeOrigin;
        if (round > 0)
          await print(
            'stored user',
            page,
            [...requests, [f.firstFrameAt!, "■ instrument's first frame"]],
            [instrumentSeenAt(top, f) - origin, '■ instrument seen on the home page'],
          );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
