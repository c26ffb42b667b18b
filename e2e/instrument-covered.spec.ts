// The instrument under what covers it: Escape is the back key wherever the
// keyboard focus is (the instrument's frame included), and the flute is
// silent while a dialog or the menu lies over it.
import { expect, test } from '@playwright/test';

import { findChromium } from '../scripts/findChromium.mjs';
import { appDialog, chooseMenuItem, signInOnInstrument } from './accountHelpers';

// The microphone refused at once, so the instrument offers its touch and key breath.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--deny-permission-prompts'],
  },
});

test('Escape in the instrument closes its menu and its tuner, then a document opened from the menu', async ({
  page,
}) => {
  const { frame } = await signInOnInstrument(page);
  const start = frame.getByRole('button', { name: '开始吹奏' });
  if (await start.isVisible()) await start.click();
  await frame.getByRole('button', { name: '菜单' }).click();
  const menu = frame.getByRole('dialog', { name: '菜单' });
  await expect(menu).toBeVisible();
  // The focus is in the frame: the key reaches the app through the instrument.
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // So does the tuner's.
  await frame.getByRole('button', { name: '调音器' }).click();
  const tuner = frame.getByRole('dialog', { name: '调音器' });
  await expect(tuner).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tuner).toBeHidden();

  await chooseMenuItem(frame, '用户协议');
  await expect(page.getByTestId('document-title')).toHaveText('用户协议');
  expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('document-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the flute is silent while the menu and the sign-out dialog cover it, and sounds again after', async ({
  page,
}) => {
  const { frame } = await signInOnInstrument(page);
  const start = frame.getByRole('button', { name: '开始吹奏' });
  if (await start.isVisible()) await start.click();
  const app = frame.locator('#app');
  await expect(app).toHaveAttribute('data-phase', 'playing');
  const sounding = frame.locator('.flute[data-sounding="true"]');

  // No microphone here: Space held in the instrument is the breath, and stays held throughout.
  await frame.getByRole('button', { name: /吹气/ }).focus();
  await page.keyboard.down('Space');
  await expect(sounding).toHaveCount(1);

  await frame.getByRole('button', { name: '菜单' }).click();
  await expect(app).toHaveAttribute('data-covered', 'true');
  await expect(sounding).toHaveCount(0);
  await frame.getByRole('dialog', { name: '菜单' }).getByRole('link', { name: '退出登录' }).click();
  await expect(appDialog(page)).toBeVisible();
  await expect(frame.getByRole('dialog', { name: '菜单' })).toBeHidden();
  // Still covered, now by the app's dialog; the breath is still held.
  await page.waitForTimeout(500);
  await expect(app).toHaveAttribute('data-covered', 'true');
  await expect(sounding).toHaveCount(0);

  await page.getByTestId('dialog-confirm').click();
  await expect(appDialog(page)).toHaveCount(0);
  await expect(app).toHaveAttribute('data-covered', 'false');
  // The click in the app took the focus, which ended the key breath; a new
  // one sounds, so the flute's graph runs again.
  await page.keyboard.up('Space');
  await expect(sounding).toHaveCount(0);
  await frame.getByRole('button', { name: /吹气/ }).focus();
  await page.keyboard.down('Space');
  await expect(sounding).toHaveCount(1);
  await page.keyboard.up('Space');
  await expect(sounding).toHaveCount(0);
});
