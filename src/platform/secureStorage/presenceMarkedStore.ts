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
 */
export function presenceMarkedStore(inner: SealedStore, marker: MarkerStorage): SealedStore {
  const isPresent = () => marker.getItem(PRESENCE_MARKER) === '1';
  const markPresent = () => {
    if (!isPresent()) marker.setItem(PRESENCE_MARKER, '1');
  };
  return {
    getKey: () => (isPresent() ? inner.getKey() : Promise.resolve(undefined)),
    putKey: (key) => {
      markPresent();
      return inner.putKey(key);
    },
    get: (name) => (isPresent() ? inner.get(name) : Promise.resolve(undefined)),
    put: (name, value) => {
      markPresent();
      return inner.put(name, value);
    },
    delete: (name) => (isPresent() ? inner.delete(name) : Promise.resolve()),
  };
}
