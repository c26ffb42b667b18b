/**
 * The audio thread's half of a take: the flute's output blocks and the voice
 * calls behind them, gathered into batches of 8192 samples (five or six a second) and
 * handed to the page with their buffers transferred (a message per 128-sample
 * block would be 375 a second). Runs on the audio thread: no DOM here.
 */
import type { FluteSynth } from '../core/FluteSynth';
import { snapshotState, type TapeChunk, type VoiceState, VoiceTape } from '../core/voiceTape';

export const BATCH_SAMPLES = 8192;
/**
 * Every this many batches (about a second) a batch carries the voice's state
 * at its first sample, so that stretch of the take renders again on its own:
 * in parallel, and without what came before it.
 */
export const STATE_EVERY_BATCHES = 6;

export interface TakeBatch extends TapeChunk {
  type: 'take';
  /** Counts from 0 within a take. */
  seq: number;
  /** The output samples, in order, as heard. */
  pcm: Float32Array;
  /** First batch only: when the take's first sample sounded (audio clock) and the rate. */
  start?: { time: number; sampleRate: number };
  /** Every `STATE_EVERY_BATCHES` batches, from the first: the voice's state at this batch's first sample. */
  state?: VoiceState;
  /** The take's last batch (recording stopped). */
  last: boolean;
}

export class TakeCapture {
  private readonly tape: VoiceTape;
  private pcm: Float32Array | null = null;
  private filled = 0;
  private seq = 0;
  private start: TakeBatch['start'];
  private state: VoiceState | undefined;

  constructor(
    private readonly voice: FluteSynth,
    private readonly send: (batch: TakeBatch, transfer: ArrayBuffer[]) => void,
  ) {
    // Made with the processor, before the voice first renders: see VoiceTape.
    this.tape = new VoiceTape(voice);
  }

  get recording(): boolean {
    return this.tape.recording;
  }

  /** From the next block on. */
  begin(sampleRate: number): void {
    if (this.recording) return;
    this.seq = 0;
    this.filled = 0;
    this.pcm = new Float32Array(BATCH_SAMPLES);
    this.start = { time: NaN, sampleRate };
    this.state = snapshotState(this.voice);
    this.tape.start();
  }

  /** After each rendered block: keeps what it sounded. `time`: the audio clock at its first sample. */
  block(output: Float32Array, time: number): void {
    if (!this.recording || !this.pcm) return;
    if (this.start && Number.isNaN(this.start.time)) this.start.time = time;
    let from = 0;
    while (from < output.length) {
      const n = Math.min(output.length - from, this.pcm.length - this.filled);
      this.pcm.set(output.subarray(from, from + n), this.filled);
      this.filled += n;
      from += n;
      if (this.filled === this.pcm.length) this.flush(false);
    }
  }

  end(): void {
    if (!this.recording) return;
    this.tape.stop();
    this.flush(true);
    this.pcm = null;
  }

  private flush(last: boolean) {
    const pcm = this.pcm!.slice(0, this.filled);
    const { ops, values } = this.tape.take();
    const batch: TakeBatch = { type: 'take', seq: this.seq++, pcm, ops, values, last };
    if (this.start) batch.start = this.start;
    if (this.state) batch.state = this.state;
    this.start = undefined;
    this.state = undefined;
    this.filled = 0;
    this.send(batch, [pcm.buffer, ops.buffer, values.buffer] as ArrayBuffer[]);
    // The state for the next batch: the voice as it stands between two blocks.
    if (!last && this.seq % STATE_EVERY_BATCHES === 0) this.state = snapshotState(this.voice);
  }
}
