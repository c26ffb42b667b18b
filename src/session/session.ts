import { ApiClient } from '@/api/ApiClient';
import { StorageService } from '@/storage/StorageService';

/** Fetches the backend configuration and stores it; a failed fetch stores nothing and fails. */
export async function loadConfig(): Promise<void> {
  const record = await ApiClient.loadData();
  StorageService.instance.saveConfig(record);
}
