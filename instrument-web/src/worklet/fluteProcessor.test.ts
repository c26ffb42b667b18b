/** @jest-environment node */
import { FluteEngine } from '../core/FluteEngine';
import { addBreath, addRoomNoise, silence } from '../testing/signals';
import type { FromProcessor, Meter } from './messages';

const SR = 48000;
const BLOCK = 128;

type Processor = {
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
  port: { onmessage: (e: { data: unknown }) => void };
};

/** The processor as the audio thread runs it: its scope's names, and a port that keeps what it posts. */
async function loadProcessor(): Promise<{ processor: Processor; posted: FromProcessor[] }> {
  const posted: FromProcessor[] = [];
  let registered: (new (options: object) => Processor) | undefined;
  const scope = globalThis as Record<string, unknown>;
  scope.sampleRate = SR;
  scope.currentTime = 0;
  scope.AudioWorkletProcessor = class {
    // A copy: the processor reuses its meter object between posts, as a real port's clone allows.
    readonly port = {
      postMessage: (m: FromProcessor) => posted.push({ ...m }),
      onmessage: (() => undefined) as (e: { data: unknown }) => void,
    };
  };
  scope.registerProcessor = (_: string, cls: new (options: object) => Processor) => {
    registered = cls;
  };
  await import('./fluteProcessor');
  return { processor: new registered!({}), posted };
}

describe('the worklet posting the meter', () => {
  // Room noise, a hard breath (it sounds, and overblows), and the room again.
  const input = silence(SR, 3);
  addRoomNoise(input, -62);
  addBreath(input, SR, { at: 0.8, duration: 1.2, levelDb: -12, seed: 3 });
  /** Per block: what it posted, the meter among it, and the engine's step. */
  const blocks: FromProcessor[][] = [];
  const meters: (Meter | undefined)[] = [];
  const truth: string[] = [];
  beforeAll(async () => {
    const { processor, posted } = await loadProcessor();
    processor.port.onmessage({ data: { type: 'permit', allowed: true } });
    // The same engine beside it, for what each block's step was.
    const engine = new FluteEngine(SR, {});
    engine.setPermitted(true);
    for (let at = 0; at + BLOCK <= input.length; at += BLOCK) {
      const before = posted.length;
      const block = input.subarray(at, at + BLOCK);
      processor.process([[block]], [[new Float32Array(BLOCK)]]);
      blocks.push(posted.slice(before));
      meters.push(blocks.at(-1)!.find((m): m is Meter => m.type === 'meter'));
      const f = engine.process(block, new Float32Array(BLOCK));
      truth.push(
        `${f.breathing}|${f.sounding}|${f.register}|${f.breathing && Math.round(f.semitone)}`,
      );
    }
  });

  it('posts its readouts about 30 times a second: never more than 12 blocks apart', () => {
    let since = 0;
    let longest = 0;
    for (const m of meters) {
      since = m ? 0 : since + 1;
      longest = Math.max(longest, since);
    }
    expect(longest).toBe(11);
    const perSecond = meters.filter(Boolean).length / (input.length / SR);
    expect(perSecond).toBeGreaterThan(28);
    expect(perSecond).toBeLessThan(60);
  });

  it('posts a step in the block it happens: the breath, the sound, the register and a new note', () => {
    let last: Meter | undefined;
    const steps = { breathing: 0, sounding: 0, register: 0, note: 0 };
    const late = truth.filter((t, i) => i > 0 && t !== truth[i - 1] && !meters[i]).length;
    expect(late).toBe(0);
    blocks.forEach((b, i) => {
      const note = b.find((m) => m.type === 'note');
      // Every note message comes with a meter that shows it.
      if (note) {
        steps.note++;
        expect(meters[i]).toBeDefined();
      }
      const m = meters[i];
      if (!m) return;
      if (last) {
        if (m.breathing !== last.breathing) steps.breathing++;
        if (m.sounding !== last.sounding) steps.sounding++;
        if (m.register !== last.register) steps.register++;
      }
      last = m;
    });
    // The breath starts and ends, and the flute sounds and falls silent, overblowing on the way.
    expect(steps.breathing).toBeGreaterThanOrEqual(2);
    expect(steps.sounding).toBeGreaterThanOrEqual(2);
    expect(steps.register).toBeGreaterThanOrEqual(1);
    expect(steps.note).toBeGreaterThanOrEqual(2);
  });
});
