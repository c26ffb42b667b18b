import { expect, test, type Page } from '@playwright/test';

// Sizes in design units scale with the window; at the 375-wide design canvas
// they cannot be told from fixed ones, so these journeys run wider.
const WIDTH = 414;
const HEIGHT = 896;
const x = WIDTH / 375;
const y = HEIGHT / 812;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

async function widthOf(page: Page, testId: string) {
  return (await page.getByTestId(testId).boundingBox())!.width;
}

test('the app dialog scales its left button with the window and keeps the right one fixed', async ({
  page,
}) => {
  await page.goto('/?dev=gallery');
  await expect(page.getByTestId('stack').last()).toHaveText('/LaunchPage > /DevGalleryPage');
  await page.getByText('打开对话框', { exact: true }).tap();
  await expect(page.getByTestId('app-dialog')).toBeVisible();
  expect(await widthOf(page, 'dialog-cancel')).toBeCloseTo(110 * x, 1);
  expect(await widthOf(page, 'dialog-confirm')).toBeCloseTo(110, 1);
});

test('the consent dialog and its buttons scale with the window', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  const box = (await dialog.boundingBox())!;
  expect(box.width).toBeCloseTo(300 * x, 1);
  expect(box.height).toBeCloseTo(453 * y, 1);
  expect(box.x).toBeCloseTo((WIDTH - 300 * x) / 2, 1);
  // Two equal buttons in the box less 20 at each side, 10 at each end of the bar and 21 between.
  const button = (300 * x - 2 * 20 - 2 * 10 - 21) / 2;
  expect(await widthOf(page, 'consent-refuse')).toBeCloseTo(button, 1);
  expect(await widthOf(page, 'consent-accept')).toBeCloseTo(button, 1);
});

test('Chinese text is drawn in a CJK font, not as missing-glyph boxes', async ({ page }) => {
  await page.goto('/');
  const title = page.getByText('用户协议与隐私政策提示');
  await expect(title).toBeVisible();
  // Two different characters draw the same box when no installed font has
  // them; drawn in the title's own font, real glyphs differ.
  const drawings = await title.evaluate((el) => {
    const font = getComputedStyle(el).font;
    return ['协', '议', '\u{10FFFD}'].map((ch) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.font = font.replace(/\d+(\.\d+)?px/, '48px');
      g.fillText(ch, 4, 52);
      return canvas.toDataURL();
    });
  });
  const [xie, yi, missing] = drawings;
  expect(xie, 'Install a CJK font: apt-get install -y fonts-noto-cjk').not.toBe(yi);
  expect(xie).not.toBe(missing);
});
