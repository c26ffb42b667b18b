/**
 * What a person hears of the flute on a recording: the engine's output, block
 * by block as the worklet runs it (128 frames, the permission granted, all
 * holes open as the page starts), and what a listener measures on it: when
 * each note is first plainly heard, whether a tongued note is heard as a new
 * note or as the one before going on, and the audible stretches where no
 * breath was. A breath the detector takes back is no false sound in the
 * detector's figures, but whatever it played before that is heard.
 */
import { BLOCK } from '../core/detectBreaths';
import { fingeringPitches, HOLE_COUNT } from '../core/fingering';
import { FluteEngine } from '../core/FluteEngine';
import type { Recording } from './breathCorpus';

/**
 * Output level (RMS of a 128-frame block) above which the flute is heard:
 * −46 dBFS, the level at which the page shows the flute as sounding. From a
 * phone's speaker that is faint but plain in a quiet room.
 */
export const AUDIBLE_DBFS = -46;
/** Shorter than this above the level is a tick at most; longer is a note's beginning. */
export const AUDIBLE_S = 0.005;
/**
 * A note is plainly heard once a block is above −40 dBFS: the audible latency
 * ends there. Higher than `AUDIBLE_DBFS` because a note's first faint blocks
 * (a provisional note held quiet) are not yet the note to the player.
 */
export const HEARD_DBFS = -40;
/**
 * Between two notes the output must fall this far under the note before for
 * the ear to hear the next one as a note of its own; a 6 dB dip is heard as
 * the same note wavering.
 */
export const DIP_DB = 12;
/** A tongued note's new attack must come this soon after its start to be heard as its own. */
export const REATTACK_S = 0.06;
/** A note that starts this soon after the previous one's air stopped is tongued. */
export const TONGUED_GAP_S = 0.1;
/** What is first heard later than this after a breath's start is no longer heard as its answer. */
export const HEARD_WITHIN_S = 0.5;

export interface Blip {
  /** Start of the first audible block, seconds. */
  at: number;
  seconds: number;
  /** Loudest block of the stretch, dBFS. */
  peakDb: number;
}

/** The parts of the audio engine a recording needs; the bench's older engines have them too. */
export interface Playable<Frame = unknown> {
  setPermitted(allowed: boolean): void;
  process(input: Float32Array, output: Float32Array): Frame;
  /** Pitches per register, semitones above the key's middle 1 (`fingeringPitches`). */
  setFingering?(pitches: readonly number[]): void;
  setTonic?(midi: number): void;
}

export type MakeEngine<Frame = unknown> = (sampleRate: number) => Playable<Frame>;

export const currentEngine = (sampleRate: number): FluteEngine => new FluteEngine(sampleRate);

export interface PlayOptions<Frame = unknown> {
  /** Pitches per register (`fingeringPitches`); all holes open when not told, as the page starts. */
  fingering?: readonly number[];
  /** The key's middle 1 as MIDI; the engine's own default (D) when not told. */
  tonicMidi?: number;
  /** Keep the output samples, not only their levels. */
  keepOutput?: boolean;
  /** Sees the engine's frame after each block. */
  onBlock?: (frame: Frame, block: number) => void;
}

/** The engine's output over a recording, as levels per block (and the samples when asked for). */
export interface Output {
  sampleRate: number;
  /** Length of a block, seconds. */
  blockS: number;
  /** RMS of each output block, dBFS (−200 for digital silence). */
  levelsDb: Float64Array;
  /** As long as the input, when `keepOutput` was asked for. */
  samples?: Float32Array;
}

let allOpen: readonly number[] | undefined;

/** Feeds the samples to a fresh engine block by block, as the worklet does, and keeps what it plays. */
export function play<Frame>(
  samples: Float32Array,
  sampleRate: number,
  makeEngine: MakeEngine<Frame>,
  options: PlayOptions<Frame> = {},
): Output {
  const engine = makeEngine(sampleRate);
  engine.setPermitted(true);
  engine.setFingering?.(
    options.fingering ?? (allOpen ??= fingeringPitches(Array(HOLE_COUNT).fill(0))),
  );
  if (options.tonicMidi !== undefined) engine.setTonic?.(options.tonicMidi);
  const blocks = Math.ceil(samples.length / BLOCK);
  const levelsDb = new Float64Array(blocks);
  const kept = options.keepOutput ? new Float32Array(blocks * BLOCK) : undefined;
  const input = new Float32Array(BLOCK);
  const output = new Float32Array(BLOCK);
  for (let b = 0; b < blocks; b++) {
    // The last block is padded with silence, as a microphone that stops would give.
    input.fill(0);
    input.set(samples.subarray(b * BLOCK, (b + 1) * BLOCK));
    const frame = engine.process(input, output);
    options.onBlock?.(frame, b);
    let power = 0;
    for (let i = 0; i < BLOCK; i++) power += output[i]! * output[i]!;
    levelsDb[b] = 10 * Math.log10(power / BLOCK + 1e-20);
    kept?.set(output, b * BLOCK);
  }
  return {
    sampleRate,
    blockS: BLOCK / sampleRate,
    levelsDb,
    samples: kept?.subarray(0, samples.length),
  };
}

/** Stretches of the output above `AUDIBLE_DBFS` for longer than `AUDIBLE_S`. */
export function blipsIn(out: Output): Blip[] {
  const { levelsDb, blockS } = out;
  const blips: Blip[] = [];
  let start = -1;
  let peak = -Infinity;
  const close = (end: number) => {
    const seconds = (end - start) * blockS;
    if (seconds > AUDIBLE_S) blips.push({ at: start * blockS, seconds, peakDb: peak });
    start = -1;
    peak = -Infinity;
  };
  for (let b = 0; b < levelsDb.length; b++) {
    if (levelsDb[b]! > AUDIBLE_DBFS) {
      if (start < 0) start = b;
      peak = Math.max(peak, levelsDb[b]!);
    } else if (start >= 0) {
      close(b);
    }
  }
  if (start >= 0) close(levelsDb.length);
  return blips;
}

/** Audible stretches of the engine's output over the samples, permission granted, all holes open. */
export function audibleBlips(
  samples: Float32Array,
  sampleRate: number,
  makeEngine: MakeEngine = currentEngine,
): Blip[] {
  return blipsIn(play(samples, sampleRate, makeEngine));
}

/** Where the notes of a recording start and (when known) where their air stops, seconds. */
export interface Notes {
  breaths: readonly number[];
  ends?: readonly number[];
}

const blockAt = (out: Output, t: number) =>
  Math.max(0, Math.min(out.levelsDb.length, Math.floor(t / out.blockS)));

/** Median level of the plainly heard blocks in [from, to), or −Infinity when none is heard. */
function heardLevel(out: Output, from: number, to: number): number {
  const heard = Array.from(out.levelsDb.subarray(from, to)).filter((l) => l > HEARD_DBFS);
  if (heard.length === 0) return -Infinity;
  heard.sort((a, b) => a - b);
  return heard[Math.floor(heard.length / 2)]!;
}

/** The level of the note before note `i`: over its air when that is known and was heard. */
function previousLevel(out: Output, notes: Notes, i: number): number {
  const from = blockAt(out, notes.breaths[i - 1]!);
  const end = notes.ends?.[i - 1];
  const level = end === undefined ? -Infinity : heardLevel(out, from, blockAt(out, end));
  // A short note may only be heard after its air stopped (the engine listens first).
  return Number.isFinite(level) ? level : heardLevel(out, from, blockAt(out, notes.breaths[i]!));
}

/**
 * The first block in [from, to), at or after `first`, where the output rises
 * back after having been under `dipDb`: above `HEARD_DBFS` when the dip went
 * that low, else above the dip's line. −1 when there is none. A rise before
 * `first` means the output is sounding when the note starts, so a dip is
 * needed again.
 */
function attackAfterDip(
  levelsDb: Float64Array,
  range: { from: number; first: number; to: number },
  dipDb: number,
  fromSilence: boolean,
): number {
  let floor = fromSilence ? -Infinity : Infinity;
  for (let b = range.from; b < range.to; b++) {
    const level = levelsDb[b]!;
    if (level < dipDb) {
      floor = Math.min(floor, level);
    } else if (floor < Infinity && level > (floor < HEARD_DBFS ? HEARD_DBFS : dipDb)) {
      if (b >= range.first) return b;
      floor = Infinity;
    }
  }
  return -1;
}

/**
 * Time from each breath's start to the first output block above
 * `HEARD_DBFS`, seconds, or NaN when none comes within `HEARD_WITHIN_S` (nor
 * before the next breath). A note after another counts only once the output
 * has dipped after the note before (under it by `DIP_DB`, or under
 * `HEARD_DBFS`) and risen back: a note that goes on sounding from the one
 * before has no latency of its own. The dip is looked for from the end of
 * the note before when that is known, else from its start.
 */
export function heardLatencies(out: Output, notes: Notes): number[] {
  const { breaths, ends } = notes;
  const n = out.levelsDb.length;
  return breaths.map((start, i) => {
    const first = blockAt(out, start);
    const next = breaths[i + 1];
    const to = Math.min(
      n,
      blockAt(out, start + HEARD_WITHIN_S) + 1,
      next === undefined ? n : Math.max(first + 1, blockAt(out, next)),
    );
    let from = first;
    let line = HEARD_DBFS;
    if (i > 0) {
      line = Math.max(HEARD_DBFS, previousLevel(out, notes, i) - DIP_DB);
      from = Math.min(first, blockAt(out, ends?.[i - 1] ?? breaths[i - 1]!));
    }
    const b = attackAfterDip(out.levelsDb, { from, first, to }, line, i === 0);
    return b < 0 ? NaN : Math.max(0, b * out.blockS - start);
  });
}

export interface Rearticulation {
  /** Index of the note in `breaths`. */
  note: number;
  /** Median heard level of the note before, dBFS (−Infinity when it was not heard). */
  previousDb: number;
  /** How far the output fell under that level between the notes, dB. */
  dipDb: number;
  /** From the note's start to its new attack, seconds; NaN when none within `REATTACK_S`. */
  attackS: number;
  rearticulated: boolean;
}

/**
 * For each note that starts within `TONGUED_GAP_S` of the previous one's end
 * (only where the ends are known): whether it is heard as a new note. It is
 * when the output dips at least `DIP_DB` under the note before between that
 * note's end and this one's start plus `REATTACK_S`, and then rises back
 * (above `HEARD_DBFS`, and above the dip's line when the dip stayed over
 * `HEARD_DBFS`) within `REATTACK_S` of the note's start.
 */
export function rearticulations(out: Output, notes: Notes): Rearticulation[] {
  const { breaths, ends } = notes;
  if (!ends) return [];
  const result: Rearticulation[] = [];
  for (let i = 1; i < breaths.length; i++) {
    const start = breaths[i]!;
    const end = ends[i - 1];
    if (end === undefined || !(start - end < TONGUED_GAP_S)) continue;
    const previousDb = previousLevel(out, notes, i);
    // After a note that was never heard, anything unheard is a dip.
    const dipLine = Number.isFinite(previousDb) ? previousDb - DIP_DB : HEARD_DBFS;
    const range = {
      from: Math.min(blockAt(out, end), blockAt(out, start)),
      first: blockAt(out, start),
      to: Math.min(out.levelsDb.length, blockAt(out, start + REATTACK_S) + 1),
    };
    const b = attackAfterDip(out.levelsDb, range, dipLine, false);
    const lowest = Math.min(...out.levelsDb.subarray(range.from, b < 0 ? range.to : b));
    result.push({
      note: i,
      previousDb,
      dipDb: Number.isFinite(previousDb) ? previousDb - lowest : NaN,
      attackS: b < 0 ? NaN : Math.max(0, b * out.blockS - start),
      rearticulated: b >= 0,
    });
  }
  return result;
}

/** Everything a listener measures on one recording, from one run of the engine. */
export interface Listened {
  recording: Recording;
  /** Per breath, as `heardLatencies`. */
  latencies: number[];
  rearticulations: Rearticulation[];
  /** Audible stretches; on a recording with breaths they are the notes themselves. */
  blips: Blip[];
}

export function listen(
  recording: Recording,
  makeEngine: MakeEngine = currentEngine,
  options: PlayOptions = {},
): Listened {
  const out = play(recording.samples, recording.sampleRate, makeEngine, options);
  return {
    recording,
    latencies: heardLatencies(out, recording),
    rearticulations: rearticulations(out, recording),
    blips: blipsIn(out),
  };
}

/**
 * Time from each breath's start to the first audible stretch that begins
 * with it, seconds (NaN when none does within 0.5 s).
 * Only the first note of a tongued run has a start of its own to hear: the
 * others sound on from the note before.
 */
export function audibleLatencies(
  recording: Recording,
  makeEngine: MakeEngine = currentEngine,
): number[] {
  const blips = audibleBlips(recording.samples, recording.sampleRate, makeEngine);
  return recording.breaths.map((start) => {
    const b = blips.find((x) => x.at >= start - 0.005 && x.at < start + 0.5);
    return b ? Math.max(0, b.at - start) : NaN;
  });
}

/** Audible blips in each recording without breaths (speech, other flutes, tones, rooms). */
export function negativeBlips(
  corpus: Recording[],
  makeEngine: MakeEngine = currentEngine,
): { recording: Recording; blips: Blip[] }[] {
  return corpus
    .filter((r) => r.breaths.length === 0)
    .map((recording) => ({
      recording,
      blips: audibleBlips(recording.samples, recording.sampleRate, makeEngine),
    }));
}
