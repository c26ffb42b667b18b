import { decodeValue, encodeValue } from './codec';
import type { PreferencesBackend, PrefValue } from './types';

/**
 * In-memory preferences for tests. `files` is what a device would have on
 * disk (the encoded text per key); `failWrites` makes every write reject.
 */
export function createFakePreferences(initial: Record<string, PrefValue> = {}) {
  const files = new Map<string, string>(
    Object.entries(initial).map(([k, v]) => [k, encodeValue(v)]),
  );
  const fake = {
    files,
    failWrites: false,
    failLoad: false,
    async loadAll() {
      if (fake.failLoad) throw new Error('preferences unavailable');
      const out = new Map<string, PrefValue>();
      files.forEach((text, k) => {
        const v = decodeValue(text);
        if (v !== undefined) out.set(k, v);
      });
      return out;
    },
    async set(key: string, value: PrefValue) {
      if (fake.failWrites) throw new Error('disk full');
      files.set(key, encodeValue(value));
    },
    async remove(key: string) {
      if (fake.failWrites) throw new Error('disk full');
      files.delete(key);
    },
    async clear() {
      if (fake.failWrites) throw new Error('disk full');
      files.clear();
    },
  };
  return fake satisfies PreferencesBackend;
}
