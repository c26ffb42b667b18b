import { indexedDbStore } from './indexedDbStore';
import { presenceMarkedStore } from './presenceMarkedStore';
import type { SecureStorageBackend } from './types';
import { createWebCryptoStorage } from './webCryptoStorage';

export const secureStorageBackend = createWebCryptoStorage(
  presenceMarkedStore(indexedDbStore, localStorage),
) satisfies SecureStorageBackend;
