import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { fingeringFor } from '../instrument-web/src/songbook/diziFingering';
import { loadSongbook } from '../instrument-web/src/songbook/Song';
import { SONG_ENTRIES } from '../instrument-web/src/songbook/songs';
import {
  TONGUE_STOP_MAX_S,
  writeRoomFixtures,
  writeTonguedSong,
} from '../instrument-web/tools/fixtures';
import { launch, type Site, startSite } from './diziHelpers';
import {
  afterLoops,
  chromiumWithRoomLog,
  framesBetween,
  meterInterval,
  outputOnAt,
  playsBefore,
  type RoomLog,
  shownAt,
  soundOrBreath,
} from './fluteRoom';
import { HOLE_KEYS, openSong } from './songbookSite';

// The flute in a room, through Chromium's fake microphone: a breath is heard
// at once, fingers on the phone and typing never are, and a tongued song in
// 演奏 scores full marks. Every time is read on the page's own audio clock
// against where the file's loop began (see fluteRoom.ts), so nothing depends
// on when the browser happened to start the file.

const FIXTURE_DIR = join(__dirname, 'fixtures', 'flute-room');
const room = writeRoomFixtures(FIXTURE_DIR);

/** 王老先生有块地: all in the low register, with 1 1 1, 6̣ 6̣, 3 3 and 2 2 to tongue apart. */
const SONG = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
}).find((s) => s.id === 'wanglaoxiansheng')!;
/** The fastest the tempo control goes: 165 beats a minute, a tongue stop before every beat. */
const TEMPO_PERCENT = 150;
/** Room before the first note: more than the count-in, so the song can be started within one loop. */
const SONG_LEAD_S = 2.5;
const song = writeTonguedSong(FIXTURE_DIR, SONG, TEMPO_PERCENT, SONG_LEAD_S);
/**
 * How far the song's first beat may land from the file's. The scorer takes an
 * onset within 120 ms and the flute adds its own 10–25 ms: the start's error
 * must stay far inside that, so that a note scored late is the flute's doing.
 * A timer in the page is seldom more than a few milliseconds out.
 */
const START_WITHIN_MS = 15;

/**
 * The longest a first note may take to sound. The detector listens to a
 * first note for 20 ms, and up to 50 ms while the evidence is unsure; with
 * the onset's own block or two and the voice's attack that is 60 ms (a sure
 * breath sounds after about 25).
 */
const FIRST_NOTE_WITHIN_S = 0.06;

let site: Site;

test.beforeAll(async () => {
  site = await startSite();
});

test.afterAll(async () => {
  await site?.close();
});

/** The file's loops in the log came round once per file (it found the file's beginnings, not noise). */
function expectLoopsOf(log: RoomLog, seconds: number) {
  for (let i = 1; i < log.loops.length; i++) {
    // Chromium repeats the file's last buffer (about 10 ms) before it starts
    // over, and on a busy machine may drop one: times within a loop are good
    // to about that.
    const period = log.loops[i]!.audio - log.loops[i - 1]!.audio;
    expect(Math.abs(period - seconds)).toBeLessThan(0.03);
  }
}

test.describe('the flute in a room', () => {
  // A first note is timed where the time is exact: the flute's output rising
  // over the level the page calls sounding, on the audio clock, against the
  // breath's place in the file. The page's flag must then come with the
  // worklet's next meter and be drawn in the page's next frame. How long a
  // busy machine keeps the main thread from either is the machine's doing, so
  // the flag's time after the breath is recorded (about 30–45 ms here, and
  // 60–90 for the first breath of a visit, whose first drawing of the flute
  // sounding takes one long layout) but not held to a figure.
  test('a breath is heard at once: the flute sounds within 60 ms of the breath’s start, and the page shows it in its next frame', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const fixture = room.firstBreaths;
    const { browser, page } = await launch(
      chromiumWithRoomLog(playwright),
      launchOptions,
      site,
      fixture.file,
    );
    try {
      // Three whole plays of four first notes each, soft to hard.
      const log = await afterLoops(page, 3, fixture.seconds);
      expectLoopsOf(log, fixture.seconds);
      const [first, , third] = log.loops;
      // The flag shows the latest meter: the worklet posts the flute starting
      // to sound in the block it does, and the readouts in between about 30
      // times a second.
      expect(meterInterval(log, first!.audio, third!.audio)).toBeLessThan(1 / 25);
      const rows: string[] = [];
      for (const play of playsBefore(log, third!.audio)) {
        for (const at of fixture.breaths) {
          const start = play + at;
          const ms = (t: number | undefined) =>
            t === undefined ? '–' : ((t - start) * 1000).toFixed(0);
          // Silent in the room before it.
          expect(outputOnAt(log, start)).toBe(false);
          expect(shownAt(log, 'sounding', start)).toBe('false');
          const on = log.output.find((c) => c.on && c.audio >= start);
          const meter = log.messages.find(
            (m) => m.type === 'meter' && m.sounding && m.audio >= (on?.audio ?? Infinity),
          );
          const flag = log.changes.find(
            (c) => c.what === 'sounding' && c.value === 'true' && c.audio >= start,
          );
          rows.push(`${ms(on?.audio)} / ${ms(flag?.audio)}`);
          expect(on?.audio ?? Infinity, rows.join(', ')).toBeLessThanOrEqual(
            start + FIRST_NOTE_WITHIN_S,
          );
          expect(meter, rows.join(', ')).toBeDefined();
          expect(flag, rows.join(', ')).toBeDefined();
          expect(framesBetween(log, meter!.page, flag!.page), rows.join(', ')).toBeLessThanOrEqual(
            1,
          );
        }
      }
      testInfo.annotations.push({
        type: 'sounded / flag shown after the breath (ms)',
        description: rows.join(', '),
      });
    } finally {
      await browser.close();
    }
  });

  for (const [kind, label] of [
    ['taps', 'fingers tapping the phone'],
    ['typing', 'typing beside it'],
  ] as const) {
    test(`${label} never sounds, and a breath after it does`, async ({
      playwright,
      launchOptions,
    }, testInfo) => {
      const fixture = room[kind];
      const { browser, page } = await launch(
        chromiumWithRoomLog(playwright),
        launchOptions,
        site,
        fixture.file,
      );
      try {
        const log = await afterLoops(page, 2, fixture.seconds);
        expectLoopsOf(log, fixture.seconds);
        const first = log.loops[0]!;
        const breathAt = fixture.breaths[0]!;
        const plays = playsBefore(log, Infinity);
        // Anything before the file first played counts as in the room before the sounds.
        const placeInFile = (audio: number) =>
          audio - Math.max(...plays.filter((p) => p <= audio), plays[0]!);
        // From the page's start to the breath of each loop: room, then the sounds.
        const early = soundOrBreath(log)
          .map(placeInFile)
          .filter((t) => t < breathAt);
        expect(
          early.length,
          `sound or breath at ${early.slice(0, 8).map((t) => t.toFixed(3))} s into the file`,
        ).toBe(0);

        // The microphone did hear them, well over the room.
        const heard = log.messages.filter(
          (m) =>
            m.type === 'meter' &&
            m.audio >= first.audio + fixture.soundsFrom &&
            m.audio < first.audio + fixture.soundsTo,
        );
        const loudest = Math.max(...heard.map((m) => m.levelDb! - m.floorDb!));
        testInfo.annotations.push({
          type: 'loudest over the room (dB)',
          description: loudest.toFixed(1),
        });
        expect(loudest).toBeGreaterThan(20);

        // And a breath after them sounds: the microphone and the flute are alive.
        const breath = first.audio + breathAt;
        const on = log.output.find((c) => c.on && c.audio >= breath);
        expect(on?.audio ?? Infinity).toBeLessThanOrEqual(breath + FIRST_NOTE_WITHIN_S);
        expect(
          log.changes.some((c) => c.what === 'sounding' && c.value === 'true' && c.audio >= breath),
        ).toBe(true);
        expect(
          log.messages.some(
            (m) => m.type === 'onset' && m.audio >= breath && m.audio < breath + 0.2,
          ),
        ).toBe(true);
      } finally {
        await browser.close();
      }
    });
  }

  test('a tongued passage in 演奏, breathed into the microphone, scores full marks', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    test.setTimeout(120_000);
    // The recording is tongued as the passage must be: every stop 70 ms or less.
    const stops = song.notes.slice(1).map((n, i) => n.at - song.notes[i]!.end);
    expect(Math.max(...stops)).toBeLessThanOrEqual(TONGUE_STOP_MAX_S);
    expect(Math.min(...stops)).toBeGreaterThan(0);

    const { browser, page } = await launch(
      chromiumWithRoomLog(playwright),
      launchOptions,
      site,
      song.file,
    );
    try {
      // The microphone blows, not the 吹气 control.
      await expect(page.locator('#app')).toHaveAttribute('data-permission', 'granted');
      await expect(page.getByRole('button', { name: /吹气/ })).toBeHidden();
      await openSong(page, SONG.title);
      await page.getByRole('radio', { name: '演奏' }).tap();
      await page.getByRole('slider', { name: '速度' }).fill(String(TEMPO_PERCENT));
      await expect(page.locator('.sb-tempo-value')).toHaveText(`${TEMPO_PERCENT}%`);

      // The fingers move in each tongue stop (before the first note, a moment
      // ahead), to the fingering the score asks for.
      const moves = song.notes.map((n, i) => ({
        at: i === 0 ? n.at - 0.3 : (song.notes[i - 1]!.end + n.at) / 2,
        keys: HOLE_KEYS.filter((_, hole) => fingeringFor(n.semitone)!.coverage[hole]! >= 0.5),
      }));
      const offsetMs = await page.evaluate(playWithTheFile, {
        firstBeat: song.firstBeat,
        within: START_WITHIN_MS,
        moves,
        lastEnd: song.notes[song.notes.length - 1]!.end,
      });
      testInfo.annotations.push({
        type: 'first beat after the file’s (ms)',
        description: offsetMs.toFixed(1),
      });
      expect(Math.abs(offsetMs)).toBeLessThanOrEqual(START_WITHIN_MS);

      const result = page.getByRole('dialog', { name: '演奏结果' });
      await expect(result).toBeVisible({ timeout: (song.seconds + 5) * 1000 });
      await page.screenshot({ path: testInfo.outputPath('tongued-result.png') });
      const total = SONG.notes.length;
      await expect(result.getByTestId('hits').locator('.sb-figure-value')).toHaveText(
        `${total}/${total}`,
      );
      await expect(result.getByTestId('accuracy').locator('.sb-figure-value')).toHaveText('100%');
      await expect(result.getByText('全部命中！')).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});

/**
 * In the page: starts 演奏 so that its first beat falls on the file's first
 * note, and plays the fingers along with the file. A person starts the song
 * and then plays in time with its count-in; a recording cannot wait for the
 * page, so the page is started in time with the recording instead. A first
 * press (stopped at once) tells how long the page counts in; the second is
 * timed from the file's next beginning, and a timer that fired late gets
 * another loop. Returns how far the page's first beat is from the file's, ms.
 */
async function playWithTheFile(plan: {
  firstBeat: number;
  within: number;
  moves: { at: number; keys: string[] }[];
  lastEnd: number;
}): Promise<number> {
  const log = (window as unknown as { roomLog: RoomLog }).roomLog;
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.sb-strip button')].find(
      (b) => b.textContent === text,
    )!;
  const score = document.querySelector<HTMLElement>('[data-testid="score"]')!;
  const start = () => {
    const pressed = performance.now();
    button('开始').click();
    return Number(score.dataset.originMs) - pressed;
  };
  const sleepUntil = (ms: number) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, ms - performance.now())));
  const countIn = start();
  button('停止').click();
  let offset = NaN;
  for (let attempt = 0; attempt < 3; attempt++) {
    const seen = log.loops.length;
    while (log.loops.length === seen) await sleepUntil(performance.now() + 2);
    const loopStart = log.loops[log.loops.length - 1]!.page * 1000;
    const firstBeat = loopStart + plan.firstBeat * 1000;
    await sleepUntil(firstBeat - countIn);
    start();
    offset = Number(score.dataset.originMs) - firstBeat;
    if (Math.abs(offset) <= plan.within) {
      const key = (type: 'keydown' | 'keyup', code: string) =>
        document.dispatchEvent(new KeyboardEvent(type, { code, bubbles: true }));
      let down: string[] = [];
      const finger = (keys: string[]) => {
        for (const k of down) if (!keys.includes(k)) key('keyup', k);
        for (const k of keys) if (!down.includes(k)) key('keydown', k);
        down = keys;
      };
      for (const m of plan.moves)
        void sleepUntil(loopStart + m.at * 1000).then(() => finger(m.keys));
      void sleepUntil(loopStart + (plan.lastEnd + 0.2) * 1000).then(() => finger([]));
      break;
    }
    button('停止').click();
  }
  return offset;
}
