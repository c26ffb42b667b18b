import { LoadDataModel } from '@/api/models/LoadDataModel';
import { logger } from '@/lib/logger';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakePackageInfo } from '@/platform/packageInfo/fake';
import { createFakePreferences } from '@/platform/preferences/fake';
import type { PrefValue } from '@/platform/preferences/types';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';

import { Preferences } from './Preferences';
import { StorageService } from './StorageService';
import { PROTECTED_KEYS, StorageKeys } from './storageKeys';

async function setUp(
  initial: Record<string, PrefValue> = {},
  secureInitial: Record<string, string> = {},
) {
  const plain = createFakePreferences(initial);
  const secure = createFakeSecureStorage(secureInitial);
  const storage = await new StorageService({
    openPreferences: () => Preferences.load({ plain, secure }),
    device: createFakeDevice(),
    packageInfo: createFakePackageInfo(),
  }).init();
  return { storage, plain, secure };
}

describe('StorageService', () => {
  it('logs its set-up and returns itself', async () => {
    logger.clear();
    const { storage } = await setUp();
    expect(storage).toBeInstanceOf(StorageService);
    expect(logger.lines()).toContain('StorageService初始化本地存储管理器');
  });

  it('answers "" and 0 for keys never written', async () => {
    const { storage } = await setUp();
    expect(storage.getString('deviceId')).toBe('');
    expect(storage.getInt('sdkVersion')).toBe(0);
  });

  it('shows a write to the next read before it is persisted', async () => {
    const { storage, plain } = await setUp();
    const pending = storage.setString('appVersion', '2.0.0');
    expect(storage.getString('appVersion')).toBe('2.0.0');
    await expect(pending).resolves.toBe(true);
    expect(plain.files.get('appVersion')).toBe('"2.0.0"');
  });

  it('serves stored values of every type after a restart', async () => {
    const { storage } = await setUp(
      { appVersion: '1.2.3', sdkVersion: 30, hasOpened: true },
      { token: 't' },
    );
    expect(storage.getString('appVersion')).toBe('1.2.3');
    expect(storage.getInt('sdkVersion')).toBe(30);
    expect(storage.getString('token')).toBe('t');
  });

  it.each(PROTECTED_KEYS.map((k) => [k]))('keeps %s out of the plain store', async (key) => {
    const { storage, plain, secure } = await setUp();
    await storage.setString(key, 'secret-value');
    expect(storage.getString(key)).toBe('secret-value');
    expect(secure.values.get(key)).toBe('secret-value');
    expect([...plain.files.keys()]).not.toContain(key);
    expect([...plain.files.values()].join()).not.toContain('secret-value');
  });

  it('never serves a protected key left over in the plain store', async () => {
    const { storage } = await setUp({ token: 'stale' });
    expect(storage.getString('token')).toBe('');
  });

  it('fails a read of the other type', async () => {
    const { storage } = await setUp({ sdkVersion: 30, deviceId: 'x' });
    expect(() => storage.getString('sdkVersion')).toThrow(TypeError);
    expect(() => storage.getInt('deviceId')).toThrow(TypeError);
  });

  it('refuses a non-integer in an integer write', async () => {
    const { storage } = await setUp();
    expect(() => storage.setInt('sdkVersion', 1.5)).toThrow(TypeError);
  });

  it('yields false for a write that is not persisted and keeps the new value', async () => {
    const { storage, plain } = await setUp();
    plain.failWrites = true;
    await expect(storage.setString('deviceId', 'd')).resolves.toBe(false);
    await expect(storage.remove('deviceId')).resolves.toBe(false);
    expect(storage.getString('deviceId')).toBe('');
    await expect(storage.setString('deviceId', 'e')).resolves.toBe(false);
    expect(storage.getString('deviceId')).toBe('e');
  });

  it('persists writes in call order', async () => {
    const { storage, plain } = await setUp();
    // The disk answers late and newest first: only a store that waits for each
    // write before starting the next still ends with the last one.
    plain.deferWrites = true;
    void storage.setString('k', '1');
    void storage.remove('k');
    let isDone = false;
    void storage.setString('k', '3').then(() => (isDone = true));
    while (!isDone) await plain.releaseNewestFirst();
    expect(plain.files.get('k')).toBe('"3"');
  });

  it('clears every key, the consent flag and protected values included', async () => {
    const { storage, plain, secure } = await setUp(
      { hasOpened: true, deviceId: 'd' },
      { configVo: '{}' },
    );
    await storage.setString('token', 't');
    await storage.setString('appVersion', '1');
    logger.clear();
    const done = storage.clear();
    for (const key of Object.values(StorageKeys))
      expect(() => storage.getString(key)).not.toThrow();
    expect(storage.getString('deviceId')).toBe('');
    await done;
    expect(plain.files.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(logger.lines()).toContain('清除所有StorageService数据成功');
  });

  it('fails use before init(), naming the missing handle', () => {
    const storage = new StorageService({ openPreferences: () => Promise.reject(new Error('x')) });
    expect(() => storage.getString('deviceId')).toThrow(/preferences handle/);
    expect(() => storage.setString('deviceId', 'x')).toThrow(/preferences handle/);
  });

  it('passes a failed init() on', async () => {
    const plain = createFakePreferences();
    plain.failLoad = true;
    const storage = new StorageService({
      openPreferences: () => Preferences.load({ plain, secure: createFakeSecureStorage() }),
    });
    await expect(storage.init()).rejects.toThrow('preferences unavailable');
  });

  it('loads with a protected value the key store cannot open, as if it were absent', async () => {
    const plain = createFakePreferences({ userInfo: '{"id":7}', hasOpened: true });
    const secure = createFakeSecureStorage({
      token: 'tok-4f2a9c',
      configVo: '{"configVo":{}}',
      wechat_app_secret: 'S3CRET',
    });
    secure.unreadable.add('token');
    logger.clear();
    const storage = await new StorageService({
      openPreferences: () => Preferences.load({ plain, secure }),
    }).init();
    expect(storage.getString('token')).toBe('');
    expect(storage.getString('configVo')).toBe('{"configVo":{}}');
    expect(storage.getString('wechat_app_secret')).toBe('S3CRET');
    expect(storage.getString('userInfo')).toBe('{"id":7}');
    const log = logger.lines().join('\n');
    expect(log).toContain('读取受保护数据失败，按未存储处理: token');
    expect(log).toContain('StorageService初始化本地存储管理器');
    expect(log).not.toContain('tok-4f2a9c');
    // A new sign-in writes over the broken value.
    await expect(storage.setString('token', 'fresh')).resolves.toBe(true);
    expect(storage.getString('token')).toBe('fresh');
    expect(secure.values.get('token')).toBe('fresh');
  });

  it('answers the registered instance', async () => {
    const { storage } = await setUp();
    StorageService.register(storage);
    expect(StorageService.instance).toBe(storage);
  });
});

describe('saveConfig', () => {
  it.each([
    [
      'with WeChat ids',
      { configVo: { wechatAppId: 'wx1', wechatAppSecret: 'S3CRET' } },
      'wx1',
      'S3CRET',
    ],
    ['without "configVo"', {}, '', ''],
  ])('stores the whole record and the WeChat values %s', async (_name, data, appId, secret) => {
    const { storage, plain } = await setUp();
    logger.clear();
    storage.saveConfig(LoadDataModel.fromJson(data));
    expect(storage.getString('wechat_app_id')).toBe(appId);
    expect(storage.getString('wechat_app_secret')).toBe(secret);
    expect(JSON.parse(storage.getString('configVo'))).toEqual(
      LoadDataModel.fromJson(data).toJSON(),
    );
    const log = logger.lines().join('\n');
    expect(log).toContain('保存loadData: config成功');
    expect(log).toContain(`保存 wechatAppId 到本地成功: ${appId}`);
    if (secret) expect(log).not.toContain(secret);
    await storage.remove('nothing');
    expect([...plain.files.keys()]).toEqual(['wechat_app_id']);
  });
});
