/**
 * What a person hears of the flute on a recording: the engine's output, block
 * by block, with the permission granted, and the stretches of it that are
 * audible. A breath the detector takes back is no false sound in the
 * detector's figures, but whatever it played before that is heard.
 */
import { BLOCK } from '../core/detectBreaths';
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

export interface Blip {
  /** Start of the first audible block, seconds. */
  at: number;
  seconds: number;
  /** Loudest block of the stretch, dBFS. */
  peakDb: number;
}

/** The parts of the audio engine a recording needs; the bench's older engines have them too. */
export interface Playable {
  setPermitted(allowed: boolean): void;
  process(input: Float32Array, output: Float32Array): unknown;
}

export type MakeEngine = (sampleRate: number) => Playable;

export const currentEngine: MakeEngine = (sampleRate) => new FluteEngine(sampleRate);

/** Audible stretches of the engine's output over the samples, permission granted, all holes open. */
export function audibleBlips(
  samples: Float32Array,
  sampleRate: number,
  makeEngine: MakeEngine = currentEngine,
): Blip[] {
  const engine = makeEngine(sampleRate);
  engine.setPermitted(true);
  const input = new Float32Array(BLOCK);
  const output = new Float32Array(BLOCK);
  const threshold = 10 ** (AUDIBLE_DBFS / 10);
  const blips: Blip[] = [];
  let start = -1;
  let peak = 0;
  const close = (end: number) => {
    const seconds = ((end - start) * BLOCK) / sampleRate;
    if (seconds > AUDIBLE_S) {
      blips.push({ at: (start * BLOCK) / sampleRate, seconds, peakDb: 10 * Math.log10(peak) });
    }
    start = -1;
    peak = 0;
  };
  const blocks = Math.ceil(samples.length / BLOCK);
  for (let b = 0; b < blocks; b++) {
    input.fill(0);
    input.set(samples.subarray(b * BLOCK, (b + 1) * BLOCK));
    engine.process(input, output);
    let power = 0;
    for (let i = 0; i < BLOCK; i++) power += output[i]! * output[i]!;
    power /= BLOCK;
    if (power > threshold) {
      if (start < 0) start = b;
      peak = Math.max(peak, power);
    } else if (start >= 0) {
      close(b);
    }
  }
  if (start >= 0) close(blocks);
  return blips;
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
