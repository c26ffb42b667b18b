import { expect, test } from '@playwright/test';

import { holeCentre, launch, type Site, startSite, targets, touches } from './diziHelpers';

// The fingering chart as a beginner reads it on a 375 px phone: the strip on
// the instrument says there is more, and its 全部 button opens every register
// at once, marks big enough to read, the other fingerings under the usual ones.

let site: Site;

test.beforeAll(async () => {
  site = await startSite();
});

test.afterAll(async () => {
  await site?.close();
});

test('the whole chart: every register as wide as the screen, 16 px marks, the others under the usual, the played note lit', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  const { browser, page } = await launch(playwright, launchOptions, site, 'none');
  try {
    const strip = page.getByRole('group', { name: '指法表' });
    // The strip beside the flute is the live view; the sheet is the chart to read.
    const mark = (await strip.locator('.chart-col i').first().boundingBox())!;
    expect(Math.min(mark.width, mark.height)).toBeGreaterThanOrEqual(12);

    // 1, fingered on the flute, lights in the strip, and on the sheet once it is open.
    const t = await touches(page);
    const points = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
    await t.start(points.map((p, id) => ({ x: p.x, y: p.y, id })));
    await expect(strip.locator('.chart-col.current')).toHaveAttribute('data-pattern', '●●●○○○');
    await expect(strip.locator('.chart-register.current')).toHaveText('低音区');
    await t.end();
    await page.getByRole('button', { name: '全部指法' }).tap();
    const sheet = page.getByRole('dialog', { name: '全部指法' });
    await expect(sheet).toBeVisible();
    // The keyboard's fingers (A S D: 第六孔 to 第四孔) play on under the sheet.
    for (const key of ['KeyA', 'KeyS', 'KeyD']) await page.keyboard.down(key);
    await expect(sheet.locator('.chart-cell.current')).toHaveAttribute('data-pattern', '●●●○○○');
    for (const key of ['KeyA', 'KeyS', 'KeyD']) await page.keyboard.up(key);

    const rows = sheet.locator('.chart-row');
    await expect(rows.locator('h3')).toHaveText(['低音区', '中音区', '高音区']);
    for (const box of await Promise.all((await rows.all()).map((r) => r.boundingBox()))) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(375);
    }
    // The sheet scrolls to the high register.
    await rows.nth(2).scrollIntoViewIfNeeded();
    await expect(rows.nth(2)).toBeInViewport({ ratio: 0.9 });
    const marks = await sheet
      .locator('.chart-cell i')
      .evaluateAll((els) =>
        els.map((e) => Math.min(e.getBoundingClientRect().width, e.getBoundingClientRect().height)),
      );
    expect(marks.length).toBeGreaterThanOrEqual(32 * 6);
    expect(Math.min(...marks)).toBeGreaterThanOrEqual(16);
    await expect(sheet.locator('.chart-other')).toHaveCount(3);
    await expect(sheet.locator('[data-semitone="24"]')).toHaveAttribute(
      'aria-label',
      '倍高音1 ●●●○●○ 或 ●●●○○○',
    );
    expect((await targets(page)).filter((x) => x.w < 44 || x.h < 44)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('chart-sheet.png'), fullPage: true });
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toBeHidden();
  } finally {
    await browser.close();
  }
});
