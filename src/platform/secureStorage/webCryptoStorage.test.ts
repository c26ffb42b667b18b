/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { PRESENCE_MARKER, presenceMarkedStore } from './presenceMarkedStore';
import { createWebCryptoStorage, type SealedStore, type SealedValue } from './webCryptoStorage';

/** The IndexedDB stand-in: structured clones are plain references here. */
function memoryStore() {
  const values = new Map<string, SealedValue>();
  const keys: CryptoKey[] = [];
  const store: SealedStore = {
    getKey: async () => keys[0],
    putKey: async (k) => void keys.splice(0, 1, k),
    get: async (n) => values.get(n),
    put: async (n, v) => void values.set(n, v),
    delete: async (n) => void values.delete(n),
    clear: async () => values.clear(),
  };
  return { store, values, keys };
}

const subtle = webcrypto.subtle as SubtleCrypto;

describe('protected storage in the browser', () => {
  it('round-trips values and stores only ciphertext', async () => {
    const m = memoryStore();
    const s = createWebCryptoStorage(m.store, subtle);
    await s.set('token', 'tok-秘密');
    expect(await s.get('token')).toBe('tok-秘密');
    const sealed = m.values.get('token')!;
    expect(Buffer.from(sealed.data).toString('utf8')).not.toContain('tok');
    expect(await s.get('configVo')).toBeNull();
    await s.remove('token');
    expect(await s.get('token')).toBeNull();
  });

  it('keeps its key non-extractable and reuses it after a reload', async () => {
    const m = memoryStore();
    await createWebCryptoStorage(m.store, subtle).set('a', '1');
    expect(m.keys).toHaveLength(1);
    expect(m.keys[0]!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', m.keys[0]!)).rejects.toThrow();
    // A new page load finds the same key and opens the old value.
    expect(await createWebCryptoStorage(m.store, subtle).get('a')).toBe('1');
    expect(m.keys).toHaveLength(1);
  });

  it('reads a value and its key side by side, and a read never creates a key', async () => {
    const m = memoryStore();
    await createWebCryptoStorage(m.store, subtle).set('token', 't1');
    const calls: string[] = [];
    let release = () => {};
    const slowValues: SealedStore = {
      ...m.store,
      getKey: () => (calls.push('getKey'), m.store.getKey()),
      putKey: (k) => (calls.push('putKey'), m.store.putKey(k)),
      get: (n) => {
        calls.push(`get ${n}`);
        return new Promise((done) => (release = () => done(m.store.get(n))));
      },
    };
    // A new page load: one round trip for the value and the key, not two in a row.
    const s = createWebCryptoStorage(slowValues, subtle);
    const read = s.get('token');
    await Promise.resolve();
    expect(calls).toEqual(['get token', 'getKey']);
    release();
    expect(await read).toBe('t1');

    const empty = memoryStore();
    const fresh = createWebCryptoStorage(empty.store, subtle);
    expect(await fresh.get('token')).toBeNull();
    expect(empty.keys).toHaveLength(0);
    await fresh.set('token', 't2');
    expect(await fresh.get('token')).toBe('t2');
  });

  it('uses a fresh nonce for every write', async () => {
    const m = memoryStore();
    const s = createWebCryptoStorage(m.store, subtle);
    await s.set('a', 'same');
    const first = m.values.get('a')!.iv;
    await s.set('a', 'same');
    expect(Buffer.from(m.values.get('a')!.iv).equals(Buffer.from(first))).toBe(false);
  });

  it.each([
    [
      'moved to another name',
      (m: ReturnType<typeof memoryStore>) => m.values.set('b', m.values.get('a')!),
    ],
    [
      'altered',
      (m: ReturnType<typeof memoryStore>) => {
        const v = m.values.get('a')!;
        const data = new Uint8Array(v.data.slice(0));
        data[0]! ^= 1;
        m.values.set('b', { iv: v.iv, data: data.buffer });
      },
    ],
  ])('does not open a value %s', async (_name, tamper) => {
    const m = memoryStore();
    const s = createWebCryptoStorage(m.store, subtle);
    await s.set('a', 'secret');
    tamper(m);
    expect(await s.get('b')).toBeNull();
  });
});

describe('the presence marker in front of IndexedDB', () => {
  function countingStore() {
    const m = memoryStore();
    const calls: string[] = [];
    const store: SealedStore = {
      getKey: () => (calls.push('getKey'), m.store.getKey()),
      putKey: (k) => (calls.push('putKey'), m.store.putKey(k)),
      get: (n) => (calls.push('get'), m.store.get(n)),
      put: (n, v) => (calls.push('put'), m.store.put(n, v)),
      delete: (n) => (calls.push('delete'), m.store.delete(n)),
      clear: () => (calls.push('clear'), m.store.clear()),
    };
    return { store, calls, values: m.values };
  }
  function markerStorage() {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  }
  const noDatabase = async () => false;
  const aDatabase = async () => true;

  it('answers "absent" without opening the database in a profile that never sealed anything', async () => {
    const inner = countingStore();
    const s = createWebCryptoStorage(
      presenceMarkedStore(inner.store, markerStorage(), noDatabase),
      subtle,
    );
    expect(await s.get('token')).toBeNull();
    expect(await s.get('configVo')).toBeNull();
    await s.remove('token');
    expect(inner.calls).toEqual([]);
  });

  it('marks the profile before sealing, so the next page load reads what was stored', async () => {
    const inner = countingStore();
    const marker = markerStorage();
    await createWebCryptoStorage(presenceMarkedStore(inner.store, marker, noDatabase), subtle).set(
      'token',
      't1',
    );
    expect(marker.items.get(PRESENCE_MARKER)).toBe('1');
    // A new page load: a fresh storage object over the same database and marker.
    const reloaded = createWebCryptoStorage(
      presenceMarkedStore(inner.store, marker, aDatabase),
      subtle,
    );
    expect(await reloaded.get('token')).toBe('t1');
    expect(inner.calls).not.toContain('clear');
  });

  it('removes a sealed value even when the marker has gone', async () => {
    const inner = countingStore();
    const marker = markerStorage();
    // The page was loaded with the marker set; the database is there.
    marker.items.set(PRESENCE_MARKER, '1');
    const s = createWebCryptoStorage(presenceMarkedStore(inner.store, marker, aDatabase), subtle);
    await s.set('token', 'before-sign-out');
    marker.items.clear();
    await s.remove('token');
    expect(inner.values.has('token')).toBe(false);
    // The next write marks the profile again; the old token does not come back.
    await s.set('configVo', '{}');
    const reloaded = createWebCryptoStorage(
      presenceMarkedStore(inner.store, marker, aDatabase),
      subtle,
    );
    expect(await reloaded.get('token')).toBeNull();
  });

  it('empties a database found without its marker at load, before any write lands', async () => {
    const inner = countingStore();
    const marker = markerStorage();
    await createWebCryptoStorage(presenceMarkedStore(inner.store, marker, noDatabase), subtle).set(
      'token',
      'stale',
    );
    marker.items.clear();
    const reloaded = createWebCryptoStorage(
      presenceMarkedStore(inner.store, marker, aDatabase),
      subtle,
    );
    const write = reloaded.set('configVo', 'fresh');
    expect(await reloaded.get('token')).toBeNull();
    await write;
    expect([...inner.values.keys()]).toEqual(['configVo']);
    expect(await reloaded.get('configVo')).toBe('fresh');
    expect(marker.items.get(PRESENCE_MARKER)).toBe('1');
  });
});
