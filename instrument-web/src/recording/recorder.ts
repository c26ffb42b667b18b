/**
 * The page's half of a take: the audio thread's batches become chunks in the
 * store about once a second (with their compressed packets and peaks), the
 * engine's note reports become note events. The samples themselves are not
 * kept in memory: a batch is encoded, reduced to peaks and dropped.
 */
import type { FromProcessor, ToProcessor } from '../worklet/messages';
import type { TakeBatch } from '../worklet/takeCapture';
import type { PacketEncoder } from './encoder';
import type { TapeChunk } from '../core/voiceTape';
import { packTape } from './tapePacking';
import {
  type ChunkRecord,
  type DecoderConfig,
  type IdbRecordingStore,
  packPackets,
  PEAK_MS,
  StorageFullError,
  type StoredPacket,
} from './store';
import {
  MODE_LABELS,
  type NoteEvent,
  type Recorder,
  type RecorderError,
  type RecorderStatus,
  type RecordingContext,
  type RecordingMeta,
  STORAGE_FULL_MESSAGE,
} from './types';

/** What the recorder needs of the audio engine. */
export interface RecordingEngine {
  post(message: ToProcessor): void;
  /** Every message from the audio thread, beside the page's own listener. */
  tap(listener: (message: FromProcessor) => void): () => void;
  /** The page's clock at a moment of the audio clock. */
  pageTimeOf(audioTime: number): number;
  readonly sampleRate: number | null;
}

export interface RecorderOptions {
  /** The fingering the player holds now, as the chart writes it. */
  fingering: () => string;
  /** MIDI number of the flute's middle 1 now (free play's key). */
  tonicMidi: () => number;
  createEncoder: (
    sampleRate: number,
    onPacket: (packet: StoredPacket) => void,
    onDecoderConfig: (config: DecoderConfig) => void,
    onError: (err: unknown) => void,
  ) => Promise<PacketEncoder | null>;
  /** Longest wait for the audio thread's last batch after a stop (a suspended context sends none). */
  stopTimeoutMs?: number;
  now?: () => Date;
}

interface Take {
  id: string;
  sampleRate: number;
  tonicMidi: number;
  startTime: number | null;
  frames: number;
  chunk: Omit<ChunkRecord, 'peaks' | 'tape'> & { peaks: number[]; tape: TapeChunk[] };
  packets: StoredPacket[];
  decoder: DecoderConfig | null;
  encoder: PacketEncoder | null;
  open: { note: NoteEvent; centsSum: number; centsCount: number } | null;
  /** Writes in order; a failed one stops the take. */
  writing: Promise<void>;
  failed: boolean;
  lastBatch: Promise<void>;
  gotLast: () => void;
  peak: { value: number; left: number; size: number };
}

export class TakeRecorder implements Recorder {
  private take: Take | null = null;
  private stopping: Promise<RecordingMeta | null> | null = null;
  private starting = false;
  private readonly statusListeners = new Set<(s: RecorderStatus) => void>();
  private readonly errorListeners = new Set<(e: RecorderError) => void>();
  /** What the engine last said sounds (between takes too): a take can start in the middle of a note. */
  private sounding: number | null = null;
  /** The breath's strength at the last meter reading, for a note too short to get one of its own. */
  private intensity = 0;

  constructor(
    private readonly engine: RecordingEngine,
    private readonly store: IdbRecordingStore,
    private readonly options: RecorderOptions,
  ) {
    engine.tap((m) => {
      if (m.type === 'note') this.sounding = m.semitone;
      else if (m.type === 'meter' || m.type === 'takeMeter') this.intensity = m.intensity;
      if (this.take) this.receive(this.take, m);
    });
  }

  get recording(): boolean {
    return this.take !== null;
  }

  get currentId(): string | null {
    return this.take?.id ?? null;
  }

  get startedAt(): number | null {
    const t = this.take?.startTime;
    return t === null || t === undefined ? null : this.engine.pageTimeOf(t);
  }

  onStatus(listener: (status: RecorderStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onError(listener: (error: RecorderError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  async start(context: RecordingContext): Promise<void> {
    if (this.take || this.stopping || this.starting) return;
    this.starting = true;
    try {
      await this.begin(context);
    } finally {
      this.starting = false;
    }
  }

  private async begin(context: RecordingContext): Promise<void> {
    const sampleRate = this.engine.sampleRate;
    if (!sampleRate) throw recorderError('unsupported', '声音还没有准备好，无法录音', null);
    const id = newId();
    const created = (this.options.now ?? (() => new Date()))();
    const title = context.song?.title ?? MODE_LABELS.free;
    try {
      await this.store.begin({
        id,
        name: `${title} ${stamp(created)}`,
        createdAt: created.getTime(),
        mode: context.mode,
        song: context.song,
        sampleRate,
      });
    } catch (err) {
      throw err instanceof StorageFullError
        ? recorderError('storage-full', STORAGE_FULL_MESSAGE, null)
        : recorderError('write-failed', '录音无法保存，请稍后再试', null);
    }
    let gotLast = () => undefined as void;
    const lastBatch = new Promise<void>((resolve) => (gotLast = resolve));
    const take: Take = {
      id,
      sampleRate,
      tonicMidi: context.song?.tonicMidi ?? this.options.tonicMidi(),
      startTime: null,
      frames: 0,
      chunk: emptyChunk(id, 0),
      packets: [],
      decoder: null,
      encoder: null,
      open: null,
      writing: Promise.resolve(),
      failed: false,
      lastBatch,
      gotLast,
      peak: { value: 0, left: 0, size: Math.max(1, Math.round((sampleRate * PEAK_MS) / 1000)) },
    };
    take.encoder = await this.options
      .createEncoder(
        sampleRate,
        (p) => take.packets.push(p),
        (c) => (take.decoder = c),
        () => {
          // The compressed copy is lost from here on; the exact tape still records.
          take.encoder = null;
        },
      )
      .catch(() => null);
    this.take = take;
    this.engine.post({ type: 'record', on: true });
  }

  stop(): Promise<RecordingMeta | null> {
    if (this.stopping) return this.stopping;
    const take = this.take;
    if (!take) return Promise.resolve(null);
    this.engine.post({ type: 'record', on: false });
    this.stopping = this.finish(take).finally(() => (this.stopping = null));
    return this.stopping;
  }

  private async finish(take: Take): Promise<RecordingMeta | null> {
    const timeout = this.options.stopTimeoutMs ?? 1500;
    await Promise.race([take.lastBatch, new Promise((r) => setTimeout(r, timeout))]);
    this.take = null;
    if (take.open) this.closeNote(take, take.frames / take.sampleRate);
    await take.encoder?.flush().catch(() => undefined);
    take.encoder?.close();
    this.writeChunk(take, null);
    await take.writing;
    if (take.failed) {
      this.store.release(take.id);
      return null;
    }
    return this.store.finish(take.id).catch(() => null);
  }

  private receive(take: Take, m: FromProcessor) {
    if (take.failed) return;
    if (m.type === 'take') this.batch(take, m);
    else if (m.type === 'note') this.note(take, m.semitone, m.time);
    else if (m.type === 'meter' || m.type === 'takeMeter') {
      const o = take.open;
      if (o && m.breathing) {
        o.note.breath = Math.max(o.note.breath, m.intensity);
        o.centsSum += (m.semitone - o.note.semitone) * 100;
        o.centsCount++;
      }
    }
  }

  private batch(take: Take, b: TakeBatch) {
    // The last batch of an earlier take whose stop the audio thread heard
    // late (its context suspended) is not this take's.
    if (take.startTime === null && !b.start) return;
    if (b.start) {
      take.startTime = b.start.time;
      // A note already sounding is in the take from its first sample.
      if (this.sounding !== null) this.note(take, this.sounding, b.start.time);
    }
    if (b.state) {
      if (take.chunk.frames > 0) this.writeChunk(take, b.state);
      else take.chunk.state = b.state;
    }
    const c = take.chunk;
    c.tape.push({ ops: b.ops, values: b.values });
    take.encoder?.encode(b.pcm as Float32Array<ArrayBuffer>, take.frames);
    let loudest = 0;
    const p = take.peak;
    for (let i = 0; i < b.pcm.length; i++) {
      const v = Math.abs(b.pcm[i]!);
      if (v > loudest) loudest = v;
      if (v > p.value) p.value = v;
      if (++p.left === p.size) {
        c.peaks.push(Math.min(255, Math.ceil(p.value * 255)));
        p.value = 0;
        p.left = 0;
      }
    }
    c.frames += b.pcm.length;
    take.frames += b.pcm.length;
    if (take.open) take.open.note.end = take.frames / take.sampleRate;
    const status: RecorderStatus = {
      elapsedS: take.frames / take.sampleRate,
      levelDb: loudest > 0 ? Math.max(-100, 20 * Math.log10(loudest)) : -100,
    };
    for (const l of this.statusListeners) l(status);
    if (b.last) take.gotLast();
  }

  private note(take: Take, semitone: number | null, time: number) {
    if (take.startTime === null) return;
    const at = Math.max(0, time - take.startTime);
    if (take.open) this.closeNote(take, at);
    if (semitone === null) return;
    take.open = {
      note: {
        start: at,
        end: at,
        semitone,
        midi: take.tonicMidi + semitone,
        cents: 0,
        fingering: this.options.fingering(),
        breath: this.intensity,
      },
      centsSum: 0,
      centsCount: 0,
    };
  }

  private closeNote(take: Take, at: number) {
    const o = take.open!;
    take.open = null;
    o.note.end = Math.max(o.note.start, at);
    o.note.cents = o.centsCount ? Math.round(o.centsSum / o.centsCount) : 0;
    if (o.note.end > o.note.start) take.chunk.notes.push(o.note);
  }

  /** Queues the chunk so far for writing and starts the next one from `state`. */
  private writeChunk(take: Take, next: ChunkRecord['state'] | null) {
    const c = take.chunk;
    const sounding = take.open ? { ...take.open.note } : null;
    const tape = joinTape(c.tape);
    const chunk: Omit<ChunkRecord, 'tape'> = {
      ...c,
      peaks: Uint8Array.from(c.peaks),
      packets: packPackets(take.packets),
      sounding,
    };
    const decoder = take.decoder;
    take.packets = [];
    take.chunk = emptyChunk(take.id, c.seq + 1);
    if (next) take.chunk.state = next;
    take.writing = take.writing.then(async () => {
      if (take.failed) return;
      try {
        await this.store.append({ ...chunk, tape: await packTape(tape) }, decoder);
      } catch (err) {
        this.fail(take, err);
      }
    });
  }

  private fail(take: Take, err: unknown) {
    take.failed = true;
    take.encoder?.close();
    take.encoder = null;
    take.gotLast();
    if (this.take === take) this.engine.post({ type: 'record', on: false });
    const full = err instanceof StorageFullError;
    const error = recorderError(
      full ? 'storage-full' : 'write-failed',
      full ? STORAGE_FULL_MESSAGE : '录音写入失败，录音已保存到此处',
      take.id,
    );
    for (const l of this.errorListeners) l(error);
    if (this.take === take && !this.stopping) void this.stop();
  }
}

function emptyChunk(id: string, seq: number): Take['chunk'] {
  return {
    id,
    seq,
    frames: 0,
    state: {},
    tape: [],
    packets: packPackets([]),
    peaks: [],
    notes: [],
    sounding: null,
  };
}

function joinTape(parts: readonly TapeChunk[]): TapeChunk {
  const ops = new Uint8Array(parts.reduce((n, p) => n + p.ops.length, 0));
  const values = new Float64Array(parts.reduce((n, p) => n + p.values.length, 0));
  let o = 0;
  let v = 0;
  for (const p of parts) {
    ops.set(p.ops, o);
    values.set(p.values, v);
    o += p.ops.length;
    v += p.values.length;
  }
  return { ops, values };
}

function recorderError(kind: RecorderError['kind'], message: string, id: string | null) {
  return Object.assign(new Error(message), { kind, message, id }) as Error & RecorderError;
}

function newId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** "2027-01-01 20:35", local time. */
export function stamp(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
