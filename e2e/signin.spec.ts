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

// Sign-in from a fresh browser profile against a development backend of the
// journey's own, from the launch screen to the instrument and back in.

let backend: JourneyBackend;

test.beforeEach(async ({ context }) => {
  backend = await journeyBackend(context);
  await backend.setAds(false);
});
test.afterEach(async () => {
  await backend.close();
});

test('first launch → consent → phone sign-in with the code the backend sent → instrument; reload goes straight in', async ({
  page,
}) => {
  await page.goto('/');
  await acceptConsent(page);

  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  const labels = await login.getByRole('button').allTextContents();
  expect(labels.filter((l) => l.endsWith('登录'))).toEqual(['微信登录', '手机号登录', '一键登录']);
  // The launch sequence sent its configuration request only after consent.
  expect(backend.requests[0]).toBe('/tool/ft/loadData');

  await page.getByTestId('login-phone').tap();
  await page.getByTestId('login-consent-dialog').getByText('同意并继续').tap();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');

  const phone = freshPhone();
  await page.getByTestId('phone-input').fill(`${phone}99`);
  await expect(page.getByTestId('phone-input')).toHaveValue(phone);
  await page.getByTestId('code-button').tap();
  await expect(page.getByText('获取验证码成功')).toBeVisible();
  await expect(page.getByTestId('code-button')).toHaveText(/^重新获取\((60|59|58)\)$/);
  await expect.poll(() => backend.smsCodes.get(phone)).toMatch(/^\d{6}$/);

  await page.getByTestId('code-input').fill(backend.smsCodes.get(phone)!);
  await page.getByTestId('phone-login-button').tap();
  await expectInstrument(page);
  const log = (await logLines(page)).join('\n');
  expect(log).not.toContain(backend.smsCodes.get(phone)!);

  // Back does not leave the instrument: it is the only page.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await expectInstrument(page);
  await expect(page.getByTestId('login-page')).toHaveCount(0);

  // The next visit: no consent, no login page, the automatic sign-in under "登录中...".
  backend.delay('/tool/user/autoLogin', 1500);
  await page.reload();
  await expect(page.getByText('登录中...')).toBeVisible();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await expectInstrument(page);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(backend.requests.filter((p) => p === '/tool/user/autoLogin').length).toBe(2);
});

test('the loading overlay of a phone sign-in is drawn above the sheet', async ({ page }) => {
  await page.goto('/');
  await acceptConsent(page);
  backend.delay('/tool/user/login/v1', 3000);
  await signInByPhone(page, backend, freshPhone());
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay.getByText('登录中...')).toBeVisible();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  // Whatever lies under the middle of the spinner card, the card is what is seen there.
  const card = (await overlay.getByText('登录中...').boundingBox())!;
  const topmost = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('[data-testid="loading-overlay"]') !== null,
    [card.x + card.width / 2, card.y + card.height / 2],
  );
  expect(topmost).toBe(true);
});

test('with the phone clock an hour off, phone sign-in still gets its code and signs in', async ({
  page,
}) => {
  await page.clock.install({ time: Date.now() + 3_600_000 });
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await signInByPhone(page, backend, freshPhone());
  await expectInstrument(page);
  expect(await logLines(page)).not.toEqual(
    expect.arrayContaining([expect.stringMatching(/^获取验证码失败/)]),
  );
});
