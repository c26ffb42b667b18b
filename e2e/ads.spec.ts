/*
 * Drives the preview's splash and banner the way a phone user would, then checks what is on
 * screen, what the app logged and what the simulated SDK recorded. The splash journeys and the
 * ads-off one go through openAdsPage, which hands back a page whose clock stands still, so every
 * wait after it has to move time with runFor. A route has to be in place before the page is
 * opened, or the first request could miss it. The banner journeys open the home screen directly:
 * one pauses the clock once its banner is up, the other runs on real time.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// Ads in the preview: the simulated SDK fetching house ads from the
// development backend. Faults are made with routes of this page only, so the
// backend's shared ad server stays as it is for journeys running beside these.

const AD_SERVER = '**/adnet/v1/ad?*';
const SWITCH = '**/api/advert/check/state';

async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lumeoLog(): string[] }).__lumeoLog());
}

interface SdkRecord {
  registrations: Record<string, unknown>[];
  views: { format: string; options: Record<string, unknown> }[];
  loads: { format: string; adId: string; requestId: string }[];
}

/**
 * evaluate serialises what it returns, so the caller holds a snapshot: loads made later need
 * another call.
 */
async function sdkRecord(page: Page): Promise<SdkRecord> {
  return page.evaluate(() => {
    // The SDK's module runs on first use: absent, it was never asked for anything.
    const r = (window as unknown as { __lumeoAdSdk?: SdkRecord }).__lumeoAdSdk;
    return r
      ? { registrations: r.registrations, views: r.views, loads: r.loads }
      : { registrations: [], views: [], loads: [] };
  });
}

/**
 * The clock is installed before the page loads, so that the app's timers are created on it. Both
 * texts are awaited while it still runs, since a pause would hold back any start-up step that
 * waits on a timer. The ads-off journey has to pass here too: even with its switch request
 * aborted, the page is expected to read adsEnabled: true.
 */
async function openAdsPage(page: Page) {
  await page.clock.install();
  await page.goto('/?dev=ads');
  await expect(page.getByTestId('ads-enabled')).toHaveText('adsEnabled: true');
  await expect(page.getByTestId('ads-backend')).toHaveText('backend: ready');
  await pauseClock(page);
}

/**
 * Stops the page's clock where it is: from here only runFor moves it, so a
 * slow machine cannot push a countdown or the 30 s refresh ahead of the test.
 */
async function pauseClock(page: Page) {
  // The clock runs on while the page is asked its time; on a busy machine it
  // may pass the chosen moment before the pause lands, so ask again.
  for (let attempt = 1; ; attempt++) {
    try {
      // pauseAt jumps forward and cannot go back, hence a target 500 ms ahead: a page that answers
      // 10,000 is stopped at 10,500.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
      return;
    } catch (err) {
      // A moment already past is worth another try, four times at most; the fifth failure, or an
      // error of another kind, ends the test.
      if (attempt === 5 || !String(err).includes('to the past')) throw err;
    }
  }
}

/** The rendered size; a box of no size counts as invisible, so boundingBox() gives nothing for it. */
function size(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
}

/** A tap, then the few milliseconds the press handling waits on the paused clock. */
async function tap(page: Page, label: string) {
  await tapOn(page, page.getByText(label, { exact: true }));
}

/**
 * Without the runFor the press would stay pending, as its timer sits on the paused clock. Each tap
 * therefore costs 20 ms of page time, which the tests near a time limit have to count in.
 */
async function tapOn(page: Page, target: Locator) {
  await target.tap();
  await page.clock.runFor(20);
}

test.describe('the splash ad', () => {
  test('shows full screen with its countdown, is skipped, and back does not return to it', async ({
    page,
  }) => {
    await openAdsPage(page);
    await tap(page, '进入应用');
    const splash = page.getByTestId('splash-ad-view');
    await expect(page.getByTestId('house-ad')).toBeVisible();
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    await expect(page.getByText('跳过 5')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('跳过 4')).toBeVisible();

    await tapOn(page, page.getByTestId('splash-ad-skip'));
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('splash-ad-page')).toHaveCount(0);
    // Escape is the back action. The 500 ms after it give a wrongly kept splash page time to
    // return; on a paused clock the checks below would otherwise look too early.
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('splash-ad-page')).toHaveCount(0);

    const lines = await logLines(page);
    for (const line of [
      'checkAdvert 广告是否显示：true',
      '开屏广告显示',
      '开屏广告曝光',
      '开屏广告倒计时剩余时间 5',
      '开屏广告倒计时剩余时间 4',
      '开屏广告关闭',
    ]) {
      // Each line is looked up on its own, so this proves that it was logged, not in which order.
      expect(lines).toContain(line);
    }
    const { registrations } = await sdkRecord(page);
    expect(registrations).toHaveLength(1);
    // toMatchObject ignores further fields, so the registration may carry more than these; its
    // privacy switches are checked separately below.
    expect(registrations[0]).toMatchObject({
      iosAppId: '',
      isDebug: true,
      channelNum: 999,
      personalizedState: 0,
      isInstalledAppsCollected: false,
    });
    expect(Object.values(registrations[0]!.privacy as object).every((v) => v === false)).toBe(true);
  });

  test('ends by itself when its countdown runs out', async ({ page }) => {
    await openAdsPage(page);
    await tap(page, '显示开屏广告');
    await expect(page.getByTestId('house-ad')).toBeVisible();
    // The countdown starts at 5 and drops by one a second: after 4 s it reads 1, and the fifth
    // second ends the splash without a tap.
    await page.clock.runFor(4000);
    await expect(page.getByText('跳过 1')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a slot with no ad goes on to HomePage, showing nothing', async ({ page }) => {
    await page.route(AD_SERVER, (route) =>
      route.fulfill({ json: { ret: 5004, msg: '没有匹配的广告' } }),
    );
    await openAdsPage(page);
    await tap(page, '显示开屏广告');
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await logLines(page)).toContain('开屏广告失败  5004 没有匹配的广告');
  });

  // Both bodies are far over the 65,536-byte limit. The first is well-formed with ret 0, about 6
  // MB at three bytes a character, so size is the one thing that can fail it. The second is
  // 31,457,280 spaces and no JSON at all, yet it must give the size error and not the parse error.
  for (const [name, body] of [
    [
      'a 2 M-character title',
      JSON.stringify({
        ret: 0,
        ad: {
          id: 'huge',
          title: '笛'.repeat(2_000_000),
          text: '笛',
          art: 'flute',
          background: '#1C1917',
          accent: '#F59E0B',
          ecpmLevel: 'A',
          ecpm: 1,
        },
      }),
    ],
    ['30 MB of answer', ' '.repeat(30 * 1024 * 1024)],
  ] as const) {
    test(`an answer of ${name} fails the splash, which goes on to HomePage`, async ({ page }) => {
      await page.route(AD_SERVER, (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
      await openAdsPage(page);
      await tap(page, '显示开屏广告');
      await expect(page.getByTestId('home-page')).toBeVisible();
      expect(await logLines(page)).toContain('开屏广告失败  3002 广告数据过大（超过 65536 字节）');
    });
  }

  test('an ad server that answers too late loses the splash at the fetch limit', async ({
    page,
  }) => {
    // A handler that neither fulfils nor aborts leaves the request hanging, so the app's own limit
    // has to end the wait.
    await page.route(AD_SERVER, () => {
      // never answers
    });
    await openAdsPage(page);
    await tap(page, '显示开屏广告');
    await expect(page.getByTestId('splash-ad-page')).toBeVisible();
    // With the tap's 20 ms this makes 4,920 ms, still inside the 5,000 ms limit; the next 200 ms
    // bring it to 5,120 and past it.
    await page.clock.runFor(4900);
    await expect(page.getByTestId('splash-ad-page')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await logLines(page)).toContain('开屏广告失败  4011 广告拉取超时（5000 ms）');
  });
});

test.describe('the banner', () => {
  test('spans the screen under the instrument, closes, and comes back with a new ad after 30 s', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/?dev=home');
    const area = page.getByTestId('banner-area');
    await expect(area.getByTestId('house-ad')).toBeVisible();
    const box = (await area.boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.width).toBe(375);
    // 375 / 6.4 is about 58.6 px, so the banner starts near y = 753.4, and the instrument has to
    // end there, give or take half a pixel.
    expect(box.height).toBeCloseTo(375 / 6.4, 1);
    expect(box.y + box.height).toBeCloseTo(812, 0);
    const instrument = (await page.locator('iframe[title="instrument"]').boundingBox())!;
    expect(instrument.y + instrument.height).toBeLessThanOrEqual(box.y + 0.5);

    // Paused only now, because the first banner loads on the running clock. From here the wait
    // until the refresh can be counted exactly.
    await pauseClock(page);
    await tapOn(page, page.getByTestId('banner-ad-close'));
    await expect(page.getByTestId('banner-ad-view')).toHaveCount(0);
    expect(await size(area)).toEqual({ width: 0, height: 0 });
    // The tap on the close button already used 20 ms, so this stops at 29,980 ms after the close,
    // just short of the refresh; the next 100 ms cross 30,000.
    await page.clock.runFor(29_960);
    await expect(page.getByTestId('banner-ad-view')).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(area.getByTestId('house-ad')).toBeVisible();
    const { views, loads } = await sdkRecord(page);
    expect(views.map((v) => v.format)).toEqual(['banner', 'banner']);
    // Two loads with different request ids show that the returning banner fetched again and did
    // not redraw the closed ad.
    expect(loads).toHaveLength(2);
    expect(loads[1]!.requestId).not.toBe(loads[0]!.requestId);
    expect(await logLines(page)).toContain('广告刷新时间到，重新显示广告');
  });

  test('a banner that cannot load collapses, and the instrument keeps the height', async ({
    page,
  }) => {
    await page.route(AD_SERVER, (route) => route.fulfill({ status: 200, body: '<html>' }));
    await page.goto('/?dev=home');
    // The log is joined into one string so that toContain can match part of a line; on the array
    // it would need the whole line.
    await expect
      .poll(async () => (await logLines(page)).join('\n'))
      .toContain('Banner广告错误 3002 广告数据无法解析');
    expect(await size(page.getByTestId('banner-area'))).toEqual({ width: 0, height: 0 });
    const instrument = (await page.locator('iframe[title="instrument"]').boundingBox())!;
    expect(instrument.y + instrument.height).toBeCloseTo(812, 0);
  });
});

test('with ads off there is no splash and no banner area at all', async ({ page }) => {
  // A switch request that fails counts as ads off, as the false in the log at the end confirms.
  await page.route(SWITCH, (route) => route.abort('connectionrefused'));
  await openAdsPage(page);
  await tap(page, '进入应用');
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await size(page.getByTestId('banner-area'))).toEqual({ width: 0, height: 0 });
  // 35 s is longer than the 30 s refresh, so a refresh timer left running would have brought a
  // banner up by now.
  await page.clock.runFor(35_000);
  await expect(page.getByTestId('banner-ad-view')).toHaveCount(0);
  const record = await sdkRecord(page);
  expect(record.registrations).toEqual([]);
  expect(record.views).toEqual([]);
  expect(await logLines(page)).toContain('checkAdvert 广告是否显示：false');
});
