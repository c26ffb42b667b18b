// The account dialogs from a signed-in user on the instrument: the contact
// address on the clipboard, sign-out, and account deletion with the backend up
// and down. Sign-out and deletion end on the launch screen with the consent
// dialog, nothing of the user left in the app or in the instrument.
import { createCipheriv, createDecipheriv } from 'node:crypto';

import { expect, test, type Frame, type Page } from '@playwright/test';

import { findChromium } from '../scripts/findChromium.mjs';
import {
  appDialog,
  chooseMenuItem,
  instrumentFrame,
  logLines,
  settings,
  signedInUserId,
  signInOnInstrument,
} from './accountHelpers';

// Chromium here keeps a cross-site frame from storage altogether unless told
// otherwise; the instrument needs its storage for these journeys to mean anything.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-features=TrackingProtection3pcd'],
  },
});

const SETTINGS_KEY = 'lumeo.instrument.settings';
const backendUrl = settings.build.apiBaseUrl;

/** The app's own stored values (the preferences in its page's localStorage). */
const appPrefs = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumeo.pref.')));

const instrumentStorage = (frame: Frame) =>
  frame.evaluate(
    (key) => [localStorage.getItem(key), sessionStorage.getItem('lumeo.visit')],
    SETTINGS_KEY,
  );

/** The player picks a key, which the instrument saves; the visit leaves a mark too. */
async function playerSetsUp(frame: Frame) {
  const start = frame.getByRole('button', { name: '开始吹奏' });
  if (await start.isVisible()) await start.click();
  await frame.getByRole('radio', { name: 'G' }).click();
  await frame.evaluate(() => sessionStorage.setItem('lumeo.visit', '1'));
  const [saved, visit] = await instrumentStorage(frame);
  expect(JSON.parse(saved!)).toMatchObject({ keyName: 'G' });
  expect(visit).toBe('1');
}

/** The launch screen with the consent dialog, and nothing of the user left anywhere. */
async function expectNothingLeft(page: Page, toast: string) {
  await expect(page.getByTestId('launch-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toContainText(toast);
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await expect.poll(() => appPrefs(page)).toEqual([]);
  await expect
    .poll(() => logLines(page))
    .toEqual(
      expect.arrayContaining(['浏览器所有数据已完整清除', '清除所有StorageService数据成功']),
    );

  // Consent once more leads on to the start-up sequence, which ends on the login page.
  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('consent-dialog')).toBeHidden();
  await expect.poll(() => logLines(page)).toContain('开始启动流程');
  await expect(page.getByTestId('login-page')).toBeVisible();

  // Signed in again, the instrument page finds none of the instrument's saved settings.
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-device').click();
  const skip = page.getByTestId('splash-ad-skip');
  await expect(skip.or(page.getByTestId('home-page'))).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  const frame = await instrumentFrame(page);
  expect(await instrumentStorage(frame)).toEqual([null, null]);
}

/** One-click sign-in from outside the app: the account the device identity belongs to now. */
async function accountOfDevice(udid: string): Promise<number> {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.build.requestKey),
    Buffer.from(settings.build.requestIv),
  );
  const req = Buffer.concat([c.update(JSON.stringify({ udid }), 'utf8'), c.final()]);
  const form = new FormData();
  form.append('req', req.toString('base64'));
  const res = await fetch(`${backendUrl}tool/user/login/v1`, { method: 'POST', body: form });
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(settings.build.responseKey),
    Buffer.from(settings.build.responseIv),
  );
  const body = Buffer.from(await res.text(), 'base64');
  const envelope = JSON.parse(Buffer.concat([d.update(body), d.final()]).toString('utf8'));
  expect(envelope.code).toBe(1000);
  return envelope.data.userVo.userId as number;
}

test('联系我们 → 复制邮箱 puts exactly the address on the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { frame } = await signInOnInstrument(page);
  await chooseMenuItem(frame, '联系我们');
  const address = settings.build.supportEmail;
  await expect(appDialog(page).getByText(`邮箱: ${address}`, { exact: true })).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('toast')).toContainText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('退出登录 leaves nothing of the user and returns to the launch screen', async ({ page }) => {
  const { frame } = await signInOnInstrument(page);
  await playerSetsUp(frame);
  expect(await appPrefs(page)).toEqual(expect.arrayContaining(['lumeo.pref.userInfo']));
  const posts: string[] = [];
  page.on('request', (r) => {
    // Only the app's API posts; the preview's simulated ad SDK fetches its ads from the same server.
    if (r.method() === 'POST' && r.url().startsWith(backendUrl)) posts.push(r.url());
  });

  await chooseMenuItem(frame, '退出登录');
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  // Signing out asks nothing of the backend (the launch after consent does).
  const signOutPosts = [...posts];
  await expectNothingLeft(page, '退出登录成功');
  expect(signOutPosts).toEqual([]);
});

test('注销账号 deletes the account on the backend and leaves nothing of the user', async ({
  page,
}) => {
  const { frame, udid } = await signInOnInstrument(page);
  const userId = await signedInUserId(page);
  await playerSetsUp(frame);

  await chooseMenuItem(frame, '注销账号');
  await page.getByTestId('dialog-cancel').click();
  await expectNothingLeft(page, '注销账号成功');
  // The device's account is a new one now: the old one is gone.
  expect(await accountOfDevice(udid)).not.toBe(userId);
});

for (const [name, fail] of [
  ['the backend is down', (route) => route.abort('connectionrefused')],
  ['the backend answers an error', (route) => route.fulfill({ status: 503, body: 'unavailable' })],
] as const satisfies readonly [string, Parameters<Page['route']>[1]][]) {
  test(`注销账号 when ${name} keeps the user signed in on the instrument`, async ({ page }) => {
    const { frame, udid } = await signInOnInstrument(page);
    const userId = await signedInUserId(page);
    await playerSetsUp(frame);
    const prefs = await appPrefs(page);
    await page.route(`${backendUrl}api/user/logout`, fail);

    await chooseMenuItem(frame, '注销账号');
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('toast')).toContainText('注销账号失败');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
    expect(await appPrefs(page)).toEqual(prefs);
    expect(await instrumentStorage(frame)).toEqual([expect.stringContaining('"G"'), '1']);
    expect(await logLines(page)).not.toContain('浏览器所有数据已完整清除');
    expect(await accountOfDevice(udid)).toBe(userId);
  });
}

test.describe('注销账号 whose answer is lost after the backend deleted the account', () => {
  test.beforeEach(async ({ page }) => {
    await signInOnInstrument(page);
    // The backend deletes the account; its answer never reaches the app.
    await page.route(`${backendUrl}api/user/logout`, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    const frame = await instrumentFrame(page);
    await chooseMenuItem(frame, '注销账号');
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('toast')).toContainText('注销账号失败');
    await page.unroute(`${backendUrl}api/user/logout`);
  });

  test('asked for again, counts as done', async ({ page }) => {
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await chooseMenuItem(await instrumentFrame(page), '注销账号');
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await expect(page.getByTestId('toast')).toContainText('注销账号成功');
    await expect.poll(() => appPrefs(page)).toEqual([]);
  });

  test('the next launch ends the session and opens the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('toast')).toContainText('登录已失效，请重新登录');
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    expect(await appPrefs(page)).not.toContain('lumeo.pref.userInfo');
    // And the launch after that simply starts signed out.
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await logLines(page)).toContain('未登录，打开登录页');
  });
});

test('退出登录 takes the token along even when the protected store has lost its marker', async ({
  page,
}) => {
  // The "token" field of every backend request, by path.
  const sent: { path: string; token: string }[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().startsWith(backendUrl)) return;
    const token = /name="token"\r\n\r\n([^\r]*)\r\n/.exec(r.postData() ?? '')?.[1];
    if (token !== undefined) sent.push({ path: r.url().slice(backendUrl.length - 1), token });
  });
  await signInOnInstrument(page);
  // A launch as the signed-in user: its requests carry the session's token.
  await page.goto('/');
  await expect.poll(() => sent.map((s) => s.path)).toContain('/tool/user/autoLogin');
  const session = sent.find((s) => s.path === '/tool/user/autoLogin')!.token;
  expect(session).not.toBe('');
  const frame = await instrumentFrame(page);
  const userInfo = await page.evaluate(() => localStorage.getItem('lumeo.pref.userInfo'));

  await page.evaluate(() => localStorage.removeItem('lumeo.protected.present'));
  await chooseMenuItem(frame, '退出登录');
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  // A user record comes back (a restored backup, say): the launch signs it in automatically.
  await page.evaluate((u) => localStorage.setItem('lumeo.pref.userInfo', u!), userInfo);
  sent.length = 0;
  await page.goto('/');
  await expect.poll(() => sent.map((s) => s.path)).toContain('/tool/user/autoLogin');
  expect(sent.map((s) => s.token)).not.toContain(session);
});
