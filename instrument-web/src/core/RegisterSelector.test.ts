/** @jest-environment node */
import { Random } from './random';
import { addBreath, silence } from '../testing/signals';
import { BreathDetector } from './BreathDetector';
import { BLOCK } from './detectBreaths';
import { breathRiseCents, RegisterSelector } from './RegisterSelector';

const SR = 48000;
const DT = BLOCK / SR;

/** Register changes while feeding an intensity trace at block rate. */
function changes(selector: RegisterSelector, trace: number[]): number {
  let count = 0;
  let last = selector.current;
  trace.forEach((intensity, i) => {
    // Time restarts at 0 with each trace while the selector keeps its state, so a trace should end
    // settled: a change still pending would be timed against the previous trace's clock.
    const r = selector.update(intensity, i * DT);
    if (r !== last) count++;
    last = r;
  });
  return count;
}

describe('overblowing', () => {
  it.each([
    ['a soft breath stays low', 0.4, 0],
    ['a strong breath goes up', 0.85, 1],
    ['just under the upper threshold stays low', 0.69, 0],
  ])('%s', (_name, intensity, register) => {
    const s = new RegisterSelector();
    changes(s, Array(100).fill(intensity));
    expect(s.current).toBe(register);
  });

  it('comes down only below the lower threshold', () => {
    const s = new RegisterSelector();
    changes(s, Array(50).fill(0.9));
    // 0.6 lies between the thresholds 0.52 and 0.7, so the register reached at 0.9 holds.
    changes(s, Array(50).fill(0.6));
    expect(s.current).toBe(1);
    changes(s, Array(50).fill(0.45));
    expect(s.current).toBe(0);
  });

  it('ignores a spike shorter than the dwell time', () => {
    const s = new RegisterSelector({ dwellS: 0.03 });
    // The return to 0.5 matches the current register and clears the pending change.
    changes(s, [...Array(20).fill(0.5), ...Array(5).fill(0.95), ...Array(20).fill(0.5)]);
    expect(s.current).toBe(0);
  });

  it('holds one register while the intensity jitters around the edge, where a bare threshold flutters', () => {
    const rnd = new Random(5);
    const edge = 0.7;
    // The swings reach down to 0.59 at the lowest, as long as `bipolar()` stays within ±1. That is
    // above 0.52, so once up the default selector does not come down.
    const trace = Array.from(
      { length: 2000 },
      (_, i) => edge + 0.06 * Math.sin(i / 7) + 0.05 * rnd.bipolar(),
    );
    expect(changes(new RegisterSelector(), trace)).toBeLessThanOrEqual(1);
    // The constructor demands `downAt` strictly below `upAt`, hence the 1e-6. Even with no dwell a
    // change takes two updates: one marks it pending, the next makes it.
    expect(
      changes(new RegisterSelector({ upAt: edge, downAt: edge - 1e-6, dwellS: 0 }), trace),
    ).toBeGreaterThan(20);
  });

  it('does not flutter on a real breath whose strength sits at the edge', () => {
    const detector = new BreathDetector(SR, { floorDb: -80 });
    const selector = new RegisterSelector();
    const mid = (selector.upAt + selector.downAt) / 2;
    // Find the level whose steady intensity sits between the two thresholds.
    const steadyIntensity = (levelDb: number) => {
      // A fresh detector for each level, so that no state carries over from the last one tried.
      const d = new BreathDetector(SR, { floorDb: -80 });
      const audio = silence(SR, 0.6);
      addBreath(audio, SR, { at: 0.05, duration: 0.6, levelDb, seed: 9 });
      const values: number[] = [];
      for (let at = 0; at + BLOCK <= audio.length; at += BLOCK) {
        const f = d.process(audio.subarray(at, at + BLOCK));
        if (f.time > 0.2) values.push(f.intensity);
      }
      return values.sort((a, b) => a - b)[values.length >> 1]!;
    };
    let lo = -60;
    let hi = -5;
    // Bisection, relying on intensity rising with level: ten halvings narrow 55 dB to about 0.05
    // dB.
    for (let i = 0; i < 10; i++) {
      const m = (lo + hi) / 2;
      if (steadyIntensity(m) < mid) lo = m;
      else hi = m;
    }
    const audio = silence(SR, 3.5);
    addBreath(audio, SR, { at: 0.3, duration: 3, levelDb: (lo + hi) / 2, seed: 17, wobbleDb: 1.5 });
    const trace: number[] = [];
    for (let at = 0; at + BLOCK <= audio.length; at += BLOCK) {
      const f = detector.process(audio.subarray(at, at + BLOCK));
      if (f.breathing) trace.push(f.intensity);
    }
    // The control: with both thresholds at the midpoint (0.61) the register must change more than
    // five times, which shows that the trace really crosses it and gives the next check its
    // meaning.
    const bare = new RegisterSelector({ upAt: mid, downAt: mid - 1e-6, dwellS: 0 });
    expect(changes(bare, trace)).toBeGreaterThan(5);
    expect(changes(selector, trace)).toBeLessThanOrEqual(1);
  });
});

describe('the high register (高音区)', () => {
  it('is reached only by the strongest breath and left with hysteresis', () => {
    const s = new RegisterSelector();
    changes(s, Array(50).fill(0.93));
    expect(s.current).toBe(1);
    changes(s, Array(50).fill(0.98));
    expect(s.current).toBe(2);
    // 0.92 is under the 0.96 that leads up but above the 0.9 that leads down, so register 2 holds.
    changes(s, Array(50).fill(0.92));
    expect(s.current).toBe(2);
    changes(s, Array(50).fill(0.85));
    expect(s.current).toBe(1);
    changes(s, Array(50).fill(0.4));
    expect(s.current).toBe(0);
  });

  it('a breath dropping from the top straight to soft comes all the way down', () => {
    const s = new RegisterSelector();
    changes(s, Array(50).fill(1));
    // From register 2, 0.3 asks for 0 directly, so one dwell covers both steps.
    changes(s, Array(50).fill(0.3));
    expect(s.current).toBe(0);
  });
});

describe('breath and pitch within a register', () => {
  it.each([0, 1, 2])(
    'register %i: a stronger breath plays sharper by a few to 20 cents',
    (register) => {
      const windows = [
        [0.2, 0.68],
        [0.55, 0.94],
        [0.91, 1],
      ][register]!;
      // Both ends lie inside the register's window, where the rise is linear: for register 0, 18 ·
      // (0.68 − 0.2) / 0.55 is about 15.7 cents.
      const rise = breathRiseCents(windows[1]!, register) - breathRiseCents(windows[0]!, register);
      expect(rise).toBeGreaterThan(3);
      expect(rise).toBeLessThanOrEqual(20);
    },
  );
});
