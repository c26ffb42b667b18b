import type { SealedStore, SealedValue } from './webCryptoStorage';

/** The database's layout; the document's early read (preview/launchScreen.ts) uses it too. */
export const PROTECTED_DB = {
  name: 'lumeo-protected',
  version: 1,
  keys: 'keys',
  values: 'values',
  mainKey: 'main',
} as const;
const { name: DB_NAME, keys: KEYS, values: VALUES, mainKey: MAIN_KEY } = PROTECTED_DB;

let dbPromise: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, PROTECTED_DB.version);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  }).catch((err) => {
    dbPromise = undefined;
    throw err;
  });
  return dbPromise;
}

async function run<T>(
  storeName: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = op(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** CryptoKey objects are structured-cloneable, so the key itself lives in IndexedDB without ever being exported. */
export const indexedDbStore: SealedStore = {
  getKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MAIN_KEY)),
  putKey: (key) => run(KEYS, 'readwrite', (s) => s.put(key, MAIN_KEY)),
  get: (name) => run<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(name)),
  put: (name, value) => run(VALUES, 'readwrite', (s) => s.put(value, name)),
  delete: (name) => run(VALUES, 'readwrite', (s) => s.delete(name)),
  clear: () => run(VALUES, 'readwrite', (s) => s.clear()),
};

/**
 * Whether the database exists, without opening (and so creating) it. A
 * browser that cannot list its databases is taken to have it, which costs
 * only the open that the marker would have saved.
 */
export async function protectedDatabaseExists(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  const databases = await indexedDB.databases();
  return databases.some((d) => d.name === DB_NAME);
}
