/**
 * The breath detector's corpus: recordings with the breaths in them known,
 * and recordings with none (speech, other flutes, tones, rooms). Two sets
 * are drawn from the same description with different seeds, parameters,
 * voices and room colours: "tune" is what the detector may be adjusted on,
 * "heldout" is only ever measured, to tell generalisation from fitting.
 */
import { KEYS, midiToHz } from '../core/music';
import { Random } from '../core/random';
import type { MonoAudio } from '../core/wav';
import type { RoomKind } from './roomKinds';
import {
  addColouredNoise,
  addFluteTone,
  addHum,
  addPlacedSpeech,
  clip,
  type NoiseColour,
  resample,
} from './roomSignals';
import { addBreath, addHiss, addTone, silence } from './signals';

export type CorpusSet = 'tune' | 'heldout';

export type RecordingKind =
  | 'quiet-room breaths'
  | 'soft breaths'
  | 'noisy-room breaths'
  | 'tongued notes'
  | 'speech'
  | 'close speech'
  | 'far speech'
  | 'flute-like tones'
  | 'pure tones'
  | 'room noise';

export interface Recording {
  name: string;
  kind: RecordingKind | RoomKind;
  sampleRate: number;
  samples: Float32Array;
  /** Where each breath starts, seconds; empty for the negatives. */
  breaths: number[];
  /** Where each breath's air stops, seconds, in the order of `breaths`. */
  ends?: number[];
}

/** Speech recordings by name (`tune-*` and `heldout-*`), any sample rate. */
export type SpeechLibrary = Record<string, MonoAudio>;

interface Room {
  colour: NoiseColour;
  levelDb: number;
  humHz?: number;
}

const range = (rnd: Random, lo: number, hi: number) => lo + (hi - lo) * rnd.next();

function roomNoise(out: Float32Array, sampleRate: number, room: Room, seed: number) {
  addColouredNoise(out, room.levelDb, room.colour, seed);
  // Microphone self-noise, white, well under the room.
  addColouredNoise(out, room.levelDb - 8, 'white', seed + 1);
  if (room.humHz) addHum(out, sampleRate, room.humHz, room.levelDb - 6);
}

interface BreathPlan {
  levelsDb: number[];
  room: Room;
}

function breathRecording(
  name: string,
  kind: RecordingKind,
  sampleRate: number,
  plan: BreathPlan,
  rnd: Random,
): Recording {
  const durations = plan.levelsDb.map(() => range(rnd, 0.3, 2));
  const gaps = plan.levelsDb.map(() => range(rnd, 0.35, 0.9));
  const total = 0.6 + durations.reduce((s, d, i) => s + d + gaps[i]!, 0);
  const samples = silence(sampleRate, total);
  roomNoise(samples, sampleRate, plan.room, Math.floor(rnd.next() * 1e6));
  const breaths: number[] = [];
  const ends: number[] = [];
  let at = 0.6 + range(rnd, 0, 0.01);
  plan.levelsDb.forEach((levelDb, i) => {
    addBreath(samples, sampleRate, {
      at,
      duration: durations[i]!,
      levelDb,
      rampS: range(rnd, 0.005, 0.04),
      seed: Math.floor(rnd.next() * 1e6) + 1,
      wobbleDb: range(rnd, 0.5, 4),
      wobbleHz: range(rnd, 0.7, 5),
      cornerHz: 150 * 6 ** rnd.next(),
      slope: rnd.next() < 0.5 ? 1 : 2,
      broadbandDb: range(rnd, -30, -12),
    });
    breaths.push(at);
    ends.push(at + durations[i]!);
    at += durations[i]! + gaps[i]!;
  });
  clip(samples);
  return { name, kind, sampleRate, samples, breaths, ends };
}

/** Single tonguing: "tu tu tu …", each note a short breath, the tongue stopping the air between. */
function tonguedRecording(name: string, sampleRate: number, gapS: number, rnd: Random): Recording {
  const notes = 8;
  const noteS = range(rnd, 0.12, 0.2);
  const samples = silence(sampleRate, 1 + notes * (noteS + gapS));
  roomNoise(samples, sampleRate, { colour: 'pink', levelDb: -68 }, 77);
  const levelDb = range(rnd, -30, -18);
  const cornerHz = range(rnd, 200, 700);
  const breaths: number[] = [];
  const ends: number[] = [];
  for (let k = 0; k < notes; k++) {
    const at = 0.5 + k * (noteS + gapS);
    addBreath(samples, sampleRate, {
      at,
      duration: noteS,
      levelDb: levelDb + range(rnd, -2, 2),
      // The tongue lets the air go at once and stops it within a few milliseconds.
      rampS: 0.004,
      seed: 500 + k + Math.floor(rnd.next() * 1000),
      cornerHz,
      broadbandDb: -18,
      wobbleDb: 1,
    });
    breaths.push(at);
    ends.push(at + noteS);
  }
  return { name, kind: 'tongued notes', sampleRate, samples, breaths, ends };
}

function speechRecordings(
  set: CorpusSet,
  speech: SpeechLibrary,
  sampleRate: number,
  rnd: Random,
): Recording[] {
  const out: Recording[] = [];
  const names = Object.keys(speech)
    .filter((n) => n.startsWith(`${set}-`))
    .sort();
  const placements: {
    kind: RecordingKind;
    level: [number, number];
    reverb: number;
    prox: number;
  }[] = [
    { kind: 'speech', level: [-30, -20], reverb: 0.25, prox: 2 },
    { kind: 'close speech', level: [-14, -6], reverb: 0.05, prox: 9 },
    { kind: 'far speech', level: [-42, -34], reverb: 0.8, prox: 0 },
  ];
  for (const n of names) {
    const { samples, sampleRate: from } = speech[n]!;
    const voice = resample(samples, from, sampleRate);
    for (const p of placements) {
      const recording = silence(sampleRate, voice.length / sampleRate + 1.6);
      const room: Room = {
        colour: rnd.next() < 0.5 ? 'pink' : 'brown',
        levelDb: p.kind === 'far speech' ? range(rnd, -60, -52) : range(rnd, -72, -60),
      };
      roomNoise(recording, sampleRate, room, Math.floor(rnd.next() * 1e6));
      addPlacedSpeech(recording, sampleRate, voice, {
        at: 0.6,
        levelDb: range(rnd, ...p.level),
        reverb: p.reverb,
        proximityDb: p.prox,
      });
      clip(recording);
      out.push({
        name: `${n}, ${p.kind}`,
        kind: p.kind,
        sampleRate,
        samples: recording,
        breaths: [],
      });
    }
  }
  return out;
}

/** A scale on another flute in every key, each note with its own attack and breath noise. */
function fluteRecordings(sampleRate: number, rnd: Random): Recording[] {
  const scale = [-5, -3, -1, 0, 2, 4, 5, 7, 9, 11, 12, 14];
  return KEYS.map((key) => {
    const notes = 6;
    const noteS = range(rnd, 0.35, 0.6);
    const samples = silence(sampleRate, 1 + notes * (noteS + 0.08));
    roomNoise(samples, sampleRate, { colour: 'pink', levelDb: range(rnd, -70, -58) }, 31);
    const levelDb = range(rnd, -32, -10);
    const first = Math.floor(rnd.next() * (scale.length - notes));
    for (let k = 0; k < notes; k++) {
      addFluteTone(samples, sampleRate, {
        at: 0.5 + k * (noteS + 0.08),
        duration: noteS,
        hz: midiToHz(key.tonicMidi + scale[first + k]!),
        levelDb: levelDb + range(rnd, -3, 3),
        noiseDb: range(rnd, -26, -12),
        attackS: range(rnd, 0.02, 0.07),
        vibratoCents: rnd.next() < 0.5 ? range(rnd, 10, 30) : 0,
        seed: Math.floor(rnd.next() * 1e6) + 1,
      });
    }
    return {
      name: `flute-like tones in ${key.name}`,
      kind: 'flute-like tones' as const,
      sampleRate,
      samples,
      breaths: [],
    };
  });
}

function toneRecording(sampleRate: number, rnd: Random): Recording {
  const count = 8;
  const samples = silence(sampleRate, 1 + count * 0.6);
  roomNoise(samples, sampleRate, { colour: 'pink', levelDb: -66 }, 41);
  for (let k = 0; k < count; k++) {
    const harmonic = k % 2 === 1;
    addTone(samples, sampleRate, {
      at: 0.5 + k * 0.6,
      duration: 0.45,
      hz: 150 * 14 ** rnd.next(),
      levelDb: range(rnd, -30, -6),
      partials: harmonic ? [1, 0.5, 0.3, 0.2] : [1],
      rampS: range(rnd, 0.003, 0.03),
    });
  }
  return { name: 'pure and harmonic tones', kind: 'pure tones', sampleRate, samples, breaths: [] };
}

function roomRecordings(sampleRate: number, rooms: Room[], rnd: Random): Recording[] {
  return rooms.map((room, i) => {
    const samples = silence(sampleRate, 4);
    roomNoise(samples, sampleRate, room, Math.floor(rnd.next() * 1e6));
    if (i === rooms.length - 1) {
      // Someone hissing "sss" in the room.
      addHiss(samples, sampleRate, { at: 1.5, duration: 0.8, levelDb: room.levelDb + 25 });
    }
    return {
      name: `room noise, ${room.colour} at ${room.levelDb} dB`,
      kind: 'room noise' as const,
      sampleRate,
      samples,
      breaths: [],
    };
  });
}

/** Levels spread from barely above the room to clipping, shuffled. */
function levels(rnd: Random, count: number, lo: number, hi: number): number[] {
  const v = Array.from({ length: count }, (_, i) => lo + ((hi - lo) * (i + rnd.next())) / count);
  for (let i = v.length - 1; i > 0; i--) {
    const j = Math.floor(rnd.next() * (i + 1));
    [v[i], v[j]] = [v[j]!, v[i]!];
  }
  return v;
}

export function buildCorpus(set: CorpusSet, speech: SpeechLibrary): Recording[] {
  const held = set === 'heldout';
  const rnd = new Random(held ? 0x5eed0002 : 0x5eed0001);
  const sr = 48000;
  // The held-out set also has a 44.1 kHz microphone, hum and other room colours.
  const altRate = held ? 44100 : 48000;
  const quiet: Room[] = held
    ? [
        { colour: 'brown', levelDb: -66, humHz: 50 },
        { colour: 'white', levelDb: -74 },
        { colour: 'pink', levelDb: -62 },
      ]
    : [
        { colour: 'pink', levelDb: -70 },
        { colour: 'white', levelDb: -72 },
        { colour: 'brown', levelDb: -64 },
      ];
  const noisy: Room[] = held
    ? [
        { colour: 'pink', levelDb: -44, humHz: 60 },
        { colour: 'white', levelDb: -48 },
      ]
    : [
        { colour: 'brown', levelDb: -42 },
        { colour: 'pink', levelDb: -48 },
      ];
  const recordings: Recording[] = [];
  quiet.forEach((room, i) =>
    recordings.push(
      breathRecording(
        `quiet room ${i + 1}, soft to clipping`,
        'quiet-room breaths',
        i === 1 ? altRate : sr,
        { room, levelsDb: levels(rnd, 10, -50, 0) },
        rnd,
      ),
    ),
  );
  recordings.push(
    breathRecording(
      'soft breaths in a quiet room',
      'soft breaths',
      sr,
      { room: quiet[0]!, levelsDb: levels(rnd, 8, -58, -42) },
      rnd,
    ),
  );
  noisy.forEach((room, i) =>
    recordings.push(
      breathRecording(
        `noisy room ${i + 1}`,
        'noisy-room breaths',
        sr,
        { room, levelsDb: levels(rnd, 8, room.levelDb + 12, -3) },
        rnd,
      ),
    ),
  );
  recordings.push(tonguedRecording('eight tongued notes', sr, held ? 0.035 : 0.03, rnd));
  recordings.push(...speechRecordings(set, speech, sr, rnd));
  recordings.push(...fluteRecordings(held ? altRate : sr, rnd));
  recordings.push(toneRecording(sr, rnd));
  recordings.push(...roomRecordings(sr, [...quiet.slice(0, 2), ...noisy], rnd));
  return recordings;
}
