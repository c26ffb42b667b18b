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
    // SDK level, serial number, ANDROID_ID → stored identity
    [21, 'SERIAL0001', '6f1e2d3c4b5a6978', 'SERIAL0001'],
    [25, 'SERIAL0001', '6f1e2d3c4b5a6978', 'SERIAL0001'],
    [25, 'unknown', '6f1e2d3c4b5a6978', '6f1e2d3c4b5a6978'],
    [25, 'UNKNOWN', '6f1e2d3c4b5a6978', '6f1e2d3c4b5a6978'],
    [25, '', '6f1e2d3c4b5a6978', '6f1e2d3c4b5a6978'],
    [26, 'SERIAL0001', '6f1e2d3c4b5a6978', '6f1e2d3c4b5a6978'],
    [34, 'unknown', 'a0b1c2d3e4f50617', 'a0b1c2d3e4f50617'],
  ])(
    'at SDK level %i with serial "%s" and ANDROID_ID %s stores %s',
    async (sdkInt, serialNumber, androidId, expected) => {
      const { storage } = await storageWith(
        createFakeDevice({ ...FAKE_ANDROID_DEVICE, sdkInt, serialNumber, androidId }),
      );
      await storage.saveDeviceInfo();
      expect(storage.getString('deviceId')).toBe(expected);
    },
  );

  it.each([25, 26, 34])(
    'at SDK level %i two phones on the same system build get two identities',
    async (sdkInt) => {
      const same = { ...FAKE_ANDROID_DEVICE, sdkInt, serialNumber: 'unknown' };
      const a = await storageWith(createFakeDevice({ ...same, androidId: '1111aaaa2222bbbb' }));
      const b = await storageWith(createFakeDevice({ ...same, androidId: '3333cccc4444dddd' }));
      await a.storage.saveDeviceInfo();
      await b.storage.saveDeviceInfo();
      expect(a.storage.getString('deviceId')).not.toBe(b.storage.getString('deviceId'));
      expect(a.storage.getString('deviceId')).not.toBe(FAKE_ANDROID_DEVICE.buildId);
    },
  );

  it('stores nothing and does not fail when the platform cannot give the identity', async () => {
    const { storage, plain } = await storageWith(
      createFakeDevice(new Error('Settings.Secure unavailable')),
    );
    await expect(storage.saveDeviceInfo()).resolves.toBeUndefined();
    await storage.setString('flush', '');
    expect([...plain.files.keys()]).toEqual(['flush']);
    expect(storage.getString('deviceId')).toBe('');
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
