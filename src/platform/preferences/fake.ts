import { decodeValue, encodeValue } from './codec';
import type { PreferencesBackend, PrefValue } from './types';

/**
 * In-memory preferences for tests. `files` is what a device would have on
 * disk (the encoded text per key); `failWrites` makes every write reject.
 * With `deferWrites`, a write waits until `releaseNewestFirst()` lets the held
 * ones finish, newest first, as a slow disk may: writes that were all in
 * flight at once then land out of call order.
 */
export function createFakePreferences(initial: Record<string, PrefValue> = {}) {
  const files = new Map<string, string>(
    Object.entries(initial).map(([k, v]) => [k, encodeValue(v)]),
  );
  const held: (() => void)[] = [];
  const hold = () => (fake.deferWrites ? new Promise<void>((go) => held.push(go)) : undefined);
  const fake = {
    files,
    failWrites: false,
    failLoad: false,
    deferWrites: false,
    /** Lets every held write finish, the newest first; resolves once they have. */
    async releaseNewestFirst() {
      while (held.length) held.pop()!();
      await new Promise((done) => setTimeout(done, 0));
    },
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
      await hold();
      if (fake.failWrites) throw new Error('disk full');
      files.set(key, encodeValue(value));
    },
    async remove(key: string) {
      await hold();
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
