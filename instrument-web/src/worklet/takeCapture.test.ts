/** @jest-environment node */
import { BLOCK } from '../core/detectBreaths';
import { FluteEngine } from '../core/FluteEngine';
import { addBreath, addRoomNoise, silence } from '../testing/signals';
import { BATCH_SAMPLES, STATE_EVERY_BATCHES, type TakeBatch, TakeCapture } from './takeCapture';
import { replayTape, restoreState, snapshotState } from '../core/voiceTape';

const SR = 48000;

/** A phrase on the microphone: breaths with the fingers moving, vibrato, a slide, a touch. */
function playPhrase(engine: FluteEngine, seconds: number, recordFrom: number, recordTo: number) {
  const mic = silence(SR, seconds);
  addRoomNoise(mic, -62);
  addBreath(mic, SR, { at: 0.3, duration: 1.2, levelDb: -20 });
  addBreath(mic, SR, { at: 1.8, duration: 0.9, levelDb: -12 });
  const batches: TakeBatch[] = [];
  // The transfer list passed as a second argument is ignored here, so no buffer is detached and
  // the batches stay readable after the run.
  const capture = new TakeCapture(engine.synth, (b) => batches.push(b));
  const heard: number[] = [];
  const out = new Float32Array(BLOCK);
  engine.setPermitted(true);
  for (let at = 0, block = 0; at + BLOCK <= mic.length; at += BLOCK, block++) {
    const t = at / SR;
    // begin and end both come before this block is rendered. begin snapshots the voice and starts
    // the tape, so the block at recordFrom is the take's first and the setter calls below it are
    // already on the tape. The block at recordTo is rendered after the take has closed and is left
    // out.
    if (block === Math.round((recordFrom * SR) / BLOCK)) capture.begin(SR);
    if (block === Math.round((recordTo * SR) / BLOCK)) capture.end();
    // The changes are placed against the two breaths: fingering and vibrato at 0.9 and 1.0 s fall
    // in the first (0.3 to 1.5 s), the bend at 2.0 s in the second (1.8 to 2.7 s), and the touch
    // runs from 2.9 to 3.3 s, after both. In a phrase of 3 s the touch is never lifted.
    if (block === Math.round((0.9 * SR) / BLOCK)) engine.setFingering([2, 14, 26]);
    if (block === Math.round((1.0 * SR) / BLOCK)) engine.setVibrato(true);
    if (block === Math.round((2.0 * SR) / BLOCK)) engine.setBend(-40);
    if (block === Math.round((2.9 * SR) / BLOCK)) engine.setTouchBreath(0.6);
    if (block === Math.round((3.3 * SR) / BLOCK)) engine.setTouchBreath(null);
    engine.process(mic.subarray(at, at + BLOCK), out);
    capture.block(out, t);
    // out is reused for every block, so its samples are copied. Asking capture.recording keeps
    // heard to exactly the blocks the take was given.
    if (capture.recording) heard.push(...out);
  }
  return { batches, heard: Float32Array.from(heard) };
}

describe('a take rendered again from its voice tape', () => {
  // The second take starts at 0.7 s, inside the first breath, so its first state must hold a voice
  // that is already sounding.
  it.each([
    ['from silence', 0, 3.6],
    ['starting in the middle of a note, the voice mid-phrase', 0.7, 3.2],
  ])('equals what the engine sounded, sample for sample (%s)', (_, from, to) => {
    const { batches, heard } = playPhrase(new FluteEngine(SR), 3.8, from, to);
    expect(heard.length).toBeGreaterThan(SR * 2);
    // Something was played: this is not a comparison of two silences.
    expect(heard.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeGreaterThan(0.05);
    // flush clears start once it is sent, so only batch 0 may carry it.
    expect(batches.every((b, i) => b.seq === i && (i === 0) === (b.start !== undefined))).toBe(
      true,
    );
    // begin takes the state for batch 0, and flush takes the next ones whenever seq reaches a
    // multiple of six. The 3.6 s take has 172800 samples, which makes 22 batches, with states on
    // 0, 6, 12 and 18.
    expect(batches.map((b) => b.state !== undefined)).toEqual(
      batches.map((_, i) => i % STATE_EVERY_BATCHES === 0),
    );
    expect(batches.at(-1)!.last).toBe(true);
    // A batch goes out early only when end is called, so just the last one may be short.
    expect(batches.slice(0, -1).every((b) => b.pcm.length === BATCH_SAMPLES)).toBe(true);

    const pcm = Float32Array.from(batches.flatMap((b) => [...b.pcm]));
    expect(pcm).toEqual(heard);
    // The state went through a structured clone, as over postMessage and into IndexedDB.
    const whole = replayTape(SR, structuredClone(batches[0]!.state!), batches, pcm.length);
    expect(whole.length).toBe(heard.length);
    // Object.is also tells 0 from -0 and accepts NaN against NaN, so -1 means that no sample
    // differs at all.
    expect(whole.findIndex((v, i) => !Object.is(v, heard[i]))).toBe(-1);
    // Each stretch from a state on renders on its own to the same samples.
    const second = STATE_EVERY_BATCHES;
    // Batch 6 starts at sample 49152, about a second in. The limit of 1e7 is far beyond the take,
    // so here the tape's own end decides the length.
    const alone = replayTape(
      SR,
      structuredClone(batches[second]!.state!),
      batches.slice(second),
      1e7,
    );
    const rest = heard.subarray(second * BATCH_SAMPLES);
    expect(alone.length).toBe(rest.length);
    expect(alone.findIndex((v, i) => !Object.is(v, rest[i]))).toBe(-1);
  });

  it('stops at the samples that were kept when the tape runs on past them', () => {
    const { batches, heard } = playPhrase(new FluteEngine(SR), 3, 0.2, 1.9);
    // Two batches are 16384 samples, while the take of about 1.7 s has a tape for some 81600.
    const kept = BATCH_SAMPLES * 2;
    const replayed = replayTape(SR, batches[0]!.state!, batches, kept);
    expect(replayed).toEqual(heard.subarray(0, kept));
  });

  it('refuses a damaged tape instead of rendering something else', () => {
    const { batches } = playPhrase(new FluteEngine(SR), 3, 0.1, 0.9);
    // The ops stay whole while each chunk keeps at most three values, so the two no longer match.
    const broken = batches.map((b) => ({ ops: b.ops, values: b.values.subarray(0, 3) }));
    expect(() => replayTape(SR, batches[0]!.state!, broken, SR)).toThrow(/damaged/);
  });
});

describe('the voice a take records', () => {
  it('keeps the properties it was made with, take after take', () => {
    // A property added at a take's start and deleted at its end would turn the
    // voice into a slow dictionary-mode object for the rest of the page's life.
    const engine = new FluteEngine(SR);
    const capture = new TakeCapture(engine.synth, () => undefined);
    // The keys are read after TakeCapture is made, because its VoiceTape may shape the voice at
    // that point. From then on neither begin nor end may add, drop or reorder one.
    const made = Object.keys(engine.synth);
    const out = new Float32Array(BLOCK);
    const mic = new Float32Array(BLOCK);
    for (let take = 0; take < 2; take++) {
      capture.begin(SR);
      engine.process(mic, out);
      capture.block(out, take);
      expect(Object.keys(engine.synth)).toEqual(made);
      capture.end();
      expect(capture.recording).toBe(false);
      expect(Object.keys(engine.synth)).toEqual(made);
    }
  });
});

describe('voice state snapshots', () => {
  it('restore into a fresh object of the same shape and refuse another shape', () => {
    const source = { a: 1, on: true, nested: { z: 2, arr: new Float64Array([1, 2]) } };
    const snap = snapshotState(source);
    // Changing the source after the snapshot shows that the array was copied: the restored value
    // must be 1, not 9.
    source.nested.arr[0] = 9;
    const target = { a: 0, on: false, nested: { z: 0, arr: new Float64Array(2) } };
    restoreState(target, snap);
    expect(target).toEqual({ a: 1, on: true, nested: { z: 2, arr: new Float64Array([1, 2]) } });
    expect(() => restoreState({ a: 'x' }, { a: 1 })).toThrow(/changed type/);
    expect(() => restoreState({ n: { z: 1 } }, { n: 3 })).toThrow(/not an object/);
  });
});
