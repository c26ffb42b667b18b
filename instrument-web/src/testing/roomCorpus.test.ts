/** @jest-environment node */
import { Biquad } from '../core/Biquad';
import { loadSpeech, WHISPERS } from '../../tools/speechFixtures';
import { buildCorpus, type CorpusSet, type Recording } from './breathCorpus';
import { gainControl, highPass, lateGate, narrowBand, suppressNoise } from './phonePath';
import {
  buildRoomCorpus,
  ROOM_NEGATIVE_KINDS,
  ROOM_POSITIVE_KINDS,
  ROOM_RATES,
  type RoomKind,
} from './roomCorpus';
import {
  addBirdSong,
  addHumming,
  addMotorbike,
  addRisingNoise,
  addSniff,
  addTap,
  addWhisper,
  addWindBreath,
  atDistance,
} from './roomEvents';
import { addColouredNoise } from './roomSignals';

const speech = { ...loadSpeech(), ...loadSpeech(WHISPERS) };
const SETS: CorpusSet[] = ['tune', 'heldout'];
/**
 * Built while the file loads, because the `describe` callbacks below read it before any test or
 * hook runs. All tests share these arrays, so none may write to the samples.
 */
const room = Object.fromEntries(SETS.map((s) => [s, buildRoomCorpus(s, speech)])) as Record<
  CorpusSet,
  Recording[]
>;

/**
 * Takes a power, not an amplitude, hence 10 and not 20. The small term makes silence −300 dB
 * instead of −Infinity, so differences stay finite.
 */
const dB = (power: number) => 10 * Math.log10(power + 1e-30);

/** Mean power from `a` to `b` seconds. */
function power(x: Float32Array, sr: number, a: number, b: number): number {
  // Times are rounded to samples and the end is cut to the recording. A span that holds no samples
  // gives 0, not NaN, through the `Math.max` below.
  const from = Math.round(a * sr);
  const to = Math.min(x.length, Math.round(b * sr));
  let s = 0;
  for (let i = from; i < to; i++) s += x[i]! * x[i]!;
  return s / Math.max(1, to - from);
}

/** The part of `x` between `lo` and `hi` Hz (fourth-order edges; 0 or Infinity for none). */
function band(x: Float32Array, sr: number, lo: number, hi: number): Float32Array {
  // Filters a copy, since the callers compare the result with the untouched input.
  const y = x.slice();
  const sections: Biquad[] = [];
  // These two Q values in series make one fourth-order Butterworth edge.
  for (const q of [0.541, 1.307]) {
    if (lo > 0) sections.push(Biquad.highpass(sr, lo, q));
    // An upper edge at or above half the sample rate, Infinity included, needs no filter: there is
    // nothing beyond it to remove.
    if (hi < sr / 2) sections.push(Biquad.lowpass(sr, hi, q));
  }
  // Each section keeps its own state and runs over the whole recording before the next one starts.
  for (const s of sections) for (let i = 0; i < y.length; i++) y[i] = s.process(y[i]!);
  return y;
}

/** The strongest period between `loHz` and `hiHz` by normalised autocorrelation, as Hz. */
function periodHz(x: Float32Array, sr: number, loHz: number, hiHz: number): number {
  let best = 0;
  let bestLag = 0;
  // Sized for the longest lag, so `i + lag` stays inside `x` and each lag is compared over the
  // same number of samples.
  const n = x.length - Math.ceil(sr / loHz);
  for (let lag = Math.floor(sr / hiHz); lag <= Math.ceil(sr / loHz); lag++) {
    let xy = 0;
    let yy = 0;
    for (let i = 0; i < n; i++) {
      xy += x[i]! * x[i + lag]!;
      yy += x[i + lag]! * x[i + lag]!;
    }
    // Only the delayed part's energy is divided out. The undelayed part's is the same for each
    // lag, so it could not change which one wins.
    const r = xy / Math.sqrt(yy + 1e-30);
    // Being strict, this keeps the shorter of two equal lags. In silence nothing passes 0,
    // `bestLag` stays 0 and the result is Infinity.
    if (r > best) {
      best = r;
      bestLag = lag;
    }
  }
  return sr / bestLag;
}

/**
 * The band's part of the total power: 0 dB is all of it, −3 dB is half, −12 dB about a sixteenth.
 */
const shareDb = (x: Float32Array, sr: number, lo: number, hi: number) =>
  dB(power(band(x, sr, lo, hi), sr, 0, x.length / sr) / power(x, sr, 0, x.length / sr));

const ALL_KINDS: RoomKind[] = [...ROOM_POSITIVE_KINDS, ...ROOM_NEGATIVE_KINDS];

describe.each(SETS)('the %s room corpus', (set) => {
  const corpus = room[set];
  // Chosen by the breaths they hold, not by their kind; the test per kind below checks that the
  // two agree.
  const positives = corpus.filter((r) => r.breaths.length > 0);

  it('holds about 60 recordings, 245 breaths and 32 recordings without breaths', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(55);
    expect(corpus.length).toBeLessThanOrEqual(65);
    const breaths = positives.reduce((s, r) => s + r.breaths.length, 0);
    expect(breaths).toBeGreaterThanOrEqual(220);
    expect(breaths).toBeLessThanOrEqual(270);
    expect(corpus.length - positives.length).toBeGreaterThanOrEqual(28);
    expect(corpus.length - positives.length).toBeLessThanOrEqual(36);
  });

  it.each(ALL_KINDS)(
    'has 2–4 recordings of %s, with breaths exactly when someone blows',
    (kind) => {
      const of = corpus.filter((r) => r.kind === kind);
      expect(of.length).toBeGreaterThanOrEqual(2);
      expect(of.length).toBeLessThanOrEqual(4);
      // Widened to strings so that `includes` accepts a kind that is not on the positive list.
      const blowing = (ROOM_POSITIVE_KINDS as readonly string[]).includes(kind);
      for (const r of of) expect(r.breaths.length > 0).toBe(blowing);
    },
  );

  it('has finite samples within full scale, 3–12 s of each recording', () => {
    for (const r of corpus) {
      const seconds = r.samples.length / r.sampleRate;
      // Comparing a pair with the name in it makes a failure say which recording it was. The extra
      // millisecond leaves room for rounding to whole samples.
      expect([r.name, seconds >= 3 && seconds <= 12.001]).toEqual([r.name, true]);
      // Counted in a plain loop with one `expect` at the end, as an `expect` per sample would be
      // far too slow over millions of samples.
      let bad = 0;
      for (let i = 0; i < r.samples.length; i++) {
        const v = r.samples[i]!;
        // NaN is neither below −1 nor above 1, so it needs the check of its own.
        if (!Number.isFinite(v) || v < -1 || v > 1) bad++;
      }
      expect([r.name, bad]).toEqual([r.name, 0]);
    }
  });

  it('gives every breath its end, after its start and before the next one starts', () => {
    for (const r of positives) {
      expect(r.ends).toHaveLength(r.breaths.length);
      r.breaths.forEach((start, k) => {
        expect(r.ends![k]!).toBeGreaterThan(start);
        // Equality is allowed: one breath may start on the very instant the last one ends.
        if (k > 0) expect(start).toBeGreaterThanOrEqual(r.ends![k - 1]!);
      });
      expect(r.ends![r.ends!.length - 1]!).toBeLessThanOrEqual(r.samples.length / r.sampleRate);
    }
  });

  // What a kind promises about when the air starts and stops.
  const timing: [RoomKind, (r: Recording) => void][] = [
    [
      'first notes',
      (r) =>
        r.breaths.forEach((t, k) =>
          expect(t - (k ? r.ends![k - 1]! : 0)).toBeGreaterThanOrEqual(0.6),
        ),
    ],
    ['breath already going', (r) => expect(r.breaths[0]!).toBeLessThanOrEqual(0.03)],
    [
      'brisk tongued notes',
      (r) => {
        // After `slice(1)`, index `k` belongs to breath `k + 1`, so `ends[k]` is the end of the
        // breath before it. Gaps of 0.3 s or more are taken as pauses, not tongue stops.
        const stops = r.breaths
          .slice(1)
          .map((t, k) => t - r.ends![k]!)
          .filter((g) => g < 0.3);
        // There is one gap fewer than there are breaths, so at most two of them may be pauses.
        expect(stops.length).toBeGreaterThanOrEqual(r.breaths.length - 3);
        for (const g of stops) {
          // The 1e-9 absorbs the rounding left by subtracting two times in seconds.
          expect(g).toBeGreaterThanOrEqual(0.018 - 1e-9);
          expect(g).toBeLessThanOrEqual(0.07 + 1e-9);
        }
      },
    ],
    [
      'double tonguing',
      (r) => {
        // Measured from start to start, unlike the stops above, because a tonguing rate counts
        // onsets.
        const starts = r.breaths
          .slice(1)
          .map((t, k) => t - r.breaths[k]!)
          .filter((p) => p < 0.3);
        // Between 7.7 and 8.3 notes per second, or about 120 to 130 ms from one onset to the next.
        for (const p of starts) expect(Math.abs(1 / p - 8)).toBeLessThan(0.3);
      },
    ],
  ];
  it.each(timing)('%s: the air starts and stops when it promises', (kind, check) => {
    for (const r of corpus.filter((x) => x.kind === kind)) check(r);
  });

  it('spans the sample rates phones hand over, 16 to 48 kHz, narrow band at 16 kHz', () => {
    // Compared as sets, so each listed rate must occur and no other may.
    expect(new Set(corpus.map((r) => r.sampleRate))).toEqual(new Set(ROOM_RATES));
    for (const r of corpus.filter((x) => x.kind === 'narrow-band breaths')) {
      expect(r.sampleRate).toBe(16000);
    }
  });

  it('rises within the first 50 ms of a breath that is already going', () => {
    for (const r of corpus.filter((x) => x.kind === 'breath already going')) {
      // The window opens at 30 ms, the latest start the timing test allows for this kind.
      const level = dB(power(r.samples, r.sampleRate, 0.03, 0.08));
      // The room alone, from the first pause, kept clear of the first breath's tail and the second
      // one's onset.
      const later = dB(power(r.samples, r.sampleRate, r.ends![0]! + 0.1, r.breaths[1]! - 0.05));
      expect(level - later).toBeGreaterThan(15);
    }
  });
});

describe('the two room sets', () => {
  it('are drawn differently: other breath times, rates and samples', () => {
    const [a, b] = [room.tune, room.heldout];
    // The lists must differ as a whole; single entries may agree, as those of recordings without
    // breaths do.
    expect(a.map((r) => r.breaths.join())).not.toEqual(b.map((r) => r.breaths.join()));
    expect(a.map((r) => r.sampleRate)).not.toEqual(b.map((r) => r.sampleRate));
    a.forEach((r, k) => {
      const o = b[k]!;
      // Both sets list their kinds in the same order, which is what makes comparing them index by
      // index meaningful.
      expect(r.kind).toBe(o.kind);
      const same =
        r.samples.length === o.samples.length && r.samples.every((v, i) => v === o.samples[i]);
      expect([r.name, same]).toEqual([r.name, false]);
    });
  });
});

describe.each(SETS)('the first corpus (%s)', (set) => {
  it('gives every breath its end too', () => {
    const positives = buildCorpus(set, loadSpeech()).filter((r) => r.breaths.length > 0);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(positives.length).toBeGreaterThan(0);
    for (const r of positives) {
      expect(r.ends).toHaveLength(r.breaths.length);
      r.breaths.forEach((start, k) => expect(r.ends![k]!).toBeGreaterThan(start));
    }
  });
});

const SR = 48000;

describe('room events', () => {
  it.each([
    [60, 0.06],
    [300, 0.06],
    [120, 0.015],
  ])(
    'a %d Hz tap falling in %s s has lost 20 dB within 80 ms and is mostly thump',
    (thumpHz, decayS) => {
      const x = new Float32Array(SR);
      addTap(x, SR, { at: 0.1, levelDb: -10, thumpHz, decayS, clickDb: -3, seed: 4 });
      // Compares the first 10 ms of the tap with the 10 ms that end 80 ms after its start.
      expect(dB(power(x, SR, 0.17, 0.18))).toBeLessThan(dB(power(x, SR, 0.1, 0.11)) - 20);
      expect(shareDb(x, SR, 0, 2 * thumpHz)).toBeGreaterThan(-3);
    },
  );

  it.each(['fan', 'kettle'] as const)('a %s starting rises over seconds, then holds', (source) => {
    const x = new Float32Array(10 * SR);
    addRisingNoise(x, SR, {
      at: 0.5,
      duration: 9.5,
      riseS: 4,
      riseDb: 20,
      levelDb: -40,
      source,
      whistleAtS: 7,
      seed: 6,
    });
    // Half-second means, one per second. The last ends at 7 s, so the kettle's whistle does not
    // enter any of them.
    const levels = [0.5, 1.5, 2.5, 3.5, 4.5, 5.5, 6.5].map((t) => dB(power(x, SR, t, t + 0.5)));
    // The 1 dB of slack is for the chance variation of noise once the level holds.
    for (let k = 1; k < levels.length; k++) expect(levels[k]!).toBeGreaterThan(levels[k - 1]! - 1);
    // Index 4 starts at 4.5 s, where the 4 s rise is over. Less than the full 20 dB is asked for,
    // as the first window already averages over part of the climb.
    expect(levels[4]! - levels[0]!).toBeGreaterThan(15);
    // Two seconds in, the level must have moved already, which a late jump would not show.
    expect(levels[2]! - levels[0]!).toBeGreaterThan(3);
    expect(Math.abs(levels[6]! - -40)).toBeLessThan(1.5);
  });

  it('a passing motorbike swells and fades, and sinks in pitch as it passes', () => {
    const x = new Float32Array(8 * SR);
    addMotorbike(x, SR, {
      at: 0,
      duration: 8,
      levelDb: -30,
      firingHz: 40,
      speedMps: 20,
      closestM: 8,
      seed: 2,
    });
    const mid = dB(power(x, SR, 3.75, 4.25));
    expect(mid - dB(power(x, SR, 0.5, 1))).toBeGreaterThan(10);
    expect(mid - dB(power(x, SR, 7, 7.5))).toBeGreaterThan(10);
    // The search from 25 to 70 Hz takes in 40 Hz with its Doppler shift but leaves out half and
    // twice that pitch, either of which could otherwise win the autocorrelation.
    const pitch = (t: number) => periodHz(x.subarray(t * SR, (t + 0.4) * SR), SR, 25, 70);
    // At 20 m/s, with sound at about 343 m/s, the pitch going away is at most 323/363, about 0.89,
    // of the pitch coming.
    expect(pitch(7) / pitch(0.7)).toBeLessThan(0.95);
  });

  // Each row holds a name, the sound, a band in Hz and the least share of the power, in dB, that
  // must lie in it: −1 is about 79 %, −2 about 63 %.
  const voices: [string, (x: Float32Array) => void, number, number, number][] = [
    [
      'humming is mostly under 1 kHz',
      (x) =>
        addHumming(x, SR, {
          at: 0.2,
          duration: 3.5,
          levelDb: -30,
          lowHz: 140,
          vibratoCents: 10,
          vibratoHz: 5,
          formantScale: 1,
          room: atDistance(1, 0.4),
          seed: 1,
        }),
      0,
      1000,
      -1,
    ],
    [
      'sniffing is mostly above 1 kHz',
      (x) =>
        addSniff(x, SR, { at: 0.2, levelDb: -20, count: 3, sniffS: 0.3, nasalHz: 3000, seed: 1 }),
      1000,
      Infinity,
      -1,
    ],
    [
      'bird song is in 2–7 kHz',
      (x) =>
        addBirdSong(x, SR, {
          at: 0,
          duration: 4,
          levelDb: -30,
          lowHz: 2500,
          highHz: 6500,
          room: atDistance(2, 0.3),
          seed: 1,
        }),
      1800,
      7500,
      -1,
    ],
    [
      'a breath on the microphone is mostly under 1 kHz',
      (x) =>
        addWindBreath(x, SR, {
          at: 0.2,
          duration: 3,
          levelDb: -20,
          rampS: 0.01,
          releaseS: 0.03,
          cornerHz: 500,
          slope: 1,
          gustDb: 6,
          gustHz: 8,
          broadbandDb: -18,
          seed: 1,
        }),
      0,
      1000,
      -2,
    ],
  ];
  it.each(voices)('%s', (_name, add, lo, hi, minDb) => {
    const x = new Float32Array(4 * SR);
    add(x);
    expect(shareDb(x, SR, lo, hi)).toBeGreaterThan(minDb);
  });

  it('whispering is weak below 300 Hz', () => {
    const x = new Float32Array(4 * SR);
    addWhisper(x, SR, {
      at: 0.2,
      duration: 3.5,
      levelDb: -40,
      syllablesPerS: 4,
      formantScale: 1,
      room: atDistance(1, 0.4),
      seed: 1,
    });
    expect(shareDb(x, SR, 0, 300)).toBeLessThan(-12);
  });
});

/** A room at −60 dBFS with a breath at −20 dBFS from `at` for a second. */
function roomAndBreath(at: number, seconds: number, roomDb = -60): Float32Array {
  // The seeds below are fixed, so the same arguments give the same samples in each test.
  const x = new Float32Array(seconds * SR);
  addColouredNoise(x, roomDb, 'pink', 9);
  addWindBreath(x, SR, {
    at,
    duration: 1,
    levelDb: -20,
    rampS: 0.005,
    releaseS: 0.03,
    cornerHz: 250,
    slope: 2,
    gustDb: 2,
    gustHz: 3,
    broadbandDb: -25,
    seed: 3,
  });
  return x;
}

describe('the phone path', () => {
  it.each([
    [100, 2, 15],
    [300, 2, 15],
    [150, 4, 30],
    [300, 4, 30],
  ] as const)(
    'a %d Hz high-pass of order %d takes ≥ %d dB off a third of its corner',
    (corner, order, depth) => {
      const tone = (hz: number) =>
        Float32Array.from({ length: SR }, (_, i) => Math.sin((2 * Math.PI * hz * i) / SR));
      const gain = (hz: number) => {
        // The filter works in place, so it gets a copy and `x` stays as the reference. Measuring
        // from 0.5 s skips the filter's settling.
        const x = tone(hz);
        return dB(power(highPass(x.slice(), SR, corner, order), SR, 0.5, 1) / power(x, SR, 0.5, 1));
      };
      // An ideal Butterworth takes 10·log10(1 + 3^4), about 19 dB, off here at order 2 and about
      // 38 dB at order 4, so 15 and 30 leave a margin.
      expect(gain(corner / 3)).toBeLessThan(-depth);
      expect(gain(corner * 4)).toBeGreaterThan(-0.5);
    },
  );

  it.each([
    [20, 0.5],
    [30, 2],
  ])(
    'gain control lifts a quiet room by its %d dB over %s s and squashes a breath within 30 ms',
    (maxGainDb, riseS) => {
      const x = roomAndBreath(3, 5);
      const y = gainControl(x.slice(), SR, { targetDb: -20, maxGainDb, riseS, fallS: 0.004 });
      const room = dB(power(x, SR, 2.5, 2.95));
      // The room lies about 40 dB under the target, more than either limit, so the gain should
      // have climbed to its maximum by now.
      expect(dB(power(y, SR, 2.5, 2.95)) - room).toBeGreaterThan(maxGainDb - 3);
      // Halfway through the rise only about half the gain is there, 10 of 20 dB or 15 of 30, which
      // tells a slow climb from a jump.
      expect(dB(power(y, SR, riseS / 2 - 0.05, riseS / 2 + 0.05)) - room).toBeLessThan(
        maxGainDb - 5,
      );
      // By 30 ms the 4 ms fall has had over seven time constants. With the room's gain still on,
      // the breath would be driven to full scale.
      expect(dB(power(y, SR, 3.03, 3.2))).toBeLessThan(-20 + 6);
    },
  );

  it.each([15, 25])(
    'noise suppression takes a steady room down by about %d dB and lets a sudden breath through',
    (depth) => {
      const x = roomAndBreath(4, 6, -50);
      const y = suppressNoise(x, SR, { maxAttenuationDb: depth, adaptS: 1 });
      // Measured after 3 s of steady room, when the estimate has settled; up to 8 dB less than the
      // full depth is accepted.
      expect(dB(power(y, SR, 3, 3.9)) - dB(power(x, SR, 3, 3.9))).toBeLessThan(-(depth - 8));
      // Starts 20 ms into the breath because the output comes one frame late, about 11 ms at this
      // rate.
      expect(Math.abs(dB(power(y, SR, 4.02, 4.12)) - dB(power(x, SR, 4.02, 4.12)))).toBeLessThan(2);
      expect(y).toHaveLength(x.length);
    },
  );

  it.each([0.01, 0.025, 0.04])(
    'a gate opening %s s late is silent until then, and passes the breath after',
    (openDelayS) => {
      const x = roomAndBreath(1, 3);
      const y = lateGate(x.slice(), SR, {
        thresholdDb: -45,
        openDelayS,
        rampS: 0.005,
        holdS: 0.1,
        closedDb: -Infinity,
      });
      // Works because the closed gain is exactly 0 here, so the first sample that is not zero
      // marks the opening.
      const first = y.findIndex((v) => v !== 0) / SR;
      expect(first).toBeGreaterThanOrEqual(1 + openDelayS);
      // The 5 ms allow for the breath's own ramp, which has to climb past the threshold before the
      // delay starts to count.
      expect(first).toBeLessThan(1 + openDelayS + 0.005);
      // Exact equality holds because the fully open gain is exactly 1.
      expect(Array.from(y.subarray((1.2 * SR) | 0, (1.8 * SR) | 0))).toEqual(
        Array.from(x.subarray((1.2 * SR) | 0, (1.8 * SR) | 0)),
      );
      // The breath stops at 2 s; its release, the 0.1 s hold and the 15 ms closing ramp are all
      // over by 2.3 s, and the gain is back at exactly 0.
      expect(power(y, SR, 2.3, 3)).toBe(0);
    },
  );

  it.each([3400, 5000])('narrow-band input at 16 kHz leaves nothing above %d Hz', (bandHz) => {
    const x = new Float32Array(SR);
    addColouredNoise(x, -20, 'white', 5);
    const y = narrowBand(x, SR, bandHz);
    expect(y.sampleRate).toBe(16000);
    // One second in gives one second out: 48000 samples become 16000.
    expect(y.samples.length).toBe(16000);
    expect(shareDb(y.samples, 16000, bandHz * 1.3, Infinity)).toBeLessThan(-25);
    // White noise spreads its power evenly, so four fifths of the band holds about −1 dB of the
    // total; −1.5 leaves a little for what lies around the edge.
    expect(shareDb(y.samples, 16000, 0, bandHz * 0.8)).toBeGreaterThan(-1.5);
  });
});
