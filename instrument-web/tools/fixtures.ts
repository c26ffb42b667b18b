// Fake-microphone recordings for the browser journeys. Chromium plays such a
// file in a loop and repeats its last buffer, so each one ends in digital
// silence. Seeded, so every run writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeWav } from '../src/core/wav';
import { addColouredNoise, addPlacedSpeech, resample } from '../src/testing/roomSignals';
import { addBreath, endInSilence, silence } from '../src/testing/signals';
import { loadSpeech } from './speechFixtures';

export const FIXTURE_RATE = 48000;

export interface Fixture {
  file: string;
  /** Where breaths start, seconds into the file. */
  breaths: number[];
  /** Length of one loop of it. */
  seconds: number;
}

/** A strong breath in a quiet room: low turbulence corner, slow wobble (what the first detector missed). */
function breathFile(): Float32Array {
  const out = silence(FIXTURE_RATE, 4);
  addColouredNoise(out, -72, 'pink', 3);
  addBreath(out, FIXTURE_RATE, {
    at: 1.0,
    duration: 1.6,
    levelDb: -22,
    rampS: 0.02,
    wobbleDb: 3,
    wobbleHz: 1.3,
    cornerHz: 250,
    broadbandDb: -20,
    seed: 8,
  });
  endInSilence(out, FIXTURE_RATE, 1.0);
  return out;
}

/** The espeak-ng recording the speech journey plays: Mandarin, one the detector was never adjusted on. */
export const SPEECH_FIXTURE = 'heldout-cmn-m';

/**
 * Mandarin speech close to the microphone (bass-lifted, nearly dry, loud):
 * its aspirated t, q, ch and p are breath noise for tens of milliseconds
 * before the voicing that shows it is speech, so the flute must not be
 * heard meanwhile.
 */
export function speechRecording(): Float32Array {
  const { samples, sampleRate } = loadSpeech()[SPEECH_FIXTURE]!;
  const voice = resample(samples, sampleRate, FIXTURE_RATE);
  const out = silence(FIXTURE_RATE, voice.length / FIXTURE_RATE + 2);
  addColouredNoise(out, -66, 'pink', 4);
  addPlacedSpeech(out, FIXTURE_RATE, voice, {
    at: 0.6,
    levelDb: -12,
    reverb: 0.05,
    proximityDb: 9,
  });
  endInSilence(out, FIXTURE_RATE, 1.0);
  return out;
}

export function writeFixtures(dir: string): { breath: Fixture; speech: Fixture } {
  mkdirSync(dir, { recursive: true });
  const write = (name: string, samples: Float32Array) => {
    const file = join(dir, name);
    writeFileSync(file, encodeWav({ sampleRate: FIXTURE_RATE, samples }));
    return { file, seconds: samples.length / FIXTURE_RATE };
  };
  return {
    breath: { ...write('breath.wav', breathFile()), breaths: [1.0] },
    speech: { ...write('speech.wav', speechRecording()), breaths: [] },
  };
}

// `npx tsx instrument-web/tools/fixtures.ts <dir>` writes them for a look or a listen.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx instrument-web/tools/fixtures.ts <output dir>');
    process.exitCode = 2;
  } else {
    console.log(JSON.stringify(writeFixtures(dir)));
  }
}
