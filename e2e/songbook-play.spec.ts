import { expect, type Page, test } from '@playwright/test';

import {
  buildAndServe,
  type KeyMove,
  launchWithoutMicrophone,
  openInstrument,
  openSong,
  playMoves,
  type Site,
} from './songbookSite';

let site: Site | undefined;

test.beforeAll(async () => {
  site = await buildAndServe();
});

test.afterAll(async () => {
  await site?.close();
});

// 玛丽有只小羊羔, as written: 3. 2_ 1 2 | 3 3 3 - | 2 2 2 - | 3 5 5 - | 3. 2_ 1 2 | 3 3 3 3 | 2 2 3 2 | 1 - - -
const NOTES = '3 2 1 2 3 3 3 2 2 2 3 5 5 3 2 1 2 3 3 3 3 2 2 3 2 1'.split(' ');
const BEATS = [
  0, 1.5, 2, 3, 4, 5, 6, 8, 9, 10, 12, 13, 14, 16, 17.5, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28,
];
/** The taught fingerings, as A S D J K L keys (第六孔 … 第一孔), and whether to overblow. */
const FINGERING: Record<string, { keys: string[]; overblow: boolean }> = {
  '1': { keys: ['KeyA', 'KeyS', 'KeyD'], overblow: false },
  '2': { keys: ['KeyA', 'KeyS'], overblow: false },
  '3': { keys: ['KeyA'], overblow: false },
  '5': { keys: ['KeyS', 'KeyD', 'KeyJ', 'KeyK', 'KeyL'], overblow: true },
};
/** The second note, a 2, is played as a 1. */
const WRONG = { order: 1, as: '1' };

/** The song as the keyboard plays it, the wrong note included. */
const MOVES: KeyMove[] = NOTES.map((note, i) => ({
  at: BEATS[i]!,
  ...FINGERING[i === WRONG.order ? WRONG.as : note]!,
}));

const playAlong = (page: Page) => playMoves(page, MOVES, 31.5);

test('演奏 scores the song in time and names the wrong note; the best result outlasts a new visit', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(120_000);
  const { browser, page, logs } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, site!.url);
    await openSong(page, '玛丽有只小羊羔');
    await page.getByRole('radio', { name: '演奏' }).tap();
    await expect(page.getByRole('switch', { name: '节拍器' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('button', { name: '开始' }).tap();
    await expect(page.getByTestId('sb-status')).toHaveText(/预备 [1-4]/);
    await playAlong(page);
    await page.screenshot({ path: testInfo.outputPath('play-running.png') });

    const result = page.getByRole('dialog', { name: '演奏结果' });
    await expect(result).toBeVisible({ timeout: 40_000 });
    await page.screenshot({ path: testInfo.outputPath('play-result.png') });
    await expect(result.getByTestId('misses')).toContainText('第 1 小节 2 · 错音（吹成了 1）');
    await expect(result.getByTestId('result-best')).toHaveText('新的最佳成绩！');
    const accuracy = await result.getByTestId('accuracy').locator('.sb-figure-value').innerText();
    expect(accuracy).toMatch(/^\d+%$/);
    // The wrong note is one of 26: at best 25 hit.
    expect(Number(accuracy.replace('%', ''))).toBeLessThanOrEqual(96);
    await expect(result.getByTestId('spread')).toContainText(/±\d+ ms/);
    // The wrong note is marked in the score, too.
    await expect(page.locator('.sb-note[data-order="1"]')).toHaveClass(/wrong/);
    await result.getByRole('button', { name: '关闭' }).tap();
    await expect(result).toBeHidden();

    await openInstrument(page, site!.url);
    await page.getByRole('button', { name: '曲谱', exact: true }).tap();
    const item = page
      .getByRole('dialog', { name: '曲谱' })
      .getByRole('button', { name: '玛丽有只小羊羔' });
    await expect(item.getByTestId('best')).toHaveText(`最佳 ${accuracy}`);

    // A saved result that cannot be read is dropped, with a log line, and the page carries on.
    await page.evaluate(() =>
      localStorage.setItem(
        'lumeo.instrument.songbook',
        JSON.stringify({ version: 1, best: { xiaoyanggao: { accuracy: 'lots' } } }),
      ),
    );
    await openInstrument(page, site!.url);
    await page.getByRole('button', { name: '曲谱', exact: true }).tap();
    await expect(item.getByTestId('best')).toHaveText('');
    expect(logs).toContain('曲谱成绩无法读取，已丢弃：xiaoyanggao');
  } finally {
    await browser.close();
  }
});
