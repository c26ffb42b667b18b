/*
 * Derives the key presses and the expected note count from the instrument's own song data, then
 * checks how the page scores them. At load each note becomes a move with a beat and a set of keys,
 * and the hook then builds and serves the page. The test performs the song twice on one open page,
 * the second time with two moves altered, so the first result must be closed before the second
 * run.
 */
import { expect, type Page, test } from '@playwright/test';

import { fingeringFor } from '../instrument-web/src/songbook/diziFingering';
import { TICKS_PER_BEAT } from '../instrument-web/src/songbook/jianpu';
import { loadSongbook } from '../instrument-web/src/songbook/Song';
import { SONG_ENTRIES } from '../instrument-web/src/songbook/songs';
import {
  buildAndServe,
  HOLE_KEYS,
  type KeyMove,
  launchWithoutMicrophone,
  openInstrument,
  openSong,
  playMoves,
  type Site,
} from './songbookSite';

// A Chinese folk tune in 演奏, played from the keyboard in time: as written it
// scores full marks; with two notes fingered wrong, one of them the first of
// a repeated pair, exactly those two are marked and nothing else.

const SONG = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
}).find((s) => s.id === 'molihua')!;
/**
 * Moves are timed in beats and playMoves reads the beat's length from the page, so a faster tempo
 * needs no change to them: 66 × 1.5 is 99 beats a minute.
 */
const TEMPO_PERCENT = 150;

const keysFor = (semitone: number) => {
  const f = fingeringFor(semitone)!;
  // The index pairs hole and key, so HOLE_KEYS must keep the order of `coverage`. A hole covered
  // by exactly half counts as closed.
  return { keys: HOLE_KEYS.filter((_, i) => f.coverage[i]! >= 0.5), overblow: f.register === 1 };
};
const NOTES: KeyMove[] = SONG.notes.map((n) => ({
  at: n.startTick / TICKS_PER_BEAT,
  ...keysFor(n.semitone),
}));
const END_BEAT = SONG.score.totalTicks / TICKS_PER_BEAT;

let site: Site | undefined;

test.beforeAll(async () => {
  site = await buildAndServe();
});

test.afterAll(async () => {
  await site?.close();
});

async function perform(page: Page, moves: KeyMove[]) {
  await page.getByRole('button', { name: '开始' }).tap();
  await playMoves(page, moves, END_BEAT);
  const result = page.getByRole('dialog', { name: '演奏结果' });
  // playMoves returns once its timers are set in the page, so this wait spans the whole
  // performance.
  await expect(result).toBeVisible({ timeout: 60_000 });
  return result;
}

test('茉莉花 in 演奏: as written it scores 100 %, and two wrong notes cost exactly two', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(180_000);
  const { browser, page } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, site!.url);
    await openSong(page, SONG.title);
    await expect(page.locator('.sb-meta')).toHaveText('1=G 2/4 ♩=66');
    await page.getByRole('radio', { name: '演奏' }).tap();
    await page.getByRole('slider', { name: '速度' }).fill(String(TEMPO_PERCENT));
    await expect(page.locator('.sb-tempo-value')).toHaveText(`${TEMPO_PERCENT}%`);

    const total = SONG.notes.length;
    let result = await perform(page, NOTES);
    await page.screenshot({ path: testInfo.outputPath('molihua-right.png') });
    await expect(result.getByTestId('hits').locator('.sb-figure-value')).toHaveText(
      `${total}/${total}`,
    );
    await expect(result.getByTestId('accuracy').locator('.sb-figure-value')).toHaveText('100%');
    await expect(result.getByText('全部命中！')).toBeVisible();
    await result.getByRole('button', { name: '关闭' }).tap();

    // The first 3 of the opening 3 3, and the 6 of bar 2, fingered as a 5.
    const wrong = [0, 3];
    // Guards the premise: if the song's opening changed, note 0 would no longer test a repeated
    // pair.
    expect(SONG.notes[0]!.semitone).toBe(SONG.notes[1]!.semitone);
    // Spreading keysFor last replaces keys and overblow but keeps the beat; 7 semitones above 1 is
    // a 5.
    const moves = NOTES.map((m, i) => (wrong.includes(i) ? { ...m, ...keysFor(7) } : m));
    result = await perform(page, moves);
    await page.screenshot({ path: testInfo.outputPath('molihua-two-wrong.png') });
    await expect(result.getByTestId('hits').locator('.sb-figure-value')).toHaveText(
      `${total - 2}/${total}`,
    );
    await expect(result.getByTestId('misses').locator('li')).toHaveText([
      /^第 1 小节 3 · 错音（吹成了 5）/,
      /^第 2 小节 6 · 错音（吹成了 5）/,
    ]);
    for (const order of wrong)
      await expect(page.locator(`.sb-note[data-order="${order}"]`)).toHaveClass(/wrong/);
    // Counts across the whole score, so a mark spilling onto the repeated 3 would fail here.
    await expect(page.locator('.sb-note.wrong')).toHaveCount(2);
  } finally {
    await browser.close();
  }
});
