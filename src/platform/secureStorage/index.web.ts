import {
  EARLY_SNAPSHOT_GLOBAL,
  earlySnapshotStore,
  type EarlySnapshot,
} from './earlySnapshotStore';
import { indexedDbStore, protectedDatabaseExists } from './indexedDbStore';
import { presenceMarkedStore } from './presenceMarkedStore';
import type { SecureStorageBackend } from './types';
import { createWebCryptoStorage } from './webCryptoStorage';

const early = (globalThis as Record<string, unknown>)[EARLY_SNAPSHOT_GLOBAL] as
  Promise<EarlySnapshot | null> | undefined;

export const secureStorageBackend = createWebCryptoStorage(
  presenceMarkedStore(
    earlySnapshotStore(indexedDbStore, early),
    localStorage,
    protectedDatabaseExists,
  ),
) satisfies SecureStorageBackend;
