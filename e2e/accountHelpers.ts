// Shared steps of the account and link journeys: a user signed in through the
// development entry (one-click sign-in against the preview's backend) on the
// instrument, and the instrument's menu.
import { expect, type Frame, type Page } from '@playwright/test';

import { previewSettings } from '../preview/settings';

const previewPort = Number(process.env.LUMEO_E2E_PORT ?? 8091);
export const settings = previewSettings(previewPort);

export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lumeoLog(): string[] }).__lumeoLog());
}

/** The user id the app stored at sign-in, read from its log. */
export async function signedInUserId(page: Page): Promise<number> {
  const line = (await logLines(page)).find((l) =>
    /^保存用户\d+信息到CommonName\.userInfo$/.test(l),
  );
  expect(line, 'the sign-in stored a user').toBeDefined();
  return Number(/\d+/.exec(line!)![0]);
}

/** Signs in with a fresh device identity and waits for the instrument to be ready. */
export async function signInOnInstrument(
  page: Page,
  udid = `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`,
) {
  await page.goto(`/?dev=signed-in&udid=${encodeURIComponent(udid)}`);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  const frame = await instrumentFrame(page);
  return { frame, udid };
}

export async function instrumentFrame(page: Page): Promise<Frame> {
  const iframe = page.locator('iframe[title="instrument"]');
  await expect(iframe).toBeVisible();
  const src = (await iframe.getAttribute('src'))!;
  expect(src).toMatch(/^http:\/\/localhost:(62013|8080)\/index\.html$/);
  await expect.poll(() => page.frame({ url: src }) !== null).toBe(true);
  const frame = page.frame({ url: src })!;
  await frame.waitForLoadState('load');
  await expect(frame.locator('#app')).toHaveAttribute('data-host', 'frame');
  return frame;
}

/** Past the start screen (no microphone here), then the menu item `label`. */
export async function chooseMenuItem(frame: Frame, label: string) {
  const start = frame.getByRole('button', { name: '开始吹奏' });
  if (await start.isVisible()) await start.click();
  await frame.getByRole('button', { name: '菜单' }).click();
  const menu = frame.getByRole('dialog', { name: '菜单' });
  await expect(menu).toBeVisible();
  await menu.getByRole('link', { name: label, exact: true }).click();
}

export function appDialog(page: Page) {
  return page.getByTestId('app-dialog');
}
