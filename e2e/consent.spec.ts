import { expect, test, type Page } from '@playwright/test';

import { previewSettings } from '../preview/settings';

// First launch in a fresh browser profile: the consent dialog over the launch
// screen, the documents it links to (served by the development backend), and
// the answers.

const DOCUMENT_PAGES = '**/account/com.tarvimo.play/all/*.html';
const backendOrigin = new URL(
  previewSettings(Number(process.env.LUMEO_E2E_PORT ?? 8091)).build.apiBaseUrl,
).origin;

async function logLines(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => (window as unknown as { __lumeoLog(): string[] }).__lumeoLog());
}

async function firstLaunch(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('launch-page')).toBeVisible();
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

const bodyScroll = (page: Page) => page.getByTestId('consent-body').evaluate((el) => el.scrollTop);

test('the consent dialog shows over the launch screen, and nothing is sent before an answer', async ({
  page,
}) => {
  // Anything at all to the backend, whatever the method, and every IndexedDB the page opens.
  const toBackend: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(backendOrigin)) toBackend.push(`${r.method()} ${r.url()}`);
  });
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __openedDatabases: string[] }).__openedDatabases = opened;
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      opened.push(name);
      return open(name, version);
    };
  });
  const dialog = await firstLaunch(page);
  await expect(dialog.getByText('用户协议与隐私政策提示')).toBeVisible();
  await expect(dialog.getByText('不同意', { exact: true })).toBeVisible();
  await expect(dialog.getByText('同意并继续', { exact: true })).toBeVisible();
  // 300 × 453 design units, centred on the 375 × 812 canvas.
  expect(await dialog.boundingBox()).toEqual({ x: 37.5, y: 179.5, width: 300, height: 453 });
  await expect(page.getByTestId('launch-image-box')).toBeAttached();
  // Time for anything the launch might send or open on its own.
  await page.waitForTimeout(1000);
  expect(toBackend).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.hasOpened'))).toBeNull();
  const databases = await page.evaluate(async () => ({
    opened: (window as unknown as { __openedDatabases: string[] }).__openedDatabases,
    existing: (await indexedDB.databases()).map((d) => d.name),
  }));
  expect(databases).toEqual({ opened: [], existing: [] });
});

test('a document opened from the dialog loads in the page, and back returns to the dialog unchanged', async ({
  page,
}) => {
  await firstLaunch(page);
  // Scroll the body so that "unchanged" has something to show.
  await page.getByTestId('consent-body').evaluate((el) => {
    el.scrollTop = 120;
  });
  // The offset is confirmed before leaving, so the 120 read after coming back compares with a
  // position that was really reached.
  await expect.poll(() => bodyScroll(page)).toBe(120);

  // The strict locator refuses to act on several matches, and a document's name can occur more
  // than once in the dialog, so one of them is picked explicitly.
  await page.getByText('《儿童隐私政策》').last().tap();
  await expect(page.getByTestId('document-title')).toHaveText('儿童隐私政策');
  const frame = page.frameLocator('iframe[title="document"]');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Lumeo 儿童隐私政策');
  // The address is read from the frame itself so that the two log lines below can be compared
  // whole.
  const src = await page.locator('iframe[title="document"]').getAttribute('src');
  expect(src).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/account\/com\.tarvimo\.play\/all\/\w{13,39}\.html$/,
  );
  await expect.poll(() => logLines(page)).toContain(`加载完成: ${src}`);
  // This needs no polling: loading starts before it completes, and the completion line has already
  // been seen.
  expect(await logLines(page)).toContain(`开始加载: ${src}`);

  // A link to another document on the server opens inside the same page.
  await frame.getByRole('link', { name: '《隐私政策》' }).first().click();
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Lumeo 隐私政策');
  // The title in the app's bar stays that of the document opened from the dialog; following a link
  // inside the frame does not change it.
  await expect(page.getByTestId('document-title')).toHaveText('儿童隐私政策');

  await page.getByTestId('document-back').tap();
  await expect(page.getByTestId('document-page')).toHaveCount(0);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  expect(await bodyScroll(page)).toBe(120);

  // Escape is the back action: the page goes first, then the dialog itself.
  await page.getByText('《用户协议》').first().tap();
  // A frame locator is resolved anew at each use, so the one made for the first document also
  // finds the frame of this one.
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Lumeo 用户协议');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  // A tap on the launch screen brings it back.
  await page.touchscreen.tap(187, 400);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
});

test.describe('a document that fails to load', () => {
  test.beforeEach(async ({ page }) => {
    await firstLaunch(page);
  });

  // Each row gives a name, a fault and the text the user should see. The fault is either a
  // response to fulfil or the word abort. The 503 carries the cross-origin header because without
  // it a browser hides the status from a fetching page, and the two cases could not be told apart.
  for (const [name, fail, description] of [
    [
      'a server error',
      { status: 503, headers: { 'access-control-allow-origin': '*' }, body: 'busy' },
      'HTTP 503',
    ],
    ['no answer at all', 'abort', '无法连接文档服务器'],
  ] as const) {
    test(`shows "加载失败: ${description}" for ${name}, for four seconds`, async ({ page }) => {
      // Routing after the launch in beforeEach is early enough, since the document is requested
      // only when its name is tapped.
      await page.route(DOCUMENT_PAGES, (route) =>
        fail === 'abort' ? route.abort('connectionrefused') : route.fulfill(fail),
      );
      await page.getByText('《个人信息清单》').first().tap();
      await expect(page.getByTestId('document-title')).toHaveText('个人信息清单');
      const snack = page.getByTestId('snack-bar');
      await expect(snack).toHaveText(`加载失败: ${description}`);
      const src = await page.locator('iframe[title="document"]').getAttribute('src');
      expect(await logLines(page)).toContain(`加载错误: ${description}，URL: ${src}`);
      // The page stays open; the bar goes after its four seconds.
      await expect(snack).toHaveCount(0, { timeout: 6000 });
      await expect(page.getByTestId('document-page')).toBeVisible();
    });
  }
});

test('"同意并继续" records consent and starts; the next launch shows no dialog', async ({
  page,
}) => {
  await firstLaunch(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await expect.poll(() => logLines(page)).toContain('开始启动流程');
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.hasOpened'))).toBe('true');
  // The preview walks the Android path, with the application id of the app config.
  await expect.poll(() => logLines(page)).toContain('保存包com.tarvimo.play信息成功');
  expect(await logLines(page)).toContain('|          包名 packName 为 com.tarvimo.play');

  await page.reload();
  // The launch goes straight through to the login page.
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => logLines(page)).toContain('开始启动流程');
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
});

test('"不同意" ends the app, which the preview shows closed with a way to open it again, and stores nothing', async ({
  page,
}) => {
  await firstLaunch(page);
  await page.getByText('不同意', { exact: true }).tap();
  const closed = page.getByTestId('app-closed');
  await expect(closed).toBeVisible();
  await expect(closed).toContainText('Lumeo 已退出');
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.hasOpened'))).toBeNull();

  // Opened again, it asks for the consent again.
  await closed.getByRole('button', { name: '重新打开 Lumeo' }).click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.hasOpened'))).toBeNull();
});
