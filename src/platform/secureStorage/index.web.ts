import { indexedDbStore } from './indexedDbStore';
import type { SecureStorageBackend } from './types';
import { createWebCryptoStorage } from './webCryptoStorage';

export const secureStorageBackend = createWebCryptoStorage(
  indexedDbStore,
) satisfies SecureStorageBackend;
