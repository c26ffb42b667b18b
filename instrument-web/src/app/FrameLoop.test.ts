import type { Meter } from '../worklet/messages';
import { FrameLoop } from './FrameLoop';

const meter = (over: Partial<Meter> = {}): Meter => ({
  type: 'meter',
  intensity: 0.5,
  breathing: true,
  sounding: true,
  register: 0,
  semitone: 7,
  levelDb: -30,
  floorDb: -70,
  onDb: -50,
  fullDb: -20,
  calibrating: false,
  tunerHz: 0,
  ...over,
});

describe('the frame loop', () => {
  let frames: FrameRequestCallback[];
  let clock: number;
  beforeEach(() => {
    frames = [];
    clock = 1000;
    jest.useFakeTimers();
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  /** Runs the frames asked for so far; how many there were. */
  const runFrames = () => {
    const due = frames.splice(0);
    for (const f of due) f(clock);
    return due.length;
  };
  const make = (everyFrame = false) => {
    const drawn: number[] = [];
    const loop = new FrameLoop({
      draw: () => drawn.push(clock),
      everyFrame: () => everyFrame,
      frame: () => undefined,
    });
    return { loop, drawn };
  };

  it('draws a held note once and then asks for no frame while its meter repeats', () => {
    const { loop, drawn } = make();
    loop.meter(meter(), true);
    expect(runFrames()).toBe(1);
    for (let i = 0; i < 50; i++) {
      clock += 12;
      loop.meter(meter(), true);
      jest.advanceTimersByTime(12);
    }
    expect(runFrames()).toBe(0);
    expect(drawn).toHaveLength(1);
  });

  it('draws a step in the next frame, and moving readouts at most every 33 ms during a breath', () => {
    const { loop, drawn } = make();
    loop.meter(meter(), true);
    runFrames();
    // A new note: the very next frame.
    clock += 5;
    loop.meter(meter({ semitone: 9 }), true);
    expect(runFrames()).toBe(1);
    // Only the level moving: held back until 33 ms after the last drawing.
    clock += 5;
    loop.meter(meter({ semitone: 9, levelDb: -29 }), true);
    expect(runFrames()).toBe(0);
    clock += 28;
    jest.advanceTimersByTime(28);
    expect(runFrames()).toBe(1);
    expect(drawn).toEqual([1000, 1005, 1038]);
  });

  it('asks for no frame before the page plays, and for every frame while a song is open', () => {
    const waiting = make();
    waiting.loop.meter(meter(), false);
    jest.advanceTimersByTime(200);
    expect(runFrames()).toBe(0);
    const song = make(true);
    song.loop.meter(meter(), true);
    expect(runFrames()).toBe(1);
    expect(runFrames()).toBe(1);
  });

  describe('a finger moving', () => {
    it('between breaths is drawn at once: nothing answers it', () => {
      const { loop, drawn } = make();
      loop.meter(meter({ breathing: false, sounding: false }), true);
      runFrames();
      loop.fingered();
      expect(drawn).toEqual([1000, 1000]);
      expect(runFrames()).toBe(0);
    });

    it.each([
      ['the engine answers a few ms later: one frame draws both', 5],
      ['no answer comes: the next frame draws the finger alone', null],
    ])('during a breath, %s', (_, answerAfter) => {
      const { loop, drawn } = make();
      loop.meter(meter(), true);
      runFrames();
      drawn.length = 0;
      clock += 40;
      loop.fingered();
      // The frame the touch came in: let pass.
      clock += 1;
      expect(runFrames()).toBe(1);
      expect(drawn).toEqual([]);
      if (answerAfter !== null) {
        clock += answerAfter;
        loop.meter(meter({ semitone: 9 }), true);
      }
      clock = 1057;
      expect(runFrames()).toBe(1);
      expect(drawn).toHaveLength(1);
      expect(drawn[0]).toBe(1057);
      expect(runFrames()).toBe(0);
    });

    it('during a breath, after the engine answered first: drawn in the very next frame', () => {
      const { loop, drawn } = make();
      loop.meter(meter(), true);
      runFrames();
      drawn.length = 0;
      clock += 40;
      loop.fingered();
      loop.meter(meter({ semitone: 9 }), true);
      clock += 1;
      expect(runFrames()).toBe(1);
      expect(drawn).toEqual([1041]);
    });

    it('during a breath, with a frame coming long after a key: that frame draws it', () => {
      const { loop, drawn } = make();
      loop.meter(meter(), true);
      runFrames();
      drawn.length = 0;
      clock += 40;
      loop.fingered();
      clock += 10;
      expect(runFrames()).toBe(1);
      expect(drawn).toEqual([1050]);
    });
  });
});
