/** @jest-environment node */
import { addBreath, addHiss, addRoomNoise, addTone, addVoice, silence } from '../testing/signals';
import { BreathDetector } from './BreathDetector';
import { BLOCK, detectBreaths } from './detectBreaths';
import { findKey } from './music';
import { renderNote } from './renderNote';

const SR = 48000;

function scene(seconds: number, build: (out: Float32Array) => void): Float32Array {
  const out = silence(SR, seconds);
  build(out);
  return out;
}

describe('breaths are found with their onset and release', () => {
  it.each([
    { levelDb: -6, rampS: 0.005, roomDb: null, seed: 1 },
    { levelDb: -20, rampS: 0.01, roomDb: -62, seed: 2 },
    { levelDb: -20, rampS: 0.02, roomDb: null, seed: 3 },
    { levelDb: -32, rampS: 0.01, roomDb: -62, seed: 4 },
    { levelDb: -12, rampS: 0.02, roomDb: -55, seed: 5 },
  ])(
    'a noise burst at $levelDb dBFS with a $rampS s ramp (room $roomDb dB)',
    ({ levelDb, rampS, roomDb, seed }) => {
      const at = 0.6013;
      const duration = 0.8;
      const audio = scene(2, (out) => {
        if (roomDb !== null) addRoomNoise(out, roomDb, seed);
        addBreath(out, SR, { at, duration, levelDb, rampS, seed, wobbleDb: 2 });
      });
      const breaths = detectBreaths(audio, SR);
      expect(breaths).toHaveLength(1);
      const [breath] = breaths;
      expect(breath!.onset).toBeGreaterThan(at);
      expect(breath!.onset - at).toBeLessThanOrEqual(0.006);
      expect(breath!.release).not.toBeNull();
      expect(breath!.release!).toBeGreaterThan(at + duration - rampS);
      expect(breath!.release! - (at + duration)).toBeLessThan(0.08);
      expect(breath!.peak).toBeGreaterThan(0.05);
      expect(breath!.peak).toBeLessThanOrEqual(1);
    },
  );

  it('a breath after digital silence starts at once, also after an earlier breath decayed into it', () => {
    // A muted input or a fake microphone's file: exact zeros between breaths.
    // The filters' residue as they decay into zeros is no voice.
    const starts = [0.8137, 2.0511];
    const audio = scene(3.2, (out) => {
      starts.forEach((at, i) =>
        addBreath(out, SR, { at, duration: 0.7, levelDb: -24, rampS: 0.01, seed: 3 + i }),
      );
    });
    const onsets = detectBreaths(audio, SR).map((b) => b.onset);
    expect(onsets).toHaveLength(2);
    onsets.forEach((onset, i) => {
      expect(onset - starts[i]!).toBeGreaterThanOrEqual(0);
      expect(onset - starts[i]!).toBeLessThan(0.006);
    });
  });

  it('finds each of several breaths, in order, and a louder breath peaks higher', () => {
    const starts = [0.4, 1.1, 1.8];
    const levels = [-30, -20, -10];
    const audio = scene(2.6, (out) => {
      addRoomNoise(out, -64);
      starts.forEach((at, i) =>
        addBreath(out, SR, { at, duration: 0.45, levelDb: levels[i]!, seed: 10 + i }),
      );
    });
    const breaths = detectBreaths(audio, SR);
    expect(breaths.map((b) => Math.round(b.onset * 10) / 10)).toEqual(starts);
    expect(breaths[0]!.peak).toBeLessThan(breaths[1]!.peak);
    expect(breaths[1]!.peak).toBeLessThan(breaths[2]!.peak);
  });

  it.each([
    { gapS: 0.03, noteS: 0.12, levelDb: -24, cornerHz: 300, roomDb: -66 },
    { gapS: 0.03, noteS: 0.18, levelDb: -14, cornerHz: 600, roomDb: -60 },
    { gapS: 0.045, noteS: 0.1, levelDb: -32, cornerHz: 180, roomDb: -70 },
  ])(
    'single tonguing: eight "tu" notes of $noteS s with $gapS s gaps give eight onsets',
    ({ gapS, noteS, levelDb, cornerHz, roomDb }) => {
      const starts = Array.from({ length: 8 }, (_, k) => 0.5 + k * (noteS + gapS));
      const audio = scene(2.5, (out) => {
        addRoomNoise(out, roomDb, 9);
        starts.forEach((at, k) =>
          addBreath(out, SR, {
            at,
            duration: noteS,
            levelDb: levelDb + (k % 3) - 1,
            rampS: 0.004,
            cornerHz,
            broadbandDb: -18,
            seed: 40 + k,
          }),
        );
      });
      const breaths = detectBreaths(audio, SR);
      expect(breaths).toHaveLength(8);
      breaths.forEach((b, k) => {
        expect(b.onset - starts[k]!).toBeGreaterThan(0);
        expect(b.onset - starts[k]!).toBeLessThan(0.015);
        expect(b.release).not.toBeNull();
        expect(b.release!).toBeLessThan(starts[k]! + noteS + gapS);
      });
    },
  );

  it('reports a breath that is still going when the audio ends without a release', () => {
    const audio = scene(1, (out) => addBreath(out, SR, { at: 0.5, duration: 0.6, levelDb: -20 }));
    expect(detectBreaths(audio, SR)).toEqual([expect.objectContaining({ release: null })]);
  });
});

describe('what is not breath is rejected', () => {
  const voice =
    (f0: number, formants: number[], levelDb: number, roomDb: number, seed: number) =>
    (out: Float32Array) => {
      addRoomNoise(out, roomDb, seed);
      addVoice(out, SR, { at: 0.4, duration: 0.5, f0: [f0, f0 * 0.85], formants, levelDb, seed });
      addVoice(out, SR, {
        at: 1.0,
        duration: 0.35,
        f0: [f0 * 1.1, f0],
        formants: formants.map((f) => f * 1.1),
        levelDb,
        seed: seed + 1,
      });
    };
  // The steady part of a note: the flute's own attack is a real breath's doing.
  const flute = renderNote({
    key: findKey('D')!,
    degree: 5,
    octave: 0,
    seconds: 1,
    intensity: 0.7,
  }).subarray(0.15 * SR);

  it.each([
    [
      'a steady sine at 440 Hz',
      (out: Float32Array) => addTone(out, SR, { at: 0.4, duration: 1, hz: 440, levelDb: -12 }),
    ],
    [
      'a low sine at 180 Hz',
      (out: Float32Array) => addTone(out, SR, { at: 0.4, duration: 1, hz: 180, levelDb: -20 }),
    ],
    [
      'a harmonic tone at 587 Hz',
      (out: Float32Array) =>
        addTone(out, SR, {
          at: 0.4,
          duration: 1,
          hz: 587,
          levelDb: -10,
          partials: [1, 0.6, 0.4, 0.2],
        }),
    ],
    [
      'a high tone at 1760 Hz',
      (out: Float32Array) => addTone(out, SR, { at: 0.4, duration: 1, hz: 1760, levelDb: -10 }),
    ],
    ['a low male voice', voice(95, [700, 1200, 2600], -18, -60, 1)],
    ['a male voice, “u”', voice(130, [350, 800, 2400], -25, -55, 2)],
    ['a female voice, “i”', voice(220, [300, 2300, 3000], -15, -65, 3)],
    ['a child’s voice, loud', voice(300, [850, 1600, 3200], -8, -58, 4)],
    ['hiss', (out: Float32Array) => addHiss(out, SR, { at: 0.4, duration: 0.8, levelDb: -8 })],
    [
      'soft hiss in a room',
      (out: Float32Array) => {
        addRoomNoise(out, -60);
        addHiss(out, SR, { at: 0.4, duration: 0.8, levelDb: -30 });
      },
    ],
    ['digital silence', () => undefined],
    ['steady room noise', (out: Float32Array) => addRoomNoise(out, -45)],
    [
      'the flute itself coming back through the microphone',
      (out: Float32Array) => {
        addRoomNoise(out, -62);
        out.set(
          flute.map((v) => v * 0.8),
          Math.round(0.4 * SR),
        );
      },
    ],
  ])('%s', (_name, build) => {
    expect(detectBreaths(scene(1.6, build), SR)).toEqual([]);
  });

  it('finds only the breaths in a scene of speech, tones and breaths', () => {
    const audio = scene(3.2, (out) => {
      addRoomNoise(out, -60);
      addVoice(out, SR, {
        at: 0.3,
        duration: 0.4,
        f0: [140, 120],
        formants: [600, 1100, 2500],
        levelDb: -15,
      });
      addBreath(out, SR, { at: 0.95, duration: 0.5, levelDb: -18, seed: 21 });
      addTone(out, SR, { at: 1.7, duration: 0.5, hz: 659, levelDb: -14, partials: [1, 0.5] });
      addBreath(out, SR, { at: 2.5, duration: 0.45, levelDb: -22, seed: 22 });
    });
    const onsets = detectBreaths(audio, SR).map((b) => b.onset);
    expect(onsets).toHaveLength(2);
    expect(onsets[0]! - 0.95).toBeLessThanOrEqual(0.006);
    expect(onsets[1]! - 2.5).toBeLessThanOrEqual(0.006);
  });
});

describe('thresholds follow the room and the player', () => {
  const softBreath = () =>
    scene(1.5, (out) => {
      addRoomNoise(out, -62);
      addBreath(out, SR, { at: 0.6, duration: 0.5, levelDb: -62, rampS: 0.01 });
    });

  it('a gentle breath counts at high sensitivity and not at low sensitivity', () => {
    expect(detectBreaths(softBreath(), SR, { sensitivity: 1 })).toHaveLength(1);
    expect(detectBreaths(softBreath(), SR, { sensitivity: 0 })).toHaveLength(0);
  });

  it('tracks a room that gets noisier without taking it for breath, and still hears breath above it', () => {
    const audio = scene(6, (out) => {
      addRoomNoise(out, -66, 5);
      const louder = silence(SR, 6);
      addRoomNoise(louder, -54, 6);
      const from = Math.round(1 * SR);
      for (let i = from; i < out.length; i++)
        out[i]! += louder[i]! * Math.min(1, (i - from) / (3 * SR));
      addBreath(out, SR, { at: 5, duration: 0.5, levelDb: -30 });
    });
    const breaths = detectBreaths(audio, SR);
    expect(breaths).toHaveLength(1);
    expect(breaths[0]!.onset).toBeGreaterThan(5);
  });

  it.each([
    { levelDb: -70, breaths: 0 },
    { levelDb: -52, breaths: 1 },
  ])(
    'a fast swell to $levelDb dBFS over a very quiet room gives $breaths breaths',
    ({ levelDb, breaths }) => {
      // The quietest rooms let a fan or passing traffic rise far above their
      // floor; the softest first note at the lips is still louder.
      const audio = scene(2.5, (out) => {
        addRoomNoise(out, -92, 7);
        addBreath(out, SR, { at: 1.2, duration: 1, levelDb, rampS: 0.02, seed: 8 });
      });
      expect(detectBreaths(audio, SR)).toHaveLength(breaths);
    },
  );

  it.each([10, 20])(
    'a loud first note that gain control pulls down by %i dB is a breath all the same',
    (dropDb) => {
      // The phone's automatic gain control answers a loud start within a few
      // milliseconds and lowers every frequency alike over tens of them; an
      // impulse dies away into the room instead of settling above it.
      const at = 0.8;
      const audio = scene(2, (out) => {
        addRoomNoise(out, -60, 9);
        addBreath(out, SR, { at, duration: 0.8, levelDb: -8, rampS: 0.004, seed: 10 });
        const from = Math.round((at + 0.006) * SR);
        const fall = 0.03 * SR;
        for (let i = from; i < out.length; i++)
          out[i]! *= 10 ** ((-dropDb * Math.min(1, (i - from) / fall)) / 20);
      });
      const found = detectBreaths(audio, SR);
      expect(found).toHaveLength(1);
      expect(found[0]!.onset - at).toBeLessThan(0.01);
    },
  );

  it('a breath ends when gain control raises the room as the air stops, and the next one starts', () => {
    // As a soft breath fades, the phone's gain control turns the room up by
    // 10 dB: what is heard then is the room, louder in every band alike, and
    // above the level a breath's end is otherwise heard at.
    const ends = 1.4;
    const fade = 0.08;
    const audio = scene(3.2, (out) => {
      const room = silence(SR, 3.2);
      addRoomNoise(room, -46, 15);
      const from = Math.round((ends - fade) * SR);
      for (let i = 0; i < out.length; i++) {
        const gainDb = 10 * Math.min(1, Math.max(0, (i - from) / (fade * SR)));
        out[i]! = room[i]! * 10 ** (gainDb / 20);
      }
      addBreath(out, SR, { at: 0.6, duration: ends - 0.6, levelDb: -38, rampS: fade, seed: 16 });
      addBreath(out, SR, { at: 2.3, duration: 0.6, levelDb: -30, rampS: 0.01, seed: 17 });
    });
    const found = detectBreaths(audio, SR);
    expect(found).toHaveLength(2);
    expect(found[0]!.release! - ends).toBeLessThan(0.15);
    expect(found[1]!.onset - 2.3).toBeLessThan(0.02);
  });

  it('calibration sets the floor to the quiet room and keeps breaths from counting meanwhile', () => {
    const d = new BreathDetector(SR);
    const room = scene(3, (out) => {
      addRoomNoise(out, -40);
      addBreath(out, SR, { at: 0.8, duration: 0.3, levelDb: -20 });
    });
    d.startCalibration(1.5);
    const events: string[] = [];
    for (let at = 0; at + BLOCK <= room.length; at += BLOCK) {
      const f = d.process(room.subarray(at, at + BLOCK));
      if (f.event) events.push(f.event);
    }
    expect(events).toEqual(['calibrated']);
    // White noise at -40 dBFS leaves about 1/24 of its power below 1 kHz.
    expect(d.getFloor()).toBeGreaterThan(-40 - 14 - 2);
    expect(d.getFloor()).toBeLessThan(-40 - 14 + 8);
  });

  it('intensity rises fast and falls more slowly', () => {
    const d = new BreathDetector(SR, { floorDb: -80 });
    const audio = scene(1.2, (out) =>
      addBreath(out, SR, { at: 0.2, duration: 0.5, levelDb: -10, rampS: 0.002 }),
    );
    const trace: { t: number; i: number }[] = [];
    for (let at = 0; at + BLOCK <= audio.length; at += BLOCK) {
      const f = d.process(audio.subarray(at, at + BLOCK));
      trace.push({ t: f.time, i: f.intensity });
    }
    const peak = Math.max(...trace.map((p) => p.i));
    const riseTime = trace.find((p) => p.i >= 0.9 * peak)!.t - 0.2;
    const lastHigh = [...trace].reverse().find((p) => p.i >= 0.9 * peak)!.t;
    const fallTime = trace.find((p) => p.t > lastHigh && p.i <= 0.1 * peak)!.t - lastHigh;
    expect(riseTime).toBeLessThan(0.03);
    expect(fallTime).toBeGreaterThan(riseTime);
  });
});
