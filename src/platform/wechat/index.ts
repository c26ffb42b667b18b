// The library ships its declarations as an ambient module outside its "types" entry.
/// <reference path="../../../node_modules/react-native-wechat-lib/src/index.d.ts" />
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { WechatAuthRequest, WechatPlugin, WechatPluginFactory, WechatResponse } from './types';

// The library's promise for an authorization request settles only with the
// answer and drops whether the request was sent, so the request goes to the
// native module directly; every answer (of any kind) arrives on the event
// the native side emits, which the library listens to as well.
type SendAuth = (
  scope: string,
  state: string,
  done: (err: unknown, sent?: boolean) => void,
) => void;
const native = (NativeModules.WeChat ?? NativeModules.WechatLib) as
  { sendAuthRequest?: SendAuth } | undefined;

function toResponse(raw: Record<string, unknown>): WechatResponse {
  const errCode = typeof raw.errCode === 'number' ? raw.errCode : Number(raw.errCode ?? NaN);
  if (raw.type === 'SendAuth.Resp') {
    return {
      kind: 'auth',
      errCode,
      code: typeof raw.code === 'string' ? raw.code : undefined,
      state: typeof raw.state === 'string' ? raw.state : undefined,
    };
  }
  return { kind: 'other', type: String(raw.type ?? ''), errCode };
}

// Loaded on first use: the library reads its native module as it loads,
// which is absent from tests and fails there.
const library = () => import('react-native-wechat-lib');

const wechatPlugin = {
  async registerApp(appId: string) {
    // Registered on Android only: the iOS build carries no universal link.
    if (Platform.OS !== 'android') return false;
    try {
      return await (await library()).registerApp(appId);
    } catch {
      return false;
    }
  },
  async isInstalled() {
    try {
      return await (await library()).isWXAppInstalled();
    } catch {
      return false;
    }
  },
  sendAuthRequest(request: WechatAuthRequest) {
    // The SDK binding has no switch for nonAutomatic; false is its behaviour.
    const send = native?.sendAuthRequest;
    if (!send) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      send(request.scope, request.state, (err, sent) => resolve(!err && sent === true));
    });
  },
  subscribe(handler: (response: WechatResponse) => void) {
    const sub = DeviceEventEmitter.addListener('WeChat_Resp', (raw: Record<string, unknown>) =>
      handler(toResponse(raw)),
    );
    return () => sub.remove();
  },
} satisfies WechatPlugin;

/** Phones: the one SDK binding, whoever asks. */
export const createWechatPlugin: WechatPluginFactory = () => wechatPlugin;
