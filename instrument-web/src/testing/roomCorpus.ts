/**
 * The detector's second corpus, "a real room": breaths as wind on the
 * microphone in the ways a player starts and tongues notes, under what goes
 * on around them and through what a phone's own processing does to its
 * microphone; and the room's sounds with no one blowing. Like the first
 * corpus, "tune" and "heldout" are drawn from one description with other
 * seeds, and so other levels, distances, sample rates and voices.
 */
import { Biquad } from '../core/Biquad';
import { Random } from '../core/random';
import type { MonoAudio } from '../core/wav';
import type { CorpusSet, Recording, SpeechLibrary } from './breathCorpus';
import { gainControl, highPass, lateGate, narrowBand, suppressNoise } from './phonePath';
import {
  addBirdSong,
  addClap,
  addCough,
  addHumming,
  addInRoom,
  addKnock,
  addLaugh,
  addMotorbike,
  addRisingNoise,
  addRustle,
  addSinging,
  addSniff,
  addTap,
  addTelevision,
  addTyping,
  addWhisper,
  addWhiteNoise,
  addWindBreath,
  atDistance,
  type RoomAcoustics,
} from './roomEvents';
import { addColouredNoise, addHum, clip, type NoiseColour, resample } from './roomSignals';
import { ROOM_NEGATIVE_KINDS, ROOM_POSITIVE_KINDS, type RoomKind } from './roomKinds';
import { silence } from './signals';

const { floor, min, max, round } = Math;

export { ROOM_NEGATIVE_KINDS, ROOM_POSITIVE_KINDS, type RoomKind } from './roomKinds';

/** The rates phones and their browsers hand the microphone over at. */
export const ROOM_RATES = [16000, 22050, 32000, 44100, 48000];

/**
 * Linear draw between the bounds. Passing the same value for both gives exactly that value but
 * still uses up one draw, which rawPhrase relies on to pin the room's level.
 */
const range = (rnd: Random, lo: number, hi: number) => lo + (hi - lo) * rnd.next();
const clamp = (v: number, lo: number, hi: number) => min(hi, max(lo, v));
/**
 * A whole number from 1 to 1e9, so a seed is never zero. It uses one draw of the shared generator,
 * so adding or removing a seeded event shifts the draws that follow it.
 */
const seedOf = (rnd: Random) => floor(rnd.next() * 1e9) + 1;
/**
 * Needs a non-empty list: with no items the index finds nothing, and the `!` hides the undefined
 * from the compiler.
 */
const pick = <T>(rnd: Random, items: readonly T[]): T => items[floor(rnd.next() * items.length)]!;

/**
 * Passed to each builder in turn and shared by the whole set. Both the generator and the rate
 * rotation advance as builders use them, so a builder's result depends on those that ran before
 * it.
 */
interface Context {
  rnd: Random;
  /** The set's speech (not whispers), as recorded. */
  talk: MonoAudio[];
  whispers: MonoAudio[];
  /**
   * Each call moves the rotation on one step, so a builder asks once and keeps the answer. A
   * second call would give a different rate from the one its samples were made at.
   */
  nextRate(): number;
  /** A recording at a rate, converted once. */
  atRate(audio: MonoAudio, sampleRate: number): Float32Array;
}

/** The room's own noise under everything, and the microphone's self-noise under that. */
function roomFloor(out: Float32Array, sampleRate: number, rnd: Random, loDb: number, hiDb: number) {
  const colours: NoiseColour[] = ['pink', 'brown', 'white'];
  // Drawn once so that the layers keep their distances: with a room at -70 dB the white self-noise
  // lies at -78 dB and the hum, present in a quarter of recordings, at -76 dB.
  const levelDb = range(rnd, loDb, hiDb);
  addColouredNoise(out, levelDb, pick(rnd, colours), seedOf(rnd));
  addWhiteNoise(out, levelDb - 8, seedOf(rnd));
  if (rnd.next() < 0.25) addHum(out, sampleRate, rnd.next() < 0.5 ? 50 : 60, levelDb - 6);
  return levelDb;
}

interface Wind {
  cornerHz: number;
  slope: 1 | 2;
  gustDb: number;
  gustHz: number;
  broadbandDb: number;
}

/** How one player's breath meets one phone's microphone. */
function windOf(rnd: Random): Wind {
  // Corner and gust rate are drawn evenly in ratio rather than in hertz, so low values are as well
  // covered as high ones. A draw of 0.5 gives a corner of 80 × √6.25 = 200 Hz, not the 290 Hz
  // halfway point, and a gust rate of about 2.8 Hz.
  return {
    cornerHz: 80 * (500 / 80) ** rnd.next(),
    slope: rnd.next() < 0.5 ? 1 : 2,
    gustDb: range(rnd, 1, 6),
    gustHz: 8 ** rnd.next(),
    broadbandDb: range(rnd, -35, -18),
  };
}

/**
 * Times are in seconds from the start of the recording. `at` and `at + duration` become the labels
 * that recording() stores.
 */
interface Note {
  at: number;
  duration: number;
  levelDb: number;
  rampS: number;
  releaseS: number;
}

/**
 * Slope and gust depth stay the player's own for the whole phrase, while corner, gust rate and
 * broadband level wander a little from note to note. The clamps hold the varied values inside the
 * ranges windOf draws from: a 480 Hz corner times 1.2 would be 576 Hz and is held at 500.
 */
function blow(out: Float32Array, sampleRate: number, rnd: Random, wind: Wind, notes: Note[]) {
  for (const n of notes) {
    addWindBreath(out, sampleRate, {
      ...n,
      cornerHz: clamp(wind.cornerHz * range(rnd, 0.85, 1.2), 80, 500),
      slope: wind.slope,
      gustDb: wind.gustDb,
      gustHz: clamp(wind.gustHz * range(rnd, 0.8, 1.25), 1, 8),
      broadbandDb: clamp(wind.broadbandDb + range(rnd, -2, 2), -35, -18),
      seed: seedOf(rnd),
    });
  }
}

/** Levels spread evenly from `lo` to `hi`, shuffled: every phrase has soft and hard breaths. */
function spread(rnd: Random, count: number, lo: number, hi: number): number[] {
  // One draw from each of `count` equal slots. Six levels from -50 to 0 have slots about 8.3 dB
  // wide, so one falls between -50 and -41.7 and one between -8.3 and 0, which plain random draws
  // would not promise.
  const v = Array.from({ length: count }, (_, i) => lo + ((hi - lo) * (i + rnd.next())) / count);
  // A Fisher-Yates shuffle. Without it the levels would come out in rising order and each phrase
  // would be a crescendo.
  for (let i = v.length - 1; i > 0; i--) {
    const j = floor(rnd.next() * (i + 1));
    [v[i], v[j]] = [v[j]!, v[i]!];
  }
  return v;
}

/**
 * The pairs are low and high bounds for a fresh draw per breath, except `levels`, which is shared
 * out over the whole phrase by spread().
 */
interface PhrasePlan {
  start: number;
  count: number;
  levels: [number, number];
  durS: [number, number];
  gapS: [number, number];
  rampS?: [number, number];
  releaseS?: [number, number];
  /** No breath ends later than this. */
  lastS?: number;
}

/** Separate breaths, each after a stretch of room. */
function phrase(rnd: Random, p: PhrasePlan): Note[] {
  // Levels are dealt for the full count before the timing is known, so a phrase that runs out of
  // time loses some of its slots.
  const levels = spread(rnd, p.count, ...p.levels);
  const notes: Note[] = [];
  let at = p.start;
  for (const levelDb of levels) {
    const duration = range(rnd, ...p.durS);
    // The 11 s default fits lengthAfter, which adds at most 0.9 s and caps a recording at 12 s: a
    // breath ending at 11 s still gets its full stretch of room. The first breath that does not
    // fit ends the phrase, so `count` is an upper limit.
    if (at + duration > (p.lastS ?? 11)) break;
    notes.push({
      at,
      duration,
      levelDb,
      rampS: range(rnd, ...(p.rampS ?? [0.003, 0.04])),
      releaseS: range(rnd, ...(p.releaseS ?? [0.02, 0.08])),
    });
    at += duration + range(rnd, ...p.gapS);
  }
  return notes;
}

/**
 * Gives 0 for an empty list, and lengthAfter then falls back on its 3 s minimum.
 */
const endOf = (notes: Note[]) => notes.reduce((e, n) => max(e, n.at + n.duration), 0);

function recording(
  kind: RoomKind,
  name: string,
  sampleRate: number,
  samples: Float32Array,
  notes: Note[] = [],
): Recording {
  // Limits the caller's array in place. Paths through a phone's processing were already clipped
  // once before it; this second pass catches peaks the processing itself raised.
  clip(samples);
  return {
    name: `${kind} ${name}, ${sampleRate / 1000} kHz`,
    kind,
    sampleRate,
    samples,
    breaths: notes.map((n) => n.at),
    ends: notes.map((n) => n.at + n.duration),
  };
}

/** The length that holds everything up to `end` and a little room after it. */
const lengthAfter = (rnd: Random, end: number) => min(12, max(3, end + range(rnd, 0.4, 0.9)));

/**
 * Each call draws a new distance, so builders whose sounds come from one spot keep the result in a
 * variable and reuse it for each event.
 */
function room(rnd: Random, nearM: number, farM: number): RoomAcoustics {
  return atDistance(range(rnd, nearM, farM), range(rnd, 0.3, 0.7));
}

// ---------------------------------------------------------------- breaths

/** A phrase of separate breaths in a quiet room: the common case, every level and ramp. */
function firstNotes(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  // At the longest draws this plan needs 1.5 + 6 × 0.9 + 5 × 0.9 = 11.4 s, past phrase's 11 s
  // limit, so a recording can hold fewer than six breaths.
  const notes = phrase(rnd, {
    start: range(rnd, 0.6, 1.5),
    count: 6,
    levels: [-50, 0],
    durS: [0.3, 0.9],
    gapS: [0.6, 0.9],
  });
  const samples = silence(sr, lengthAfter(rnd, endOf(notes)));
  roomFloor(samples, sr, rnd, -80, -62);
  blow(samples, sr, rnd, windOf(rnd), notes);
  return recording('first notes', String(i + 1), sr, samples, notes);
}

/** Runs of tongued notes: the air starts and stops within milliseconds, the stops 18–70 ms. */
function tonguedRun(
  rnd: Random,
  start: number,
  count: number,
  period: () => number,
  stopS: () => number,
  level: (k: number) => number,
  ramp: (k: number) => number,
): Note[] {
  const notes: Note[] = [];
  let at = start;
  for (let k = 0; k < count; k++) {
    // One period serves both the note and the step to the next, so the silence between two notes
    // is exactly the stop drawn for it. Calling period() twice would let the two drift apart.
    const p = period();
    const duration = p - stopS();
    notes.push({
      at,
      duration,
      levelDb: level(k),
      rampS: ramp(k),
      releaseS: range(rnd, 0.002, 0.004),
    });
    at += p;
  }
  return notes;
}

/** Single tonguing at 8–14 notes a second, soft to clipping-hard within one recording. */
function briskTongued(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  // One tempo for the recording; each period then varies by up to 4 % around it.
  const rate = range(rnd, 8, 14);
  const period = () => (1 / rate) * range(rnd, 0.96, 1.04);
  // The upper bound shrinks with tempo so that some air is left in each note. At 8 notes a second
  // the 70 ms cap applies; at 14 the bound is 71 - 30 = 41 ms, and even a period 4 % short keeps
  // about 27 ms of blowing.
  const stop = () => range(rnd, 0.018, min(0.07, 1 / rate - 0.03));
  const ramp = () => range(rnd, 0.002, 0.005);
  const lo = range(rnd, -46, -36);
  const hi = range(rnd, -3, 3);
  const count = 10 + floor(rnd.next() * 5);
  const rising = tonguedRun(
    rnd,
    range(rnd, 0.7, 1.2),
    count,
    period,
    stop,
    (k) => {
      // A straight climb from `lo` at the first note to `hi` at the last, give or take 2 dB. With
      // lo -40, hi 0 and 11 notes the step is 4 dB, so note k = 5 sits near -20. `count` is at
      // least 10, so the divisor cannot be zero.
      return lo + ((hi - lo) * k) / (count - 1) + range(rnd, -2, 2);
    },
    ramp,
  );
  // Exactly one level per note, which is what makes the `levels[k]!` lookup below sound. The
  // second run covers the same span as the first, but in shuffled order, so hard and soft notes
  // can stand side by side.
  const levels = spread(rnd, count, lo, hi);
  const mixed = tonguedRun(
    rnd,
    endOf(rising) + range(rnd, 0.6, 1),
    count,
    period,
    stop,
    (k) => levels[k]!,
    ramp,
  );
  const notes = [...rising, ...mixed];
  const samples = silence(sr, lengthAfter(rnd, endOf(notes)));
  roomFloor(samples, sr, rnd, -78, -60);
  blow(samples, sr, rnd, windOf(rnd), notes);
  return recording('brisk tongued notes', String(i + 1), sr, samples, notes);
}

/** "te-ke": 8 notes a second, the back of the tongue's "ke" a little weaker and softer. */
function doubleTonguing(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  const base = range(rnd, -36, -8);
  // Drawn once, so the odd-numbered notes are weaker by a constant amount beneath the ±1.5 dB
  // scatter. With base -20 and keDb 3, "te" centres on -20 and "ke" on -23, with a slower ramp as
  // well.
  const keDb = range(rnd, 1, 4);
  const runs: Note[] = [];
  let start = range(rnd, 0.7, 1.2);
  for (let r = 0; r < 2; r++) {
    const run = tonguedRun(
      rnd,
      start,
      12,
      () => 0.125 * range(rnd, 0.98, 1.02),
      () => range(rnd, 0.018, 0.035),
      (k) => base + range(rnd, -1.5, 1.5) - (k % 2 ? keDb : 0),
      (k) => (k % 2 ? range(rnd, 0.003, 0.006) : range(rnd, 0.002, 0.003)),
    );
    runs.push(...run);
    // Counted from where the last note stops sounding, so the pause between the two runs is the
    // drawn 0.5–0.9 s with no tongue stop added.
    start = endOf(run) + range(rnd, 0.5, 0.9);
  }
  const samples = silence(sr, lengthAfter(rnd, endOf(runs)));
  roomFloor(samples, sr, rnd, -78, -60);
  blow(samples, sr, rnd, windOf(rnd), runs);
  return recording('double tonguing', String(i + 1), sr, samples, runs);
}

/** Taps of a phone's body: its thump, and how hard this hand taps. */
function taps(
  out: Float32Array,
  sampleRate: number,
  rnd: Random,
  times: number[],
  lo: number,
  hi: number,
) {
  // One thump pitch for the phone, drawn evenly in ratio from 60 to 300 Hz (a draw of 0.5 gives
  // about 134). Each tap strays up to 15 % from it and is held to the same limits.
  const thumpHz = 60 * 5 ** rnd.next();
  for (const at of times) {
    addTap(out, sampleRate, {
      at,
      levelDb: range(rnd, lo, hi),
      thumpHz: min(300, max(60, thumpHz * range(rnd, 0.85, 1.15))),
      decayS: range(rnd, 0.015, 0.06),
      clickDb: range(rnd, -15, -3),
      seed: seedOf(rnd),
    });
  }
}

/** Fingers tapping the phone (covering holes on the screen) between and during breaths. */
function tappingBreaths(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  const notes = phrase(rnd, {
    start: range(rnd, 0.6, 1.2),
    count: 6,
    levels: [-42, -3],
    durS: [0.4, 1],
    gapS: [0.6, 1],
  });
  const length = lengthAfter(rnd, endOf(notes));
  const samples = silence(sr, length);
  roomFloor(samples, sr, rnd, -78, -60);
  blow(samples, sr, rnd, windOf(rnd), notes);
  // Eight to fifteen taps, placed without regard to the notes, so they may land in a pause, on an
  // onset or inside a breath. They are not added to `notes`, so the labels still mark breaths
  // alone.
  const times = Array.from({ length: 8 + floor(rnd.next() * 8) }, () =>
    range(rnd, 0.1, length - 0.2),
  );
  taps(samples, sr, rnd, times, -32, -6);
  return recording('breaths while tapping', String(i + 1), sr, samples, notes);
}

function television(
  c: Context,
  out: Float32Array,
  sampleRate: number,
  speechDb: number,
  musicDb: number,
) {
  const { rnd } = c;
  // The programme runs the full length of the recording. Speech clips are converted to the output
  // rate first, through the set's cache, so several recordings at one rate share the work.
  addTelevision(out, sampleRate, {
    at: 0,
    duration: out.length / sampleRate,
    speech: c.talk.map((t) => c.atRate(t, sampleRate)),
    speechDb,
    musicDb,
    room: room(rnd, 2, 4),
    seed: seedOf(rnd),
  });
}

/** A programme on: dialogue over music, one or the other at times the louder. */
function programme(rnd: Random, lo: number, hi: number): [number, number] {
  // -Infinity stands for a source that is switched off: a fifth of programmes are speech alone and
  // a fifth music alone. In the rest the music lies 4 to 14 dB under the speech.
  const level = range(rnd, lo, hi);
  const r = rnd.next();
  if (r < 0.2) return [level, -Infinity];
  if (r < 0.4) return [-Infinity, level];
  return [level, level - range(rnd, 4, 14)];
}

function tvBreaths(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  const [speechDb, musicDb] = programme(rnd, -44, -28);
  // At least one of the two is finite, so the louder one is a usable level. It sets the softest
  // breath 8 dB above it: a programme at -30 dB gives breaths from -22 dB up.
  const tvDb = max(speechDb, musicDb);
  const notes = phrase(rnd, {
    start: range(rnd, 0.8, 1.5),
    count: 6,
    levels: [tvDb + 8, 0],
    durS: [0.4, 1],
    gapS: [0.6, 1],
  });
  const samples = silence(sr, lengthAfter(rnd, endOf(notes)));
  roomFloor(samples, sr, rnd, -76, -60);
  television(c, samples, sr, speechDb, musicDb);
  blow(samples, sr, rnd, windOf(rnd), notes);
  return recording('breaths under a television', String(i + 1), sr, samples, notes);
}

/** A phrase of breaths in a room, as the microphone's converter hands it on (clipped). */
function rawPhrase(c: Context, sr: number, plan: PhrasePlan, floorDb: [number, number]) {
  const { rnd } = c;
  // Settled before the phrase because the softest level depends on it. A room at -48 dB lifts a
  // plan that starts at -40 to -38; a room at -60 leaves it alone.
  const floorLevel = range(rnd, ...floorDb);
  // The softest breath still stands 10 dB above the room, as a player's would.
  const levels: [number, number] = [max(plan.levels[0], floorLevel + 10), plan.levels[1]];
  const notes = phrase(rnd, { ...plan, levels });
  const samples = silence(sr, lengthAfter(rnd, endOf(notes)));
  // The same value as both bounds makes roomFloor use the level the breaths were measured against,
  // not draw another.
  roomFloor(samples, sr, rnd, floorLevel, floorLevel);
  blow(samples, sr, rnd, windOf(rnd), notes);
  // Done here because the converter comes before the phone's processing. Callers filter or gate
  // the returned samples, and clipping only afterwards would miss the distortion that processing
  // receives.
  clip(samples);
  return { notes, samples };
}

/**
 * Builders that spread this put their own drawn `start` over the fixed one, so that breaths do not
 * begin at the same moment in each recording.
 */
const PLAIN: PhrasePlan = {
  start: 0.8,
  count: 6,
  levels: [-50, 0],
  durS: [0.3, 1],
  gapS: [0.6, 1],
};

function highPassBreaths(c: Context, i: number): Recording {
  const sr = c.nextRate();
  const { notes, samples } = rawPhrase(
    c,
    sr,
    { ...PLAIN, start: range(c.rnd, 0.6, 1.2) },
    [-78, -60],
  );
  // Works in place. Alternating on `i` lets the two recordings of this kind cover both settings, 2
  // for the first and 4 for the second.
  highPass(samples, sr, range(c.rnd, 100, 300), i % 2 ? 4 : 2);
  return recording('breaths through a high-pass', String(i + 1), sr, samples, notes);
}

function gainOf(rnd: Random) {
  // Kept in a variable because the starting gain may have to equal it: half the recordings begin
  // with the gain fully up, the others at 0 dB.
  const maxGainDb = range(rnd, 20, 30);
  return {
    targetDb: range(rnd, -24, -14),
    maxGainDb,
    riseS: range(rnd, 0.5, 2),
    fallS: range(rnd, 0.002, 0.008),
    startGainDb: rnd.next() < 0.5 ? 0 : maxGainDb,
  };
}

/** Long pauses, so the gain is all the way up when each breath comes. */
function gainControlBreaths(c: Context, i: number): Recording {
  const sr = c.nextRate();
  const plan: PhrasePlan = {
    start: range(c.rnd, 1, 2),
    count: 5,
    levels: [-55, -10],
    durS: [0.4, 1.2],
    gapS: [1, 2.2],
  };
  const { notes, samples } = rawPhrase(c, sr, plan, [-72, -58]);
  gainControl(samples, sr, gainOf(c.rnd));
  return recording('breaths through gain control', String(i + 1), sr, samples, notes);
}

/** Held breaths in a steadily noisy room: the suppressor learns the room, then the held notes. */
function suppressedBreaths(c: Context, i: number): Recording {
  const sr = c.nextRate();
  // `lastS` lets held notes run a little later than the default. The 12 s cap still leaves at
  // least 0.7 s of room after a breath ending at 11.3 s.
  const plan: PhrasePlan = {
    start: range(c.rnd, 1.2, 2),
    count: 6,
    levels: [-40, -3],
    durS: [0.4, 2.5],
    gapS: [0.5, 1],
    lastS: 11.3,
  };
  const { notes, samples } = rawPhrase(c, sr, plan, [-60, -48]);
  // Unlike the high-pass, gain control and gate, the suppressor hands back its result, so `out`
  // and not `samples` goes into the recording.
  const out = suppressNoise(samples, sr, {
    maxAttenuationDb: range(c.rnd, 15, 25),
    adaptS: range(c.rnd, 0.7, 1.5),
  });
  return recording('breaths through noise suppression', String(i + 1), sr, out, notes);
}

function gatedBreaths(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  const floorDb = range(rnd, -76, -62);
  // Room, gate and breaths are stacked in that order. With a room at -70 and a threshold 20 dB
  // higher at -50, the softest breath is -48, so the gate stays above the room and below the
  // playing. Passing floorDb twice to rawPhrase keeps the room where this sum put it.
  const thresholdDb = floorDb + range(rnd, 16, 24);
  const plan: PhrasePlan = { ...PLAIN, start: range(rnd, 0.6, 1.2), levels: [thresholdDb + 2, 0] };
  const { notes, samples } = rawPhrase(c, sr, plan, [floorDb, floorDb]);
  lateGate(samples, sr, {
    thresholdDb,
    openDelayS: range(rnd, 0.01, 0.04),
    rampS: range(rnd, 0.002, 0.008),
    holdS: range(rnd, 0.05, 0.2),
    closedDb: i % 2 ? -40 : -Infinity,
  });
  return recording('breaths through a late gate', String(i + 1), sr, samples, notes);
}

function narrowBandBreaths(c: Context, i: number): Recording {
  // Picked from the higher rates instead of taken from nextRate, so this kind leaves the rotation
  // where it was.
  const sr = pick(c.rnd, [32000, 44100, 48000]);
  const { notes, samples } = rawPhrase(
    c,
    sr,
    { ...PLAIN, start: range(c.rnd, 0.6, 1.2) },
    [-78, -60],
  );
  // The result carries its own sample rate, which must be the one recorded. Breath times are in
  // seconds, so they hold whatever the rate.
  const band = narrowBand(samples, sr, range(c.rnd, 3400, 7000));
  return recording('narrow-band breaths', String(i + 1), band.sampleRate, band.samples, notes);
}

/** The microphone opens on a breath already blowing: no quiet room to learn from first. */
function alreadyGoing(c: Context, i: number): Recording {
  const { rnd } = c;
  const sr = c.nextRate();
  // Odd recordings start blowing at exactly 0, even ones within the first 30 ms.
  const first: Note = {
    at: i % 2 ? 0 : range(rnd, 0, 0.03),
    duration: range(rnd, 0.8, 2.5),
    levelDb: range(rnd, -35, -3),
    rampS: range(rnd, 0.003, 0.02),
    releaseS: range(rnd, 0.02, 0.08),
  };
  // Measured from the first breath's duration alone. As that breath begins at most 0.03 s in, the
  // pause before the next is still at least 0.47 s.
  const rest = phrase(rnd, {
    start: first.duration + range(rnd, 0.5, 0.9),
    count: 2,
    levels: [-40, -3],
    durS: [0.4, 1.2],
    gapS: [0.5, 0.9],
  });
  const notes = [first, ...rest];
  const samples = silence(sr, lengthAfter(rnd, endOf(notes)));
  roomFloor(samples, sr, rnd, -76, -60);
  blow(samples, sr, rnd, windOf(rnd), notes);
  return recording('breath already going', String(i + 1), sr, samples, notes);
}

// ---------------------------------------------------------------- no one blowing

/** A negative of `seconds` in a room, with `fill` adding what happens in it. */
function quietRecording(
  c: Context,
  kind: RoomKind,
  i: number,
  seconds: [number, number],
  fill: (out: Float32Array, sampleRate: number, length: number) => void,
  sampleRate = c.nextRate(),
): Recording {
  // Length is in seconds, and `fill` gets it to place its events. The rate's default is evaluated
  // only when the caller gives none, so a builder that already took a rate must pass it on or the
  // rotation moves twice. No notes reach recording(), which leaves both label lists empty.
  const length = range(c.rnd, ...seconds);
  const samples = silence(sampleRate, length);
  roomFloor(samples, sampleRate, c.rnd, -78, -58);
  fill(samples, sampleRate, length);
  return recording(kind, String(i + 1), sampleRate, samples);
}

/** Times from `from` to `to`, about `perS` a second, some of them in quick pairs. */
function scattered(
  rnd: Random,
  from: number,
  to: number,
  count: number,
  pairGapS: [number, number],
) {
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    const t = range(rnd, from, to);
    times.push(t);
    // Three in ten events get a quick second one, so the list holds between `count` and twice that
    // many times. It is not sorted.
    if (rnd.next() < 0.3) times.push(t + range(rnd, ...pairGapS));
  }
  return times.filter((t) => t < to + 0.3);
}

const NEGATIVES: Record<
  (typeof ROOM_NEGATIVE_KINDS)[number],
  (c: Context, i: number) => Recording
> = {
  taps: (c, i) =>
    quietRecording(c, 'taps', i, [4, 8], (out, sr, len) =>
      taps(
        out,
        sr,
        c.rnd,
        scattered(c.rnd, 0.3, len - 0.4, 6 + floor(c.rnd.next() * 8), [0.08, 0.2]),
        -36,
        -3,
      ),
    ),
  // Typing starts at most 0.8 s in and lasts a second less than the recording, so it ends at least
  // 0.2 s before the end. Whispering, singing and humming use the same sum.
  typing: (c, i) =>
    quietRecording(c, 'typing', i, [5, 9], (out, sr, len) =>
      addTyping(out, sr, {
        at: range(c.rnd, 0.2, 0.8),
        duration: len - 1,
        levelDb: range(c.rnd, -40, -14),
        keysPerS: range(c.rnd, 3, 9),
        room: room(c.rnd, 0.4, 1.5),
        seed: seedOf(c.rnd),
      }),
    ),
  'claps and knocks': (c, i) =>
    quietRecording(c, 'claps and knocks', i, [5, 9], (out, sr, len) => {
      const { rnd } = c;
      const clapRoom = room(rnd, 1, 3);
      const claps = 3 + floor(rnd.next() * 6);
      const clapHz = range(rnd, 2, 4);
      // The upper bound can fall below the lower one: 5 s with 8 claps at 2 a second gives 2.5 - 4
      // = -1.5. The max(0.1, …) below then keeps the first clap from landing before the recording
      // starts.
      const clapAt = range(rnd, 0.3, len / 2 - claps / clapHz);
      for (let k = 0; k < claps; k++) {
        addClap(out, sr, {
          at: max(0.1, clapAt) + k / clapHz + range(rnd, -0.02, 0.02),
          levelDb: range(rnd, -30, -6),
          burstS: range(rnd, 0.005, 0.015),
          room: clapRoom,
          seed: seedOf(rnd),
        });
      }
      // Three to five resonances between 80 and 500 Hz, sorted upward and shared by all the
      // knocks, so they sound like one surface.
      const modesHz = Array.from(
        { length: 3 + floor(rnd.next() * 3) },
        () => 80 * (500 / 80) ** rnd.next(),
      ).sort((a, b) => a - b);
      const knockRoom = room(rnd, 0.3, 1);
      for (let g = 0, at = len / 2 + range(rnd, 0, 0.5); g < 3 && at < len - 0.5; g++) {
        // The limit is drawn again at each test. Indexes 0 and 1 always pass, 2 passes half the
        // time and 3 never, so a group has two or three knocks. Moving the limit into a variable
        // would change the number of draws, and with it the rest of the set.
        for (let k = 0; k < 2 + floor(rnd.next() * 2); k++) {
          addKnock(out, sr, {
            at: at + k * range(rnd, 0.15, 0.3),
            levelDb: range(rnd, -32, -6),
            modesHz,
            decayS: range(rnd, 0.03, 0.1),
            room: knockRoom,
            seed: seedOf(rnd),
          });
        }
        at += range(rnd, 0.9, 1.6);
      }
    }),
  coughs: (c, i) =>
    quietRecording(c, 'coughs', i, [4, 8], (out, sr, len) => {
      const { rnd } = c;
      // Place, pitch and formants are drawn once so that the coughs belong to one person; only the
      // pitch moves, by up to 10 %.
      const where = room(rnd, 0.5, 2);
      const f0Hz = range(rnd, 100, 300);
      const formantsHz: [number, number, number] = [
        range(rnd, 400, 700),
        range(rnd, 1100, 1800),
        range(rnd, 2300, 2800),
      ];
      for (let at = range(rnd, 0.3, 1); at < len - 0.6; at += range(rnd, 1, 2)) {
        const bout = 1 + floor(rnd.next() * 3);
        for (let k = 0; k < bout; k++) {
          const durationS = range(rnd, 0.15, 0.4);
          addCough(out, sr, {
            at,
            levelDb: range(rnd, -34, -5),
            durationS,
            f0Hz: f0Hz * range(rnd, 0.9, 1.1),
            formantsHz,
            voicingDb: range(rnd, -15, -3),
            room: where,
            seed: seedOf(rnd),
          });
          // Coughs within a bout push `at` on themselves, so the loop's 1–2 s rest counts from the
          // end of the bout, not its start.
          at += durationS + range(rnd, 0.05, 0.15);
        }
      }
    }),
  whispering: (c, i) => {
    const { rnd } = c;
    // Recorded whispers are used first, one per recording. Past the end of the list this is
    // undefined and a synthetic whisper takes over: with one recorded whisper, the first recording
    // uses it and the rest are made up.
    const recorded = c.whispers[i];
    const sr = c.nextRate();
    if (!recorded) {
      return quietRecording(
        c,
        'whispering',
        i,
        [4, 8],
        (out, sr2, len) =>
          addWhisper(out, sr2, {
            at: range(rnd, 0.3, 0.8),
            duration: len - 1,
            levelDb: range(rnd, -50, -32),
            syllablesPerS: range(rnd, 3, 6),
            formantScale: rnd.next() < 0.5 ? 1 : range(rnd, 1.15, 1.25),
            room: room(rnd, 0.7, 1.5),
            seed: seedOf(rnd),
          }),
        sr,
      );
    }
    const voice = c.atRate(recorded, sr);
    // The recording is sized around the voice. Starting at most 0.8 s in with at least 1.2 s to
    // spare, the whisper ends 0.4 s or more before the end.
    return quietRecording(
      c,
      'whispering',
      i,
      [voice.length / sr + 1.2, voice.length / sr + 1.8],
      (out, sr2) =>
        addInRoom(out, sr2, voice, {
          at: range(rnd, 0.4, 0.8),
          levelDb: range(rnd, -50, -32),
          room: room(rnd, 0.7, 1.5),
        }),
      sr,
    );
  },
  'fan or kettle': (c, i) =>
    quietRecording(c, 'fan or kettle', i, [8, 12], (out, sr, len) => {
      const { rnd } = c;
      const at = range(rnd, 0.5, 1.5);
      const riseS = range(rnd, 2, 6);
      const kettle = (i + floor(rnd.next() * 2)) % 2 === 1;
      // The whistle is timed from the noise's start and kept 1.5 s clear of its end. With len 8,
      // at 1.5 and riseS 6, min picks 5 s, so the whistle can come before the rise is over.
      addRisingNoise(out, sr, {
        at,
        duration: len - at,
        riseS,
        riseDb: range(rnd, 10, 30),
        levelDb: range(rnd, -50, -30),
        source: kettle ? 'kettle' : 'fan',
        whistleAtS: kettle ? min(len - at - 1.5, riseS + range(rnd, 1, 3)) : undefined,
        seed: seedOf(rnd),
      });
    }),
  motorbike: (c, i) =>
    quietRecording(c, 'motorbike', i, [6, 12], (out, sr, len) => {
      const { rnd } = c;
      const at = range(rnd, 0.3, 1);
      addMotorbike(out, sr, {
        at,
        duration: min(len - at, range(rnd, 4, 10)),
        levelDb: range(rnd, -45, -20),
        firingHz: range(rnd, 25, 100),
        speedMps: range(rnd, 8, 25),
        closestM: range(rnd, 5, 20),
        seed: seedOf(rnd),
      });
    }),
  'pumped room': (c, i) => {
    // Built without quietRecording because the gain control has to act on the finished mix of room
    // and sounds.
    const { rnd } = c;
    const sr = c.nextRate();
    const length = range(rnd, 9, 12);
    const samples = silence(sr, length);
    roomFloor(samples, sr, rnd, -76, -62);
    const speaker = room(rnd, 1.5, 3);
    for (let at = range(rnd, 1, 2); at < length - 1; at += range(rnd, 2, 3.5)) {
      // With no speech in the set the rustle branch is taken every time. The random draw comes
      // first in the test, so it is used up either way.
      if (rnd.next() < 0.5 && c.talk.length) {
        // subarray is a view into the cached conversion, not a copy, so writing to it would alter
        // the same speech for later recordings.
        const voice = c.atRate(pick(rnd, c.talk), sr).subarray(0, round(range(rnd, 0.6, 1.5) * sr));
        addInRoom(samples, sr, voice, { at, levelDb: range(rnd, -42, -28), room: speaker });
      } else {
        addRustle(samples, sr, {
          at,
          duration: range(rnd, 0.2, 0.8),
          levelDb: range(rnd, -45, -25),
          room: room(rnd, 0.5, 1.5),
          seed: seedOf(rnd),
        });
      }
    }
    clip(samples);
    // Overrides gainOf's coin flip so the gain starts at 0 dB and has to climb during the
    // recording.
    gainControl(samples, sr, { ...gainOf(rnd), startGainDb: 0 });
    return recording('pumped room', String(i + 1), sr, samples);
  },
  'television alone': (c, i) =>
    quietRecording(c, 'television alone', i, [6, 10], (out, sr) =>
      television(c, out, sr, ...programme(c.rnd, -40, -22)),
    ),
  laughter: (c, i) =>
    quietRecording(c, 'laughter', i, [4, 7], (out, sr, len) => {
      const { rnd } = c;
      const where = room(rnd, 0.5, 2.5);
      const f0Hz = range(rnd, 180, 400);
      const formantScale = f0Hz > 250 ? range(rnd, 1.1, 1.25) : 1;
      for (let at = range(rnd, 0.3, 0.8); at < len - 1.5; at += range(rnd, 1.8, 3)) {
        addLaugh(out, sr, {
          at,
          levelDb: range(rnd, -35, -8),
          syllables: 3 + floor(rnd.next() * 6),
          rateHz: range(rnd, 4, 6),
          f0Hz: f0Hz * range(rnd, 0.9, 1.1),
          formantScale,
          room: where,
          seed: seedOf(rnd),
        });
      }
    }),
  sniffing: (c, i) =>
    quietRecording(c, 'sniffing', i, [3, 6], (out, sr, len) => {
      const { rnd } = c;
      const nasalHz = range(rnd, 2000, 4000);
      for (let at = range(rnd, 0.3, 0.8); at < len - 1; at += range(rnd, 1, 1.8)) {
        addSniff(out, sr, {
          at,
          levelDb: range(rnd, -45, -15),
          count: 1 + floor(rnd.next() * 3),
          sniffS: range(rnd, 0.15, 0.4),
          nasalHz,
          seed: seedOf(rnd),
        });
      }
    }),
  birds: (c, i) =>
    quietRecording(c, 'birds', i, [6, 10], (out, sr, len) => {
      const { rnd } = c;
      addBirdSong(out, sr, {
        at: 0,
        duration: len,
        levelDb: range(rnd, -50, -25),
        lowHz: range(rnd, 2000, 3500),
        highHz: range(rnd, 4500, 7000),
        room: { rt60S: range(rnd, 0.2, 0.4), wet: range(rnd, 0.5, 1.5) },
        seed: seedOf(rnd),
      });
    }),
  singing: (c, i) =>
    quietRecording(c, 'singing', i, [5, 9], (out, sr, len) => {
      const { rnd } = c;
      // One flip sets both the lowest note and the formant scale, so a higher voice also gets the
      // higher formants.
      const high = rnd.next() < 0.5;
      addSinging(out, sr, {
        at: range(rnd, 0.3, 0.8),
        duration: len - 1,
        levelDb: range(rnd, -40, -14),
        lowHz: high ? range(rnd, 220, 330) : range(rnd, 110, 180),
        vibratoCents: range(rnd, 30, 80),
        vibratoHz: range(rnd, 5, 6.5),
        formantScale: high ? range(rnd, 1.12, 1.22) : range(rnd, 0.95, 1.05),
        room: room(rnd, 0.5, 2),
        seed: seedOf(rnd),
      });
    }),
  humming: (c, i) =>
    quietRecording(c, 'humming', i, [4, 8], (out, sr, len) => {
      const { rnd } = c;
      addHumming(out, sr, {
        at: range(rnd, 0.3, 0.8),
        duration: len - 1,
        levelDb: range(rnd, -45, -14),
        lowHz: range(rnd, 100, 250),
        vibratoCents: range(rnd, 0, 20),
        vibratoHz: range(rnd, 4.5, 6),
        formantScale: range(rnd, 0.95, 1.2),
        room: room(rnd, 0.3, 1.5),
        seed: seedOf(rnd),
      });
    }),
};

/**
 * Keyed by the kind type, so a kind added to the list without a builder fails to compile. The
 * order of recordings comes from ROOM_POSITIVE_KINDS, not from this table.
 */
const POSITIVES: Record<
  (typeof ROOM_POSITIVE_KINDS)[number],
  (c: Context, i: number) => Recording
> = {
  'first notes': firstNotes,
  'brisk tongued notes': briskTongued,
  'double tonguing': doubleTonguing,
  'breaths while tapping': tappingBreaths,
  'breaths under a television': tvBreaths,
  'breaths through a high-pass': highPassBreaths,
  'breaths through gain control': gainControlBreaths,
  'breaths through noise suppression': suppressedBreaths,
  'breaths through a late gate': gatedBreaths,
  'narrow-band breaths': narrowBandBreaths,
  'breath already going': alreadyGoing,
};

/** Recordings of each kind per set. */
const COUNTS: Record<RoomKind, number> = {
  'first notes': 4,
  'brisk tongued notes': 3,
  'double tonguing': 2,
  'breaths while tapping': 3,
  'breaths under a television': 3,
  'breaths through a high-pass': 2,
  'breaths through gain control': 3,
  'breaths through noise suppression': 2,
  'breaths through a late gate': 2,
  'narrow-band breaths': 2,
  'breath already going': 2,
  taps: 3,
  typing: 2,
  'claps and knocks': 2,
  coughs: 3,
  whispering: 3,
  'fan or kettle': 3,
  motorbike: 2,
  'pumped room': 2,
  'television alone': 2,
  laughter: 2,
  sniffing: 2,
  birds: 2,
  singing: 2,
  humming: 2,
};

/** To `to` Hz; going down, a low pass first so that nothing folds back. */
function toRate(audio: MonoAudio, to: number): Float32Array {
  if (audio.sampleRate <= to) return resample(audio.samples, audio.sampleRate, to);
  // Filtering is done in place, so it needs a copy; the original belongs to the speech library and
  // may be converted again to another rate.
  const x = audio.samples.slice();
  // These two Q values make the pair of second-order sections a fourth-order Butterworth low pass.
  // The corner at 0.45 of the new rate sits just under its Nyquist limit: 7200 Hz against 8000 for
  // 16 kHz.
  for (const q of [0.541, 1.307]) {
    const s = Biquad.lowpass(audio.sampleRate, to * 0.45, q);
    for (let i = 0; i < x.length; i++) x[i] = s.process(x[i]!);
  }
  return resample(x, audio.sampleRate, to);
}

/**
 * The set's recordings: speech from `speech`'s `tune-*` or `heldout-*`
 * recordings for the television and the room, and its `*-whisper-*` ones
 * for the whispering (`loadSpeech(WHISPERS)` in tools/speechFixtures; a set
 * without them whispers synthetically).
 */
export function buildRoomCorpus(set: CorpusSet, speech: SpeechLibrary): Recording[] {
  const held = set === 'heldout';
  const rnd = new Random(held ? 0x700a0002 : 0x700a0001);
  // Sorted so that the random picks land on the same clips whatever order the library's keys were
  // added in.
  const names = Object.keys(speech)
    .filter((n) => n.startsWith(`${set}-`))
    .sort();
  const whisper = (n: string) => n.startsWith(`${set}-whisper-`);
  // Keyed by the audio object itself, then by rate. Equal audio in two separate objects would be
  // converted twice.
  const converted = new Map<MonoAudio, Map<number, Float32Array>>();
  // Offsets the rotation so the sets meet different rates: the first rate handed out is 16000 Hz
  // for tune and 44100 Hz for heldout.
  let count = held ? 3 : 0;
  const context: Context = {
    rnd,
    talk: names.filter((n) => !whisper(n)).map((n) => speech[n]!),
    whispers: names.filter(whisper).map((n) => speech[n]!),
    nextRate: () => ROOM_RATES[count++ % ROOM_RATES.length]!,
    atRate: (audio, sampleRate) => {
      const byRate = converted.get(audio) ?? new Map<number, Float32Array>();
      converted.set(audio, byRate);
      // Converts only when this rate has not been asked for before. Callers share the returned
      // array, so they must treat it as read-only.
      const done = byRate.get(sampleRate) ?? toRate(audio, sampleRate);
      byRate.set(sampleRate, done);
      return done;
    },
  };
  const recordings: Recording[] = [];
  // All recordings draw in sequence from one generator, so changing a count or adding a draw to a
  // builder alters those made after it in the set. The positives come first, so work on the
  // negatives leaves them as they were.
  for (const kind of ROOM_POSITIVE_KINDS) {
    for (let i = 0; i < COUNTS[kind]; i++) recordings.push(POSITIVES[kind](context, i));
  }
  for (const kind of ROOM_NEGATIVE_KINDS) {
    for (let i = 0; i < COUNTS[kind]; i++) recordings.push(NEGATIVES[kind](context, i));
  }
  return recordings;
}
