/** @jest-environment node */
import { BLOCK, detectBreaths } from '../core/detectBreaths';
import { FluteEngine } from '../core/FluteEngine';
import { speechRecording } from '../../tools/fixtures';
import { audibleBlips, type Playable } from './audibleBlips';
import { addBreath, addRoomNoise, silence } from './signals';

const SR = 48000;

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

describe('the flute as a person hears it', () => {
  const heardAt = (mic: Float32Array) => audibleBlips(mic, SR).map((b) => b.at);

  it("is silent on the speech journey's espeak-ng recording, which the detector reports nothing of", () => {
    const mic = speechRecording();
    expect(audibleBlips(mic, SR)).toEqual([]);
    expect(detectBreaths(mic, SR)).toEqual([]);
  });

  it('plays a lone breath quietly while listening, then at its own loudness', () => {
    const mic = silence(SR, 1.5);
    addRoomNoise(mic, -62);
    addBreath(mic, SR, { at: 0.5, duration: 0.8, levelDb: -20 });
    const engine = new FluteEngine(SR);
    engine.setPermitted(true);
    const out = new Float32Array(BLOCK);
    const rmsDb: number[] = [];
    for (let at = 0; at < mic.length; at += BLOCK) {
      rmsDb.push(
        20 * Math.log10(engine.process(mic.subarray(at, at + BLOCK), out).outputRms + 1e-12),
      );
    }
    const between = (from: number, to: number) =>
      rmsDb.slice(Math.round((from * SR) / BLOCK), Math.round((to * SR) / BLOCK));
    // Under the audible level but not silent: the onset is there from its first blocks.
    expect(Math.max(...between(0.51, 0.6))).toBeLessThan(-46);
    expect(Math.min(...between(0.51, 0.6))).toBeGreaterThan(-75);
    expect(Math.min(...between(0.7, 1.2))).toBeGreaterThan(-30);
    const [first] = heardAt(mic);
    expect(first! - 0.5).toBeGreaterThan(0.1);
    expect(first! - 0.5).toBeLessThan(0.2);
  });

  it('plays the next note of a phrase at once', () => {
    const mic = silence(SR, 2.2);
    addRoomNoise(mic, -62);
    addBreath(mic, SR, { at: 0.5, duration: 0.6, levelDb: -20, seed: 1 });
    addBreath(mic, SR, { at: 1.4, duration: 0.5, levelDb: -20, seed: 2 });
    const at = heardAt(mic);
    expect(at).toHaveLength(2);
    expect(at[1]! - 1.4).toBeGreaterThanOrEqual(0);
    expect(at[1]! - 1.4).toBeLessThan(0.015);
  });
});
