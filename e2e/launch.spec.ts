import { expect, test } from '@playwright/test';

import {
  acceptConsent,
  expectInstrument,
  freshPhone,
  journeyBackend,
  logLines,
  signInByPhone,
  type JourneyBackend,
} from './signinBackend';

// The launch sequence against a backend of the journey's own: the splash ad
// between sign-in and the instrument, and a launch while the backend is down.

let backend: JourneyBackend;

test.beforeEach(async ({ context }) => {
  backend = await journeyBackend(context);
});
test.afterEach(async () => {
  await backend.close();
});

test('with ads on, a sign-in goes through the splash ad to the instrument', async ({ page }) => {
  await backend.setAds(true);
  await page.goto('/');
  await acceptConsent(page);
  await page.getByTestId('login-agree').tap();
  await page.getByTestId('login-phone').tap();
  const phone = freshPhone();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('code-button').tap();
  await expect.poll(() => backend.smsCodes.get(phone)).toMatch(/^\d{6}$/);
  await page.getByTestId('code-input').fill(backend.smsCodes.get(phone)!);
  await page.getByTestId('phone-login-button').tap();

  await expect(page.getByTestId('splash-ad-page')).toBeVisible();
  await expect(page.getByTestId('phone-login-page')).toHaveCount(0);
  // The splash ends by its "跳过" control, or by itself when no ad could be had.
  const skip = page.getByTestId('splash-ad-skip');
  await expect(skip.or(page.getByTestId('home-page'))).toBeVisible();
  if (await skip.isVisible()) await skip.tap();
  await expectInstrument(page);
  await expect(page.getByTestId('splash-ad-page')).toHaveCount(0);
});

test('a launch with the backend stopped stays on the launch screen; once it is back, a tap and consent reach the login page', async ({
  page,
}) => {
  await backend.stop();
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  // The configuration request fails: no message, no other page, nothing lost.
  await expect.poll(() => backend.requests).toContain('/tool/ft/loadData');
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('launch-page')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.hasOpened'))).toBe('true');

  await backend.start();
  await page.touchscreen.tap(187, 400);
  await acceptConsent(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('the launch steps load only once there is consent, and then beside the app bundle', async ({
  page,
}) => {
  await backend.setAds(false);
  const launchSteps = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/startupSequence-[0-9a-f]+\.js$/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
  // The sealed records the document read early, as the app's first reads get them.
  const earlyRead = () =>
    page.evaluate(async () => {
      const early = (window as unknown as Record<string, unknown>).__lumeoEarlyProtected as
        Promise<{ key?: CryptoKey; values: Record<string, unknown> } | null> | undefined;
      const s = early && (await early);
      return s === undefined
        ? 'none'
        : s && { hasKey: !!s.key, names: Object.keys(s.values).sort() };
    });
  // A first visit shows the consent dialog, fetches nothing more and creates no database.
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  expect(await launchSteps()).toEqual([]);
  expect(await earlyRead()).toBe('none');
  expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
  await acceptConsent(page);
  await page.getByTestId('login-agree').tap();
  await page.getByTestId('login-device').tap();
  await expectInstrument(page);

  // A returning visit: the document itself asks for them, once, and reads the
  // sealed session while they download; the automatic sign-in then has it.
  await page.reload();
  await expectInstrument(page);
  expect(await launchSteps()).toEqual(['link']);
  expect(await earlyRead()).toEqual({
    hasKey: true,
    names: ['configVo', 'token', 'wechat_app_secret'],
  });
  const log = (await logLines(page)).join('\n');
  expect(log).toContain('进入应用: 开始自动登录');
  expect(log).not.toContain('自动登录无结果，保留本地登录信息');
});

test('a stored user record that cannot be read leads to the login page, and a sign-in replaces it', async ({
  page,
}) => {
  await backend.setAds(false);
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A record the app never writes: its id is text.
  await page.evaluate(() =>
    localStorage.setItem('lumeo.pref.userInfo', JSON.stringify('{"userId":"5"}')),
  );

  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await logLines(page)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^本地用户信息无法读取，已删除/)]),
  );
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.userInfo'))).toBeNull();

  await signInByPhone(page, backend, freshPhone());
  await expectInstrument(page);
  const stored = await page.evaluate(() => localStorage.getItem('lumeo.pref.userInfo'));
  expect(JSON.parse(JSON.parse(stored!) as string)).toMatchObject({ userId: expect.any(Number) });
});
