/*
 * Plays the instrument in a real browser, by touch and by keyboard, and reads the result from the
 * attributes, texts and pixels it shows. One site is started for the whole file, while each test
 * launches its own browser against it and closes it in a finally block. The last argument of
 * launch decides what the microphone hears: 'none' leaves the touch breath button in charge, a
 * sound file is played in as input. Those files are written while the module loads, before any
 * test can ask for them.
 */
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { writeFixtures } from '../instrument-web/tools/fixtures';
import { readoutsOnThePage } from './readoutsOnThePage';
import {
  contrast,
  expectChartOnScreen,
  holeCentre,
  launch,
  type Site,
  startSite,
  targets,
  touches,
  writeTunerTone,
} from './diziHelpers';

// The dizi as a player and a teacher meet it on a 375 × 812 phone: the chart
// in every mode, targets big enough for a finger, a slide that glides, the
// two notations, and the tuner for a bamboo flute of their own.

const FIXTURE_DIR = join(__dirname, 'fixtures', 'dizi');
/**
 * Runs at import time. Playwright loads a test file in its main process and again in each worker,
 * so these files are written more than once in a run.
 */
const fixtures = writeFixtures(FIXTURE_DIR);
/**
 * Used both to make the tone and to judge the tuner's reading, so the two cannot drift apart when
 * the value changes.
 */
const TUNER_OFF_CENTS = 20;
const tunerTone = writeTunerTone(FIXTURE_DIR, TUNER_OFF_CENTS);

let site: Site;

test.beforeAll(async () => {
  site = await startSite();
});

test.afterAll(async () => {
  // site is still undefined if startSite failed, and afterAll runs even then; the optional call
  // keeps a second error from covering the first.
  await site?.close();
});

test.describe('the dizi on a phone', () => {
  test('without a microphone: the chart, an idle screen without a note, hole names, 44 px targets, readable text', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, site, 'none');
    try {
      await expect(page.getByRole('button', { name: /吹气/ })).toBeVisible();
      await expectChartOnScreen(page);

      // Before a finger is down: the key, how to start, and no note at all.
      const note = page.locator('.note');
      await expect(note).toHaveAttribute('data-note', '');
      await expect(page.getByTestId('pitch')).toHaveText('按住笛孔开始');
      await expect(page.getByTestId('jianpu')).not.toContainText('♯');
      await page.screenshot({ path: testInfo.outputPath('touch-idle.png') });

      // 第一孔 is by the foot, 第六孔 by the membrane hole.
      await expect(page.locator('[data-hole="5"]')).toHaveAttribute('aria-label', '第一孔');
      // The index runs from the membrane hole and the name from the foot, so the name's number is
      // 6 minus data-hole: 0 is 第六孔, 5 is 第一孔.
      await expect(page.locator('[data-hole="0"]')).toHaveAttribute('aria-label', '第六孔');

      // Comparing the list of small targets with [] makes a failure print the offending ones with
      // their sizes, where a count would not.
      const small = (await targets(page)).filter((t) => t.w < 44 || t.h < 44);
      expect(small).toEqual([]);
      expect(await contrast(page, '.hint', 'rgb(12, 10, 9)')).toBeGreaterThanOrEqual(4.5);

      // 吹气 held: its title stays light on dark whatever the fill behind it.
      const blow = (await page.getByRole('button', { name: /吹气/ }).boundingBox())!;
      const t = await touches(page);
      await t.start([{ x: blow.x + blow.width / 2, y: blow.y + blow.height / 2, id: 9 }]);
      await expect(page.locator('.blow.pressed')).toHaveCount(1);
      expect(await contrast(page, '.blow-title', 'rgb(217, 119, 6)')).toBeGreaterThanOrEqual(4.5);
      expect(await contrast(page, '.blow-title', 'rgb(12, 10, 9)')).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: testInfo.outputPath('touch-blowing.png') });
      await t.end();
    } finally {
      await browser.close();
    }
  });

  test('with a microphone the chart is there too, and lights the fingered note', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, site, fixtures.breath.file);
    try {
      await expect(page.getByRole('button', { name: /吹气/ })).toBeHidden();
      await expectChartOnScreen(page);
      const t = await touches(page);
      const points = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
      // The three holes nearest the membrane hole, one touch id each. Covered together they are
      // ●●●○○○, which reads 1 in the notation the page starts with.
      await t.start(points.map((p, id) => ({ x: p.x, y: p.y, id })));
      await expect(page.locator('.note')).toHaveAttribute('data-note', '1');
      await expect(page.locator('.chart-col.current')).toHaveAttribute('data-pattern', '●●●○○○');
      await page.screenshot({ path: testInfo.outputPath('mic-chart.png') });
      await t.end();
      expect((await targets(page)).filter((x) => x.w < 44 || x.h < 44)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('sliding a finger off 第四孔 glides from 1 to 2', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, site, 'none');
    try {
      const t = await touches(page);
      const [h0, h1, h2] = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
      // The two fingers that stay put are named again in every move next to the sliding one, so
      // all three remain part of the gesture.
      const fixed = [
        { x: h0!.x, y: h0!.y, id: 0 },
        { x: h1!.x, y: h1!.y, id: 1 },
      ];
      await t.start([...fixed, { x: h2!.x, y: h2!.y, id: 2 }]);
      const pitch = page.getByTestId('pitch');
      await expect(page.locator('.note')).toHaveAttribute('data-note', '1');
      // Works only while a note is showing: the idle text has no Hz figure, and the match would be
      // null. That is why the note is awaited first.
      const hz = async () => Number((await pitch.textContent())!.match(/([\d.]+) Hz/)![1]);
      const heard = [await hz()];
      await page.screenshot({ path: testInfo.outputPath('slide-0.png') });
      // The third finger slides up the tube toward the covered 第五孔, leaving its hole.
      const steps = 8;
      for (let s = 1; s <= steps; s++) {
        // Moves an eighth of the distance between the two hole centres per step: at s = 4 the
        // finger is halfway, at s = 8 it lies on the centre of 第五孔.
        const y = h2!.y - ((h2!.y - h1!.y) * s) / steps;
        await t.move([...fixed, { x: h2!.x, y, id: 2 }]);
        // heard.at(-1) is the reading of the step before. Waiting for a different one keeps a
        // stale text out of the list, and a step that leaves the pitch unchanged fails here by
        // timeout.
        await expect.poll(hz).not.toBe(heard.at(-1));
        heard.push(await hz());
        await page.screenshot({ path: testInfo.outputPath(`slide-${s}.png`) });
      }
      await expect(page.locator('.note')).toHaveAttribute('data-note', '2');
      for (let i = 1; i < heard.length; i++) expect(heard[i]!).toBeGreaterThan(heard[i - 1]!);
      // A glide, not two notes: several pitches in between.
      const between = heard.filter((f) => f > heard[0]! * 1.01 && f < heard.at(-1)! * 0.99);
      // Readings within 1 % of either end do not count as in between. For a slide from 500 to 561
      // Hz, only those above 505 and below about 555.4 would, and three of them are needed.
      expect(between.length).toBeGreaterThanOrEqual(3);
      await t.end();
    } finally {
      await browser.close();
    }
  });

  // The readouts drawn by a worker (Chromium's web views, WebKit from iOS
  // 16.4) and by the page itself (older WebKit): the same screen either way.
  for (const [drawer, onThePage] of [
    ['a worker', false],
    ['the page', true],
  ] as const)
    test(`a steady screen writes nothing and asks for no frame: neither idle nor a held note (readouts drawn by ${drawer})`, async ({
      playwright,
      launchOptions,
    }) => {
      const { browser, page } = await launch(playwright, launchOptions, site, 'none');
      if (onThePage) {
        // launch has already opened the page, and an init script takes effect from the next load
        // on, hence the reload.
        await page.addInitScript(readoutsOnThePage);
        await page.reload();
        const button = page.getByRole('button', { name: '开始吹奏' });
        // After the reload the instrument may be playing already or may show its start button.
        // isVisible answers at once without waiting, so the poll holds on until one of the two is
        // true.
        await expect
          .poll(
            async () =>
              (await page.locator('#app').getAttribute('data-phase')) === 'playing' ||
              (await button.isVisible()),
          )
          .toBe(true);
        if (await button.isVisible()) await button.tap();
        await expect(page.locator('#app')).toHaveAttribute('data-phase', 'playing');
      }
      // Who draws the bar: its canvas, or its own layers.
      await expect(page.locator('.meter-canvas')).toHaveCount(onThePage ? 0 : 1);
      await expect(page.locator('.meter-fill')).toHaveCount(onThePage ? 1 : 0);
      // Taken before any breath, as the picture that the held breath's bar must differ from later.
      const idleBar = await page.locator('.meter-bar').screenshot();
      /**
       * DOM mutations of every kind (elements, attributes, texts) in `ms`, and
       * the animation frames the page asked for meanwhile.
       */
      const changesIn = (ms: number) =>
        page.evaluate(
          (ms) =>
            new Promise<{ mutations: number; frames: number }>((done) => {
              let mutations = 0;
              let frames = 0;
              const ask = window.requestAnimationFrame;
              // The wrapper counts a request and passes it on, so the page still gets its frames
              // while it is being measured.
              window.requestAnimationFrame = (callback) => {
                frames++;
                return ask.call(window, callback);
              };
              const observer = new MutationObserver((records) => (mutations += records.length));
              observer.observe(document, {
                subtree: true,
                childList: true,
                attributes: true,
                characterData: true,
              });
              // The window is timed with setTimeout, as a frame loop here would add to the very
              // count it takes.
              setTimeout(() => {
                // Records queued but not yet delivered to the callback would be lost on
                // disconnect, so they are collected first.
                mutations += observer.takeRecords().length;
                observer.disconnect();
                // Put back before the promise resolves, so that the next measurement wraps the
                // browser's own function and not this wrapper.
                window.requestAnimationFrame = ask;
                done({ mutations, frames });
              }, ms);
            }),
          ms,
        );
      const mutationsIn = async (ms: number) => (await changesIn(ms)).mutations;
      try {
        const t = await touches(page);
        const blow = (await page.getByRole('button', { name: /吹气/ }).boundingBox())!;
        const flute = page.locator('.flute');
        // The order matters: idle is measured before anything is pressed, and the second state is
        // left held when the loop ends, because the checks after it start from that sounding 1.
        const steady: [string, () => Promise<void>][] = [
          ['idle', async () => {}],
          [
            'a held 1 (three holes covered, the touch breath held)',
            async () => {
              // Keys cover the holes and a touch gives the breath, so the one touch in play is the
              // one on the blow button.
              for (const key of ['KeyA', 'KeyS', 'KeyD']) await page.keyboard.down(key);
              await t.start([{ x: blow.x + blow.width / 2, y: blow.y + blow.height / 2, id: 9 }]);
              await expect(flute).toHaveAttribute('data-sounding', 'true');
              await expect(page.locator('.note')).toHaveAttribute('data-note', '1');
            },
          ],
        ];
        for (const [state, enter] of steady) {
          await enter();
          // The attack and the meter's first readings settle.
          await page.waitForTimeout(600);
          expect(await changesIn(1000), state).toEqual({ mutations: 0, frames: 0 });
        }
        // The held breath is drawn on the bar all the same, and so is its glow.
        expect((await page.locator('.meter-bar').screenshot()).equals(idleBar)).toBe(false);
        const glow = onThePage ? '.glow' : '.glow-canvas';
        await expect(page.locator(glow)).toHaveCount(1);
        // …while a change is still drawn at once: a finger lifted is a new note.
        const [count] = await Promise.all([mutationsIn(300), page.keyboard.up('KeyD')]);
        expect(count).toBeGreaterThan(0);
        await expect(page.locator('.note')).toHaveAttribute('data-note', '2');
        // A finger landing is drawn in one frame: no transition (the fingertip's,
        // the chart's lit column) asks for frames of its own.
        await page.keyboard.down('KeyD');
        // Two nested frames let the style change of the new finger take effect, so that a
        // transition it started would be listed by now. The property names are returned so that a
        // failure says which one ran.
        const transitions = await page.evaluate(
          () =>
            new Promise<string[]>((done) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  done(
                    document
                      .getAnimations()
                      .filter((a) => a instanceof CSSTransition)
                      .map((a) => (a as CSSTransition).transitionProperty),
                  ),
                ),
              ),
            ),
        );
        expect(transitions).toEqual([]);
        await page.keyboard.up('KeyD');
        await expect(page.locator('.note')).toHaveAttribute('data-note', '2');
        // KeyA and KeyS are still down here: lifting the breath alone has to silence the flute.
        await t.end();
        await expect(flute).toHaveAttribute('data-sounding', 'false');
      } finally {
        await browser.close();
      }
    });

  test('筒音作2 renames the notes and says what 1 is', async ({ playwright, launchOptions }) => {
    const { browser, page } = await launch(playwright, launchOptions, site, 'none');
    try {
      const label = page.locator('.note .key-label');
      await expect(label).toContainText('1 = D');
      await page.getByRole('radio', { name: '筒音作2' }).tap();
      // The flute's lowest note stays the same and only its name changes: an A is 5 when 1 is D,
      // and 2 when 1 is G.
      await expect(label).toContainText('1 = G');
      const first = page.locator('.chart-col').first();
      await expect(first.locator('.chart-digit')).toHaveText('2');
      const t = await touches(page);
      const points = await Promise.all([0, 1, 2].map((i) => holeCentre(page, i)));
      await t.start(points.map((p, id) => ({ x: p.x, y: p.y, id })));
      // ●●●○○○ is 1 in 筒音作5 and 5̣ in 筒音作2.
      await expect(page.locator('.note')).toHaveAttribute('data-note', '5');
      // Opening three holes raises the lowest note by a fourth. Counted from 5 that gives 1,
      // counted from 2 it gives 5, here in the octave below, hence -1.
      await expect(page.locator('.note')).toHaveAttribute('data-octave', '-1');
      await t.end();
      // The choice is kept.
      await page.reload();
      const button = page.getByRole('button', { name: '开始吹奏' });
      if (await button.isVisible()) await button.tap();
      await expect(label).toContainText('1 = G');
    } finally {
      await browser.close();
    }
  });

  test('the tuner reads a bamboo flute 20 cents sharp and plays a reference tone', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const { browser, page } = await launch(playwright, launchOptions, site, tunerTone);
    try {
      await page.getByRole('button', { name: '调音器' }).tap();
      const sheet = page.getByRole('dialog', { name: '调音器' });
      await expect(sheet).toBeVisible();
      // The tone comes in through the microphone and has to be heard and analysed first, so this
      // wait is longer than the default.
      await expect(sheet.getByTestId('tuner-note')).toHaveText('1', { timeout: 9000 });
      await expect
        .poll(async () => Number(await page.locator('.sheet.tuner').getAttribute('data-cents')))
        .toBeGreaterThanOrEqual(TUNER_OFF_CENTS - 4);
      // The poll above sets only a lower bound of 16 cents and would accept 40. This second
      // reading is held to both sides, 16 to 24.
      const cents = Number(await page.locator('.sheet.tuner').getAttribute('data-cents'));
      expect(Math.abs(cents - TUNER_OFF_CENTS)).toBeLessThanOrEqual(4);
      await expect(sheet).toContainText('偏高');
      await page.screenshot({ path: testInfo.outputPath('tuner.png') });
      const small = (await targets(page)).filter((t) => t.w < 44 || t.h < 44);
      expect(small).toEqual([]);

      const reference = sheet.getByRole('button', { name: '参考音 筒音' });
      await reference.tap();
      await expect(reference).toHaveAttribute('aria-pressed', 'true');
      await expect(sheet).toContainText('正在播放参考音');
      await expect(page.locator('.flute[data-sounding="true"]')).toHaveCount(1);
      // The reference button is not pressed a second time, so closing the sheet has to stop the
      // tone by itself, which the last check confirms.
      await sheet.getByRole('button', { name: '关闭' }).tap();
      await expect(sheet).toBeHidden();
      await expect(page.locator('.flute[data-sounding="true"]')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});
