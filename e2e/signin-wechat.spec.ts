import { expect, test, type Page } from '@playwright/test';

import {
  acceptConsent,
  expectInstrument,
  journeyBackend,
  logLines,
  settings,
  type JourneyBackend,
} from './signinBackend';

// WeChat sign-in with the simulated WeChat app, which appears over the app
// and gets its authorization codes from the development backend.

let backend: JourneyBackend;

test.beforeEach(async ({ context, page }) => {
  backend = await journeyBackend(context);
  await backend.setAds(false);
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-agree').tap();
});
test.afterEach(async () => {
  await backend.close();
});

const sheet = (page: Page) => page.getByTestId('wechat-sheet');
const exchanges = () => backend.requests.filter((p) => p === '/sns/oauth2/access_token').length;
const signIns = () => backend.requests.filter((p) => p === '/tool/user/login/v1').length;

test('without WeChat installed: "您未安装微信，不支持微信登录", and no WeChat app appears', async ({
  page,
}) => {
  await backend.setWechat({ installed: false });
  await page.getByTestId('login-wechat').tap();
  await expect(page.getByText('您未安装微信，不支持微信登录')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(backend.requests).not.toContain('/__dev/wechat/authorize');
});

test('cancel twice, then allow: one exchange, one sign-in, the instrument', async ({ page }) => {
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('login-wechat').tap();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByText('正在登录...')).toBeVisible();
    await sheet(page).getByText('取消').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  }
  expect(exchanges()).toBe(0);
  await page.getByTestId('login-wechat').tap();
  await sheet(page).getByText('允许').click();
  await expectInstrument(page);
  expect(exchanges()).toBe(1);
  expect(signIns()).toBe(1);
  const log = (await logLines(page)).join('\n');
  expect(log).toContain('用户取消微信授权');
  expect(log).toContain('用户同意微信授权');
  expect(log).not.toContain(backend.url + 'sns');
  expect(log).not.toContain(settings.backend.wechatAppSecret);
});

test('refusing in WeChat closes the overlay without a message', async ({ page }) => {
  await page.getByTestId('login-wechat').tap();
  await sheet(page).getByText('拒绝').click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a token answer without a union id: "获取微信用户唯一标识失败,请稍后重试", nothing sent to the backend', async ({
  page,
}) => {
  await backend.setWechat({ withUnionId: false });
  await page.getByTestId('login-wechat').tap();
  await sheet(page).getByText('允许').click();
  await expect(page.getByText('获取微信用户唯一标识失败,请稍后重试')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(exchanges()).toBe(1);
  expect(signIns()).toBe(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lumeo.pref.userInfo'))).toBeNull();
});
