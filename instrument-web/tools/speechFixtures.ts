// `npx tsx instrument-web/tools/speechFixtures.ts`: renders the speech
// recordings of the detector corpus with espeak-ng (Debian's package) into
// instrument-web/testdata/speech/. The files are committed, so tests and
// benchmarks do not need espeak-ng; this is how they were made. The held-out
// set uses other voices, speeds and sentences than the tuning set.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeWav, encodeWav, type MonoAudio } from '../src/core/wav';

export interface Utterance {
  name: string;
  voice: string;
  /** Words per minute. */
  speed: number;
  /** espeak-ng pitch, 0–99. */
  pitch: number;
  text: string;
}

export const UTTERANCES: Utterance[] = [
  {
    name: 'tune-cmn-m',
    voice: 'cmn',
    speed: 210,
    pitch: 45,
    text: '你好，我们今天去公园吹笛子吧。',
  },
  {
    name: 'tune-cmn-f',
    voice: 'cmn+f3',
    speed: 190,
    pitch: 60,
    text: '请把窗户打开，外面天气很好。',
  },
  {
    name: 'tune-en-m',
    voice: 'en-us',
    speed: 170,
    pitch: 40,
    text: 'Hello, is this thing on? Can you hear me?',
  },
  {
    name: 'tune-en-f',
    voice: 'en-gb+f2',
    speed: 160,
    pitch: 55,
    text: 'She sells sea shells, then hurries home.',
  },
  {
    name: 'heldout-cmn-m',
    voice: 'cmn+m3',
    speed: 230,
    pitch: 35,
    text: '他说明天早上七点出发，不要迟到。',
  },
  {
    name: 'heldout-cmn-f',
    voice: 'cmn+f4',
    speed: 200,
    pitch: 70,
    text: '春天来了，草地上开满了花。',
  },
  {
    name: 'heldout-en-m',
    voice: 'en-us+m7',
    speed: 180,
    pitch: 30,
    text: 'Peter picked a peck of pickled peppers. Thank you kindly.',
  },
  {
    name: 'heldout-en-f',
    voice: 'en-gb-scotland+f5',
    speed: 150,
    pitch: 65,
    text: 'Take the whole thing, hurry, the car is waiting outside.',
  },
];

export const SPEECH_DIR = join(__dirname, '..', 'testdata', 'speech');

export function speechFile(name: string): string {
  return join(SPEECH_DIR, `${name}.wav`);
}

/** The committed recordings, by name, for the corpus. */
export function loadSpeech(): Record<string, MonoAudio> {
  return Object.fromEntries(
    UTTERANCES.map((u) => [u.name, decodeWav(readFileSync(speechFile(u.name)))]),
  );
}

function render(u: Utterance): Uint8Array {
  const r = spawnSync(
    'espeak-ng',
    ['-v', u.voice, '-s', String(u.speed), '-p', String(u.pitch), '--stdout', u.text],
    { maxBuffer: 64 << 20 },
  );
  if (r.status !== 0) throw new Error(`espeak-ng failed for ${u.name}: ${r.stderr}`);
  // espeak-ng writes a streaming header with unknown sizes; re-encode it cleanly.
  const audio = decodeWav(fixSizes(new Uint8Array(r.stdout)));
  return encodeWav(audio);
}

/** A header written to a pipe carries 0xffffffff sizes; set them from the real length. */
function fixSizes(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(4, bytes.length - 8, true);
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    if (id === 'data') {
      view.setUint32(at + 4, bytes.length - at - 8, true);
      break;
    }
    at += 8 + view.getUint32(at + 4, true);
  }
  return bytes;
}

if (require.main === module) {
  mkdirSync(SPEECH_DIR, { recursive: true });
  for (const u of UTTERANCES) {
    const bytes = render(u);
    writeFileSync(speechFile(u.name), bytes);
    const { samples, sampleRate } = decodeWav(readFileSync(speechFile(u.name)));
    console.log(`${u.name}: ${(samples.length / sampleRate).toFixed(2)} s at ${sampleRate} Hz`);
  }
}
