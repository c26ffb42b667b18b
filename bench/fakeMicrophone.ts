// What the playing benches share: the phrases the fake microphone plays, a
// Chromium that plays them to the page as its microphone (with one renderer,
// so that the page's threads are the renderer's), and the wait for the
// instrument to play.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium, type Frame, type Page } from '@playwright/test';

import { encodeWav } from '../instrument-web/src/core/wav';
import {
  addBreath,
  addRoomNoise,
  endInSilence,
  silence,
} from '../instrument-web/src/testing/signals';

const SR = 48000;
/** How long the phrases last: the fake microphone plays them over and over. */
export const PHRASES_SECONDS = 9;

/** Phrases of breaths, soft and hard (the hard ones overblow), over room noise; then digital silence. */
export function writePhrases(dir: string): string {
  const samples = silence(SR, PHRASES_SECONDS);
  addRoomNoise(samples, -62);
  const levels = [-24, -20, -14, -22, -12, -18];
  let at = 0.3;
  for (let phrase = 0; phrase < 3; phrase++) {
    for (let n = 0; n < 4; n++) {
      addBreath(samples, SR, {
        at,
        duration: 0.5,
        levelDb: levels[(phrase + n) % levels.length]!,
        seed: phrase * 4 + n + 1,
      });
      at += 0.6;
    }
    at += 0.4;
  }
  endInSilence(samples, SR, 0.3);
  const file = join(dir, 'phrases.wav');
  writeFileSync(file, encodeWav({ sampleRate: SR, samples }));
  return file;
}

/** A Chromium whose microphone plays `mic` (a WAV file), and that lets audio start without a tap. */
export function launchWithMicrophone(
  executablePath: string,
  mic: string,
  extraArgs: string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${mic}`,
      '--renderer-process-limit=1',
      '--disable-features=SpareRendererForSitePerProcess',
      ...extraArgs,
    ],
  });
}

/** Waits until the instrument in `frame` plays, tapping 开始吹奏 where the page waits for a tap. */
export async function untilPlaying(frame: Page | Frame): Promise<void> {
  await frame.waitForFunction(
    () =>
      document.querySelector('#app')?.getAttribute('data-phase') === 'playing' ||
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.includes('开始吹奏') && b.getClientRects().length > 0,
      ),
    undefined,
    { timeout: 30_000 },
  );
  if ((await frame.locator('#app').getAttribute('data-phase')) !== 'playing')
    await frame.getByRole('button', { name: '开始吹奏' }).tap();
  await frame.waitForFunction(
    () => document.querySelector('#app')?.getAttribute('data-phase') === 'playing',
  );
}
