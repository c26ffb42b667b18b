// Fake-microphone recordings for the browser journeys. Chromium plays such a
// file in a loop and repeats its last buffer, so each one ends in digital
// silence. Seeded, so every run writes the same bytes.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Random } from '../src/core/random';
import { encodeWav } from '../src/core/wav';
import { fingeringFor } from '../src/songbook/diziFingering';
import type { Song } from '../src/songbook/Song';
import { targetsOf } from '../src/songbook/timing';
import {
  addTap,
  addTyping,
  addWhiteNoise,
  addWindBreath,
  atDistance,
  type WindBreathOptions,
} from '../src/testing/roomEvents';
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

function writeFixture(dir: string, name: string, samples: Float32Array) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  // Every worker writes the same bytes; renamed into place, a browser that
  // is reading the file meanwhile never sees it half written.
  const unfinished = `${file}.${process.pid}.wav`;
  writeFileSync(unfinished, encodeWav({ sampleRate: FIXTURE_RATE, samples }));
  renameSync(unfinished, file);
  return { file, seconds: samples.length / FIXTURE_RATE };
}

export function writeFixtures(dir: string): { breath: Fixture; speech: Fixture } {
  return {
    breath: { ...writeFixture(dir, 'breath.wav', breathFile()), breaths: [1.0] },
    speech: { ...writeFixture(dir, 'speech.wav', speechRecording()), breaths: [] },
  };
}

// ---------------------------------------------------------------- a room

/** A quiet room as a phone hears it: the room's noise and the microphone's hiss under it. */
function quietRoom(seconds: number, seed: number): Float32Array {
  const out = silence(FIXTURE_RATE, seconds);
  addColouredNoise(out, -72, 'pink', seed);
  addWhiteNoise(out, -80, seed + 1);
  return out;
}

/** One player's wind on the microphone, for every breath of a recording. */
const WIND: Omit<WindBreathOptions, 'at' | 'duration' | 'levelDb' | 'rampS' | 'seed'> = {
  releaseS: 0.04,
  cornerHz: 220,
  slope: 1,
  gustDb: 3,
  gustHz: 2,
  broadbandDb: -24,
};

/**
 * First notes in a quiet room, each after most of a second of the room (so
 * none is the next note of a phrase), soft to hard and slow to sudden.
 */
export function firstBreathsRecording(): { samples: Float32Array; breaths: number[] } {
  const notes = [
    { at: 1.0, levelDb: -34, rampS: 0.02 },
    { at: 2.6, levelDb: -22, rampS: 0.01 },
    { at: 4.2, levelDb: -12, rampS: 0.004 },
    { at: 5.8, levelDb: -40, rampS: 0.03 },
  ];
  const out = quietRoom(8, 21);
  notes.forEach((n, k) =>
    addWindBreath(out, FIXTURE_RATE, { ...WIND, ...n, duration: 0.8, seed: 30 + k }),
  );
  endInSilence(out, FIXTURE_RATE, 1.0);
  return { samples: out, breaths: notes.map((n) => n.at) };
}

export interface RoomSoundFixture extends Fixture {
  /** Where the room's sounds play, seconds into the file: nothing may sound from here… */
  soundsFrom: number;
  /** …to here. */
  soundsTo: number;
}

const SOUNDS_FROM_S = 0.8;
const SOUNDS_TO_S = 5.2;
/** The breath after the sounds. */
const BREATH_AFTER_S = 6.0;

/**
 * Fingers tapping the phone (covering holes on its screen) or someone typing
 * beside it, in a quiet room for four seconds, and then one breath.
 */
export function roomSoundsRecording(kind: 'taps' | 'typing'): Float32Array {
  const out = quietRoom(8, kind === 'taps' ? 41 : 51);
  if (kind === 'taps') {
    const rnd = new Random(43);
    // One hand on one phone: one body's thump, taps soft to hard, a sixth to half a second apart.
    for (let at = SOUNDS_FROM_S + 0.1; at < SOUNDS_TO_S - 0.2; at += 0.15 + 0.3 * rnd.next()) {
      addTap(out, FIXTURE_RATE, {
        at,
        levelDb: -36 + 33 * rnd.next(),
        thumpHz: 110 * (0.85 + 0.3 * rnd.next()),
        decayS: 0.015 + 0.045 * rnd.next(),
        clickDb: -15 + 12 * rnd.next(),
        seed: Math.floor(rnd.next() * 1e9) + 1,
      });
    }
  } else {
    addTyping(out, FIXTURE_RATE, {
      at: SOUNDS_FROM_S,
      duration: SOUNDS_TO_S - SOUNDS_FROM_S,
      levelDb: -14,
      keysPerS: 7,
      room: atDistance(0.5, 0.4),
      seed: 53,
    });
  }
  addWindBreath(out, FIXTURE_RATE, {
    ...WIND,
    at: BREATH_AFTER_S,
    duration: 0.8,
    levelDb: -26,
    rampS: 0.015,
    seed: 57,
  });
  endInSilence(out, FIXTURE_RATE, 1.0);
  return out;
}

export function writeRoomFixtures(dir: string): {
  firstBreaths: Fixture;
  taps: RoomSoundFixture;
  typing: RoomSoundFixture;
} {
  const first = firstBreathsRecording();
  const sounds = { soundsFrom: SOUNDS_FROM_S, soundsTo: SOUNDS_TO_S, breaths: [BREATH_AFTER_S] };
  return {
    firstBreaths: {
      ...writeFixture(dir, 'first-breaths.wav', first.samples),
      breaths: first.breaths,
    },
    taps: { ...writeFixture(dir, 'taps.wav', roomSoundsRecording('taps')), ...sounds },
    typing: { ...writeFixture(dir, 'typing.wav', roomSoundsRecording('typing')), ...sounds },
  };
}

// ---------------------------------------------------------------- a song, tongued

/** The longest the air stops between two notes that follow on without a rest, s. */
export const TONGUE_STOP_MAX_S = 0.07;
const TONGUE_STOP_MIN_S = 0.03;

export interface SongNote {
  /** Where its air starts and stops, seconds into the file. */
  at: number;
  end: number;
  semitone: number;
}

export interface SongFixture extends Fixture {
  /** Seconds into the file of the song's first beat. */
  firstBeat: number;
  notes: SongNote[];
}

/**
 * A song as a player tongues it at `tempoPercent` of its tempo: the air
 * starts on each note's beat and the tongue stops it 30 to 70 ms before the
 * next note (a rest stops it at the note's end), each breath a little
 * stronger or softer than the last, but all within the low register, after
 * `leadS` of the room.
 */
export function tonguedSongRecording(
  song: Song,
  tempoPercent: number,
  leadS: number,
): { samples: Float32Array; notes: SongNote[] } {
  const targets = targetsOf(song, tempoPercent, leadS);
  const rnd = new Random(61);
  const notes = targets.map((t, i): SongNote => {
    const register = fingeringFor(t.semitone)?.register;
    if (register !== 0) throw new Error(`${song.title}: note ${i + 1} is not in the low register`);
    const next = targets[i + 1];
    const end = t.start + t.duration;
    const stop = TONGUE_STOP_MIN_S + (TONGUE_STOP_MAX_S - TONGUE_STOP_MIN_S) * rnd.next();
    return {
      at: t.start,
      end: next && next.start - end < stop ? next.start - stop : end,
      semitone: t.semitone,
    };
  });
  const out = quietRoom(notes[notes.length - 1]!.end + 1.8, 63);
  notes.forEach((n, k) =>
    addWindBreath(out, FIXTURE_RATE, {
      ...WIND,
      at: n.at,
      duration: n.end - n.at,
      levelDb: -36 + 6 * rnd.next(),
      // The tongue lets the air go at once and stops it as quickly.
      rampS: 0.003,
      releaseS: 0.003,
      seed: 70 + k,
    }),
  );
  endInSilence(out, FIXTURE_RATE, 1.0);
  return { samples: out, notes };
}

export function writeTonguedSong(
  dir: string,
  song: Song,
  tempoPercent: number,
  leadS: number,
): SongFixture {
  const { samples, notes } = tonguedSongRecording(song, tempoPercent, leadS);
  return {
    ...writeFixture(dir, `${song.id}-${tempoPercent}-tongued.wav`, samples),
    breaths: notes.map((n) => n.at),
    firstBeat: leadS,
    notes,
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
