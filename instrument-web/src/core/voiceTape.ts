/**
 * The voice is deterministic: given its state at some moment and every call
 * made on it afterwards, it renders the same samples again, bit for bit (its
 * breath noise comes from a seeded generator). A take therefore keeps the
 * voice's state at its first sample and the calls the engine made on it, a
 * few kilobytes a second, and its exact samples are rendered again on
 * export instead of being stored as 192 kB/s of float PCM.
 *
 * Runs on the audio thread as well as the page: no DOM here.
 */
import { FluteSynth } from './FluteSynth';

/** The voice's whole state, as plain data that survives postMessage and IndexedDB. */
export type VoiceState = { [field: string]: StateValue };
type StateValue = number | boolean | string | Float64Array | Float32Array | VoiceState;

/** The calls a take replays, one code each. */
const Op = { Pitch: 1, Breath: 2, Cut: 3, Vibrato: 4, Bend: 5, Render: 6 } as const;
type OpCode = (typeof Op)[keyof typeof Op];

/** Each op's number of arguments. */
const ARGS: Record<number, number> = {
  [Op.Pitch]: 1,
  [Op.Breath]: 3,
  [Op.Cut]: 0,
  [Op.Vibrato]: 2,
  [Op.Bend]: 1,
  [Op.Render]: 1,
};

/** The voice calls of a stretch of a take: op codes and their arguments in order. */
export interface TapeChunk {
  ops: Uint8Array;
  values: Float64Array;
}

export function snapshotState(source: object): VoiceState {
  const out: VoiceState = {};
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string')
      out[key] = value;
    else if (value instanceof Float64Array || value instanceof Float32Array)
      out[key] = value.slice();
    else if (value && typeof value === 'object') out[key] = snapshotState(value as object);
  }
  return out;
}

/** Writes a snapshot back into an object of the same shape (typed arrays in place). */
export function restoreState(target: object, state: VoiceState): void {
  const fields = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(state)) {
    const current = fields[key];
    if (current instanceof Float64Array || current instanceof Float32Array) {
      if (!(value instanceof Float64Array || value instanceof Float32Array))
        throw new TypeError(`voice state: ${key} is not an array`);
      current.set(value);
    } else if (current && typeof current === 'object') {
      if (typeof value !== 'object' || ArrayBuffer.isView(value))
        throw new TypeError(`voice state: ${key} is not an object`);
      restoreState(current, value);
    } else {
      if (typeof value !== typeof current) throw new TypeError(`voice state: ${key} changed type`);
      fields[key] = value;
    }
  }
}

/**
 * Records the calls made on one voice while it runs: the methods of that
 * instance are wrapped (the class is untouched), each call still doing what
 * it did.
 *
 * The wrappers go on once, when the tape is made, before the voice first
 * renders, and stay for the voice's life; `start` and `stop` only turn the
 * recording on and off. The voice's shape is set once: properties added and
 * deleted per take would leave it in the engine's slow dictionary mode, every
 * field read of its per-sample loop a lookup, for recording and free play
 * alike (three times the voice's work).
 */
export class VoiceTape {
  private ops = new Uint8Array(1024);
  private values = new Float64Array(2048);
  private opCount = 0;
  private valueCount = 0;
  private on = false;

  /**
   * Each wrapper records its call without allocating: this runs on the audio
   * thread a few times per 128-sample block, where garbage means glitches.
   */
  constructor(voice: FluteSynth) {
    const own = voice as unknown as Record<string, unknown>;
    const proto = FluteSynth.prototype;
    own.setPitch = (hz: number) => {
      if (this.on) this.push(Op.Pitch, hz, 0, 0);
      proto.setPitch.call(voice, hz);
    };
    own.setBreath = (pressure: number, gate: boolean, level = 1) => {
      if (this.on) this.push(Op.Breath, pressure, gate ? 1 : 0, level);
      proto.setBreath.call(voice, pressure, gate, level);
    };
    own.cut = () => {
      if (this.on) this.push(Op.Cut, 0, 0, 0);
      proto.cut.call(voice);
    };
    own.setVibrato = (depth: number, swell = 0) => {
      if (this.on) this.push(Op.Vibrato, depth, swell, 0);
      proto.setVibrato.call(voice, depth, swell);
    };
    own.setBend = (cents: number) => {
      if (this.on) this.push(Op.Bend, cents, 0, 0);
      proto.setBend.call(voice, cents);
    };
    own.render = (out: Float32Array, from = 0, to = out.length) => {
      if (this.on) this.push(Op.Render, to - from, 0, 0);
      proto.render.call(voice, out, from, to);
    };
  }

  get recording(): boolean {
    return this.on;
  }

  /** Records the calls from now on, from an empty tape. */
  start(): void {
    this.opCount = 0;
    this.valueCount = 0;
    this.on = true;
  }

  stop(): void {
    this.on = false;
  }

  /** What was recorded since the last call, copied out; the tape starts empty again. */
  take(): TapeChunk {
    const chunk = {
      ops: this.ops.slice(0, this.opCount),
      values: this.values.slice(0, this.valueCount),
    };
    this.opCount = 0;
    this.valueCount = 0;
    return chunk;
  }

  /** The op and its first ARGS[op] arguments. */
  private push(op: OpCode, a: number, b: number, c: number) {
    if (this.opCount === this.ops.length) this.ops = grow(this.ops);
    if (this.valueCount + 3 > this.values.length) this.values = grow(this.values);
    this.ops[this.opCount++] = op;
    const n = ARGS[op]!;
    const v = this.values;
    if (n > 0) v[this.valueCount++] = a;
    if (n > 1) v[this.valueCount++] = b;
    if (n > 2) v[this.valueCount++] = c;
  }
}

function grow<T extends Uint8Array | Float64Array>(a: T): T {
  const bigger = new (a.constructor as new (n: number) => T)(a.length * 2);
  bigger.set(a);
  return bigger;
}

/**
 * Renders a take again: a fresh voice put in the recorded state, then the
 * recorded calls. Stops at `maxSamples` (an interrupted take's audio may end
 * before its tape does).
 */
export function replayTape(
  sampleRate: number,
  state: VoiceState,
  chunks: Iterable<TapeChunk>,
  maxSamples: number,
): Float32Array {
  const voice = new FluteSynth(sampleRate);
  restoreState(voice, state);
  const out = new Float32Array(maxSamples);
  let at = 0;
  for (const { ops, values } of chunks) {
    let v = 0;
    for (let i = 0; i < ops.length; i++) {
      const op = ops[i]!;
      const n = ARGS[op];
      if (n === undefined || v + n > values.length) throw new RangeError('a damaged voice tape');
      const a = values[v]!;
      const b = values[v + 1]!;
      const c = values[v + 2]!;
      v += n;
      if (op === Op.Pitch) voice.setPitch(a);
      else if (op === Op.Breath) voice.setBreath(a, b !== 0, c);
      else if (op === Op.Cut) voice.cut();
      else if (op === Op.Vibrato) voice.setVibrato(a, b);
      else if (op === Op.Bend) voice.setBend(a);
      else {
        if (at + a > maxSamples) return out;
        voice.render(out.subarray(at, at + a));
        at += a;
      }
    }
  }
  return at === maxSamples ? out : out.slice(0, at);
}
