// `songbook`: how long the song list takes to open (tap to the frame after it
// is laid out) and how long a song takes to open (its score built and laid
// out, up to the frame that shows it) beside the free-play view's first frame
// (first contentful paint), in Chromium at 375 × 812, over every song of the
// book; and the audio thread's share of a core while 听 plays a song through
// the touch breath, beside free play on a breath recording, in the same run.
// Goals: the list and a song each open in under 100 ms; 听 costs the audio thread no more
// than free play does (within 5 % of a core).

import { chromium } from '@playwright/test';

import { BLOCK } from '../instrument-web/src/core/detectBreaths';
import { fingeringPitches } from '../instrument-web/src/core/fingering';
import { FluteEngine } from '../instrument-web/src/core/FluteEngine';
import { breathFor, fingeringFor } from '../instrument-web/src/songbook/diziFingering';
import { loadSongbook } from '../instrument-web/src/songbook/Song';
import { SONG_ENTRIES } from '../instrument-web/src/songbook/songs';
import { targetsOf } from '../instrument-web/src/songbook/timing';
import { addBreath, addRoomNoise, silence } from '../instrument-web/src/testing/signals';
import { serveInstrumentBuild } from '../instrument-web/tools/serveBuild';
import { findChromium } from '../scripts/findChromium.mjs';

const PAGE_LOADS = 5;
const OPEN_GOAL_MS = 100;
const SR = 48000;
const AUDIO_SECONDS = 10;
const AUDIO_RUNS = 5;

const songs = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
});
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function browserFigures() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found: song opening not measured');
    return;
  }
  const site = await serveInstrumentBuild('songbook-bench-');
  const url = `${site.origin}/index.html`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--deny-permission-prompts', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const firstFrames: number[] = [];
    const opens: number[] = [];
    const listOpens: number[] = [];
    for (let load = 0; load < PAGE_LOADS; load++) {
      await page.goto(url);
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
      );
      firstFrames.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        ),
      );
      const start = page.getByRole('button', { name: '开始吹奏' });
      if (await start.isVisible()) await start.click();
      // Every song once per load (the first opening of each pays for its own layout).
      let opened = 0;
      for (const song of songs) {
        listOpens.push(
          await page.evaluate(async () => {
            const button = document.querySelector<HTMLButtonElement>('button.sb-entry')!;
            const t0 = performance.now();
            button.click();
            await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
            return performance.now() - t0;
          }),
        );
        await page
          .getByRole('dialog', { name: '曲谱' })
          .getByRole('button', { name: song.title, exact: true })
          .click();
        opened++;
        await page.waitForFunction(
          (n) => performance.getEntriesByName('song-open').length >= n,
          opened,
        );
        opens.push(
          await page.evaluate(() => performance.getEntriesByName('song-open').at(-1)!.duration),
        );
        await page.getByRole('button', { name: '返回自由吹奏' }).click();
      }
    }
    const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
    console.log(`Chromium, 375 × 812, ${PAGE_LOADS} page loads × ${songs.length} songs`);
    console.log(`  free-play view, first frame (baseline)  ${ms(median(firstFrames))}  median`);
    console.log(
      `  the song list opens                      ${ms(median(listOpens))}  median, ${ms(Math.max(...listOpens))} at most`,
    );
    console.log(
      `  a song opens                             ${ms(median(opens))}  median, ${ms(Math.max(...opens))} at most`,
    );
    const slowest = Math.max(...opens, ...listOpens);
    console.log(
      `goal: the list and a song open in under ${OPEN_GOAL_MS} ms: ${slowest < OPEN_GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

function time(render: () => void): number {
  const costs: number[] = [];
  for (let run = 0; run < AUDIO_RUNS + 1; run++) {
    const t0 = performance.now();
    render();
    costs.push((performance.now() - t0) / 1000 / AUDIO_SECONDS);
  }
  return median(costs.slice(1));
}

function audioFigures() {
  const blocks = Math.floor((AUDIO_SECONDS * SR) / BLOCK);
  const out = new Float32Array(BLOCK);
  const mic = silence(SR, AUDIO_SECONDS);
  addRoomNoise(mic, -60);
  for (let at = 0.5; at < AUDIO_SECONDS - 1; at += 1.5)
    addBreath(mic, SR, { at, duration: 1, levelDb: -22, seed: Math.round(at * 10) });
  const freePlay = time(() => {
    const e = new FluteEngine(SR);
    e.setPermitted(true);
    for (let b = 0; b < blocks; b++) {
      e.setFingering([-5, -3, -1, 0, 2, 4][Math.floor((b * BLOCK * 4) / SR) % 6]!);
      e.process(mic.subarray(b * BLOCK, (b + 1) * BLOCK), out);
    }
  });
  // 听: what the page posts to the worklet for each note (fingering, touch breath, release).
  const song = songs.find((s) => s.id === 'xinnianhao') ?? songs[0]!;
  const targets = targetsOf(song, 150);
  const room = silence(SR, AUDIO_SECONDS);
  addRoomNoise(room, -60);
  const listen = time(() => {
    const e = new FluteEngine(SR);
    e.setPermitted(true);
    let next = 0;
    for (let b = 0; b < blocks; b++) {
      const t = ((b * BLOCK) / SR) % (targets.at(-1)!.start + targets.at(-1)!.duration);
      const n = targets.find((x) => t >= x.start && t < x.start + x.duration - 0.035);
      if (n && n.order !== next) {
        const f = fingeringFor(n.semitone)!;
        e.setFingering(fingeringPitches(f.coverage));
        e.setTouchBreath(breathFor(f.register));
        next = n.order;
      } else if (!n) e.setTouchBreath(null);
      e.process(room.subarray(b * BLOCK, (b + 1) * BLOCK), out);
    }
  });
  const pct = (x: number) => `${(x * 100).toFixed(2)} %`.padStart(8);
  console.log(
    `audio thread, share of one core at ${SR} Hz (median of ${AUDIO_RUNS} runs of ${AUDIO_SECONDS} s)`,
  );
  console.log(`  free play, breath recording (baseline)  ${pct(freePlay)}`);
  console.log(
    `  听, ${song.title} through the touch breath   ${pct(listen)}   ${(listen / freePlay).toFixed(2)}× free play`,
  );
  console.log(`goal: 听 within 5 % of a core: ${listen < 0.05 ? 'met' : 'NOT met'}`);
}

audioFigures();
browserFigures().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
