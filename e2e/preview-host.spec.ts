// The phone the preview host plays around the app, for a person with only the
// browser: the SMS banner with the code the backend sent, and a portrait frame
// in a landscape window (the app closed after a refused consent: consent.spec).
import { expect, test } from '@playwright/test';

import { acceptConsent, expectInstrument, freshPhone } from './signinBackend';

test('the SMS banner shows the code the backend sent, and signing in with it succeeds', async ({
  page,
  context,
}) => {
  // Another page of the preview, where the number was not typed, gets no banner.
  const other = await context.newPage();
  await other.goto('/');
  await page.goto('/');
  await acceptConsent(page);
  await page.getByTestId('login-phone').tap();
  await page.getByTestId('login-consent-dialog').getByText('同意并继续').tap();
  const phone = freshPhone();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('code-button').tap();

  const banner = page.getByTestId('sms-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner).toContainText(phone);
  await expect(banner).toContainText('【Lumeo】您的验证码是');
  const code = /验证码是(\d{6})/.exec((await banner.textContent()) ?? '')?.[1];
  expect(code).toMatch(/^\d{6}$/);
  // It slides in at the top of the screen, over the page.
  const box = (await banner.boundingBox())!;
  expect(box.y).toBeLessThan(20);
  expect(box.width).toBeGreaterThan(300);
  await expect(other.getByTestId('sms-banner')).toHaveCount(0);
  await other.close();
  // A tap puts it away.
  await banner.click();
  await expect(banner).toHaveCount(0);

  await page.getByTestId('code-input').fill(code!);
  await page.getByTestId('phone-login-button').tap();
  const skip = page.getByTestId('splash-ad-skip');
  await expect(skip.or(page.getByTestId('home-page'))).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await expectInstrument(page);
});

test('a landscape window shows the app in a portrait frame at its centre', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    // The document stops where the frame takes over, so it never reports loaded.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#lumeo-phone');
    await expect(frame).toBeVisible();
    const box = (await frame.boundingBox())!;
    expect(box.height).toBeCloseTo(720, 0);
    expect(box.width).toBeCloseTo((720 * 375) / 812, 0);
    expect(box.x + box.width / 2).toBeCloseTo(640, 0);
    // The app runs inside, laid out for the portrait screen, and only there.
    const app = page.frameLocator('#lumeo-phone');
    const dialog = app.getByTestId('consent-dialog');
    await expect(dialog).toBeVisible();
    const inner = (await dialog.boundingBox())!;
    expect(inner.x).toBeGreaterThanOrEqual(box.x);
    expect(inner.x + inner.width).toBeLessThanOrEqual(box.x + box.width);
    await expect(page.locator('#root')).toHaveCount(0);
  } finally {
    await context.close();
  }
});
