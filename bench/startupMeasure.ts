// What the startup benchmark measures on one page load, and how its figures
// are summarised. The probe runs in every document of the page (the app's
// and the instrument's frame) before any of the page's own scripts.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

const LOAD_TIMEOUT_MS = 30_000;

/** The texts whose first paint is timed: the consent dialog's title and the baseline's only text. */
export const CONSENT_TITLE = '用户协议与隐私政策提示';
export const BASELINE_TEXT = 'Lumeo';

// Times are milliseconds since the document's own time origin, except
// firstFrameAt and homeFrameAt, which are absolute so that a frame's can be
// set against the top page's navigation. homeFrameAt is when the home page
// first showed with the instrument's frame in it: a frame loaded ahead
// beneath the app's page has its first frame before anyone can see it.
// "Painted" is two animation frames after the content appeared: the first
// runs before that paint.
export const PROBE = `(() => {
  const bench = { longest: 0, lcp: 0, textAt: {}, firstFrameAt: undefined, homeFrameAt: undefined };
  window.__bench = bench;
  const watch = (type, take) => {
    try { new PerformanceObserver((l) => l.getEntries().forEach(take)).observe({ type, buffered: true }); } catch {}
  };
  watch('longtask', (e) => { bench.longest = Math.max(bench.longest, e.duration); });
  watch('largest-contentful-paint', (e) => { bench.lcp = e.startTime; });
  const texts = ${JSON.stringify([CONSENT_TITLE, BASELINE_TEXT])};
  const painted = (done) => requestAnimationFrame(() => requestAnimationFrame(done));
  const check = () => {
    const root = document.getElementById('app') ?? document.getElementById('root');
    if (bench.firstFrameAt === undefined && root && root.childElementCount > 0) {
      bench.firstFrameAt = null;
      painted(() => { bench.firstFrameAt = performance.timeOrigin + performance.now(); });
    }
    if (bench.homeFrameAt === undefined && document.querySelector('[data-testid="home-page"] iframe')) {
      bench.homeFrameAt = null;
      painted(() => { bench.homeFrameAt = performance.timeOrigin + performance.now(); });
    }
    const body = document.body ? document.body.textContent || '' : '';
    for (const t of texts) {
      if (!(t in bench.textAt) && body.includes(t)) {
        bench.textAt[t] = null;
        painted(() => { bench.textAt[t] = performance.now(); });
      }
    }
  };
  const start = () => {
    check();
    new MutationObserver(check).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();`;

interface PageFigures {
  longest: number;
  lcp: number;
  textAt: Record<string, number | null>;
  firstFrameAt: number | null | undefined;
  homeFrameAt: number | null | undefined;
  fcp: number | undefined;
  bytes: number;
  timeOrigin: number;
}

function readFigures(): PageFigures {
  const w = window as unknown as { __bench: Omit<PageFigures, 'fcp' | 'bytes' | 'timeOrigin'> };
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return {
    ...w.__bench,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    bytes: entries.reduce((sum, e) => sum + e.encodedBodySize, 0),
    timeOrigin: performance.timeOrigin,
  };
}

/** A new page of `context` with the HTTP cache off. */
async function uncachedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** A fresh profile (no caches, no storage), one page, the cache off. */
export async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PROBE);
  return { context, page: await uncachedPage(context) };
}

/**
 * A fresh profile in which a person has signed in once (in one click, by the
 * device identity), and a new page for the measured load, the cache off. The
 * sign-in happens in the profile itself because its protected store cannot be
 * copied into another: the key that seals it is not extractable, so a seeded
 * profile would hold a session it cannot open and take the expired-session
 * path on every load.
 */
export async function signedInPage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page: first } = await freshPage(browser);
  await first.goto(url);
  await first.getByText('同意并继续', { exact: true }).tap();
  await first.getByTestId('login-agree').tap();
  await first.getByTestId('login-device').tap();
  await first.getByTestId('home-page').waitFor();
  await first.close();
  return { context, page: await uncachedPage(context) };
}

/** Polls a frame's figures until `isDone` holds for them. */
export async function figuresWhen(
  page: Page,
  frameUrl: RegExp | undefined,
  isDone: (f: PageFigures) => boolean,
): Promise<PageFigures> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  for (;;) {
    const frame = frameUrl ? page.frames().find((f) => frameUrl.test(f.url())) : page.mainFrame();
    const figures = await frame?.evaluate(readFigures).catch(() => undefined);
    if (figures && isDone(figures)) return figures;
    if (Date.now() > deadline) throw new Error(`page not ready within ${LOAD_TIMEOUT_MS} ms`);
    await page.waitForTimeout(10);
  }
}

export const textPainted = (text: string) => (f: PageFigures) => typeof f.textAt[text] === 'number';
export const framePainted = (f: PageFigures) => typeof f.firstFrameAt === 'number';

/**
 * When the person first sees the instrument: its first frame, or the home
 * page's first with the frame in it if that came later (`top` is the app's
 * document, `frame` the instrument's). Absolute, as the two are.
 */
export function instrumentSeenAt(top: PageFigures, frame: PageFigures): number {
  return Math.max(frame.firstFrameAt!, top.homeFrameAt ?? -Infinity);
}

/** Long tasks still being reported a moment after the figure of interest. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarise(values: number[]): Summary {
  const s = [...values].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]! };
}

/** The medians of the per-round ratios, as the spread of a ratio is what varies between rounds. */
export function ratioOfRounds(app: number[], base: number[]): number {
  return summarise(app.map((a, i) => a / base[i]!)).median;
}
