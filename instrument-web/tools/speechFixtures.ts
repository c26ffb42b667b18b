// `npx tsx instrument-web/tools/speechFixtures.ts`: renders the speech
// recordings of the detector corpus with espeak-ng (Debian's package) into
// instrument-web/testdata/speech/. The files are committed, so tests and
// benchmarks do not need espeak-ng; this is how they were made. The held-out
// set uses other voices, speeds and sentences than the tuning set. Names on
// the command line render only those recordings.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Biquad } from '../src/core/Biquad';
import { decodeWav, encodeWav, type MonoAudio } from '../src/core/wav';
import { resample } from '../src/testing/roomSignals';

export interface Utterance {
  name: string;
  voice: string;
  /** Words per minute. */
  speed: number;
  /** espeak-ng pitch, 0–99. */
  pitch: number;
  text: string;
  /** Stored at this sample rate instead of espeak-ng's own. */
  sampleRate?: number;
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

/**
 * Whispering for the room corpus, with espeak-ng's whisper variants, kept at
 * 16 kHz: a whisper a metre away has little above 7 kHz, and the files stay
 * small. Apart from `UTTERANCES`, so the first corpus's speech stays as it was.
 */
export const WHISPERS: Utterance[] = [
  {
    name: 'tune-whisper-en',
    voice: 'en-us+whisper',
    speed: 150,
    pitch: 40,
    text: 'Did you hear that? I think the baby is asleep.',
    sampleRate: 16000,
  },
  {
    name: 'tune-whisper-cmn',
    voice: 'cmn+whisperf',
    speed: 180,
    pitch: 55,
    text: '小声一点，他们还在睡觉。',
    sampleRate: 16000,
  },
  {
    name: 'heldout-whisper-en',
    voice: 'en-gb+whisperf',
    speed: 140,
    pitch: 60,
    text: 'Come closer, I will tell you a secret.',
    sampleRate: 16000,
  },
  {
    name: 'heldout-whisper-cmn',
    voice: 'cmn+whisper',
    speed: 200,
    pitch: 35,
    text: '别说话，老师马上就来了。',
    sampleRate: 16000,
  },
];

export const SPEECH_DIR = join(__dirname, '..', 'testdata', 'speech');

export function speechFile(name: string): string {
  return join(SPEECH_DIR, `${name}.wav`);
}

/** The committed recordings of `utterances` (the speech by default), by name, for the corpora. */
export function loadSpeech(utterances: Utterance[] = UTTERANCES): Record<string, MonoAudio> {
  return Object.fromEntries(
    utterances.map((u) => [u.name, decodeWav(readFileSync(speechFile(u.name)))]),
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
  return encodeWav(u.sampleRate ? downsample(audio, u.sampleRate) : audio);
}

/** To a lower rate, after an eighth-order low pass at 0.45 of it so nothing folds back. */
function downsample(audio: MonoAudio, to: number): MonoAudio {
  const x = audio.samples.slice();
  for (const q of [0.51, 0.601, 0.9, 2.563]) {
    const s = Biquad.lowpass(audio.sampleRate, to * 0.45, q);
    for (let i = 0; i < x.length; i++) x[i] = s.process(x[i]!);
  }
  return { sampleRate: to, samples: resample(x, audio.sampleRate, to) };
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
  const only = process.argv.slice(2);
  for (const u of [...UTTERANCES, ...WHISPERS].filter(
    (v) => !only.length || only.includes(v.name),
  )) {
    const bytes = render(u);
    writeFileSync(speechFile(u.name), bytes);
    const { samples, sampleRate } = decodeWav(readFileSync(speechFile(u.name)));
    console.log(`${u.name}: ${(samples.length / sampleRate).toFixed(2)} s at ${sampleRate} Hz`);
  }
}
