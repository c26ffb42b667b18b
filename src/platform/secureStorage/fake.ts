import type { SecureStorageBackend } from './types';

/** In-memory protected storage for tests; `failWrites` makes writes reject. */
export function createFakeSecureStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const fake = {
    values,
    failWrites: false,
    async get(key: string) {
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
