/** Every key the app stores, by name. */
export const StorageKeys = {
  userInfo: 'userInfo',
  token: 'token',
  userId: 'userId',
  deviceId: 'deviceId',
  /** The Android release name, under this literal key. */
  osRelease: 'unknown',
  sdkVersion: 'sdkVersion',
  deviceModel: 'deviceModel',
  packageName: 'packageName',
  appVersion: 'appVersion',
  mingcheng: 'mingcheng',
  configVo: 'configVo',
  wechatAppId: 'wechat_app_id',
  wechatAppSecret: 'wechat_app_secret',
  toolSwitch: 'toolSwitch',
  hasOpened: 'hasOpened',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys whose values live only in protected storage, never in the plain preferences. */
export const PROTECTED_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.wechatAppSecret,
  StorageKeys.configVo,
];
