import { ApiClient, initAes } from '@/api/ApiClient';
import { AppConfig } from '@/config/AppConfig';
import { UserStorageManager } from '@/session/UserStorageManager';
import { StorageService } from '@/storage/StorageService';

let prepared: Promise<void> | undefined;

/**
 * The launch steps a backend request needs (ciphers, identity, storage, the
 * client), for development pages opened before the launch has run them.
 * Storage the launch already registered is kept as it is.
 */
export function prepareBackend(): Promise<void> {
  prepared ??= (async () => {
    initAes();
    await AppConfig.init();
    if (!StorageService.isRegistered) {
      const storage = await new StorageService().init();
      StorageService.register(storage);
      await storage.saveDeviceInfo();
      await storage.savePackageInfo();
    }
    ApiClient.init(UserStorageManager.credentials);
  })();
  return prepared;
}
