/** @jest-environment node */
import { earlySnapshotStore, type EarlySnapshot } from './earlySnapshotStore';
import type { SealedStore, SealedValue } from './webCryptoStorage';

const sealed = (tag: number): SealedValue => ({
  iv: new Uint8Array([tag]),
  data: new ArrayBuffer(tag),
});
const KEY = { type: 'secret' } as CryptoKey;
const OTHER_KEY = { type: 'secret', algorithm: { name: 'other' } } as unknown as CryptoKey;

/** The database as it is now, counting the round trips made to it. */
function database(values: Record<string, SealedValue>, key: CryptoKey | undefined = KEY) {
  const calls: string[] = [];
  const store: SealedStore = {
    getKey: async () => (calls.push('getKey'), key),
    putKey: async () => void calls.push('putKey'),
    get: async (n) => (calls.push(`get ${n}`), values[n]),
    put: async (n) => void calls.push(`put ${n}`),
    delete: async (n) => void calls.push(`delete ${n}`),
    clear: async () => void calls.push('clear'),
  };
  return { store, calls };
}

describe('the early snapshot in front of IndexedDB', () => {
  it('serves the first read of each record and of the key from the snapshot, later ones from the database', async () => {
    const db = database({ token: sealed(2) }, OTHER_KEY);
    const snapshot: EarlySnapshot = { key: KEY, values: { token: sealed(1) } };
    const s = earlySnapshotStore(db.store, Promise.resolve(snapshot));
    expect(await s.getKey()).toBe(KEY);
    expect(await s.get('token')).toEqual(sealed(1));
    // Absent when the document looked: absent now, as nothing was written since.
    expect(await s.get('configVo')).toBeUndefined();
    expect(db.calls).toEqual([]);
    expect(await s.get('token')).toEqual(sealed(2));
    expect(await s.getKey()).toBe(OTHER_KEY);
    expect(db.calls).toEqual(['get token', 'getKey']);
  });

  it.each([
    ['a put', (s: SealedStore) => s.put('token', sealed(3))],
    ['a delete', (s: SealedStore) => s.delete('configVo')],
    ['a new key', (s: SealedStore) => s.putKey(KEY)],
  ])('drops the snapshot at %s', async (_, change) => {
    const db = database({ token: sealed(2) });
    const s = earlySnapshotStore(
      db.store,
      Promise.resolve({ key: KEY, values: { token: sealed(1) } }),
    );
    await change(s);
    expect(await s.get('token')).toEqual(sealed(2));
    expect(db.calls.slice(1)).toEqual(['get token']);
  });

  it.each([
    ['no snapshot', undefined],
    ['a document that could not read', Promise.resolve(null)],
    ['a failed read', Promise.reject(new Error('blocked'))],
  ])('reads the database with %s', async (_, snapshot) => {
    const db = database({ token: sealed(2) });
    const s = earlySnapshotStore(db.store, snapshot as Promise<EarlySnapshot | null> | undefined);
    expect(await s.get('token')).toEqual(sealed(2));
    expect(await s.getKey()).toBe(KEY);
    expect(db.calls).toEqual(['get token', 'getKey']);
  });

  it('asks the database for the key when the document found none', async () => {
    const db = database({});
    const s = earlySnapshotStore(db.store, Promise.resolve({ key: undefined, values: {} }));
    expect(await s.getKey()).toBe(KEY);
    expect(db.calls).toEqual(['getKey']);
  });
});
