import { AppConfig } from '@/config/AppConfig';
import { StorageKeys } from '@/storage/storageKeys';

import type { Params } from './envelope';

interface Readable {
  getString(key: string): string;
}

/** The ten parameters every request starts with, in their fixed order, read afresh each time. */
export function commonParams(storage: Readable): Params {
  return {
    channel: AppConfig.channel,
    os: 1,
    osVersion: storage.getString(StorageKeys.osRelease),
    appChannel: AppConfig.appChannel,
    mingcheng: storage.getString(StorageKeys.mingcheng),
    appVersion: storage.getString(StorageKeys.appVersion),
    packId: 1,
    packName: AppConfig.PACK_NAME_ANDROID,
    version: 11,
    udid: AppConfig.UDID_P + storage.getString(StorageKeys.deviceId),
  };
}
