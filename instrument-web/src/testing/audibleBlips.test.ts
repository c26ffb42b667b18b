/** @jest-environment node */
import { BLOCK, detectBreaths } from '../core/detectBreaths';
import { fingeringPitches, parsePattern } from '../core/fingering';
import { midiToHz } from '../core/music';
import { speechRecording } from '../../tools/fixtures';
import {
  audibleBlips,
  currentEngine,
  heardLatencies,
  listen,
  type MakeEngine,
  type Notes,
  play,
  type Playable,
  rearticulations,
} from './audibleBlips';
import { centsBetween, estimatePitch } from './pitch';
import { addBreath, addRoomNoise, silence } from './signals';

const SR = 48000;
const BLOCK_S = BLOCK / SR;

/** An engine that plays a fixed level (dBFS RMS) on the given blocks and nothing elsewhere. */
function playing(levelDb: number, blocks: number[]): () => Playable {
  return () => {
    let block = 0;
    return {
      setPermitted: () => {},
      process: (_input: Float32Array, output: Float32Array) => {
        output.fill(blocks.includes(block++) ? 10 ** (levelDb / 20) : 0);
      },
    };
  };
}

/**
 * An engine whose output follows a known envelope: each block at the level
 * (dBFS RMS) the steps give for the block's start, silent before the first.
 * Steps are [from seconds, level] in time order.
 */
function following(steps: [number, number][]): MakeEngine {
  return () => {
    let block = 0;
    return {
      setPermitted: () => {},
      process: (_input: Float32Array, output: Float32Array) => {
        const t = block++ * BLOCK_S;
        const step = steps.filter(([from]) => from <= t + 1e-9).pop();
        output.fill(step ? 10 ** (step[1] / 20) : 0);
      },
    };
  };
}

const SILENT = -Infinity;
const heard = (steps: [number, number][], seconds = 1.2) =>
  play(silence(SR, seconds), SR, following(steps));

describe('what counts as heard', () => {
  it.each([
    { name: 'one block at -40 dBFS is a tick', levelDb: -40, blocks: [10], expected: [] },
    {
      name: 'three blocks at -40 dBFS are heard',
      levelDb: -40,
      blocks: [10, 11, 12],
      expected: [{ at: (10 * BLOCK) / SR, seconds: (3 * BLOCK) / SR, peakDb: -40 }],
    },
    {
      name: 'a long stretch at -50 dBFS is not',
      levelDb: -50,
      blocks: [...Array(100).keys()],
      expected: [],
    },
    {
      name: 'two stretches apart are two',
      levelDb: -30,
      blocks: [5, 6, 7, 40, 41, 42, 43],
      expected: [
        { at: (5 * BLOCK) / SR, seconds: (3 * BLOCK) / SR, peakDb: -30 },
        { at: (40 * BLOCK) / SR, seconds: (4 * BLOCK) / SR, peakDb: -30 },
      ],
    },
  ])('$name', ({ levelDb, blocks, expected }) => {
    const blips = audibleBlips(silence(SR, 0.5), SR, playing(levelDb, blocks));
    expect(blips).toHaveLength(expected.length);
    blips.forEach((b, i) => {
      expect(b.at).toBeCloseTo(expected[i]!.at, 6);
      expect(b.seconds).toBeCloseTo(expected[i]!.seconds, 6);
      expect(b.peakDb).toBeCloseTo(expected[i]!.peakDb, 3);
    });
  });
});

describe('audible latency', () => {
  // Expected latencies in seconds (NaN: the note has none of its own); read to within a block.
  it.each<{ name: string; steps: [number, number][]; notes: Notes; expected: number[] }>([
    {
      name: 'a note heard 50 ms late reads 50 ms',
      steps: [[0.35, -20]],
      notes: { breaths: [0.3] },
      expected: [0.05],
    },
    {
      name: 'a note heard at once reads 0',
      steps: [[0.3, -20]],
      notes: { breaths: [0.3] },
      expected: [0],
    },
    {
      name: 'faint output under -40 dBFS is not yet the note',
      steps: [
        [0.3, -50],
        [0.42, -20],
      ],
      notes: { breaths: [0.3] },
      expected: [0.12],
    },
    {
      name: 'a note never heard has none',
      steps: [[0.3, -45]],
      notes: { breaths: [0.3] },
      expected: [NaN],
    },
    {
      name: 'a note heard only after the next one started has none',
      steps: [[0.52, -20]],
      notes: { breaths: [0.3, 0.5] },
      expected: [NaN, 0.02],
    },
    {
      name: 'a tongued note after a dip to silence counts from its own start',
      steps: [
        [0.3, -20],
        [0.55, SILENT],
        [0.63, -20],
      ],
      notes: { breaths: [0.3, 0.6], ends: [0.57] },
      expected: [0, 0.03],
    },
    {
      name: 'a tongued note that never dips has none',
      steps: [[0.3, -20]],
      notes: { breaths: [0.3, 0.6], ends: [0.57] },
      expected: [0, NaN],
    },
    {
      name: 'a 15 dB dip between notes is enough',
      steps: [
        [0.3, -10],
        [0.58, -25],
        [0.65, -10],
      ],
      notes: { breaths: [0.3, 0.6], ends: [0.57] },
      expected: [0, 0.05],
    },
    {
      name: 'a 6 dB dip between notes is not',
      steps: [
        [0.3, -10],
        [0.58, -16],
        [0.65, -10],
      ],
      notes: { breaths: [0.3, 0.6], ends: [0.57] },
      expected: [0, NaN],
    },
    {
      name: 'a dip inside the note before, not after its end, is not',
      steps: [
        [0.3, -10],
        [0.4, SILENT],
        [0.45, -10],
      ],
      notes: { breaths: [0.3, 0.6], ends: [0.57] },
      expected: [0, NaN],
    },
    {
      name: 'without the ends, a dip after the note before started counts',
      steps: [
        [0.3, -20],
        [0.56, SILENT],
        [0.64, -20],
      ],
      notes: { breaths: [0.3, 0.6] },
      expected: [0, 0.04],
    },
    {
      name: 'after a soft note, falling under -40 dBFS is a dip',
      steps: [
        [0.3, -35],
        [0.58, -45],
        [0.62, -35],
      ],
      notes: { breaths: [0.3, 0.6], ends: [0.57] },
      expected: [0, 0.02],
    },
  ])('$name', ({ steps, notes, expected }) => {
    const latencies = heardLatencies(heard(steps), notes);
    expect(latencies.map(Number.isNaN)).toEqual(expected.map(Number.isNaN));
    latencies.forEach((t, i) => {
      if (Number.isNaN(t)) return;
      expect(Math.abs(t - expected[i]!)).toBeLessThanOrEqual(BLOCK_S + 1e-9);
    });
  });
});

describe('re-articulation of tongued notes', () => {
  const notes = { breaths: [0.3, 0.6], ends: [0.57] };
  // dipDb: how far under the note before the output fell (NaN: not measured).
  it.each<{
    name: string;
    steps: [number, number][];
    notes?: Notes;
    expected: { rearticulated: boolean; dipDb: number }[];
  }>([
    {
      name: 'a 15 dB dip and a new attack is a new note',
      steps: [
        [0.3, -10],
        [0.58, -25],
        [0.62, -10],
      ],
      expected: [{ rearticulated: true, dipDb: 15 }],
    },
    {
      name: 'a 6 dB dip is the same note wavering',
      steps: [
        [0.3, -10],
        [0.58, -16],
        [0.62, -10],
      ],
      expected: [{ rearticulated: false, dipDb: 6 }],
    },
    {
      name: 'a note that sounds on through the gap is not',
      steps: [[0.3, -10]],
      expected: [{ rearticulated: false, dipDb: 0 }],
    },
    {
      name: 'a dip to silence and an attack 30 ms into the note is',
      steps: [
        [0.3, -10],
        [0.57, SILENT],
        [0.63, -12],
      ],
      expected: [{ rearticulated: true, dipDb: NaN }],
    },
    {
      name: 'an attack 80 ms into the note is too late',
      steps: [
        [0.3, -10],
        [0.57, SILENT],
        [0.68, -10],
      ],
      expected: [{ rearticulated: false, dipDb: NaN }],
    },
    {
      name: 'a dip that comes once the note has started still counts',
      steps: [
        [0.3, -10],
        [0.61, SILENT],
        [0.64, -10],
      ],
      expected: [{ rearticulated: true, dipDb: NaN }],
    },
    {
      name: 'a new attack under -40 dBFS is not heard',
      steps: [
        [0.3, -10],
        [0.57, SILENT],
        [0.62, -44],
      ],
      expected: [{ rearticulated: false, dipDb: NaN }],
    },
    {
      name: 'after a soft note a 15 dB dip and a return over -40 dBFS is',
      steps: [
        [0.3, -35],
        [0.58, -50],
        [0.62, -35],
      ],
      expected: [{ rearticulated: true, dipDb: 15 }],
    },
    {
      name: 'after a soft note a dip of 8 dB is not, though it goes under -40 dBFS',
      steps: [
        [0.3, -35],
        [0.58, -43],
        [0.62, -35],
      ],
      expected: [{ rearticulated: false, dipDb: 8 }],
    },
    {
      name: 'a note 0.15 s after the one before is no tongued note',
      steps: [[0.3, -10]],
      notes: { breaths: [0.3, 0.72], ends: [0.57] },
      expected: [],
    },
    {
      name: 'without the ends nothing is measured',
      steps: [[0.3, -10]],
      notes: { breaths: [0.3, 0.6] },
      expected: [],
    },
  ])('$name', ({ steps, notes: given, expected }) => {
    const r = rearticulations(heard(steps), given ?? notes);
    expect(r.map((x) => x.rearticulated)).toEqual(expected.map((x) => x.rearticulated));
    r.forEach((x, i) => {
      const dip = expected[i]!.dipDb;
      // A dip to digital silence is as deep as the output's floor: only its sign matters.
      if (Number.isNaN(dip)) expect(x.dipDb).toBeGreaterThan(100);
      else expect(x.dipDb).toBeCloseTo(dip, 1);
      expect(Number.isNaN(x.attackS)).toBe(!x.rearticulated);
    });
  });

  it('says how soon the new attack came', () => {
    const [r] = rearticulations(
      heard([
        [0.3, -10],
        [0.57, SILENT],
        [0.64, -10],
      ]),
      notes,
    );
    expect(Math.abs(r!.attackS - 0.04)).toBeLessThanOrEqual(BLOCK_S);
  });
});

describe('listen', () => {
  it('measures a recording in one run: latencies, re-articulations and the audible stretches', () => {
    const recording = {
      name: 'three tongued notes',
      kind: 'tongued notes' as const,
      sampleRate: SR,
      samples: silence(SR, 1.2),
      breaths: [0.3, 0.5, 0.7],
      ends: [0.47, 0.67, 0.9],
    };
    // The second note is heard anew; the third sounds on from it.
    const r = listen(
      recording,
      following([
        [0.32, -15],
        [0.47, SILENT],
        [0.51, -15],
        [0.92, SILENT],
      ]),
    );
    expect(r.latencies.map((t) => Math.round(t * 100))).toEqual([2, 1, NaN]);
    expect(r.rearticulations.map((x) => [x.note, x.rearticulated])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(r.blips.map((b) => Math.round(b.at * 100))).toEqual([32, 51]);
  });
});

describe('the flute as a person hears it', () => {
  it("is silent on the speech journey's espeak-ng recording, which the detector reports nothing of", () => {
    const mic = speechRecording();
    expect(audibleBlips(mic, SR)).toEqual([]);
    expect(detectBreaths(mic, SR)).toEqual([]);
  });

  it('plays a lone breath, heard within 0.2 s of its start and for as long as it lasts', () => {
    const mic = silence(SR, 1.5);
    addRoomNoise(mic, -62);
    addBreath(mic, SR, { at: 0.5, duration: 0.8, levelDb: -20 });
    const out = play(mic, SR, currentEngine);
    const [latency] = heardLatencies(out, { breaths: [0.5] });
    expect(latency).toBeLessThanOrEqual(0.2);
    const during = out.levelsDb.subarray(Math.round(0.7 / BLOCK_S), Math.round(1.2 / BLOCK_S));
    expect(Math.min(...during)).toBeGreaterThan(-30);
  });

  it('plays the next note of a phrase at once', () => {
    const mic = silence(SR, 2.2);
    addRoomNoise(mic, -62);
    addBreath(mic, SR, { at: 0.5, duration: 0.6, levelDb: -20, seed: 1 });
    addBreath(mic, SR, { at: 1.4, duration: 0.5, levelDb: -20, seed: 2 });
    const latencies = heardLatencies(play(mic, SR, currentEngine), {
      breaths: [0.5, 1.4],
      ends: [1.1, 1.9],
    });
    expect(latencies[1]).toBeLessThan(0.015);
  });

  // The output's pitch says which fingering the engine was given.
  it.each([
    { name: 'all holes open when not told', pattern: undefined, played: '○○○○○○' },
    { name: 'the fingering it is told', pattern: '●●●○○○', played: '●●●○○○' },
  ])('plays $name', ({ pattern, played }) => {
    const mic = silence(SR, 1.2);
    addRoomNoise(mic, -62);
    addBreath(mic, SR, { at: 0.2, duration: 1, levelDb: -30 });
    const out = play(mic, SR, currentEngine, {
      fingering: pattern === undefined ? undefined : fingeringPitches(parsePattern(pattern)),
      keepOutput: true,
    });
    const hz = estimatePitch(out.samples!.subarray(0.6 * SR, 1 * SR), SR);
    // D flute; a breath plays up to about 18 cents sharp within its register.
    const nearest = Math.min(
      ...fingeringPitches(parsePattern(played)).map((s) =>
        Math.abs(centsBetween(hz, midiToHz(74 + s))),
      ),
    );
    expect(nearest).toBeLessThan(30);
    expect(out.samples).toHaveLength(mic.length);
  });
});
