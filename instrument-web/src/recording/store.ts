/**
 * Recordings in IndexedDB ("lumeo-recordings"). A take is written while it
 * runs, a chunk about every second, each chunk in one transaction with the
 * take's list entry, so whatever happens to the page everything up to the
 * last chunk is there and the list agrees with it.
 *
 * - "meta": one small entry per recording, all the list reads.
 * - "takes": what a take needs beyond the list (sample rate, the encoder's
 *   decoder configuration, a 演奏 take's per-note results).
 * - "chunks": keyed [id, seq]: the voice tape and compressed audio packets
 *   of about a second, the waveform's peaks and the notes that ended in it.
 *
 * Nothing read from storage is trusted: an entry that does not have the
 * shape it should is logged and listed as damaged, and can still be deleted.
 */
import type { VoiceState } from '../core/voiceTape';
import type {
  NoteEvent,
  NoteResult,
  Recording,
  RecordingMeta,
  RecordingMode,
  RecordingScore,
  RecordingSong,
  RecordingStore,
} from './types';

export const DB_NAME = 'lumeo-recordings';
const VERSION = 1;
const META = 'meta';
const TAKES = 'takes';
const CHUNKS = 'chunks';

/** Peaks are kept per this many milliseconds of audio. */
export const PEAK_MS = 10;

export interface StoredPacket {
  data: Uint8Array;
  /** Seconds from the take's first sample. */
  timestamp: number;
  duration: number;
}

/** A chunk's packets as stored: one buffer and three columns (one clone, not one per packet). */
export interface PacketRun {
  data: Uint8Array;
  sizes: Uint32Array;
  timestamps: Float64Array;
  durations: Float64Array;
}

export function packPackets(packets: readonly StoredPacket[]): PacketRun {
  const data = new Uint8Array(packets.reduce((n, p) => n + p.data.byteLength, 0));
  let at = 0;
  for (const p of packets) {
    data.set(p.data, at);
    at += p.data.byteLength;
  }
  return {
    data,
    sizes: Uint32Array.from(packets, (p) => p.data.byteLength),
    timestamps: Float64Array.from(packets, (p) => p.timestamp),
    durations: Float64Array.from(packets, (p) => p.duration),
  };
}

export function unpackPackets(run: PacketRun): StoredPacket[] {
  const out: StoredPacket[] = [];
  let at = 0;
  run.sizes.forEach((size, i) => {
    out.push({
      data: run.data.subarray(at, at + size),
      timestamp: run.timestamps[i]!,
      duration: run.durations[i]!,
    });
    at += size;
  });
  return out;
}

function validPackets(v: unknown): v is PacketRun {
  const r = v as Partial<PacketRun> | undefined;
  return (
    !!r &&
    r.data instanceof Uint8Array &&
    r.sizes instanceof Uint32Array &&
    r.timestamps instanceof Float64Array &&
    r.durations instanceof Float64Array &&
    r.timestamps.length === r.sizes.length &&
    r.durations.length === r.sizes.length &&
    r.sizes.reduce((n, s) => n + s, 0) === r.data.length &&
    r.timestamps.every(Number.isFinite) &&
    r.durations.every(Number.isFinite)
  );
}

export interface DecoderConfig {
  codec: string;
  sampleRate: number;
  numberOfChannels: number;
  description?: Uint8Array;
}

export interface ChunkRecord {
  id: string;
  seq: number;
  /** Samples this chunk covers. */
  frames: number;
  /** The voice's state at the chunk's first sample. */
  state: VoiceState;
  /** The voice calls of the chunk, packed (`tapePacking`). */
  tape: Uint8Array;
  packets: PacketRun;
  /** The loudest |sample| per PEAK_MS, 0–255. */
  peaks: Uint8Array;
  /** Notes that ended within the chunk. */
  notes: NoteEvent[];
  /** A note still sounding at the chunk's end, as far as it got; kept for an interrupted take. */
  sounding: NoteEvent | null;
}

interface TakeRecord {
  id: string;
  sampleRate: number;
  decoder: DecoderConfig | null;
  results: NoteResult[];
}

/** What "meta" holds: the list entry without the state the list works out. */
interface MetaRecord extends Omit<RecordingMeta, 'state'> {
  /** Still being written, or was when the page went away. */
  open: boolean;
  damaged: boolean;
}

export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'storage full');
    this.name = 'StorageFullError';
  }
}

/** A read that found a stored entry in a shape it cannot use. */
export class DamagedRecordingError extends Error {}

/** The samples of a take, a chunk at a time, as the exporters read them. */
export interface TakeAudio {
  meta: RecordingMeta;
  decoder: DecoderConfig | null;
  chunks: ChunkRecord[];
}

function isQuota(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    const fail = () => {
      const err = tx.error ?? new DOMException('transaction aborted', 'AbortError');
      reject(isQuota(err) ? new StorageFullError(err) : err);
    };
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const MODES: readonly RecordingMode[] = ['free', 'listen', 'wait', 'play'];

function validSong(v: unknown): v is RecordingSong | null {
  if (v === null) return true;
  const s = v as Partial<RecordingSong> | undefined;
  return (
    !!s &&
    isString(s.id) &&
    isString(s.title) &&
    isString(s.keyName) &&
    isNumber(s.tonicMidi) &&
    isNumber(s.tempo)
  );
}

function validScore(v: unknown): v is RecordingScore | null {
  if (v === null) return true;
  const s = v as Partial<RecordingScore> | undefined;
  return (
    !!s &&
    isNumber(s.hits) &&
    isNumber(s.total) &&
    isNumber(s.accuracy) &&
    isNumber(s.meanOffsetMs) &&
    isNumber(s.spreadMs)
  );
}

function validMeta(v: unknown, key: IDBValidKey): v is MetaRecord {
  const m = v as Partial<MetaRecord> | undefined;
  return (
    !!m &&
    m.id === key &&
    isString(m.name) &&
    isNumber(m.createdAt) &&
    isNumber(m.durationS) &&
    MODES.includes(m.mode as RecordingMode) &&
    validSong(m.song) &&
    validScore(m.score) &&
    isNumber(m.bytes) &&
    isNumber(m.sampleRate) &&
    m.sampleRate > 0 &&
    typeof m.open === 'boolean' &&
    typeof m.damaged === 'boolean'
  );
}

function validNote(n: unknown): n is NoteEvent {
  const e = n as Partial<NoteEvent> | undefined;
  return (
    !!e &&
    isNumber(e.start) &&
    isNumber(e.end) &&
    isNumber(e.semitone) &&
    isNumber(e.midi) &&
    isNumber(e.cents) &&
    isString(e.fingering) &&
    isNumber(e.breath)
  );
}

function validChunk(v: unknown, id: string, seq: number): v is ChunkRecord {
  const c = v as Partial<ChunkRecord> | undefined;
  return (
    !!c &&
    c.id === id &&
    c.seq === seq &&
    isNumber(c.frames) &&
    !!c.state &&
    typeof c.state === 'object' &&
    c.tape instanceof Uint8Array &&
    validPackets(c.packets) &&
    c.peaks instanceof Uint8Array &&
    Array.isArray(c.notes) &&
    c.notes.every(validNote) &&
    (c.sounding === null || validNote(c.sounding))
  );
}

/** Bytes a chunk takes in storage, near enough (structured-clone overhead aside). */
export function chunkBytes(c: Omit<ChunkRecord, 'id' | 'seq'>): number {
  return (
    c.tape.byteLength +
    c.packets.data.byteLength +
    c.packets.sizes.length * 20 +
    c.peaks.byteLength +
    (c.notes.length + 1) * 64 +
    JSON.stringify(c.state, (_, v: unknown) =>
      ArrayBuffer.isView(v) ? Array.from(v as Float64Array) : v,
    ).length
  );
}

const META_BYTES = 400;

export interface NewTake {
  id: string;
  name: string;
  createdAt: number;
  mode: RecordingMode;
  song: RecordingSong | null;
  sampleRate: number;
}

export class IdbRecordingStore implements RecordingStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly listeners = new Set<() => void>();
  /** Takes this page is writing now: open, but not interrupted. */
  private readonly live = new Set<string>();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.factory.open(DB_NAME, VERSION);
      r.onupgradeneeded = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: 'id' });
        if (!db.objectStoreNames.contains(TAKES)) db.createObjectStore(TAKES, { keyPath: 'id' });
        if (!db.objectStoreNames.contains(CHUNKS))
          db.createObjectStore(CHUNKS, { keyPath: ['id', 'seq'] });
      };
      r.onsuccess = () => {
        const db = r.result;
        // Deleting the database (the sign-out's clear) must not wait on this
        // connection; whoever shows the list reads it again, and finds it empty.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.changed();
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('the recordings database is blocked'));
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  private changed() {
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async tx(stores: string[], mode: IDBTransactionMode) {
    const db = await this.open();
    return db.transaction(stores, mode);
  }

  // ---- writing a take -------------------------------------------------

  async begin(take: NewTake): Promise<void> {
    const tx = await this.tx([META, TAKES], 'readwrite');
    const meta: MetaRecord = {
      ...take,
      durationS: 0,
      score: null,
      bytes: META_BYTES,
      open: true,
      damaged: false,
    };
    tx.objectStore(META).put(meta);
    tx.objectStore(TAKES).put({
      id: take.id,
      sampleRate: take.sampleRate,
      decoder: null,
      results: [],
    } satisfies TakeRecord);
    this.live.add(take.id);
    await done(tx);
    this.changed();
  }

  /** Writes one chunk and brings the list entry up to it, together. Throws StorageFullError. */
  async append(chunk: ChunkRecord, decoder: DecoderConfig | null): Promise<void> {
    const tx = await this.tx([META, TAKES, CHUNKS], 'readwrite');
    const metas = tx.objectStore(META);
    const takes = tx.objectStore(TAKES);
    const finished = done(tx);
    try {
      tx.objectStore(CHUNKS).put(chunk);
      const meta = (await request(metas.get(chunk.id))) as MetaRecord | undefined;
      if (!meta) throw new DamagedRecordingError(`recording ${chunk.id} is gone`);
      meta.durationS += chunk.frames / meta.sampleRate;
      meta.bytes += chunkBytes(chunk);
      metas.put(meta);
      if (decoder) {
        const take = (await request(takes.get(chunk.id))) as TakeRecord | undefined;
        if (take && !take.decoder) takes.put({ ...take, decoder });
      }
    } catch (err) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      await finished.catch(() => undefined);
      throw isQuota(err) ? new StorageFullError(err) : err;
    }
    await finished;
    this.changed();
  }

  /** The take is whole: no longer 未完成. */
  async finish(id: string): Promise<RecordingMeta | null> {
    this.live.delete(id);
    const tx = await this.tx([META], 'readwrite');
    const store = tx.objectStore(META);
    const meta = (await request(store.get(id))) as MetaRecord | undefined;
    if (meta) store.put({ ...meta, open: false });
    await done(tx);
    this.changed();
    return meta ? toMeta({ ...meta, open: false }, this.live) : null;
  }

  /** Stop treating a take as live without finishing it (it stays 未完成). */
  release(id: string): void {
    this.live.delete(id);
  }

  // ---- reading ----------------------------------------------------------

  async list(): Promise<RecordingMeta[]> {
    const tx = await this.tx([META], 'readonly');
    const store = tx.objectStore(META);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    const out = keys.map((key, i) => {
      const value: unknown = values[i];
      if (validMeta(value, key)) return toMeta(value, this.live);
      this.log(`recording ${String(key)}: damaged list entry`);
      return damagedMeta(String(key), value);
    });
    return out.sort((a, b) => b.createdAt - a.createdAt);
  }

  async get(id: string): Promise<Recording | null> {
    const audio = await this.take(id);
    if (!audio) return null;
    const take = await this.takeRecord(id);
    return { ...audio.meta, notes: notesOf(audio.chunks), results: take?.results ?? [] };
  }

  async notes(id: string): Promise<NoteEvent[]> {
    const audio = await this.take(id);
    return audio ? notesOf(audio.chunks) : [];
  }

  async peaks(id: string, buckets: number): Promise<Float32Array> {
    const out = new Float32Array(Math.max(0, Math.floor(buckets)));
    const audio = await this.take(id);
    if (!audio || out.length === 0) return out;
    const all = audio.chunks.map((c) => c.peaks);
    const total = all.reduce((n, p) => n + p.length, 0);
    if (total === 0) return out;
    let at = 0;
    for (const p of all) {
      for (let i = 0; i < p.length; i++, at++) {
        const b = Math.min(out.length - 1, Math.floor((at * out.length) / total));
        out[b] = Math.max(out[b]!, p[i]! / 255);
      }
    }
    return out;
  }

  /** Set by the exporters: the playable file is made from the packets there. */
  audioFile: ((take: TakeAudio) => Promise<Blob | null>) | null = null;

  async audio(id: string): Promise<Blob | null> {
    const take = await this.take(id);
    return take && this.audioFile ? this.audioFile(take) : null;
  }

  /** The list entry, decoder configuration and every chunk, checked; null when no such recording. */
  async take(id: string): Promise<TakeAudio | null> {
    const tx = await this.tx([META, TAKES, CHUNKS], 'readonly');
    const [metaValue, takeValue, chunkValues] = await Promise.all([
      request(tx.objectStore(META).get(id)),
      request(tx.objectStore(TAKES).get(id)),
      request(tx.objectStore(CHUNKS).getAll(IDBKeyRange.bound([id, 0], [id, Infinity]))),
    ]);
    if (metaValue === undefined) return null;
    const fault = (what: string) => {
      this.log(`recording ${id}: ${what}`);
      void this.markDamaged(id);
      return new DamagedRecordingError(`recording ${id} is damaged (${what})`);
    };
    if (!validMeta(metaValue, id) || metaValue.damaged) throw fault('list entry');
    const take = takeValue as Partial<TakeRecord> | undefined;
    if (!take || take.id !== id || take.sampleRate !== metaValue.sampleRate)
      throw fault('take entry');
    const chunks = chunkValues as unknown[];
    chunks.forEach((c, seq) => {
      if (!validChunk(c, id, seq)) throw fault(`chunk ${seq}`);
    });
    return {
      meta: toMeta(metaValue, this.live),
      decoder: take.decoder ?? null,
      chunks: chunks as ChunkRecord[],
    };
  }

  private async takeRecord(id: string): Promise<TakeRecord | undefined> {
    const tx = await this.tx([TAKES], 'readonly');
    return (await request(tx.objectStore(TAKES).get(id))) as TakeRecord | undefined;
  }

  private async markDamaged(id: string): Promise<void> {
    try {
      const tx = await this.tx([META], 'readwrite');
      const store = tx.objectStore(META);
      const value: unknown = await request(store.get(id));
      if (validMeta(value, id)) store.put({ ...value, damaged: true });
      await done(tx);
      this.changed();
    } catch {
      // Marking is a courtesy to the list; the read has failed either way.
    }
  }

  // ---- changing ---------------------------------------------------------

  private async update(id: string, change: (m: MetaRecord) => MetaRecord): Promise<void> {
    const tx = await this.tx([META], 'readwrite');
    const store = tx.objectStore(META);
    const value: unknown = await request(store.get(id));
    if (!validMeta(value, id)) throw new DamagedRecordingError(`recording ${id} cannot be changed`);
    store.put(change(value));
    await done(tx);
    this.changed();
  }

  rename(id: string, name: string): Promise<void> {
    const clean = name.replace(/\s+/g, ' ').trim().slice(0, 60);
    if (!clean) return Promise.reject(new RangeError('a recording needs a name'));
    return this.update(id, (m) => ({ ...m, name: clean }));
  }

  async setScore(id: string, score: RecordingScore, results: NoteResult[]): Promise<void> {
    await this.update(id, (m) => ({ ...m, score: { ...score } }));
    const tx = await this.tx([TAKES], 'readwrite');
    const store = tx.objectStore(TAKES);
    const take = (await request(store.get(id))) as TakeRecord | undefined;
    if (take) store.put({ ...take, results });
    await done(tx);
  }

  async delete(id: string): Promise<void> {
    this.live.delete(id);
    const tx = await this.tx([META, TAKES, CHUNKS], 'readwrite');
    tx.objectStore(META).delete(id);
    tx.objectStore(TAKES).delete(id);
    tx.objectStore(CHUNKS).delete(IDBKeyRange.bound([id, 0], [id, Infinity]));
    await done(tx);
    this.changed();
  }

  async totalBytes(): Promise<number> {
    return (await this.list()).reduce((n, m) => n + m.bytes, 0);
  }

  async clear(): Promise<void> {
    this.live.clear();
    const tx = await this.tx([META, TAKES, CHUNKS], 'readwrite');
    for (const s of [META, TAKES, CHUNKS]) tx.objectStore(s).clear();
    await done(tx);
    this.changed();
  }
}

function toMeta(m: MetaRecord, live: ReadonlySet<string>): RecordingMeta {
  const { open, damaged, ...rest } = m;
  const state = damaged ? 'damaged' : open && !live.has(m.id) ? 'interrupted' : 'complete';
  return { ...rest, state };
}

/** What can still be shown of an entry that cannot be read: its key, and a date if one survives. */
function damagedMeta(id: string, value: unknown): RecordingMeta {
  const v = (value ?? {}) as Partial<MetaRecord>;
  return {
    id,
    name: isString(v.name) ? v.name : '无法读取的录音',
    createdAt: isNumber(v.createdAt) ? v.createdAt : 0,
    durationS: 0,
    mode: 'free',
    song: null,
    score: null,
    state: 'damaged',
    bytes: isNumber(v.bytes) ? v.bytes : 0,
    sampleRate: 48000,
  };
}

function notesOf(chunks: readonly ChunkRecord[]): NoteEvent[] {
  const notes = chunks.flatMap((c) => c.notes);
  const sounding = chunks.at(-1)?.sounding;
  if (sounding) notes.push(sounding);
  return notes;
}
