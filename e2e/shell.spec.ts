import { expect, test, type Page } from '@playwright/test';

async function tap(page: Page, label: string) {
  await page.getByText(label, { exact: true }).tap();
}

/** A one-finger vertical swipe, as real touch events. */
/**
 * Stops the page's installed clock at about its present time. The time has
 * to be in the page's future when the call arrives, and on a busy machine
 * more than a few milliseconds can pass on the way, so a miss asks again.
 */
async function pauseNow(page: Page) {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
      return;
    } catch (err) {
      if (attempt >= 20 || !/to the past/.test(String(err))) throw err;
    }
  }
}

async function swipe(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (dy * i) / 6),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the launch screen shows the artwork over the dark gradient', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-page')).toBeVisible();
  const box = await page.getByTestId('launch-image-box').boundingBox();
  expect(box).toEqual({ x: -187.5, y: 0, width: 750, height: 582 });
  const img = page.getByTestId('launch-image-box').locator('img');
  await expect(img).toHaveJSProperty('complete', true);
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1500);
  await expect(page).toHaveTitle('Lumeo');
});

test('the document shows the launch screen before any script runs, and the app takes it over', async ({
  page,
}) => {
  // Without its scripts the page is the document alone: the artwork must be
  // on screen there, in the box the launch page uses.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const still = page.locator('#launch-screen img');
  await expect(still).toHaveJSProperty('complete', true);
  expect(await still.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1500);
  expect(await still.boundingBox()).toEqual({ x: -187.5, y: 0, width: 750, height: 582 });
  const src = await still.getAttribute('src');

  await page.unroute('**/_expo/static/js/**');
  await page.reload();
  await expect(page.getByTestId('launch-page')).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  // The same file, so the app's copy comes from the memory cache in its first frame.
  const img = page.getByTestId('launch-image-box').locator('img');
  expect(await img.getAttribute('src')).toBe(src);
  expect(await img.boundingBox()).toEqual({ x: -187.5, y: 0, width: 750, height: 582 });
});

test('without JavaScript the launch screen says why nothing happens', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // A browser with scripting off from the start, so the document's noscript
  // content is parsed as markup, as it is for a person who turned it off.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--blink-settings=scriptEnabled=false'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(baseURL!);
    // Text engines skip noscript content, so the message is found by its class.
    const message = page.locator('.noscript');
    await expect(message).toBeVisible();
    expect(await message.evaluate((el) => el.textContent)).toBe(
      '需要启用 JavaScript 才能运行本应用。',
    );
    await expect(page.locator('#launch-screen img')).toBeVisible();
    // On top of the launch screen, not beneath it.
    const box = (await message.boundingBox())!;
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.textContent,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost).toBe('需要启用 JavaScript 才能运行本应用。');
  } finally {
    await browser.close();
  }
});

test.describe('shared UI operations', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?dev=gallery');
    await expect(page.getByTestId('stack').last()).toHaveText('/LaunchPage > /DevGalleryPage');
  });

  test('the loading overlay shows, changes its text and goes with one dismiss', async ({
    page,
  }) => {
    await tap(page, '显示加载');
    await expect(page.getByText('加载中...')).toBeVisible();
    // No mask: the page beneath still takes taps while the overlay shows.
    await tap(page, '切换为登录中');
    await expect(page.getByText('登录中...')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(1);
    await tap(page, '关闭加载');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('two toasts queue one after the other', async ({ page }) => {
    await tap(page, '连续两条提示');
    await expect(page.getByText('第一条提示')).toBeVisible();
    await expect(page.getByText('第二条提示')).toHaveCount(0);
    await expect(page.getByText('第二条提示')).toBeVisible({ timeout: 3000 });
    await expect(page.getByText('第一条提示')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 3000 });
  });

  test('a toast can be swiped away before its second is up', async ({ page }) => {
    await page.clock.install();
    await page.goto('/?dev=gallery');
    await tap(page, '连续两条提示');
    const toast = page.getByTestId('toast');
    await expect(toast.getByText('第一条提示')).toBeVisible();
    // Time stands still from here on, so only the swipe can take the toast away.
    await pauseNow(page);
    await page.clock.runFor(300); // let it finish sliding in
    const box = (await toast.boundingBox())!;
    await swipe(page, box.x + box.width / 2, box.y + box.height / 2, -80);
    await page.clock.runFor(400);
    await expect(page.getByText('第一条提示')).toHaveCount(0);
    await expect(page.getByText('第二条提示')).toBeVisible();
  });

  test('the dialog runs its action after closing, and nothing when dismissed', async ({ page }) => {
    await tap(page, '打开对话框');
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    const [cancel, confirm] = await Promise.all([
      page.getByTestId('dialog-cancel').boundingBox(),
      page.getByTestId('dialog-confirm').boundingBox(),
    ]);
    // Left: 110 design units (110 px on this 375-wide screen); right: 110 px.
    expect(cancel!.width).toBeCloseTo(110, 0);
    expect(confirm!.width).toBeCloseTo(110, 0);
    expect(confirm!.x - (cancel!.x + cancel!.width)).toBeCloseTo(20, 0);

    await page.touchscreen.tap(20, 40);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('dialog-result').last()).toHaveText('closed');

    await tap(page, '打开对话框');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app-dialog')).toHaveCount(0);
    await expect(page.getByTestId('dialog-result').last()).toHaveText('closed');

    await tap(page, '打开对话框');
    await page.getByTestId('dialog-confirm').tap();
    await expect(page.getByTestId('app-dialog')).toHaveCount(0);
    await expect(page.getByTestId('dialog-result').last()).toHaveText('confirm');
  });

  test('pages: no duplicate on top, and openAsOnlyPage leaves one page', async ({ page }) => {
    await tap(page, '再开本页');
    await expect(page.getByTestId('stack').last()).toHaveText('/LaunchPage > /DevGalleryPage');
    await tap(page, '打开第二页');
    await expect(page.getByText('第二页', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('第二页', { exact: true })).toHaveCount(0);
    await tap(page, '作为唯一页面打开');
    await expect(page.getByText('第二页', { exact: true })).toBeVisible();
    await expect(page.getByTestId('stack').last()).toHaveText('/DevSecondPage');
    await page.keyboard.press('Escape');
    await expect(page.getByText('第二页', { exact: true })).toBeVisible();
  });
});
