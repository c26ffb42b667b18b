/*
 * Checks how the app embeds the instrument page, talks to it over the bridge and copes when its
 * loopback ports are occupied. One host, started before the tests and closed after them, serves
 * all but the first test, which uses the configured base URL. Each test opens the home page,
 * usually finds the instrument frame, and compares what is on screen with the lines of the app's
 * own log. The port tests wait until that host has let go of its ports, occupy them, and give them
 * back in a `finally`, so the tests must run one after another.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { previewUrl } from '../preview/address';
import { attachLoopbackControl, PLACEHOLDER_DIR, type LoopbackControl } from '../preview/loopback';
import { createStaticServer } from '../preview/staticServer';
import { WEB_OUT } from '../preview/webBuild';

// The journeys that need a known page, or that take the app's loopback ports
// away, run against a host of their own: the same web export and loopback
// control as the preview host, serving the fixture site. One journey goes
// through the preview host itself, whatever instrument it serves.

test.describe.configure({ mode: 'serial' });

/**
 * The order matters: the first port is the one tried at start-up, the second the alternate.
 */
const PORTS = [62013, 8080] as const;

/**
 * Stays undefined when the set-up fails, which is why the teardown uses `?.`.
 */
let host: { url: string; close(): Promise<void>; control: LoopbackControl } | undefined;

test.beforeAll(async () => {
  const server = createStaticServer(WEB_OUT);
  const control = attachLoopbackControl(server, { assetDir: PLACEHOLDER_DIR });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  host = {
    url: new URL(previewUrl(port)).origin,
    control,
    // Loopback servers go first. `server.close` then waits for open connections to end, so
    // kept-alive ones are dropped beforehand; otherwise the teardown could hang.
    close: async () => {
      await control.closeAll();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
});

test.afterAll(async () => {
  await host?.close();
});

async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lumeoLog(): string[] }).__lumeoLog());
}

async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(new URL('/?dev=home', base).href);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * Without a port either address is accepted; with one, the iframe must use exactly that port. The
 * frame is looked up by the iframe's full `src`, so this works only while the frame is still on
 * its first page.
 */
async function instrumentFrame(page: Page, port?: number): Promise<Frame> {
  const iframe = page.locator('iframe[title="instrument"]');
  await expect(iframe).toBeVisible();
  const src = await iframe.getAttribute('src');
  expect(src).toMatch(/^http:\/\/localhost:(62013|8080)\/index\.html$/);
  if (port) expect(src).toBe(`http://localhost:${port}/index.html`);
  const frame = page.frame({ url: src! });
  expect(frame).not.toBeNull();
  await frame!.waitForLoadState('load');
  return frame!;
}

/** Waits until this spec's host holds no loopback port (pages of earlier journeys are gone). */
async function untilHostIsIdle(page: Page) {
  // A port this host still held would look to `takePort` like one owned by another program: its
  // release would do nothing, and the test would rest on a binding that can vanish midway.
  await expect
    .poll(
      async () =>
        (await (await page.request.get(`${host!.url}/__loopback/status`)).json()).bindings,
      {
        timeout: 15_000,
      },
    )
    .toEqual([]);
}

/**
 * Makes a loopback port unavailable: holds it when free; one already held by
 * another program on this machine is unavailable as it is.
 */
async function takePort(port: number): Promise<() => Promise<void>> {
  // Incoming connections are dropped at once, so none can keep `close` waiting when the port is
  // released.
  const server: Server = createServer((s) => s.destroy());
  const isHeld = await new Promise<boolean>((done) => {
    // The error listener has to be in place before `listen`, as an unhandled 'error' event would
    // be thrown. Whichever callback comes first settles the promise.
    server.once('error', () => done(false));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => done(true));
  });
  // A port that was not taken here gets a release that does nothing, so callers can release
  // without asking who holds it.
  return isHeld ? () => new Promise<void>((done) => server.close(() => done())) : async () => {};
}

test('the home page shows the page served by the preview host and answers its bridge calls', async ({
  page,
  baseURL,
}) => {
  await openHome(page, baseURL!);
  const frame = await instrumentFrame(page);
  const answers = await frame.evaluate(async () => {
    const bridge = (
      window as unknown as {
        lumeoBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
      }
    ).lumeoBridge;
    return [
      await bridge.callHandler('wenlo_web_message_channel', 'blow_permission', {
        currentKey: 'G',
        intensity: 3,
      }),
      await bridge.callHandler('wenlo_web_message_channel'),
    ];
  });
  // The call with a message name and its parameters is granted; the one with neither is answered
  // false, not left hanging.
  expect(answers).toEqual([true, false]);
  const lines = await logLines(page);
  expect(lines).toContain('JS 消息监听（wenlo_web_message_channel）初始化成功');
  expect(lines).toContain('吹奏参数：调式=G，强度=3');
  expect(
    lines.some((l) => /^✅ 本地服务器启动成功：http:\/\/localhost:(62013|8080)$/.test(l)),
  ).toBe(true);
});

test('the instrument page calls the bridge, follows its own links and refuses others', async ({
  page,
}) => {
  await openHome(page, host!.url);
  const frame = await instrumentFrame(page);
  // The app logs the load on its own time, so the line is polled for. The port is left open
  // because either one may be in use.
  await expect
    .poll(async () => logLines(page))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^✅ 网页加载完成：http:\/\/localhost:\d+\/index\.html$/),
      ]),
    );

  // Touch taps do not reach a cross-origin frame in headless Chromium; clicks do.
  await frame.getByRole('button', { name: '请求吹奏' }).click();
  await expect(frame.locator('#result')).toHaveText('blow:true');
  await frame.getByRole('button', { name: '不带参数' }).click();
  await expect(frame.locator('#result')).toHaveText('no-args:false');
  const lines = await logLines(page);
  expect(lines).toContain('收到吹奏权限请求，参数： {"currentKey":"C","intensity":0.8}');
  expect(lines).toContain('吹奏参数：调式=C，强度=0.8');

  await frame.getByRole('link', { name: '外部网站' }).click();
  await expect.poll(async () => logLines(page)).toContain('拒绝打开：https://example.com/');
  // The heading shows that the frame is still on its first page after the refusal.
  await expect(frame.locator('h1')).toHaveText('乐器尚未构建');

  await frame.getByRole('link', { name: '下一页' }).click();
  const second = page.frameLocator('iframe[title="instrument"]').locator('#second');
  await expect(second).toHaveText('第二页');
  expect(
    (await logLines(page)).some((l) => /^📄 网页开始加载：.*\/sub\/index\.html$/.test(l)),
  ).toBe(true);

  // The system back action walks back through the page's history first. The
  // app hears keys only while its own document has the focus, not the frame's.
  await page.mouse.click(187, 10);
  await page.keyboard.press('Escape');
  await expect(page.frameLocator('iframe[title="instrument"]').locator('h1')).toHaveText(
    '乐器尚未构建',
  );
  // Going back was spent on the frame's history, so the app itself has not left its home page.
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('with the start-up port taken the page is served from the alternate port', async ({
  page,
}) => {
  await untilHostIsIdle(page);
  const release = await takePort(PORTS[0]);
  try {
    await openHome(page, host!.url);
    await instrumentFrame(page, 8080);
    const lines = await logLines(page);
    // Both lines are needed: the failure names the occupied port, and the success shows the switch
    // to the other.
    expect(lines.some((l) => /^❌ 本地服务器启动失败：.*port 62013/.test(l))).toBe(true);
    expect(lines).toContain('✅ 切换端口后启动成功：http://localhost:8080');
  } finally {
    await release();
  }
});

test('with both ports taken the error view shows, and the reload button tries again', async ({
  page,
}) => {
  await untilHostIsIdle(page);
  const releases = [await takePort(PORTS[0]), await takePort(PORTS[1])];
  // Keeps the `finally` from releasing a second time once the test has done so itself.
  let isReleased = false;
  try {
    await openHome(page, host!.url);
    await expect(page.getByText('本地服务器启动失败')).toBeVisible();
    await expect(page.getByTestId('error-icon')).toBeVisible();
    const lines = await logLines(page);
    expect(lines.some((l) => l.startsWith('❌ 切换端口仍失败：'))).toBe(true);

    await page.getByText('重新加载服务', { exact: true }).tap();
    // The error text from the first attempt is still on screen after the tap. Counting two failure
    // lines, one from opening and one from the reload, proves that a new attempt really ran before
    // the text is checked again.
    await expect
      .poll(
        async () =>
          (await logLines(page)).filter((l) => l.startsWith('❌ 本地服务器启动失败：')).length,
      )
      .toBe(2);
    await expect(page.getByText('本地服务器启动失败')).toBeVisible();

    // Both ports must be free before the next tap, or the third attempt could fail like the first
    // two. No port is asked for afterwards, since another program may still hold one of them.
    await Promise.all(releases.map((r) => r()));
    isReleased = true;
    await page.getByText('重新加载服务', { exact: true }).tap();
    await instrumentFrame(page);
  } finally {
    if (!isReleased) await Promise.all(releases.map((r) => r()));
  }
});
