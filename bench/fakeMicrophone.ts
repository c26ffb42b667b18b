// What the playing benches share: the phrases the fake microphone plays, and
// a Chromium that plays them to the page as its microphone, with one renderer
// so that the page's threads are the renderer's.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { encodeWav } from '../instrument-web/src/core/wav';
import {
  addBreath,
  addRoomNoise,
  endInSilence,
  silence,
} from '../instrument-web/src/testing/signals';

const SR = 48000;

/** Phrases of breaths, soft and hard (the hard ones overblow), over room noise; then digital silence. */
export function writePhrases(dir: string): string {
  const samples = silence(SR, 9);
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
