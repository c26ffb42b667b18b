/** @jest-environment node */
import { Biquad } from './Biquad';
import { BLOCK } from './detectBreaths';
import { VIBRATO_CENTS, VIBRATO_SWELL_DB } from './FluteEngine';
import { FluteSynth } from './FluteSynth';
import { KEYS } from './music';
import { renderNote } from './renderNote';
import { centsBetween, estimatePitch } from '../testing/pitch';

const SR = 48000;

// The reference is worked out here, from MIDI numbers of each key's middle 1,
// not read from the synthesizer or the music module.
const TONIC_MIDI: Record<string, number> = { C: 72, D: 74, E: 76, F: 77, G: 79, A: 81, 'B♭': 82 };
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
/**
 * MIDI 69 is A4, and degrees count from 1 while MAJOR counts from 0. For key D, degree 5, octave 0
 * the exponent is (74 + 7 - 69) / 12 = 1, which gives 880 Hz.
 */
const reference = (key: string, degree: number, octave: number) =>
  440 * 2 ** ((TONIC_MIDI[key]! + MAJOR[degree - 1]! + 12 * octave - 69) / 12);

/**
 * Skips the attack by starting 0.25 s in. With the defaults it ends at 0.55 s, so the input must
 * last at least that long: subarray would quietly return a shorter view. The view shares the
 * samples and copies nothing.
 */
function steadyPart(samples: Float32Array, from = 0.25, seconds = 0.3): Float32Array {
  return samples.subarray(Math.round(from * SR), Math.round((from + seconds) * SR));
}

describe('tuning: equal temperament, A4 = 440 Hz', () => {
  // Octave -1 keeps degrees 5 to 7 and octave 2 keeps 1 and 2, so each key contributes 3 + 7 + 7 +
  // 2 = 19 notes.
  const cases = KEYS.flatMap((key) =>
    [-1, 0, 1, 2].flatMap((octave) =>
      [1, 2, 3, 4, 5, 6, 7]
        // The flute's range: 5̣ to 2̈.
        .filter((degree) => (octave !== -1 || degree >= 5) && (octave !== 2 || degree <= 2))
        .map((degree) => ({ key: key.name, degree, octave })),
    ),
  );

  // The cases come from KEYS, so a key dropped there would just vanish from the table below
  // without failing anything. Comparing with the names in TONIC_MIDI catches that, and also a new
  // key that has no reference yet.
  it('covers every key', () => {
    expect(new Set(cases.map((c) => c.key))).toEqual(new Set(Object.keys(TONIC_MIDI)));
  });

  it.each(cases)(
    '$key key, degree $degree, octave $octave is within ±3 cents',
    ({ key, degree, octave }) => {
      const samples = renderNote({
        key: KEYS.find((k) => k.name === key)!,
        degree,
        octave,
        seconds: 0.7,
      });
      const hz = estimatePitch(steadyPart(samples), SR);
      expect(Math.abs(centsBetween(hz, reference(key, degree, octave)))).toBeLessThanOrEqual(3);
    },
  );

  // The ±3 cents above mean something only if the estimator is much finer than that. The tones
  // have 14400 samples, the same 0.3 s that steadyPart hands over, and toBeCloseTo with 0 digits
  // accepts 10 ± 0.5 cents.
  it('the estimator itself is exact on a pure tone and sees a 10-cent error', () => {
    const tone = (hz: number) =>
      Float32Array.from({ length: 14400 }, (_, i) => Math.sin((2 * Math.PI * hz * i) / SR));
    expect(Math.abs(centsBetween(estimatePitch(tone(587.33), SR), 587.33))).toBeLessThan(0.2);
    expect(centsBetween(estimatePitch(tone(587.33 * 2 ** (10 / 1200)), SR), 587.33)).toBeCloseTo(
      10,
      0,
    );
  });
});

/** Largest jump of the high-passed signal; a click is a broadband step that stands out. */
function clickiness(samples: Float32Array): number {
  // Two filters in series fall off more steeply than one. The ten partials of a 587.33 Hz note end
  // at 5873 Hz, well below the cutoff, so little of the held tone gets through. The filters carry
  // state, so each call needs its own pair.
  const hp1 = Biquad.highpass(SR, 9000);
  const hp2 = Biquad.highpass(SR, 9000);
  let max = 0;
  samples.forEach((v, i) => {
    const y = hp2.process(hp1.process(v));
    // The filters' own start-up transient is not the signal's.
    if (i >= 96) max = Math.max(max, Math.abs(y));
  });
  return max;
}

/**
 * Plays all steps on one synthesizer, so phase and envelopes carry over from step to step and the
 * joins can be examined. Noise is off because its treble would hide a click.
 */
function play(
  steps: { hz: number; gate: boolean; pressure?: number; seconds: number; bend?: number }[],
) {
  const synth = new FluteSynth(SR, { noise: 0 });
  const total = Math.round(steps.reduce((s, p) => s + p.seconds, 0) * SR);
  const out = new Float32Array(total);
  let at = 0;
  for (const step of steps) {
    // Each step is rounded separately, so their sum can differ from total; the clamp keeps the
    // last one inside the buffer.
    const end = Math.min(total, at + Math.round(step.seconds * SR));
    synth.setPitch(step.hz);
    synth.setBend(step.bend ?? 0);
    while (at < end) {
      // A block is cut short at the end of a step, so a change takes effect exactly on the step's
      // boundary.
      const next = Math.min(end, at + BLOCK);
      synth.setBreath(step.pressure ?? 0.6, step.gate);
      synth.render(out, at, next);
      at = next;
    }
  }
  return out;
}

describe('no clicks', () => {
  const steady = clickiness(steadyPart(play([{ hz: 587.33, gate: true, seconds: 0.6 }])));

  it.each([
    [
      'a step up a fifth',
      [
        { hz: 587.33, gate: true, seconds: 0.3 },
        { hz: 880, gate: true, seconds: 0.3 },
      ],
    ],
    [
      'an octave jump (overblowing)',
      [
        { hz: 440, gate: true, seconds: 0.3 },
        { hz: 880, gate: true, seconds: 0.3 },
      ],
    ],
    [
      'a step down',
      [
        { hz: 987.77, gate: true, seconds: 0.3 },
        { hz: 659.26, gate: true, seconds: 0.3 },
      ],
    ],
    [
      'a breath ending',
      [
        { hz: 587.33, gate: true, seconds: 0.3 },
        { hz: 587.33, gate: false, seconds: 0.3 },
      ],
    ],
    [
      'a loudness jump',
      [
        { hz: 587.33, gate: true, pressure: 0.1, seconds: 0.3 },
        { hz: 587.33, gate: true, pressure: 1, seconds: 0.3 },
      ],
    ],
    [
      'a sudden bend',
      [
        { hz: 587.33, gate: true, seconds: 0.3 },
        { hz: 587.33, gate: true, seconds: 0.3, bend: 50 },
      ],
    ],
  ])('%s', (_name, steps) => {
    // Compared with the same notes held steadily: a higher or brighter note has more treble anyway.
    const held = Math.max(
      ...steps
        .filter((s) => s.gate)
        .map((s) => clickiness(steadyPart(play([{ ...s, seconds: 0.6 }])))),
    );
    // The whole rendering is measured, including the start from silence. The small constant keeps
    // the limit workable when the held note has almost no treble.
    expect(clickiness(play(steps))).toBeLessThan(held * 1.5 + 1e-4);
  });

  it('a hard cut would be caught', () => {
    const cut = play([{ hz: 587.33, gate: true, seconds: 0.3 }]);
    // Zeroes the finished samples from 9607 on, past the synthesizer's envelopes, to prove that
    // clickiness notices a real step.
    cut.fill(0, Math.round(0.2 * SR) + 7);
    expect(clickiness(cut)).toBeGreaterThan(steady * 1.5 + 1e-4);
  });

  it('starts from silence gently and falls silent after the breath', () => {
    const out = play([
      { hz: 587.33, gate: false, seconds: 0.05 },
      { hz: 587.33, gate: true, seconds: 0.3 },
      { hz: 587.33, gate: false, seconds: 0.4 },
    ]);
    const first = Math.round(0.05 * SR);
    // With the gate closed the amplitude stays at exactly 0. Math.abs also turns a negative zero
    // into the 0 that toBe insists on.
    expect(Math.max(...out.subarray(0, first).map(Math.abs))).toBe(0);
    expect(Math.abs(out[first]!)).toBeLessThan(0.01);
    // The last 0.1 s begins 0.3 s after the gate closed, which is twelve release time constants of
    // 25 ms.
    expect(Math.max(...out.subarray(out.length - 4800).map(Math.abs))).toBeLessThan(1e-3);
  });
});

describe('expression', () => {
  const centroid = (x: Float32Array) => {
    // Mean frequency weighted by power, from first differences against the signal.
    let d = 0;
    let s = 0;
    for (let i = 1; i < x.length; i++) {
      d += (x[i]! - x[i - 1]!) ** 2;
      s += x[i]! ** 2;
    }
    // For a pure sine at f, the RMS of the differences over the RMS of the signal is 2·sin(πf/SR),
    // and this inverts it. More treble raises the ratio; the clamp keeps asin within its domain.
    return (SR / Math.PI) * Math.asin(Math.min(1, Math.sqrt(d / s) / 2));
  };

  it('a stronger breath is louder and brighter', () => {
    const soft = steadyPart(play([{ hz: 587.33, gate: true, pressure: 0.2, seconds: 0.6 }]));
    const hard = steadyPart(play([{ hz: 587.33, gate: true, pressure: 0.9, seconds: 0.6 }]));
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
    // The amplitude target is about 0.25 at pressure 0.2 and 0.90 at 0.9. Partials are normalised
    // to constant power, so brightness does not account for the difference.
    expect(rms(hard)).toBeGreaterThan(rms(soft) * 2);
    expect(centroid(hard)).toBeGreaterThan(centroid(soft) * 1.2);
  });

  it('vibrato sways the pitch by about its depth, around the note', () => {
    const synth = new FluteSynth(SR, { noise: 0 });
    synth.setPitch(587.33);
    synth.setVibrato(22);
    const out = new Float32Array(SR * 1.5);
    // The last block may reach past the end of the buffer; a typed array ignores those writes.
    for (let at = 0; at < out.length; at += BLOCK) {
      synth.setBreath(0.6, true);
      synth.render(out, at, at + BLOCK);
    }
    const pitches: number[] = [];
    // Vibrato depth settles with a 0.1 s time constant, so reading starts after six of them. The
    // 0.8 s span covers about four cycles at 5.3 Hz.
    for (let t = 0.6; t < 1.4; t += 0.02) {
      pitches.push(
        centsBetween(
          estimatePitch(out.subarray(Math.round(t * SR), Math.round(t * SR) + 1536), SR),
          587.33,
        ),
      );
    }
    // The limits sit well below the 22 cents asked for, because each 1536-sample window averages
    // 32 ms of the sway.
    expect(Math.max(...pitches)).toBeGreaterThan(12);
    expect(Math.min(...pitches)).toBeLessThan(-12);
    expect(Math.max(...pitches.map(Math.abs))).toBeLessThan(35);
  });

  it("气震音 at the control's setting is a breath vibrato: the loudness swells, the pitch barely moves", () => {
    const synth = new FluteSynth(SR, { noise: 0 });
    synth.setPitch(587.33);
    synth.setVibrato(VIBRATO_CENTS, VIBRATO_SWELL_DB);
    const out = new Float32Array(SR * 1.6);
    for (let at = 0; at < out.length; at += BLOCK) {
      synth.setBreath(0.6, true);
      synth.render(out, at, at + BLOCK);
    }
    const levels: number[] = [];
    const pitches: number[] = [];
    for (let t = 0.8; t < 1.5; t += 0.01) {
      const w = out.subarray(Math.round(t * SR), Math.round(t * SR) + 480);
      levels.push(10 * Math.log10(w.reduce((a, v) => a + v * v, 0) / w.length));
      pitches.push(
        centsBetween(
          estimatePitch(out.subarray(Math.round(t * SR), Math.round(t * SR) + 1536), SR),
          587.33,
        ),
      );
    }
    // A swell of ±2.5 dB gives about 5 dB from trough to crest, the middle of the accepted range.
    const swingDb = Math.max(...levels) - Math.min(...levels);
    expect(swingDb).toBeGreaterThan(3.5);
    expect(swingDb).toBeLessThan(6.5);
    expect(Math.max(...pitches.map(Math.abs))).toBeLessThan(7);
  });
});

describe('fingers on the holes', () => {
  it.each([
    ['a finger landing: 2 → 1', 659.26, 587.33],
    ['a finger lifting: 1 → 2', 587.33, 659.26],
    ['a register change: 5 → 5̇', 440, 880],
  ])('%s: the pitch is there within one block', (_n, from, to) => {
    const synth = new FluteSynth(SR, { noise: 0 });
    const out = new Float32Array(BLOCK);
    synth.setPitch(from);
    // The voice must be sounding before the change: below the silence threshold setPitch moves
    // straight to the target and the jump would not be exercised.
    for (let i = 0; i < 40; i++) {
      synth.setBreath(0.6, true);
      synth.render(out);
    }
    synth.setPitch(to);
    synth.render(out);
    // A jump closes in with a 0.4 ms time constant, about 19 samples. An octave shrinks from 1200
    // to 10 cents in roughly 92 samples.
    expect(Math.abs(centsBetween(synth.currentHz, to))).toBeLessThan(10);
  });

  it('a slide still glides: small steps are smoothed, not jumped', () => {
    const synth = new FluteSynth(SR, { noise: 0 });
    const out = new Float32Array(BLOCK);
    synth.setPitch(587.33);
    for (let i = 0; i < 40; i++) {
      synth.setBreath(0.6, true);
      synth.render(out);
    }
    // A touch event's step of a slide: a tenth of a semitone.
    synth.setPitch(587.33 * 2 ** (0.1 / 12));
    synth.render(out);
    const moved = centsBetween(synth.currentHz, 587.33);
    // The step is 10 cents, below the half semitone that counts as a jump, so the 8 ms glide
    // applies. The lower limit catches a pitch that stands still, the upper one a pitch that
    // leaps.
    expect(moved).toBeGreaterThan(1);
    expect(moved).toBeLessThan(6);
  });
});
