import { logger, MASK } from '@/lib/logger';
import { deviceInfoService } from '@/platform/device';
import type { DeviceInfoService } from '@/platform/device/types';
import { packageInfoService } from '@/platform/packageInfo';
import type { PackageInfoService } from '@/platform/packageInfo/types';

import { saveDeviceInfo, savePackageInfo } from './deviceIdentity';
import { Preferences } from './Preferences';
import { StorageKeys } from './storageKeys';

/** The configuration answer as the store keeps it: whole, with the WeChat pair apart. */
export interface StoredConfig {
  configVo?: { wechatAppId?: string; wechatAppSecret?: string };
}

export interface StorageServiceDeps {
  openPreferences?: () => Promise<Preferences>;
  device?: DeviceInfoService;
  packageInfo?: PackageInfoService;
}

let registered: StorageService | undefined;

/**
 * Typed access to the app's stored values. Reads are synchronous from the
 * in-memory view; writes are visible at once and yield whether they were
 * persisted. Created and `init()`-ed by the launch sequence, then registered
 * so every other part finds the one instance.
 */
export class StorageService {
  private prefs: Preferences | undefined;
  private readonly openPreferences: () => Promise<Preferences>;
  private readonly device: DeviceInfoService;
  private readonly packageInfo: PackageInfoService;

  constructor(deps: StorageServiceDeps = {}) {
    this.openPreferences = deps.openPreferences ?? (() => Preferences.getInstance());
    this.device = deps.device ?? deviceInfoService;
    this.packageInfo = deps.packageInfo ?? packageInfoService;
  }

  /** Makes `service` the one that `StorageService.instance` answers with. */
  static register(service: StorageService): void {
    registered = service;
  }

  /** The registered service; fails when the launch sequence has not registered one yet. */
  static get instance(): StorageService {
    if (!registered)
      throw new Error('StorageService is not registered: the storage launch step has not run');
    return registered;
  }

  static get isRegistered(): boolean {
    return registered !== undefined;
  }

  async init(): Promise<this> {
    this.prefs = await this.openPreferences();
    logger.debug('StorageService初始化本地存储管理器');
    return this;
  }

  private get store(): Preferences {
    if (!this.prefs)
      throw new Error('StorageService: the preferences handle is missing; call init() first');
    return this.prefs;
  }

  getString(key: string): string {
    return this.store.getString(key) ?? '';
  }

  getInt(key: string): number {
    return this.store.getInt(key) ?? 0;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store.setString(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.store.setInt(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.store.remove(key);
  }

  /** Removes every stored value of the app, the consent flag and protected values included. */
  async clear(): Promise<void> {
    await this.store.clear();
    logger.debug('清除所有StorageService数据成功');
  }

  saveDeviceInfo(): Promise<void> {
    return saveDeviceInfo(this, this.device);
  }

  savePackageInfo(): Promise<void> {
    return savePackageInfo(this, this.packageInfo);
  }

  /** Stores the backend configuration and the WeChat values taken from it. Returns at once. */
  saveConfig(record: StoredConfig): void {
    void this.setString(StorageKeys.configVo, JSON.stringify(record));
    logger.debug('保存loadData: config成功');
    const appId = record.configVo?.wechatAppId ?? '';
    void this.setString(StorageKeys.wechatAppId, appId);
    logger.debug(`保存 wechatAppId 到本地成功: ${appId}`);
    void this.setString(StorageKeys.wechatAppSecret, record.configVo?.wechatAppSecret ?? '');
    logger.debug(`保存 wechatAppSecret 到本地成功: ${MASK}`);
  }
}
