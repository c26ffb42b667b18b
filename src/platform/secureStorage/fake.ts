import type { SecureStorageBackend } from './types';

/**
 * In-memory protected storage for tests; `failWrites` makes writes reject, and
 * a key in `unreadable` makes its read reject as a key store that can no
 * longer open the value does.
 */
export function createFakeSecureStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const fake = {
    values,
    failWrites: false,
    unreadable: new Set<string>(),
    async get(key: string) {
      if (fake.unreadable.has(key)) throw new Error('Could not decrypt the value: key invalidated');
      return values.get(key) ?? null;
    },
    async set(key: string, value: string) {
      if (fake.failWrites) throw new Error('key store locked');
      values.set(key, value);
    },
    async remove(key: string) {
      if (fake.failWrites) throw new Error('key store locked');
      values.delete(key);
    },
  };
  return fake satisfies SecureStorageBackend;
}
