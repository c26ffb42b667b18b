import { expect, test, type Page } from '@playwright/test';

import { acceptConsent, expectInstrument, journeyBackend, logLines } from './signinBackend';

// One-click sign-in from two fresh browser profiles: two emulated phones on
// the same system build, so the same build identifier and two ANDROID_IDs.

async function oneClick(page: Page) {
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-agree').tap();
  await page.getByTestId('login-device').tap();
  await expectInstrument(page);
  return page.evaluate(() => ({
    userId: localStorage.getItem('lumeo.pref.userId'),
    deviceId: localStorage.getItem('lumeo.pref.deviceId'),
  }));
}

test('one-click sign-in in two fresh browser profiles gives two different users', async ({
  browser,
}) => {
  const first = await browser.newContext();
  const second = await browser.newContext();
  const backend = await journeyBackend(first, second);
  try {
    await backend.setAds(false);
    const a = await oneClick(await first.newPage());
    const b = await oneClick(await second.newPage());
    expect(JSON.parse(a.deviceId!)).toMatch(/^[0-9a-f]{16}$/);
    expect(b.deviceId).not.toBe(a.deviceId);
    expect(a.userId).not.toBeNull();
    expect(b.userId).not.toBe(a.userId);

    // The same profile again, after its session is gone: the same account.
    const page = await first.newPage();
    await page.goto('/');
    await expectInstrument(page);
    await page.evaluate(() => {
      for (const k of ['userInfo', 'userId']) localStorage.removeItem(`lumeo.pref.${k}`);
    });
    await page.reload();
    await page.getByTestId('login-agree').tap();
    await page.getByTestId('login-device').tap();
    await expectInstrument(page);
    expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.userId'))).toBe(a.userId);
    expect((await logLines(page)).join('\n')).toContain('开始一键登录');
  } finally {
    await first.close();
    await second.close();
    await backend.close();
  }
});
