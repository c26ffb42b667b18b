import { logger } from '@/lib/logger';
import { createFakeDevice, FAKE_ANDROID_DEVICE } from '@/platform/device/fake';
import { createFakePackageInfo, FAKE_PACKAGE } from '@/platform/packageInfo/fake';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';
import { Preferences } from '@/storage/Preferences';
import { StorageService } from '@/storage/StorageService';

import { AppConfig } from './AppConfig';

describe('AppConfig.init', () => {
  it('fills the values and prints the banner lines in order', async () => {
    logger.clear();
    await AppConfig.init(createFakePackageInfo({ ...FAKE_PACKAGE, version: '2.1.0' }));
    expect(AppConfig).toMatchObject({
      packName: 'com.tarvimo.play',
      appVersion: '2.1.0',
      mingCheng: 'Lumeo',
      isFirstVersion: false,
      appChannel: 'yingyongbao',
      channel: 'yingyongbao',
      isIOS: false,
    });
    expect(logger.lines()).toEqual([
      '-------------开始初始化AppConfig-------------',
      '|          编号 UDID_P 为 2013-',
      '|          后端安卓包名 PACK_NAME_ANDROID 为 com.tarvimo.play',
      '|          后端IOS包名 PACK_NAME_IOS 为 com.iostarvimo.play',
      '|          包名 packName 为 com.tarvimo.play',
      '|          应用版本 appVersion 为 2.1.0',
      '|          应用名称 mingCheng 为 Lumeo',
      '|          渠道 appChannel 为 yingyongbao',
      '|          是否为IOS系统 isIOS 为 false',
      '|          渠道 channel 为 yingyongbao',
      '|          是否为首次版本 isFirstVersion 为 false',
      '-------------初始化AppConfig完成-------------',
    ]);
  });

  it.each([
    ['1.0.0', true],
    ['1.0.1', false],
  ])('with version %s prints isFirstVersion as %s', async (version, first) => {
    logger.clear();
    await AppConfig.init(createFakePackageInfo({ ...FAKE_PACKAGE, version }));
    expect(AppConfig.isFirstVersion).toBe(first);
    expect(logger.lines()).toContain(`|          是否为首次版本 isFirstVersion 为 ${first}`);
  });

  it('passes a failure to read the package information on', async () => {
    await expect(AppConfig.init(createFakePackageInfo(null))).rejects.toThrow();
  });
});

describe('device and package identity', () => {
  async function storageWith(
    device: ReturnType<typeof createFakeDevice>,
    pkg = createFakePackageInfo(),
  ) {
    const plain = createFakePreferences();
    const storage = await new StorageService({
      openPreferences: () => Preferences.load({ plain, secure: createFakeSecureStorage() }),
      device,
      packageInfo: pkg,
    }).init();
    return { storage, plain };
  }

  it.each([
    [25, 'SERIAL0001'],
    [26, 'RQ3A.210805.001'],
    [34, 'RQ3A.210805.001'],
  ])('at SDK level %i stores %s as the device identity', async (sdkInt, expected) => {
    const { storage } = await storageWith(createFakeDevice({ ...FAKE_ANDROID_DEVICE, sdkInt }));
    await storage.saveDeviceInfo();
    expect(storage.getString('deviceId')).toBe(expected);
  });

  it('stores the SDK level as an integer and the release name under "unknown" only', async () => {
    logger.clear();
    const { storage, plain } = await storageWith(createFakeDevice());
    await storage.saveDeviceInfo();
    await storage.setString('flush', '');
    expect(storage.getInt('sdkVersion')).toBe(30);
    expect(plain.files.get('sdkVersion')).toBe('30');
    expect(storage.getString('unknown')).toBe('11');
    expect(storage.getString('deviceModel')).toBe('Pixel 5');
    const holdingRelease = [...plain.files].filter(([, v]) => v === '"11"').map(([k]) => k);
    expect(holdingRelease).toEqual(['unknown']);
    expect(logger.lines()).toContain('加载android版本30信息成功');
  });

  it('off Android stores none of the device keys and does not fail', async () => {
    const { storage, plain } = await storageWith(createFakeDevice(null));
    await expect(storage.saveDeviceInfo()).resolves.toBeUndefined();
    expect(plain.files.size).toBe(0);
  });

  it('stores the package identity and fails silently without it', async () => {
    logger.clear();
    const { storage } = await storageWith(createFakeDevice());
    await storage.savePackageInfo();
    expect([
      storage.getString('packageName'),
      storage.getString('appVersion'),
      storage.getString('mingcheng'),
    ]).toEqual(['com.tarvimo.play', '1.0.0', 'Lumeo']);
    expect(logger.lines()).toContain('保存包com.tarvimo.play信息成功');
    const bare = await storageWith(createFakeDevice(), createFakePackageInfo(null));
    await expect(bare.storage.savePackageInfo()).resolves.toBeUndefined();
    expect(bare.storage.getString('appVersion')).toBe('');
  });
});
