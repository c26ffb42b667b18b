// Every item of the instrument's menu, from a signed-in user on the
// instrument: the account dialogs open over it, the documents open on top of
// the home page, and the instrument's view never leaves its own page.
import { expect, test } from '@playwright/test';

import { appDialog, chooseMenuItem, logLines, signInOnInstrument } from './accountHelpers';

const DOCUMENTS = ['用户协议', '隐私政策', '儿童隐私政策', '个人信息清单', '第三方SDK共享清单'];
const DIALOGS: [label: string, title: string, left: string, right: string][] = [
  ['联系我们', '联系我们', '取消', '复制邮箱'],
  ['退出登录', '退出登录', '退出', '再想一下'],
  ['注销账号', '注销账号', '确认', '再想一下'],
];

test('every menu item of the instrument opens what it names', async ({ page }) => {
  const { frame } = await signInOnInstrument(page);
  const home = frame.url();

  for (const [label, title, left, right] of DIALOGS) {
    await chooseMenuItem(frame, label);
    const dialog = appDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByTestId('dialog-cancel')).toHaveText(left);
    await expect(page.getByTestId('dialog-confirm')).toHaveText(right);
    // The safe way out of each: the right button of the destructive ones, "取消" of the contact.
    await page.getByTestId(label === '联系我们' ? 'dialog-cancel' : 'dialog-confirm').click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('home-page')).toBeVisible();
  }

  for (const title of DOCUMENTS) {
    await chooseMenuItem(frame, title);
    await expect(page.getByTestId('document-title')).toHaveText(title);
    await expect(
      page.frameLocator('iframe[title="document"]').getByRole('heading', { level: 1 }),
    ).toHaveText(`Lumeo ${title}`);
    await page.getByTestId('document-back').click();
    await expect(page.getByTestId('document-page')).toBeHidden();
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await logLines(page)).toContain(`点击了${title}`);
  }

  // Nothing of it navigated the instrument away from its page.
  expect(frame.url()).toBe(home);
  const lines = await logLines(page);
  for (const address of [
    'dialog://contact',
    'dialog://exit',
    'dialog://logout',
    'https://lumeo.invalid/doc/sdk',
  ]) {
    expect(lines).toContain(`点击了链接：${address}`);
  }
  expect(lines.filter((l) => l.startsWith('拒绝打开：'))).toEqual([]);
});
