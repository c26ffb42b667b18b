import { expect, type Page, test } from '@playwright/test';

import { SONG_ENTRIES } from '../instrument-web/src/songbook/songs';

import {
  buildAndServe,
  HOLE_KEYS,
  launchWithoutMicrophone,
  openInstrument,
  openSong,
  type Site,
  wantedFingering,
} from './songbookSite';

let site: Site | undefined;

test.beforeAll(async () => {
  site = await buildAndServe();
});

test.afterAll(async () => {
  await site?.close();
});

/** Holds down exactly these hole keys. */
async function finger(page: Page, down: Set<string>, keys: string[]) {
  for (const key of HOLE_KEYS) {
    const want = keys.includes(key);
    if (want && !down.has(key)) await page.keyboard.down(key);
    if (!want && down.has(key)) await page.keyboard.up(key);
    if (want) down.add(key);
    else down.delete(key);
  }
}

const sounding = (page: Page) => page.locator('.flute[data-sounding="true"]');
const cell = (page: Page, order: number) => page.locator(`.sb-note[data-order="${order}"]`).first();

test('the songbook opens from the instrument, and 跟练 waits for each right note to the end', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  // Thirty notes, each waited for: on a busy machine this takes a while.
  test.setTimeout(150_000);
  const { browser, page } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, site!.url);
    await expect(page.locator('.key[data-key="D"]')).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: '曲谱', exact: true }).tap();
    const list = page.getByRole('dialog', { name: '曲谱' });
    // Every song and 取消.
    await expect(list.getByRole('button')).toHaveCount(SONG_ENTRIES.length + 1);
    await page.screenshot({ path: testInfo.outputPath('song-list.png') });
    await list.getByRole('button', { name: '取消' }).tap();

    await openSong(page, '新年好');
    // The instrument plays in the song's key while it is open.
    await expect(page.locator('.key[data-key="G"]')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.controls')).toBeHidden();
    const score = page.getByTestId('score');
    await expect(score.locator('.sb-bar')).toHaveCount(8);
    // 1 1 1 5̣ | 3 3 3 1 | …: the first bar's low 5 has its dot below.
    await expect(score.locator('.sb-bar').first().locator('.sb-note')).toHaveCount(4);
    await expect(
      score.locator('.sb-bar').first().locator('.sb-note').nth(3).locator('.below i'),
    ).toHaveCount(1);

    await page.getByRole('radio', { name: '跟练' }).tap();
    await page.getByRole('button', { name: '开始' }).tap();
    await expect(cell(page, 0)).toHaveClass(/current/);
    await expect(page.getByTestId('sb-status')).toHaveText('请吹 1');
    // 1 is 第六、五、四孔 covered: the three keys of the left hand.
    expect(await wantedFingering(page)).toEqual({
      keys: ['KeyA', 'KeyS', 'KeyD'],
      overblow: false,
    });
    await page.screenshot({ path: testInfo.outputPath('wait-first-note.png') });

    const down = new Set<string>();
    const total = await page
      .locator('.sb-note[data-order]')
      .evaluateAll((cells) => new Set(cells.map((c) => (c as HTMLElement).dataset.order)).size);
    expect(total).toBe(30);
    for (let order = 0; order < total; order++) {
      await expect(cell(page, order)).toHaveClass(/current/);
      if (order === 2) {
        // A wrong note first (every hole open is ♯4): marked on the note, and the cursor stays.
        await finger(page, down, []);
        await page.keyboard.down('Space');
        await expect(cell(page, 2)).toHaveClass(/wrong/);
        await expect(cell(page, 2)).toHaveAttribute('data-played', '♯4');
        await page.keyboard.up('Space');
        await expect(sounding(page)).toHaveCount(0);
        await expect(cell(page, 2)).toHaveClass(/current/);
      }
      const wanted = await wantedFingering(page);
      await finger(page, down, wanted.keys);
      if (wanted.overblow) await page.keyboard.down('Shift');
      await page.keyboard.down('Space');
      await expect(cell(page, order)).toHaveClass(/hit/);
      await page.keyboard.up('Space');
      if (wanted.overblow) await page.keyboard.up('Shift');
      // A breath of its own for the next note: the flute falls silent in between.
      await expect(sounding(page)).toHaveCount(0);
    }
    await expect(page.getByTestId('sb-status')).toHaveText('跟练完成，错音 1 次');
    await expect(page.locator('.sb-note.hit[data-order]')).toHaveCount(30);
    await page.screenshot({ path: testInfo.outputPath('wait-done.png') });

    // One tap back to free play, in the player's own key.
    await page.getByRole('button', { name: '返回自由吹奏' }).tap();
    await expect(page.locator('.sb-panel')).toBeHidden();
    await expect(page.getByRole('radio', { name: 'D' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.note .key-label')).toContainText('D 调');
    const saved = await page.evaluate(() => localStorage.getItem('lumeo.instrument.settings'));
    expect(saved === null || JSON.parse(saved).keyName === 'D').toBe(true);
  } finally {
    await browser.close();
  }
});

/** "5," for low 5, "1'" for high 1: the notes as the journey writes them. */
const notesOf = (text: string) =>
  text.split(' ').map((n) => `${n[0]}${n.endsWith(',') ? -1 : n.endsWith("'") ? 1 : 0}`);

test('听 plays the song through the flute, note after note, and pauses and resumes', async ({
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(120_000);
  const { browser, page } = await launchWithoutMicrophone(playwright, launchOptions);
  try {
    await openInstrument(page, site!.url);
    await openSong(page, '两只老虎');
    await page.getByRole('radio', { name: '听' }).tap();
    await page.getByRole('slider', { name: '速度' }).fill('120');
    await expect(page.locator('.sb-tempo-value')).toHaveText('120%');

    // Every note the flute sounds for a while, as the note display names it, repeats run
    // together. A glimpse shorter than 60 ms is the way into a note (an overblown note
    // starts in the low register), not a note; the shortest note here lasts 250 ms.
    await page.evaluate(() => {
      const w = window as unknown as { heard: string[] };
      w.heard = [];
      const note = document.querySelector<HTMLElement>('.note')!;
      const flute = document.querySelector<HTMLElement>('.flute')!;
      let seen = '';
      let since = 0;
      const look = (now: number) => {
        const name =
          flute.dataset.sounding === 'true' ? `${note.dataset.note}${note.dataset.octave}` : '';
        if (name !== seen) {
          seen = name;
          since = now;
        } else if (name && now - since >= 60 && w.heard.at(-1) !== name) {
          w.heard.push(name);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

    await page.getByRole('button', { name: '开始' }).tap();
    await expect.poll(async () => (await heard()).length).toBeGreaterThanOrEqual(6);
    await expect(page.locator('.hole.sb-auto').first()).toBeAttached();
    await page.screenshot({ path: testInfo.outputPath('listen.png') });

    await page.getByRole('button', { name: '暂停' }).tap();
    await expect(page.getByTestId('sb-status')).toHaveText('已暂停');
    await expect(page.locator('.flute[data-sounding="true"]')).toHaveCount(0);
    const atPause = (await heard()).length;
    await page.waitForTimeout(800);
    expect((await heard()).length).toBe(atPause);

    await page.getByRole('button', { name: '继续' }).tap();
    await expect(page.locator('#app')).toHaveAttribute('data-practice', 'done', {
      timeout: 30_000,
    });
    // Every note of the tune, in order. A busy machine may stretch the odd glimpse into
    // something that looks like a note, but never drops or reorders the tune's own.
    const tune = notesOf('1 2 3 1 2 3 1 3 4 5 3 4 5 6 5 4 3 1 5 6 5 4 3 1 5, 1 5, 1');
    const played = await heard();
    let next = 0;
    for (const name of played) if (name === tune[next]) next++;
    expect(next, `heard ${played.join(' ')}`).toBe(tune.length);
    expect(played.length - tune.length).toBeLessThanOrEqual(3);
    await expect(page.getByTestId('sb-status')).toHaveText('播放完毕');
    // The flute is the player's again.
    await expect(page.locator('.hole.sb-auto')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
