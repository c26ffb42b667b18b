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

let registered: (new (options: object) => Processor) | undefined;
/** Where the processors made next post to the page. */
let posting: FromProcessor[] = [];

/** The processor as the audio thread runs it: its scope's names, and a port that keeps what it posts. */
async function loadProcessor(): Promise<{ processor: Processor; posted: FromProcessor[] }> {
  const posted: FromProcessor[] = (posting = []);
  const scope = globalThis as Record<string, unknown>;
  scope.sampleRate = SR;
  scope.currentTime = 0;
  scope.AudioWorkletProcessor = class {
    // A copy: the processor reuses its meter object between posts, as a real port's clone allows.
    readonly port = {
      postMessage: (
        (to: FromProcessor[]) => (m: FromProcessor) =>
          to.push({ ...m })
      )(posting),
      onmessage: (() => undefined) as (e: { data: unknown }) => void,
    };
  };
  scope.registerProcessor = (_: string, cls: new (options: object) => Processor) => {
    registered = cls;
  };
  await import('./fluteProcessor');
  return { processor: new registered!({}), posted };
}

// Room noise, a hard breath (it sounds, and overblows), and the room again.
const input = silence(SR, 3);
addRoomNoise(input, -62);
addBreath(input, SR, { at: 0.8, duration: 1.2, levelDb: -12, seed: 3 });

interface Run {
  /** Per block: what it posted to the page, the meter among it, and the engine's step. */
  blocks: FromProcessor[][];
  meters: (Meter | undefined)[];
  truth: string[];
  /** Per block, the meter the readout worker's port got. */
  readouts: (Meter | undefined)[];
}

/** The input played through a processor set up by `setUp` (given a readout port). */
async function play(setUp: (processor: Processor, port: object) => void = () => undefined) {
  const { processor, posted } = await loadProcessor();
  const worker: Meter[] = [];
  const port = { postMessage: (m: Meter) => worker.push({ ...m }), close: () => undefined };
  processor.port.onmessage({ data: { type: 'permit', allowed: true } });
  setUp(processor, port);
  // The same engine beside it, for what each block's step was.
  const engine = new FluteEngine(SR, {});
  engine.setPermitted(true);
  const run: Run = { blocks: [], meters: [], truth: [], readouts: [] };
  for (let at = 0; at + BLOCK <= input.length; at += BLOCK) {
    const before = posted.length;
    const got = worker.length;
    const block = input.subarray(at, at + BLOCK);
    processor.process([[block]], [[new Float32Array(BLOCK)]]);
    run.blocks.push(posted.slice(before));
    run.meters.push(run.blocks.at(-1)!.find((m): m is Meter => m.type === 'meter'));
    run.readouts.push(worker[got]);
    const f = engine.process(block, new Float32Array(BLOCK));
    run.truth.push(
      `${f.breathing}|${f.sounding}|${f.register}|${f.breathing && Math.round(f.semitone)}`,
    );
  }
  return run;
}

/** The longest run of blocks without a meter, and meters a second. */
function spacing(meters: (Meter | undefined)[]) {
  let since = 0;
  let longest = 0;
  for (const m of meters) {
    since = m ? 0 : since + 1;
    longest = Math.max(longest, since);
  }
  return { longest, perSecond: meters.filter(Boolean).length / (input.length / SR) };
}

/** Blocks whose step changed with no meter posted in them. */
const late = ({ truth, meters }: Run) =>
  truth.filter((t, i) => i > 0 && t !== truth[i - 1] && !meters[i]).length;

describe('the worklet posting the meter', () => {
  let run: Run;
  beforeAll(async () => {
    run = await play();
  });
  it('posts its readouts about 30 times a second: never more than 12 blocks apart', () => {
    const { longest, perSecond } = spacing(run.meters);
    expect(longest).toBe(11);
    expect(perSecond).toBeGreaterThan(28);
    expect(perSecond).toBeLessThan(60);
  });

  it('posts a step in the block it happens: the breath, the sound, the register and a new note', () => {
    let last: Meter | undefined;
    const steps = { breathing: 0, sounding: 0, register: 0, note: 0 };
    expect(late(run)).toBe(0);
    const { blocks, meters } = run;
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

describe('the worklet beside a readout worker', () => {
  let alone: Run;
  let beside: Run;
  let tuning: Run;
  let handedBack: Run;
  let tunerAlone: Run;
  let recording: Run;
  const handOver = (p: Processor, port: object) =>
    p.port.onmessage({ data: { type: 'readouts', port } });
  beforeAll(async () => {
    alone = await play();
    beside = await play(handOver);
    const tunerOn = (p: Processor) => p.port.onmessage({ data: { type: 'tuner', on: true } });
    tunerAlone = await play(tunerOn);
    tuning = await play((p, port) => {
      handOver(p, port);
      tunerOn(p);
    });
    recording = await play((p, port) => {
      handOver(p, port);
      p.port.onmessage({ data: { type: 'record', on: true } });
    });
    handedBack = await play((p, port) => {
      handOver(p, port);
      p.port.onmessage({ data: { type: 'readouts', port: null } });
    });
  });

  it('gives the worker every meter the page would have had, and the page its steps in their block', () => {
    expect(beside.readouts).toEqual(alone.meters);
    expect(late(beside)).toBe(0);
    // Between steps the page hears only a note's cents, at most every 47 blocks.
    const steps = new Set(
      beside.truth.flatMap((t, i) => (i === 0 || t !== beside.truth[i - 1] ? [i] : [])),
    );
    let last = -Infinity;
    beside.meters.forEach((m, i) => {
      if (!m) return;
      if (!steps.has(i) && !beside.blocks[i]!.some((x) => x.type !== 'meter'))
        expect(i - last).toBeGreaterThanOrEqual(47);
      last = i;
    });
    expect(spacing(beside.meters).perSecond).toBeLessThan(spacing(alone.meters).perSecond / 2);
  });

  it('gives the page every meter again while the tuner reads them, or once the worker is gone', () => {
    expect(tuning.meters).toEqual(tunerAlone.meters);
    expect(handedBack.meters).toEqual(alone.meters);
    expect(handedBack.readouts.filter(Boolean)).toEqual([]);
  });

  it('while a take runs, gives the page the same meters and the take the breath and pitch of the rest', () => {
    expect(recording.meters).toEqual(beside.meters);
    recording.blocks.forEach((posted, i) => {
      const taken = posted.filter((m) => m.type === 'takeMeter');
      const read = recording.meters[i] ?? taken[0];
      // Every meter the worker gets reaches the take one way or the other, once.
      expect(taken.length + (recording.meters[i] ? 1 : 0)).toBe(recording.readouts[i] ? 1 : 0);
      if (read) {
        const { intensity, breathing, semitone } = recording.readouts[i]!;
        expect(read).toMatchObject({ intensity, breathing, semitone });
      }
    });
    expect(recording.blocks.flat().some((m) => m.type === 'takeMeter')).toBe(true);
  });
});
