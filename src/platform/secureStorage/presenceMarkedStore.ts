import type { SealedStore } from './webCryptoStorage';

/** The part of the Web Storage API the marker needs. */
export interface MarkerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const PRESENCE_MARKER = 'lumeo.protected.present';

/**
 * Opening IndexedDB costs about a tenth of a second in a fresh browser
 * profile, which is exactly the first launch, when the consent dialog waits
 * for the store. A plain marker, set before anything is sealed, says whether
 * there can be anything to read; without it reads answer "absent" at once.
 * The marker holds no secret and is never removed: a store that was once
 * used is always opened.
 *
 * The marker only saves time; it never decides what is kept. A removal
 * reaches the database whatever the marker says (sign-out must take the
 * token with it), and at load a database that exists without the marker
 * (the marker was wiped, the sealed values were not) is emptied before any
 * other call runs: those values belong to a session the plain store no
 * longer knows, and the next write, setting the marker again, would
 * otherwise bring them back. `databaseExists` looks without opening it.
 */
export function presenceMarkedStore(
  inner: SealedStore,
  marker: MarkerStorage,
  databaseExists: () => Promise<boolean>,
): SealedStore {
  const isPresent = () => marker.getItem(PRESENCE_MARKER) === '1';
  const markPresent = () => {
    if (!isPresent()) marker.setItem(PRESENCE_MARKER, '1');
  };
  const repaired: Promise<void> = isPresent()
    ? Promise.resolve()
    : databaseExists()
        .then((exists) => (exists ? inner.clear() : undefined))
        // Nothing could be looked at or emptied: the reads answer "absent" as before.
        .catch(() => undefined);
  const after = <T>(op: () => Promise<T>) => repaired.then(op);
  return {
    getKey: () => after(() => (isPresent() ? inner.getKey() : Promise.resolve(undefined))),
    putKey: (key) =>
      after(() => {
        markPresent();
        return inner.putKey(key);
      }),
    get: (name) => after(() => (isPresent() ? inner.get(name) : Promise.resolve(undefined))),
    put: (name, value) =>
      after(() => {
        markPresent();
        return inner.put(name, value);
      }),
    // Without the marker, a database that is not there is not made just to delete from it.
    delete: (name) =>
      after(async () => {
        if (isPresent() || (await databaseExists().catch(() => true))) await inner.delete(name);
      }),
    clear: () => after(() => inner.clear()),
  };
}
