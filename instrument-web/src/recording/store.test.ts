/** @jest-environment node */
import { IDBFactory, IDBKeyRange as FakeKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { clearPageStorage } from '../app/settings';
import {
  type ChunkRecord,
  DamagedRecordingError,
  DB_NAME,
  IdbRecordingStore,
  type NewTake,
  packPackets,
  StorageFullError,
  unpackPackets,
} from './store';
import type { NoteEvent } from './types';

globalThis.IDBKeyRange = FakeKeyRange as unknown as typeof IDBKeyRange;

const SR = 48000;

function take(id: string, createdAt = 1000): NewTake {
  return { id, name: `自由演奏 ${id}`, createdAt, mode: 'free', song: null, sampleRate: SR };
}

const note = (start: number, end: number, semitone = 2): NoteEvent => ({
  start,
  end,
  semitone,
  midi: 74 + semitone,
  cents: -3,
  fingering: '●●●○○○',
  breath: 0.6,
});

function chunk(id: string, seq: number, extra: Partial<ChunkRecord> = {}): ChunkRecord {
  return {
    id,
    seq,
    frames: SR,
    state: { amp: seq },
    tape: new Uint8Array([6, 0, 0]),
    packets: packPackets([
      { data: new Uint8Array([1, 2, 3]), timestamp: seq, duration: 0.02 },
      { data: new Uint8Array([4]), timestamp: seq + 0.02, duration: 0.02 },
    ]),
    peaks: new Uint8Array(100).fill(10 * (seq + 1)),
    notes: [note(seq, seq + 0.5)],
    sounding: null,
    ...extra,
  };
}

const logs: string[] = [];
const open = (factory: IDBFactory) => new IdbRecordingStore(factory, (m) => logs.push(m));

beforeEach(() => {
  logs.length = 0;
});

async function putRaw(factory: IDBFactory, store: string, value: unknown, key?: IDBValidKey) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(DB_NAME);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    if (key === undefined) tx.objectStore(store).put(value);
    else tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('a take written chunk by chunk', () => {
  it('is there up to its last chunk when the page went away, listed as 未完成 and playable', async () => {
    const factory = new IDBFactory();
    const writer = open(factory);
    await writer.begin(take('a'));
    await writer.append(chunk('a', 0), { codec: 'opus', sampleRate: SR, numberOfChannels: 1 });
    await writer.append(chunk('a', 1, { sounding: note(1.7, 2) }), null);
    // While this page writes it, it is not interrupted.
    expect((await writer.list())[0]!.state).toBe('complete');

    // A new page: the writer is gone without finishing.
    const reader = open(factory);
    const [meta] = await reader.list();
    expect(meta).toMatchObject({ id: 'a', state: 'interrupted', durationS: 2 });
    const audio = await reader.take('a');
    expect(audio!.chunks.map((c) => c.seq)).toEqual([0, 1]);
    expect(audio!.decoder?.codec).toBe('opus');
    expect(unpackPackets(audio!.chunks[1]!.packets)).toEqual([
      { data: new Uint8Array([1, 2, 3]), timestamp: 1, duration: 0.02 },
      { data: new Uint8Array([4]), timestamp: 1.02, duration: 0.02 },
    ]);
    // The note still sounding at the last chunk is kept as far as it got.
    expect((await reader.notes('a')).map((n) => [n.start, n.end])).toEqual([
      [0, 0.5],
      [1, 1.5],
      [1.7, 2],
    ]);
  });

  it('is complete once finished, and its size counts every chunk', async () => {
    const store = open(new IDBFactory());
    await store.begin(take('b'));
    await store.append(chunk('b', 0), null);
    const one = (await store.list())[0]!.bytes;
    await store.append(chunk('b', 1), null);
    const meta = await store.finish('b');
    expect(meta).toMatchObject({ state: 'complete', durationS: 2 });
    expect(meta!.bytes).toBeGreaterThan(one);
    expect(await store.totalBytes()).toBe(meta!.bytes);
  });

  it('keeps everything before a write that finds storage full, list and chunks agreeing', async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.begin(take('c'));
    await store.append(chunk('c', 0), null);
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
    ) {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      await expect(store.append(chunk('c', 1), null)).rejects.toBeInstanceOf(StorageFullError);
    } finally {
      put.mockRestore();
    }
    const audio = await open(factory).take('c');
    expect(audio!.chunks).toHaveLength(1);
    expect(audio!.meta.durationS).toBe(1);
  });
});

describe('damaged entries', () => {
  it('are logged and listed as damaged beside the good ones, never breaking the list', async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.begin(take('good', 2000));
    await store.finish('good');
    await putRaw(factory, 'meta', { id: 'half', name: '半条', createdAt: 5 });
    await putRaw(factory, 'meta', { id: 'junk', name: 42, createdAt: 'x', bytes: 10 });
    const list = await open(factory).list();
    expect(list.map((m) => [m.id, m.state])).toEqual([
      ['good', 'complete'],
      ['half', 'damaged'],
      ['junk', 'damaged'],
    ]);
    expect(list.find((m) => m.id === 'half')!.name).toBe('半条');
    expect(logs.filter((l) => l.includes('damaged'))).toHaveLength(2);
  });

  it.each([
    ['a chunk with no samples tape', { tape: null }],
    ['a chunk with notes of the wrong shape', { notes: [{ start: 'soon' }] }],
    ['a chunk out of its place', { seq: 7 }],
    [
      'a chunk whose packet sizes overrun its data',
      { packets: { ...packPackets([]), sizes: Uint32Array.of(9) } },
    ],
  ])('%s: reading fails plainly, the entry becomes damaged and can be deleted', async (_, bad) => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.begin(take('d'));
    await store.append(chunk('d', 0), null);
    await store.finish('d');
    await putRaw(factory, 'chunks', { ...chunk('d', 1), ...bad, seq: 1 });
    if ('seq' in bad) await putRaw(factory, 'chunks', { ...chunk('d', 1), seq: 7 });
    await expect(store.take('d')).rejects.toBeInstanceOf(DamagedRecordingError);
    await expect(store.get('d')).rejects.toBeInstanceOf(DamagedRecordingError);
    await new Promise((r) => setTimeout(r, 20));
    expect((await store.list())[0]!.state).toBe('damaged');
    await store.delete('d');
    expect(await store.list()).toEqual([]);
    expect(await store.take('d')).toBeNull();
  });
});

describe('changing and reading recordings', () => {
  it('renames, scores, deletes one without touching the others, and tells its listeners', async () => {
    const store = open(new IDBFactory());
    const changes = jest.fn();
    store.onChange(changes);
    await store.begin(take('x', 1));
    await store.append(chunk('x', 0), null);
    await store.finish('x');
    await store.begin(take('y', 2));
    await store.finish('y');
    await store.rename('x', '  第一周   作业 ');
    await expect(store.rename('x', '   ')).rejects.toThrow(RangeError);
    const score = { hits: 3, total: 4, accuracy: 0.75, meanOffsetMs: 12, spreadMs: 30 };
    const results = [
      {
        order: 0,
        semitone: 0,
        start: 0,
        duration: 0.5,
        outcome: 'hit' as const,
        offsetMs: 5,
        played: null,
        cents: -4,
      },
    ];
    await store.setScore('x', score, results);
    const x = await store.get('x');
    expect(x).toMatchObject({ name: '第一周 作业', score, results });
    expect(x!.notes).toHaveLength(1);
    await store.delete('x');
    expect((await store.list()).map((m) => m.id)).toEqual(['y']);
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(8);
  });

  it('reduces the waveform to the asked number of peaks, loudest kept', async () => {
    const store = open(new IDBFactory());
    await store.begin(take('p'));
    await store.append(chunk('p', 0), null);
    await store.append(chunk('p', 1, { peaks: new Uint8Array(100).fill(255) }), null);
    const peaks = await store.peaks('p', 4);
    expect(Array.from(peaks, (v) => Math.round(v * 255))).toEqual([10, 10, 255, 255]);
    expect(await store.peaks('nothing', 4)).toEqual(new Float32Array(4));
  });

  it('lists 200 recordings newest first', async () => {
    const store = open(new IDBFactory());
    for (let i = 0; i < 200; i++) await store.begin(take(`r${i}`, i));
    const list = await store.list();
    expect(list).toHaveLength(200);
    expect(list[0]!.id).toBe('r199');
    expect(list.at(-1)!.id).toBe('r0');
  });
});

describe('sign-out', () => {
  it("clearing the page's storage deletes the recordings and an open list is told to look again", async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.begin(take('s'));
    await store.append(chunk('s', 0), null);
    await store.finish('s');
    const changed = jest.fn();
    store.onChange(changed);
    const storage = () => ({ clear: jest.fn() }) as unknown as Storage;
    clearPageStorage({ localStorage: storage(), sessionStorage: storage(), indexedDB: factory });
    await new Promise((r) => setTimeout(r, 50));
    expect(changed).toHaveBeenCalled();
    expect(await store.list()).toEqual([]);
    expect(await store.take('s')).toBeNull();
  });
});
