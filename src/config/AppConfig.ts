/*
 * Holds a single mutable object of identity values that other modules can import and read
 * directly. The package name, version and display name are empty strings until init has awaited
 * the package service and copied its answer in, so a reader must run after init. The channel has
 * its value from the start, and init ends by writing the values to the debug log.
 */
import { logger } from '@/lib/logger';
import { packageInfoService } from '@/platform/packageInfo';
import type { PackageInfoService } from '@/platform/packageInfo/types';

/** Prefix of the device identity sent as "udid". */
const UDID_P = '2013-';
const PACK_NAME_ANDROID = 'com.tarvimo.play';
const PACK_NAME_IOS = 'com.iostarvimo.play';
const CHANNEL = 'yingyongbao';

/**
 * The app's identity towards the backend: filled once at launch from the
 * package information, read-only afterwards.
 */
export const AppConfig = {
  UDID_P,
  PACK_NAME_ANDROID,
  PACK_NAME_IOS,

  packName: '',
  appVersion: '',
  mingCheng: '',
  isFirstVersion: false,
  appChannel: CHANNEL,
  channel: CHANNEL,
  isIOS: false,

  /** Fails when the package information cannot be read; the launch stops then. */
  async init(packageInfo: PackageInfoService = packageInfoService): Promise<void> {
    logger.debug('-------------开始初始化AppConfig-------------');
    // Nothing is assigned before this await, so a rejection leaves the fields at their initial
    // values and passes to the caller.
    const info = await packageInfo.packageInfo();
    AppConfig.packName = info.packageName;
    AppConfig.appVersion = info.version;
    AppConfig.mingCheng = info.appName;
    // Exact string comparison: '1.0.0' gives true, '1.0.1' and '1.0' give false.
    AppConfig.isFirstVersion = info.version === '1.0.0';
    AppConfig.channel = CHANNEL;
    AppConfig.appChannel = CHANNEL;
    AppConfig.isIOS = false;

    // Must follow the assignments above, because the array copies the values at this moment.
    const banner: [string, string, string | boolean][] = [
      ['编号', 'UDID_P', UDID_P],
      ['后端安卓包名', 'PACK_NAME_ANDROID', PACK_NAME_ANDROID],
      ['后端IOS包名', 'PACK_NAME_IOS', PACK_NAME_IOS],
      ['包名', 'packName', AppConfig.packName],
      ['应用版本', 'appVersion', AppConfig.appVersion],
      ['应用名称', 'mingCheng', AppConfig.mingCheng],
      ['渠道', 'appChannel', AppConfig.appChannel],
      ['是否为IOS系统', 'isIOS', AppConfig.isIOS],
      ['渠道', 'channel', AppConfig.channel],
      ['是否为首次版本', 'isFirstVersion', AppConfig.isFirstVersion],
    ];
    for (const [label, name, value] of banner) {
      logger.debug(`|          ${label} ${name} 为 ${String(value)}`);
    }
    logger.debug('-------------初始化AppConfig完成-------------');
  },
};
