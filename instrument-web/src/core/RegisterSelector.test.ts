/** @jest-environment node */
import { Random } from './random';
import { addBreath, silence } from '../testing/signals';
import { BreathDetector } from './BreathDetector';
import { BLOCK } from './detectBreaths';
import { breathRiseCents, RegisterSelector, TOUCH_BREATHS } from './RegisterSelector';

const SR = 48000;
/**
 * Seconds covered by one block. The selector's dwell is in seconds, so traces are fed with times
 * in multiples of this step.
 */
const DT = BLOCK / SR;

/** Register changes while feeding an intensity trace at block rate. */
function changes(selector: RegisterSelector, trace: number[]): number {
  let count = 0;
  // Starting from the selector's present register means a change on the very first value is
  // counted too.
  let last = selector.current;
  trace.forEach((intensity, i) => {
    // The clock restarts at zero on each call while the selector keeps its register, so chained
    // traces should end settled: a wait still pending would carry a start time from the old clock
    // and last longer.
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
    // 0.9 passes both upward breaks and lands in register 2. The 0.6 that follows is under
    // `highDownAt` (0.78) but over `downAt` (0.52), so it drops one register and holds there.
    changes(s, Array(50).fill(0.9));
    changes(s, Array(50).fill(0.6));
    expect(s.current).toBe(1);
    changes(s, Array(50).fill(0.45));
    expect(s.current).toBe(0);
  });

  it('a flicker that barely crosses a break, for less than the dwell, is not a change', () => {
    const s = new RegisterSelector();
    // With the defaults this is 0.71: past the break at 0.7, but 0.71 − 0.02 is still register 0,
    // so the change has to wait out the dwell. The return to 0.5 cancels that wait.
    const edge = s.upAt + s.decisive / 2;
    changes(s, [...Array(20).fill(0.5), edge, edge, ...Array(20).fill(0.5)]);
    expect(s.current).toBe(0);
  });

  // Breaths crossing into the second register: how many blocks after the
  // first block at or past the break the register changes.
  it.each([
    ['a tongued attack (4 ms rise)', 1, (t: number) => 0.78 * (1 - Math.exp(-t / 0.004))],
    [
      'a legato push from low to middle (6 ms)',
      1,
      (t: number) => 0.78 - 0.33 * Math.exp(-t / 0.006),
    ],
    ['a jump straight to the high register', 1, (t: number) => 0.93 * (1 - Math.exp(-t / 0.004))],
    ['a slow crescendo (1 per second)', 3, (t: number) => 0.5 + t],
  ])('%s changes within %i block(s) of crossing the break', (_name, blocks, breath) => {
    const s = new RegisterSelector();
    const trace = Array.from({ length: 400 }, (_, i) => breath(i * DT));
    const crossed = trace.findIndex((v) => v >= s.upAt);
    // Any register but 0 counts, so the jump to 0.93 may pass through register 1 first. The
    // crescendo gains only 0.008 during the dwell, less than `decisive`, so there the dwell makes
    // the change.
    const changed = trace.findIndex((v, i) => s.update(v, i * DT) !== 0);
    expect(crossed).toBeGreaterThan(0);
    expect(changed - crossed).toBeLessThanOrEqual(blocks);
    // Heard within 10 ms in every case.
    expect((changed - crossed) * DT).toBeLessThan(0.01);
  });

  it('holds one register while the intensity jitters around the edge, where a bare threshold flutters', () => {
    const rnd = new Random(5);
    const edge = 0.7;
    // The sine alone swings from 0.64 to 0.76, across `upAt` but well above `downAt`, so a
    // selector that has gone up is not called back.
    const trace = Array.from(
      { length: 2000 },
      (_, i) => edge + 0.06 * Math.sin(i / 7) + 0.05 * rnd.bipolar(),
    );
    expect(changes(new RegisterSelector(), trace)).toBeLessThanOrEqual(1);
    // The constructor requires `downAt` strictly below `upAt`, hence the tiny gap. With no dwell,
    // even a marginal crossing is accepted in the block where it occurs.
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
      // A new detector for each probe keeps one level's state out of the next measurement.
      const d = new BreathDetector(SR, { floorDb: -80 });
      const audio = silence(SR, 0.6);
      addBreath(audio, SR, { at: 0.05, duration: 0.6, levelDb, seed: 9 });
      const values: number[] = [];
      for (let at = 0; at + BLOCK <= audio.length; at += BLOCK) {
        const f = d.process(audio.subarray(at, at + BLOCK));
        // The breath starts at 0.05 s, so its first 150 ms are left out and the median describes
        // the steady part.
        if (f.time > 0.2) values.push(f.intensity);
      }
      return values.sort((a, b) => a - b)[values.length >> 1]!;
    };
    let lo = -60;
    let hi = -5;
    // Bisection, relying on intensity rising with level: ten halvings narrow the 55 dB range to
    // about 0.05 dB.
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
    const bare = new RegisterSelector({ upAt: mid, downAt: mid - 1e-6, dwellS: 0 });
    // This proves the trace really does cross the midpoint repeatedly; without it, the calm result
    // below could come from a breath that never reached the edge.
    expect(changes(bare, trace)).toBeGreaterThan(5);
    expect(changes(selector, trace)).toBeLessThanOrEqual(1);
  });
});

describe('the high register (高音区)', () => {
  it('is a window of its own, reached by a strong breath and left with hysteresis', () => {
    const s = new RegisterSelector();
    changes(s, Array(50).fill(0.82));
    expect(s.current).toBe(1);
    changes(s, Array(50).fill(0.9));
    expect(s.current).toBe(2);
    // 0.8 is below the 0.86 needed to enter register 2 but above the 0.78 that leaves it, so the
    // result depends on where the breath came from.
    changes(s, Array(50).fill(0.8));
    expect(s.current).toBe(2);
    changes(s, Array(50).fill(0.74));
    expect(s.current).toBe(1);
    changes(s, Array(50).fill(0.4));
    expect(s.current).toBe(0);
  });

  it('each upper register spans a sixth or so of the breath, not its last few percent', () => {
    const s = new RegisterSelector();
    // By default the second register spans 0.70 to 0.86 and the third, once entered, holds from
    // 0.78 to 1.
    expect(s.highUpAt - s.upAt).toBeGreaterThanOrEqual(0.15);
    expect(1 - s.highDownAt).toBeGreaterThanOrEqual(0.15);
  });

  it('a breath dropping from the top straight to soft comes all the way down', () => {
    const s = new RegisterSelector();
    changes(s, Array(50).fill(1));
    // 0.3 is under `downAt` as well as `highDownAt`, so register 2 goes straight to 0 without
    // stopping at 1.
    changes(s, Array(50).fill(0.3));
    expect(s.current).toBe(0);
  });
});

describe('breath and pitch within a register', () => {
  it.each([0, 1, 2])('register %i: the touch breath plays true, clear of both breaks', (r) => {
    const s = new RegisterSelector();
    const breath = TOUCH_BREATHS[r]!;
    expect(breathRiseCents(breath, r)).toBe(0);
    const floor = [0, s.downAt, s.highDownAt][r]!;
    const ceiling = [s.upAt, s.highUpAt, Infinity][r]!;
    expect(breath).toBeGreaterThan(floor + s.decisive);
    expect(breath).toBeLessThan(ceiling - s.decisive);
    // A fresh breath at it lands in that register at once.
    expect(s.update(breath, 0)).toBe(r);
  });

  it.each([0, 1, 2])(
    'register %i: a stronger breath plays sharper by a few to 20 cents',
    (register) => {
      const windows = [
        [0.2, 0.68],
        [0.55, 0.84],
        [0.8, 1],
      ][register]!;
      // For register 0 this is about 8.3 − (−7.5) = 15.8 cents. The drift is clamped to ±9, so no
      // pair of breaths in one register can differ by more than 18.
      const rise = breathRiseCents(windows[1]!, register) - breathRiseCents(windows[0]!, register);
      expect(rise).toBeGreaterThan(3);
      expect(rise).toBeLessThanOrEqual(20);
    },
  );
});
