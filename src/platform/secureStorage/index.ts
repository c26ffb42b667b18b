import * as SecureStore from 'expo-secure-store';

import type { SecureStorageBackend } from './types';

// Keychain on iOS, Keystore-encrypted preferences on Android. Readable after
// the first unlock, so a launch from the background still finds the session.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const name = (key: string) => `lumeo.${key}`;

export const secureStorageBackend = {
  get: (key) => SecureStore.getItemAsync(name(key), OPTIONS),
  set: (key, value) => SecureStore.setItemAsync(name(key), value, OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(name(key), OPTIONS),
} satisfies SecureStorageBackend;
