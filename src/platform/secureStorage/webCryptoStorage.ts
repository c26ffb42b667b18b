import type { SecureStorageBackend } from './types';

/** A sealed value: AES-GCM ciphertext and the nonce it was sealed with. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed values (IndexedDB on web). */
export interface SealedStore {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** Removes every sealed value (the key stays). */
  clear(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Protected storage for browsers: AES-256-GCM under a key that is generated
 * non-extractable, so page scripts can use it but never read its bytes. The
 * value's name is bound in as associated data, so a sealed value moved to
 * another name does not open.
 */
export function createWebCryptoStorage(store: SealedStore, subtle: SubtleCrypto = crypto.subtle) {
  let keyPromise: Promise<CryptoKey> | undefined;
  let lookup: Promise<CryptoKey | undefined> | undefined;

  // The stored key, if any, looked up once; a read never creates one.
  const storedKey = () =>
    (lookup ??= store.getKey().catch((err) => {
      lookup = undefined;
      throw err;
    }));

  const key = () =>
    (keyPromise ??= (async () => {
      // Looked up again if the first lookup found none: another page may have made it since.
      const existing = (await storedKey()) ?? (await store.getKey());
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await store.putKey(fresh);
      return fresh;
    })().catch((err) => {
      keyPromise = undefined;
      throw err;
    }));

  return {
    async get(name) {
      // The value and the key are read side by side: each is a round trip
      // through the page's busy main thread at start-up. An absent value
      // needs no key, and a value whose key is gone cannot be opened.
      const [sealed, existing] = await Promise.all([store.get(name), keyPromise ?? storedKey()]);
      if (!sealed || !existing) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          existing,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Tampered, or sealed under a key that is gone: as good as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await store.put(name, { iv, data });
    },
    async remove(name) {
      await store.delete(name);
    },
  } satisfies SecureStorageBackend;
}
