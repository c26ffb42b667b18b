import type { SealedStore, SealedValue } from './webCryptoStorage';

/** What the document read from the database before the app's code arrived. */
export interface EarlySnapshot {
  key: CryptoKey | undefined;
  values: Record<string, SealedValue>;
}

/** The global the document's early read leaves its result under (null: nothing could be read). */
export const EARLY_SNAPSHOT_GLOBAL = '__lumeoEarlyProtected';

/**
 * Serves the start-up's reads from the records the document itself read
 * while the app's code was still downloading (preview/launchScreen.ts): at
 * start-up every IndexedDB round trip waits behind the bundle's evaluation
 * and the first render, and this one was made while the page was idle. Each
 * record is served once, so the snapshot never answers for long; the first
 * change of any kind drops it, and without a snapshot every call goes to
 * `inner`. The records stay sealed: only the app's key opens them.
 */
export function earlySnapshotStore(
  inner: SealedStore,
  snapshot: Promise<EarlySnapshot | null> | undefined,
): SealedStore {
  let early = snapshot?.catch(() => null);
  let keyServed = false;
  const served = new Set<string>();
  const drop = () => {
    early = undefined;
  };
  return {
    getKey: async () => {
      const s = early && !keyServed ? await early : null;
      if (!s) return inner.getKey();
      keyServed = true;
      return s.key ?? inner.getKey();
    },
    get: async (name) => {
      const s = early && !served.has(name) ? await early : null;
      if (!s) return inner.get(name);
      served.add(name);
      return Object.hasOwn(s.values, name) ? s.values[name] : undefined;
    },
    putKey: (key) => {
      drop();
      return inner.putKey(key);
    },
    put: (name, value) => {
      drop();
      return inner.put(name, value);
    },
    delete: (name) => {
      drop();
      return inner.delete(name);
    },
    clear: () => {
      drop();
      return inner.clear();
    },
  };
}
