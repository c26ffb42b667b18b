/** @jest-environment node */
import { addBreath, addRoomNoise, addVoice, silence } from '../testing/signals';
import { centsBetween, estimatePitch } from '../testing/pitch';
import { BLOCK } from './detectBreaths';
import { type EngineFrame, FluteEngine } from './FluteEngine';
import { FluteSynth } from './FluteSynth';
import { fingeringPitches, TAUGHT_FINGERINGS } from './fingering';
import { midiToHz } from './music';
import { TOUCH_BREATHS } from './RegisterSelector';

/**
 * Signals and engines here share this rate, so seconds times SR gives a sample index: 0.8 s is
 * sample 38400.
 */
const SR = 48000;

/**
 * The frames hold copied fields, not the engine's frame itself, so a frame object refilled on the
 * next block could not change earlier entries.
 */
interface Run {
  output: Float32Array;
  frames: (Pick<EngineFrame, 'time' | 'event' | 'register' | 'outputRms' | 'breathing'> & {
    index: number;
  })[];
}

/**
 * Runs the engine over a microphone signal. With `leak`, the engine's own
 * output comes back into the microphone after `delayS`, scaled by `gain`, as
 * a phone's speaker does.
 */
function run(engine: FluteEngine, mic: Float32Array, leak?: { gain: number; delayS: number }): Run {
  const output = new Float32Array(mic.length);
  const frames: Run['frames'] = [];
  // The leak's delay in samples: 0.02 s is 960.
  const delay = leak ? Math.round(leak.delayS * SR) : 0;
  const input = new Float32Array(BLOCK);
  const out = new Float32Array(BLOCK);
  // Whole blocks only: a tail shorter than BLOCK is never fed to the engine, and its part of the
  // output stays zero.
  for (let at = 0; at + BLOCK <= mic.length; at += BLOCK) {
    for (let i = 0; i < BLOCK; i++) {
      // The leak reads output from earlier blocks, so the delay must be at least BLOCK samples.
      // With a shorter one, part of the block would read zeros that have not been rendered yet.
      const back = leak && at + i - delay >= 0 ? leak.gain * output[at + i - delay]! : 0;
      input[i] = mic[at + i]! + back;
    }
    const f = engine.process(input, out);
    // The block buffer is reused, so it is copied out before the next pass, which may also read it
    // back as leak.
    output.set(out, at);
    frames.push({
      index: at / BLOCK,
      time: f.time,
      event: f.event,
      register: f.register,
      outputRms: f.outputRms,
      breathing: f.breathing,
    });
  }
  return { output, frames };
}

/**
 * An empty span gives 0 rather than NaN, so a check for silence would pass on a span that lies
 * outside the signal.
 */
const rms = (x: Float32Array) =>
  Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));
/**
 * A view, not a copy, with times counted from the start of the array given, not from the start of
 * the scene.
 */
const span = (x: Float32Array, from: number, to: number) =>
  x.subarray(Math.round(from * SR), Math.round(to * SR));
const events = (r: Run) =>
  r.frames.filter((f) => f.event).map((f) => `${f.event}@${f.time.toFixed(2)}`);

/**
 * The breath lasts from 0.5 to 1.3 s. The room before it gives the detector a background to
 * measure the rise against, and the 0.7 s after it leaves time for the release and the fade.
 */
function breathScene(levelDb = -20) {
  const mic = silence(SR, 2);
  addRoomNoise(mic, -62);
  addBreath(mic, SR, { at: 0.5, duration: 0.8, levelDb });
  return mic;
}

describe('the permission gate', () => {
  it('stays silent without permission, yet still reports the breath', () => {
    const engine = new FluteEngine(SR);
    const r = run(engine, breathScene());
    // The whole list is compared, so a confirm, a cancel or a second onset passed on by the engine
    // would fail as well.
    expect(events(r)).toEqual([
      expect.stringMatching(/^onset@0\.5/),
      expect.stringMatching(/^release@1\.3/),
    ]);
    expect(Math.max(...r.frames.map((f) => f.outputRms))).toBe(0);
  });

  it('once permitted, a first note is heard within 30 ms of the breath and stops after it', () => {
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    const r = run(engine, breathScene());
    // Above -40 dBFS is plainly heard; until then it stays under the -46 dBFS
    // the page calls sounding, while the detector makes sure of the breath.
    const heard = r.frames.find((f) => f.outputRms > 0.01)!;
    expect(heard.time).toBeGreaterThan(0.5);
    expect(heard.time - 0.5).toBeLessThan(0.03);
    // The last 3 ms before the note is heard are left out, because it is already swelling through
    // the levels between the two limits there.
    const before = r.frames.filter((f) => f.time < heard.time - 0.003);
    expect(Math.max(...before.map((f) => f.outputRms))).toBeLessThan(0.005);
    // This span lies inside the breath, and the next one starts 0.3 s after its end, so neither
    // touches the attack or the fade.
    expect(rms(span(r.output, 0.7, 1.2))).toBeGreaterThan(0.02);
    expect(rms(span(r.output, 1.6, 2))).toBeLessThan(1e-4);
  });

  it('fades out when permission is withdrawn mid-breath', () => {
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    const mic = breathScene();
    const first = run(engine, mic.subarray(0, 0.8 * SR));
    engine.setPermitted(false);
    const rest = run(engine, mic.subarray(0.8 * SR));
    expect(rms(span(first.output, 0.6, 0.8))).toBeGreaterThan(0.02);
    // Times in the second run start again at zero: 0.15 to 0.3 s is 0.95 to 1.1 s of the scene,
    // where the breath is still blowing until 1.3 s. The silence therefore comes from the
    // withdrawn permission, not from the end of the breath.
    expect(rms(span(rest.output, 0.15, 0.3))).toBeLessThan(1e-4);
  });
});

describe('what the player hears', () => {
  it('speech reports nothing and is all but inaudible', () => {
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    const mic = silence(SR, 2);
    addRoomNoise(mic, -60);
    addVoice(mic, SR, {
      at: 0.4,
      duration: 0.6,
      f0: [150, 120],
      formants: [650, 1150, 2600],
      levelDb: -15,
    });
    const r = run(engine, mic);
    // Nothing may be listed at all: an onset that is reported and then cancelled would fail here
    // too.
    expect(events(r)).toEqual([]);
    // A breath sounds at about 0.1 RMS; what a cancelled onset leaves is some 30 dB below.
    expect(Math.max(...r.frames.map((f) => f.outputRms))).toBeLessThan(0.004);
  });

  it('its own sound coming back through the microphone does not keep it playing', () => {
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    engine.setFingering(-5);
    const r = run(engine, breathScene(-18), { gain: 0.6, delayS: 0.02 });
    // If the returning sound held the breath up, the release would come later than 1.3 s or not at
    // all.
    expect(events(r)).toEqual([
      expect.stringMatching(/^onset@0\.5/),
      expect.stringMatching(/^release@1\.3/),
    ]);
    expect(rms(span(r.output, 1.55, 2))).toBeLessThan(1e-4);
  });

  it.each([
    { name: 'D key, all holes covered (low 5)', tonic: 74, fingered: -5, touch: 0.4, register: 0 },
    { name: 'G key, 1', tonic: 79, fingered: 0, touch: 0.4, register: 0 },
    { name: 'B♭ key, 3', tonic: 82, fingered: 4, touch: 0.4, register: 0 },
    { name: 'D key, low 5 overblown', tonic: 74, fingered: -5, touch: 0.8, register: 1 },
  ])('the touch control plays $name in tune', ({ tonic, fingered, touch, register }) => {
    const engine = new FluteEngine(SR, { noise: 0 });
    engine.setPermitted(true);
    engine.setTonic(tonic);
    engine.setFingering(fingered);
    engine.setTouchBreath(touch);
    // The microphone is silent, so the note can come only from the touch control.
    const r = run(engine, silence(SR, 0.8));
    engine.setTouchBreath(null);
    // The same engine runs on, and lifting the touch must give a single release with no new onset.
    const after = run(engine, silence(SR, 0.3));
    expect(r.frames.at(-1)!.register).toBe(register);
    expect(events(r)).toEqual([expect.stringMatching(/^onset/)]);
    expect(after.frames.filter((f) => f.event).map((f) => f.event)).toEqual(['release']);
    // Each overblown register adds an octave to the fingered note: 74 - 5 + 12 = 81 for the last
    // row, against 69 for the first.
    const expected = midiToHz(tonic + fingered + 12 * register);
    expect(
      Math.abs(centsBetween(estimatePitch(span(r.output, 0.4, 0.7), SR), expected)),
    ).toBeLessThan(3);
  });

  it('a soft breath stays low and the strongest one overblows up to the high register', () => {
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    const soft = run(engine, breathScene(-45));
    // This engine has no permission: the register follows the breath even while the output is
    // silent.
    const strong = run(new FluteEngine(SR), breathScene(-8));
    expect(Math.max(...soft.frames.map((f) => f.register))).toBe(0);
    expect(Math.max(...strong.frames.map((f) => f.register))).toBe(2);
  });

  it('stronger air within a register plays a little sharper, by a few to about 20 cents', () => {
    const pitchAt = (touch: number) => {
      // A new engine for each reading, so that no register or pitch carries over from the other
      // breath.
      const engine = new FluteEngine(SR, { noise: 0 });
      engine.setPermitted(true);
      engine.setFingering([0, 12, 24]);
      engine.setTouchBreath(touch);
      return estimatePitch(span(run(engine, silence(SR, 0.8)).output, 0.4, 0.7), SR);
    };
    // Both breaths must stay in the same register. A jump between them would show as about 1200
    // cents and break the upper limit.
    const rise = centsBetween(pitchAt(0.66), pitchAt(0.2));
    expect(rise).toBeGreaterThan(3);
    expect(rise).toBeLessThanOrEqual(20);
  });
});

describe('a legato step played by touch, as 听 plays it', () => {
  // 1 → 2 stays low; 3 → 5 overblows; 5 → 5̇ climbs to the high register.
  it.each([
    ['1 → 2, both low', [0, 12, 24], 0, [2, 14, 26], 0],
    ['3 → overblown 5', [4, 16, 28], 0, [-5, 7, 19], 1],
    ['overblown 5 → high 5̇', [-5, 7, 19], 1, [7, 19, 31], 2],
  ])(
    '%s: the new note sounds in the block the fingers and breath change',
    (_n, from, r0, to, r1) => {
      const engine = new FluteEngine(SR, { noise: 0 });
      engine.setPermitted(true);
      engine.setFingering(from);
      engine.setTouchBreath(TOUCH_BREATHS[r0]!);
      const out = new Float32Array(BLOCK);
      // Lets the first note settle, so that the next block shows the step alone and not the
      // attack.
      for (let i = 0; i < 60; i++) engine.process(undefined, out);
      engine.setFingering(to);
      engine.setTouchBreath(TOUCH_BREATHS[r1]!);
      const f = engine.process(undefined, out);
      expect(f.register).toBe(r1);
      // The pitches are indexed by register: from 3 to the overblown 5, the target is to[1], which
      // is 7. A glide still more than a tenth of a semitone away after one block fails.
      expect(Math.abs(f.semitone - to[r1]!)).toBeLessThan(0.1);
    },
  );
});

describe("every taught fingering at the app's own touch breath", () => {
  describe.each([
    ['D', 74],
    ['G', 79],
  ])('on a %s flute', (_key, tonic) => {
    it.each(TAUGHT_FINGERINGS.map((f) => [f.pattern, f.register, f] as const))(
      '%s in register %i sounds within ±5 cents',
      (_p, register, f) => {
        const engine = new FluteEngine(SR, { noise: 0, tonicMidi: tonic });
        engine.setPermitted(true);
        engine.setFingering(fingeringPitches(f.coverage));
        engine.setTouchBreath(TOUCH_BREATHS[register]!);
        const out = run(engine, silence(SR, 0.35)).output;
        const hz = estimatePitch(span(out, 0.2, 0.35), SR);
        // The semitone of a taught fingering already includes its register's octave, so nothing is
        // added for the register here.
        expect(Math.abs(centsBetween(hz, midiToHz(tonic + f.semitone)))).toBeLessThanOrEqual(5);
      },
    );
  });
});

describe('finger ornaments', () => {
  /** The output's pitch every 4 ms, as the nearer of two notes (0 or 1), null where unclear. */
  function track(out: Float32Array, from: number, to: number, a: number, b: number) {
    const marks: (0 | 1 | null)[] = [];
    // Windows of 8 ms overlap by half. At 12 Hz a note of the trill lasts about 42 ms, which gives
    // around ten marks.
    for (let t = from; t < to; t += 0.004) {
      const hz = estimatePitch(span(out, t, t + 0.008), SR);
      const ca = Math.abs(centsBetween(hz, a));
      const cb = Math.abs(centsBetween(hz, b));
      // A pitch more than 60 cents from both notes is left unclear, as halfway through a whole
      // tone, where each is 100 cents away.
      marks.push(Math.min(ca, cb) > 60 ? null : ca < cb ? 0 : 1);
    }
    return marks;
  }

  it.each([
    ['颤音 on 3 (3 ↔ 4)', 8, [4, 16, 28], [5, 17, 29]],
    ['颤音 on 5 (overblown 5 ↔ 6)', 8, [-5, 7, 19], [-3, 9, 21]],
    ['a fast 颤音 on 1 (1 ↔ 2)', 12, [0, 12, 24], [2, 14, 26]],
  ])('%s at %i Hz: every change of the trill is heard', (_n, hz, lower, upper) => {
    // Only the row whose lower note has 7 in second place is played overblown; the others stay in
    // the low register.
    const r = lower[1]! === 7 ? 1 : 0;
    const engine = new FluteEngine(SR, { noise: 0 });
    engine.setPermitted(true);
    engine.setTouchBreath(TOUCH_BREATHS[r]!);
    const seconds = 1.5;
    const out = new Float32Array(Math.round(seconds * SR));
    const block = new Float32Array(BLOCK);
    // Touches land on the block after they happen, as the page's messages do.
    for (let at = 0; at + BLOCK <= out.length; at += BLOCK) {
      const t = at / SR;
      // The fingering swaps twice per trill cycle: at 8 Hz it changes every 62.5 ms, so 0.07 s
      // gives floor(1.12) = 1, the upper note.
      engine.setFingering(Math.floor(t * hz * 2) % 2 ? upper : lower);
      engine.process(undefined, block);
      out.set(block, at);
    }
    const a = midiToHz(74 + lower[r]!);
    const b = midiToHz(74 + upper[r]!);
    // Unclear marks are dropped first, so that low, unclear, high counts as one change. The span
    // is exactly one second and starts after the attack: at 8 Hz it holds the swaps from 0.25 to
    // 1.1875 s, 16 in all.
    const marks = track(out, 0.22, 1.22, a, b).filter((m) => m !== null);
    let changes = 0;
    for (let i = 1; i < marks.length; i++) if (marks[i] !== marks[i - 1]) changes++;
    // One second of a trill at `hz` is 2 × `hz` changes of note.
    expect(changes).toBe(2 * hz);
  });
});

describe('the tuner (调音器)', () => {
  /** A bamboo dizi into the microphone: the flute voice on its own, held steady. */
  function bambooNote(hz: number, seconds: number) {
    const voice = new FluteSynth(SR, { seed: 8 });
    const out = silence(SR, seconds);
    voice.setPitch(hz);
    for (let at = 0; at < out.length; at += BLOCK) {
      voice.setBreath(0.5, true);
      // The end is clamped, so a last partial block is rendered too.
      voice.render(out, at, Math.min(out.length, at + BLOCK));
    }
    addRoomNoise(out, -60);
    return out;
  }

  it("reads the player's own flute and keeps the simulated one silent and unreported", () => {
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    engine.setTuner(true);
    // 12 hundredths of a semitone is 12 cents sharp, the offset the readings must show.
    const hz = midiToHz(74 + 7 + 0.12);
    const mic = bambooNote(hz, 1.2);
    // A breath at the level the first test reports as an onset, so the silence checked below is
    // the tuner's doing.
    addBreath(mic, SR, { at: 0.1, duration: 1, levelDb: -20 });
    const readings: number[] = [];
    const out = new Float32Array(BLOCK);
    let loudest = 0;
    let reported = 0;
    for (let at = 0; at + BLOCK <= mic.length; at += BLOCK) {
      const f = engine.process(mic.subarray(at, at + BLOCK), out);
      loudest = Math.max(loudest, f.outputRms);
      if (f.event) reported++;
      // Readings count only after half a second, and a tunerHz of 0 is skipped as no reading.
      if (at > 0.5 * SR && f.tunerHz > 0) readings.push(f.tunerHz);
    }
    expect(loudest).toBeLessThan(1e-4);
    expect(reported).toBe(0);
    // Without this, the loop below would pass with no readings at all.
    expect(readings.length).toBeGreaterThan(20);
    for (const r of readings)
      expect(Math.abs(centsBetween(r, midiToHz(74 + 7)) - 12)).toBeLessThan(3);
  });

  it('plays the reference tone at its pitch, and the flute again once the tuner closes', () => {
    const engine = new FluteEngine(SR, { noise: 0 });
    engine.setPermitted(true);
    engine.setTuner(true);
    const tube = midiToHz(74 - 5);
    engine.setReference(tube);
    const r = run(engine, silence(SR, 0.8));
    expect(Math.abs(centsBetween(estimatePitch(span(r.output, 0.4, 0.7), SR), tube))).toBeLessThan(
      3,
    );
    engine.setTuner(false);
    engine.setTouchBreath(0.4);
    engine.setFingering(0);
    const after = run(engine, silence(SR, 0.8));
    // The touch is never lifted, so no release follows the onset.
    expect(events(after)).toEqual([expect.stringMatching(/^onset/)]);
    expect(
      Math.abs(centsBetween(estimatePitch(span(after.output, 0.4, 0.7), SR), midiToHz(74))),
    ).toBeLessThan(3);
  });
});
