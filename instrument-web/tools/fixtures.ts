// Fake-microphone recordings for the browser journeys. Chromium plays such a
// file in a loop and repeats its last buffer, so each one ends in digital
// silence. Seeded, so every run writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeWav } from '../src/core/wav';
import { addColouredNoise } from '../src/testing/roomSignals';
import { addBreath, addRoomNoise, addVoice, endInSilence, silence } from '../src/testing/signals';

export const FIXTURE_RATE = 48000;

export interface Fixture {
  file: string;
  /** Where breaths start, seconds into the file. */
  breaths: number[];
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

/**
 * Voiced speech at a normal distance (formant-filtered pulse trains). The
 * espeak-ng recordings of testdata/speech/ are not used here: an aspirated
 * onset ("h", "t") sounds for up to about 0.1 s before its voicing takes the
 * provisional breath back, which this journey would count as sound.
 */
function speechFile(): Float32Array {
  const out = silence(FIXTURE_RATE, 4);
  addRoomNoise(out, -62, 4);
  addVoice(out, FIXTURE_RATE, {
    at: 0.6,
    duration: 0.45,
    f0: [150, 125],
    formants: [700, 1200, 2600],
    levelDb: -16,
  });
  addVoice(out, FIXTURE_RATE, {
    at: 1.2,
    duration: 0.35,
    f0: [170, 140],
    formants: [320, 2200, 2950],
    levelDb: -18,
    seed: 9,
  });
  addVoice(out, FIXTURE_RATE, {
    at: 1.8,
    duration: 0.6,
    f0: [140, 110],
    formants: [400, 850, 2400],
    levelDb: -15,
    seed: 10,
  });
  endInSilence(out, FIXTURE_RATE, 1.0);
  return out;
}

export function writeFixtures(dir: string): { breath: Fixture; speech: Fixture } {
  mkdirSync(dir, { recursive: true });
  const write = (name: string, samples: Float32Array) => {
    const file = join(dir, name);
    writeFileSync(file, encodeWav({ sampleRate: FIXTURE_RATE, samples }));
    return file;
  };
  return {
    breath: { file: write('breath.wav', breathFile()), breaths: [1.0] },
    speech: { file: write('speech.wav', speechFile()), breaths: [] },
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
