/*
 * Builds the instrument page with Vite, serves it and an embedding host page over loopback, and
 * plays recordings into it through Chromium's fake microphone. The build and both servers are made
 * once in beforeAll and shared through module variables, while each test launches a browser of its
 * own, because the recording is chosen by a launch argument. A test opens the page directly or
 * through openInHost, then calls start before it looks for sound. In the host case the messages
 * are kept in globals of the host page, and the tests read them back with page.evaluate.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import {
  type Browser,
  type BrowserType,
  expect,
  type Frame,
  type LaunchOptions,
  type Page,
  test,
} from '@playwright/test';

import { writeFixtures } from '../instrument-web/tools/fixtures';
import { readoutsOnThePage } from './readoutsOnThePage';

// The instrument on its own, in a plain browser and inside an <iframe> host
// that speaks the app's message protocol, with Chromium's fake microphone
// playing fixture recordings. Each worker builds the page into a folder of
// its own and serves it on a port of its own.

const FIXTURE_DIR = join(__dirname, 'fixtures', 'instrument');
/**
 * Runs as the module loads, before any hook, so the recordings' paths and lengths are ready when a
 * test hands them to launch.
 */
const fixtures = writeFixtures(FIXTURE_DIR);

/**
 * Undefined until beforeAll has run. Tests may therefore write site! and host!, but afterAll must
 * not, since a failed build leaves both unset.
 */
let site: { url: string; close(): Promise<void> } | undefined;
/** Stands in for the app: another origin, on loopback like the app's own (Chromium blocks others). */
let host: { url: string; close(): Promise<void> } | undefined;
let outDir: string | undefined;

/**
 * A browser refuses a module script that is not served with a JavaScript type, so the '.js' entry
 * is what lets the built page run. Extensions not listed here go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'instrument-e2e-'));
  // The command and the config path are relative, so the tests have to be started from the
  // project's root. The call blocks until the build ends, so nothing is served from a half-written
  // folder.
  const built = spawnSync(
    'node_modules/.bin/vite',
    // Each worker builds into a folder of its own, so Vite's one-build-per-project lock does not apply.
    [
      'build',
      '--config',
      'instrument-web/vite.config.mts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { encoding: 'utf8', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  // A build that was killed or could not be started has the status null, which fails here as well.
  // Vite's own error output becomes the message of the failure.
  expect(built.status, built.stderr).toBe(0);
  // A constant copy, because TypeScript does not carry the narrowing of outDir, a variable that
  // can be reassigned, into the request callback.
  const root = outDir;
  const server: Server = createServer((req, res) => {
    // The leading slashes come off so that the rest can be joined to the build folder: "/" becomes
    // "", which is then read as index.html, and "/assets/a.js" becomes "assets/a.js". The host
    // name in the base is a filler, since req.url holds only a path.
    const path = normalize(
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname),
    ).replace(/^([/\\])+/, '');
    const file = join(root, path || 'index.html');
    // The separator belongs to the prefix: without it a sibling folder such as "root2" would pass
    // for "root". existsSync comes before statSync, which throws on a missing path, and isFile
    // turns a folder into a 404 before readFileSync could throw on it.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // The site has to be listening first: its port is known only then, and the host page carries the
  // full address in its iframe.
  site = await listen(server);
  const instrumentUrl = `${site.url}/index.html`;
  host = await listen(
    createServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(hostPage(instrumentUrl));
    }),
  );
});

/**
 * Port 0 lets the system pick a free port, so parallel workers do not collide. The port can be
 * read only after the listen callback, hence the wait before address(). The cast holds because the
 * server listens on TCP, not on a pipe.
 */
async function listen(server: Server) {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // The callback's error is dropped, so closing a server that is no longer running still
    // resolves.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

test.afterAll(async () => {
  // Each step tolerates what beforeAll did not get to: with a failed build there is no server to
  // close, yet the temporary folder is still removed.
  await site?.close();
  await host?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The fixtures fit this type as they are; their further fields, such as the seconds of the speech,
 * are ignored here.
 */
type Mic = { file: string } | 'denied';

/**
 * The caller owns the browser and has to close it, which is why each test goes on in a try block
 * with the close in its finally.
 */
async function launch(
  playwright: { chromium: BrowserType },
  launchOptions: LaunchOptions,
  mic: Mic,
): Promise<{ browser: Browser; page: Page }> {
  // The fake UI flag accepts the microphone request without a prompt, and the capture file
  // replaces the device's input. In the denied case no fake device is set up, and the request is
  // turned down without a prompt.
  const micArgs =
    mic === 'denied'
      ? ['--deny-permission-prompts']
      : [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-audio-capture=${mic.file}`,
        ];
  // The microphone flags are added to the configured arguments; putting them in their place would
  // lose the flags set for the whole run.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), ...micArgs],
  });
  // hasTouch is required by the tap() calls in the tests, which throw in a context without touch.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  return { browser, page: await context.newPage() };
}

/**
 * Taps 开始吹奏 when the page asks for it: a browser that wants a gesture
 * before audio may play gets the start screen, one that lets audio play
 * (as the app's web view does) starts at once.
 */
async function start(target: Page | Frame) {
  const app = target.locator('#app');
  const button = target.getByRole('button', { name: '开始吹奏' });
  // Waits for whichever of the two outcomes comes first. Looking for the button at once could miss
  // a start screen not drawn yet, and waiting for the button alone would hang on a page that
  // starts by itself.
  await expect
    .poll(
      async () =>
        (await app.getAttribute('data-phase')) === 'playing' || (await button.isVisible()),
    )
    .toBe(true);
  if (await button.isVisible()) await button.tap();
  await expect(app).toHaveAttribute('data-phase', 'playing');
}

/**
 * Matches only while the flute sounds, so silence is a count of 0. A page that has not drawn its
 * flute also counts 0, so a check for silence means something only after start.
 */
const sounding = (target: Page | Frame) => target.locator('.flute[data-sounding="true"]');

/** Touches several holes at once, as fingers do, through the touch screen. */
async function fingers(page: Page, holes: number[]) {
  // A DevTools session is used because Playwright's own touchscreen taps one point at a time. Each
  // finger lands in the middle of its hole: a box at x 100 and 40 wide is touched at x 120. The id
  // is the finger's place in the list, not the hole's number.
  const cdp = await page.context().newCDPSession(page);
  const points = await Promise.all(
    holes.map(async (i, id) => {
      const box = (await page.locator(`[data-hole="${i}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, id };
    }),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  return {
    // An empty list of points lifts all the fingers together.
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

test.describe('stand-alone in a plain browser', () => {
  test('a breath into the microphone plays the flute, and fingers change the note', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.breath);
    try {
      await page.goto(`${site!.url}/index.html`);
      await start(page);
      await expect(page.getByText('独立运行')).toBeVisible();
      await expect(page.locator('#app')).toHaveAttribute('data-permission', 'granted');

      // The fixture's breath comes round every four seconds.
      await expect(sounding(page)).toBeVisible({ timeout: 9000 });
      await expect(page.getByTestId('status')).toContainText('吹奏中');
      await page.screenshot({ path: testInfo.outputPath('standalone-playing.png') });
      // Waits for the gap after the recorded breath. The limit is longer than one four-second
      // round, so a gap falls within it wherever in the recording the wait begins.
      await expect(sounding(page)).toHaveCount(0, { timeout: 6000 });

      const note = page.locator('.note');
      // No finger down: no note yet (the open tube's ♯4 is not what a beginner should read first).
      await expect(note).toHaveAttribute('data-note', '');
      const all = await fingers(page, [0, 1, 2, 3, 4, 5]);
      await expect(note).toHaveAttribute('data-note', '5');
      await expect(page.locator('.hole.covered')).toHaveCount(6);
      await page.screenshot({ path: testInfo.outputPath('standalone-all-covered.png') });
      // The fingers have to be lifted before the next chord, whose ids start from 0 again and
      // would clash with those still down.
      await all.release();
      const upper = await fingers(page, [0, 1, 2]);
      await expect(note).toHaveAttribute('data-note', '1');
      await upper.release();
      await expect(page.locator('.hole.covered')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('speech into the microphone does not sound', async ({ playwright, launchOptions }) => {
    // Mandarin from espeak-ng, close to the microphone: its aspirated
    // consonants begin like breaths, which the flute must not let be heard.
    const { browser, page } = await launch(playwright, launchOptions, fixtures.speech);
    try {
      // The level is read off the meter's own layer.
      await page.addInitScript(readoutsOnThePage);
      // The navigation follows addInitScript because an init script runs only in documents loaded
      // after it was added.
      await page.goto(`${site!.url}/index.html`);
      await start(page);
      // A whole loop of the recording, and a second's margin.
      const { heard, loudest } = await page.evaluate(
        (ms) =>
          new Promise<{ heard: boolean; loudest: number }>((resolve) => {
            const flute = document.querySelector('.flute')!;
            const level = document.querySelector<HTMLElement>('.meter-level')!;
            let heard = false;
            let loudest = 0;
            // Watching from inside the page catches a short sound that repeated queries from the
            // test could step over. A change on either element reads both: "scaleX(0.42)" gives a
            // level of 0.42, and a transform without a scale counts as 0.
            const seen = new MutationObserver(() => {
              if (flute.getAttribute('data-sounding') === 'true') heard = true;
              const scale = /scaleX\(([\d.]+)\)/.exec(level.style.transform);
              loudest = Math.max(loudest, Number(scale?.[1] ?? 0));
            });
            seen.observe(flute, { attributes: true });
            seen.observe(level, { attributes: true });
            setTimeout(() => resolve({ heard, loudest }), ms);
          }),
        (fixtures.speech.seconds + 1) * 1000,
      );
      // The microphone did hear the speech, well above the room.
      expect(loudest).toBeGreaterThan(0.3);
      // This means something only together with the level check above: with a dead input nothing
      // would sound either.
      expect(heard).toBe(false);
      await expect(page.getByTestId('status')).toHaveText('对着话筒吹气');
    } finally {
      await browser.close();
    }
  });

  test('calibration, key, vibrato and sensitivity are kept for the next visit', async ({
    playwright,
    launchOptions,
  }) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.speech);
    try {
      await page.goto(`${site!.url}/index.html`);
      await start(page);
      await page.getByRole('button', { name: '校准' }).tap();
      await expect(page.getByRole('button', { name: '校准中…' })).toBeDisabled();
      // The app's toast: "提示" above the message, in a bar at the top.
      const toast = page.getByRole('status');
      // The title and the message are separate texts in the toast, and toHaveText sees them joined
      // without a space.
      await expect(toast).toHaveText('提示校准完成', { timeout: 5000 });
      expect((await toast.boundingBox())!.y).toBeLessThan(40);
      await page.getByRole('radio', { name: 'G' }).tap();
      await page.getByRole('switch', { name: '气震音' }).tap();
      await page.getByRole('slider', { name: '灵敏度' }).fill('80');

      // A reload stays in the same browser context and so keeps localStorage. A second launch
      // would begin with empty storage and prove nothing.
      await page.reload();
      await start(page);
      await expect(page.getByRole('radio', { name: 'G' })).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByRole('switch', { name: '气震音' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(page.getByRole('slider', { name: '灵敏度' })).toHaveValue('80');
      await expect(page.locator('.note .key-label')).toContainText('G 调');
      const saved = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('lumeo.instrument.settings') ?? '{}'),
      );
      // The slider's 80 is stored as the fraction 0.8. The floor comes from the calibration, so
      // only its type is fixed, and a key not listed here would fail the comparison.
      expect(saved).toEqual({
        keyName: 'G',
        sensitivity: 0.8,
        vibrato: true,
        notation: '5',
        floorDb: expect.any(Number),
      });

      // On a computer keyboard, A S D J K L hold the holes down.
      await page.keyboard.down('KeyA');
      // The keys are pressed with down and left there, since all three must be held at once. They
      // cover the same three holes as the touch on 0, 1 and 2 in the first test and give the same
      // note, 1.
      await page.keyboard.down('KeyS');
      await page.keyboard.down('KeyD');
      await expect(page.locator('.note')).toHaveAttribute('data-note', '1');
      await page.keyboard.up('KeyA');
      await page.keyboard.up('KeyS');
      await page.keyboard.up('KeyD');
      await expect(page.locator('.hole.covered')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('without the microphone it says why and plays from the 吹气 control', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, 'denied');
    try {
      await page.goto(`${site!.url}/index.html`);
      await start(page);
      await expect(page.getByTestId('status')).toContainText(/麦克风/);
      const blow = page.getByRole('button', { name: /吹气/ });
      await expect(blow).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('no-microphone.png') });
      const box = (await blow.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
      // The touch is sent in two halves so that the sound can be checked while the finger is still
      // down; a tap would end it before the check.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await expect(sounding(page)).toBeVisible();
      await expect(page.getByTestId('status')).toHaveText('吹奏中');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(sounding(page)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});

/**
 * A page standing in for the app's web preview: it embeds the instrument
 * from another origin (as the app embeds its loopback server) and answers
 * the bridge and navigation messages, recording what it was asked.
 */
function hostPage(instrumentUrl: string) {
  // The iframe's allow list is needed because the instrument is of another origin and would
  // otherwise get no microphone. Messages from other windows are ignored, and each reply carries
  // the id of its question. The delay is read when a question arrives, but the answer only when
  // the reply is sent.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}iframe{position:absolute;top:35px;left:0;width:100%;height:calc(100% - 35px);border:0}</style>
</head><body><iframe title="instrument" src="${instrumentUrl}" allow="microphone; autoplay"></iframe>
<script>
  window.calls = []; window.navigations = []; window.answer = true; window.delayMs = 0;
  const frame = document.querySelector('iframe');
  addEventListener('message', (e) => {
    if (e.source !== frame.contentWindow) return;
    const d = e.data;
    if (d && d.lumeo === 'bridge') {
      window.calls.push({ handler: d.handler, args: d.args });
      setTimeout(() => e.source.postMessage({ lumeo: 'bridge-reply', id: d.id, result: window.answer }, e.origin), window.delayMs);
    }
    if (d && d.lumeo === 'navigate') {
      window.navigations.push(d.url);
      e.source.postMessage({ lumeo: 'navigate-reply', id: d.id, allow: false }, e.origin);
    }
  });
</script></body></html>`;
}

async function openInHost(page: Page, answer: boolean | 'never') {
  // The host page and the instrument come from two origins, as the app and its loopback server do.
  const instrumentUrl = `${site!.url}/index.html`;
  // The switches are set after the navigation, because loading a document replaces the globals
  // they live in.
  await page.goto(`${host!.url}/`);
  // "Never" is a reply held back for 60 seconds, far beyond the 8 seconds in which the test
  // expects the instrument to give up.
  if (answer === 'never')
    await page.evaluate(() => ((window as unknown as { delayMs: number }).delayMs = 60_000));
  else await page.evaluate((a) => ((window as unknown as { answer: boolean }).answer = a), answer);
  // The frame cannot be found by its address until the iframe has navigated there, so the lookup
  // is repeated until it succeeds.
  await expect.poll(() => page.frame({ url: instrumentUrl }) !== null).toBe(true);
  const frame = page.frame({ url: instrumentUrl })!;
  await frame.waitForLoadState('load');
  return frame;
}

type Call = { handler: string; args: [string, { currentKey: string; intensity: number }] };
/**
 * Returns a copy of the list as it stands at that moment, so a test waiting for a new question has
 * to call it again each time.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: Call[] }).calls);

test.describe('inside the app’s frame', () => {
  test('asks "blow_permission" with the key before it plays, and again for a new key', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.breath);
    try {
      const frame = await openInHost(page, true);
      await start(frame);
      await expect(frame.getByText('独立运行')).toHaveCount(0);
      await expect(frame.locator('#app')).toHaveAttribute('data-host', 'frame');
      await expect(frame.locator('#app')).toHaveAttribute('data-permission', 'granted');
      await expect(sounding(frame)).toBeVisible({ timeout: 9000 });
      await page.screenshot({ path: testInfo.outputPath('in-app-frame.png') });

      // Read after the flute has sounded, so the list already holds both the opening question with
      // intensity 0 and one asked for the breath.
      const asked = await calls(page);
      expect(asked[0]).toEqual({
        handler: 'wenlo_web_message_channel',
        args: ['blow_permission', { currentKey: 'D', intensity: 0 }],
      });
      // The breath itself was asked about too, with its strength.
      expect(asked.some((c) => c.args[1].intensity > 0 && c.args[1].currentKey === 'D')).toBe(true);

      await frame.getByRole('radio', { name: 'B♭' }).tap();
      await expect
        .poll(async () => (await calls(page)).some((c) => c.args[1].currentKey === 'B♭'))
        .toBe(true);
      await expect(frame.locator('.note .key-label')).toContainText('B♭ 调');
    } finally {
      await browser.close();
    }
  });

  test('stays silent when the app says no, and says so', async ({ playwright, launchOptions }) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.breath);
    try {
      const frame = await openInHost(page, false);
      await start(frame);
      await expect(frame.locator('#app')).toHaveAttribute('data-permission', 'denied');
      await expect(frame.getByTestId('status')).toHaveText('未获吹奏许可，暂不能发声');
      // A whole loop of the recording, breath included, without a sound.
      await page.waitForTimeout(4500);
      // More than one question shows that the instrument went on asking and was refused, so the
      // silence is not that of a page that had stopped.
      expect((await calls(page)).length).toBeGreaterThan(1);
      await expect(sounding(frame)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('an app that never answers counts as no, and the page shows it', async ({
    playwright,
    launchOptions,
  }) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.breath);
    try {
      const frame = await openInHost(page, 'never');
      await start(frame);
      await expect(frame.getByTestId('status')).toHaveText('应用未响应吹奏请求，暂不能发声', {
        timeout: 8000,
      });
      await expect(sounding(frame)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('every menu link goes to the app’s link handler first, and the page stays', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, fixtures.speech);
    try {
      const frame = await openInHost(page, true);
      await start(frame);
      // A text address has to be contained in the requested one, and a pattern has to match it.
      const links = [
        ['联系我们', 'dialog://contact'],
        ['用户协议', /user/],
        ['隐私政策', /privacy_policy/],
        ['儿童隐私政策', /children/],
        ['个人信息清单', /personal_list/],
        ['第三方SDK共享清单', /sdk/],
        ['退出登录', 'dialog://exit'],
        ['注销账号', 'dialog://logout'],
      ] as const;
      for (const [label, address] of links) {
        await frame.getByRole('button', { name: '菜单' }).tap();
        // The exact match matters: "隐私政策" is also part of "儿童隐私政策", and a locator that finds two
        // links makes the tap fail.
        const link = frame.getByRole('link', { name: label, exact: true });
        await expect(link).toBeVisible();
        if (label === '联系我们') await page.screenshot({ path: testInfo.outputPath('menu.png') });
        await link.tap();
        await expect
          .poll(() =>
            page.evaluate(() =>
              (window as unknown as { navigations: string[] }).navigations.at(-1),
            ),
          )
          .toMatch(address);
        // The menu has to be gone before the next round, which opens it again with the button.
        await expect(frame.getByRole('dialog', { name: '菜单' })).toBeHidden();
      }
      const seen = await page.evaluate(
        () => (window as unknown as { navigations: string[] }).navigations,
      );
      // One message for each link, so no tap was reported twice.
      expect(seen).toHaveLength(links.length);
      // The host refused every navigation: the instrument is still there.
      expect(frame.url()).toMatch(/\/index\.html$/);
      await expect(frame.locator('.flute')).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
