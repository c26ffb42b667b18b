import { ApiClient } from '@/api/ApiClient';
import { StorageService } from '@/storage/StorageService';

import { UserStorageManager } from './UserStorageManager';

/** Fetches the backend configuration and stores it; a failed fetch stores nothing and fails. */
export async function loadConfig(): Promise<void> {
  const record = await ApiClient.loadData();
  StorageService.instance.saveConfig(record);
}

/**
 * Forgets the user and starts emptying the whole store (consent flag
 * included). Returns at once: the in-memory view is already empty.
 */
export function clearSession(): void {
  UserStorageManager.clearUser();
  void StorageService.instance.clear();
}
