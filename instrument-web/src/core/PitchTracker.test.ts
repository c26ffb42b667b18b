/** @jest-environment node */
import { addBreath, addRoomNoise } from '../testing/signals';
import { BLOCK } from './detectBreaths';
import { FluteSynth } from './FluteSynth';
import { findKey, midiToHz } from './music';
import { PitchTracker } from './PitchTracker';
import { tunerReading } from './tuning';

const SR = 48000;

/** One held note of the flute voice, `cents` off the note, as the render tool makes it. */
function rendered(hz: number, seconds: number, sampleRate = SR): Float32Array {
  const synth = new FluteSynth(sampleRate, { seed: 3 });
  const out = new Float32Array(Math.round(seconds * sampleRate));
  synth.setPitch(hz);
  // The breath is set again ahead of each block, and the last block is cut at the buffer's end.
  for (let at = 0; at < out.length; at += BLOCK) {
    synth.setBreath(0.55, true);
    synth.render(out, at, Math.min(out.length, at + BLOCK));
  }
  return out;
}

/** As a phone would record it across a room: quieter, a wall's echo, hiss and breath around it. */
function recorded(clean: Float32Array, sampleRate = SR): Float32Array {
  const out = new Float32Array(clean.length);
  const echo = Math.round(0.011 * sampleRate);
  // At 48 kHz the echo arrives 528 samples late at 40% of the direct level (0.12 against 0.3); the
  // samples before that have none.
  for (let i = 0; i < clean.length; i++) {
    out[i] = 0.3 * clean[i]! + (i >= echo ? 0.12 * clean[i - echo]! : 0);
  }
  addRoomNoise(out, -55, 7);
  addBreath(out, sampleRate, { at: 0, duration: clean.length / sampleRate, levelDb: -46, seed: 5 });
  return out;
}

/**
 * Leaves out the first 0.3 s: at 48 kHz the tracker needs 2317 samples (about 48 ms) before its
 * first analysis, and its median fills over further hops. Between analyses `push` returns the
 * reading it holds, so one analysis can count for several blocks.
 */
function heardCents(signal: Float32Array, keyName: string, sampleRate = SR): number[] {
  const tracker = new PitchTracker(sampleRate);
  const cents: number[] = [];
  for (let at = 0; at + BLOCK <= signal.length; at += BLOCK) {
    const r = tracker.push(signal.subarray(at, at + BLOCK));
    if (r && at > 0.3 * sampleRate) cents.push(tunerReading(r.hz, findKey(keyName)!, '5').cents);
  }
  return cents;
}

describe('the tuner', () => {
  it.each([
    // key, semitones above its 1, cents off
    ['D', -5, 0],
    ['D', 0, 17],
    ['G', 2, -23],
    ['A', 9, 8],
    ['C', -5, -41],
    ['B♭', 16, 33],
    ['F', 24, -12],
  ])("a %s flute's note %i, %i cents off, reads back within ±3 cents", (keyName, semitone, off) => {
    const hz = midiToHz(findKey(keyName)!.tonicMidi + semitone + off / 100);
    for (const signal of [rendered(hz, 1), recorded(rendered(hz, 1))]) {
      const readings = heardCents(signal, keyName);
      expect(readings.length).toBeGreaterThan(20);
      // Each reading must pass, not their average. Cents count from the nearest semitone, so
      // offsets must keep clear of ±50: −41 with 3 cents of error is at most −44, still the same
      // note.
      for (const c of readings) expect(Math.abs(c - off)).toBeLessThanOrEqual(3);
    }
  });

  it('names the nearest note of the key, in either notation', () => {
    const d = findKey('D')!;
    // 74 is this key's 1, so 7.3 semitones up is nearest to 7, with 30 cents over.
    const r = tunerReading(midiToHz(74 + 7.3), d, '5');
    expect(r).toMatchObject({ semitone: 7, name: { digit: '5', octave: 0 } });
    expect(r.cents).toBeCloseTo(30, 6);
    expect(tunerReading(midiToHz(74 + 5), d, '2').name).toEqual({
      digit: '1',
      accidental: '',
      octave: 0,
    });
  });

  it('hears no pitch in breath noise alone or in silence', () => {
    const noise = new Float32Array(SR);
    addBreath(noise, SR, { at: 0, duration: 1, levelDb: -20, seed: 9 });
    const tracker = new PitchTracker(SR);
    let heard = 0;
    for (const signal of [noise, new Float32Array(SR)]) {
      // The old samples stay in the ring, but the fill count returns to 0, so silence is analysed
      // only once it has replaced all the noise.
      tracker.reset();
      for (let at = 0; at + BLOCK <= signal.length; at += BLOCK) {
        if (tracker.push(signal.subarray(at, at + BLOCK))) heard++;
      }
    }
    expect(heard).toBe(0);
  });
});
