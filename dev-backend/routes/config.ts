import { randomBytes } from 'node:crypto';

import type { BackendSettings } from '../../src/config/settingsSchema';
import type { RouteModule } from '../context';

/** A complete configuration record with the development WeChat ids. */
export function developmentConfig(s: BackendSettings, qqAppKey: string) {
  return {
    configVo: {
      internetSpeedUrl: '',
      onlineCallUrl: '',
      freezeHint: '账号已被冻结，请联系客服',
      complaintContent: '',
      complaintTitle: '投诉与建议',
      content: '',
      title: 'Lumeo',
      teenagerState: 0,
      wechatAppId: s.wechatAppId,
      wechatAppSecret: s.wechatAppSecret,
      qqAppId: '1100000001',
      qqAppKey,
      loginTypes: [1, 2, 3],
      folderFileMaxNum: 100,
      folderMaxNum: 10,
      logoutTitle: '注销账号',
      logoutDesc: '注销后，账号的所有数据将被清空且无法恢复。',
      friendTip: '',
      location: '',
      locationIp: '127.0.0.1',
      filingsContent: '',
    },
    appleVo: { hasRegister: false, userId: 0, token: '' },
    startUpAdVo: { type: 1, advertState: 1, countdown: 5, forceState: 0, backFace: '', face: '' },
    quitAdVo: { type: 2, advertState: 0, countdown: 0, forceState: 0, backFace: '', face: '' },
    tailVos: [],
    quantificationVo: {
      faceId: 0,
      developer: 'Lumeo',
      packName: 'com.tarvimo.play',
      appName: 'Lumeo',
      appVersion: '1.0.0',
      updateTime: 0,
      updateTimeStr: '',
      forceState: 0,
      backFace: '',
      face: '',
      fullScreenState: 0,
      targetVos: [{ targetName: 'Lumeo', targetUrl: 'https://example.invalid/lumeo' }],
    },
  };
}

export const configRoutes: RouteModule = (_app, ctx) => {
  // A stand-in QQ key, made per run: it is a secret in the real configuration.
  const qqAppKey = randomBytes(12).toString('hex');
  ctx.api('/tool/ft/loadData', () => developmentConfig(ctx.settings, qqAppKey));
};
