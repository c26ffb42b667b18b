import Constants from 'expo-constants';

import { showAuthSheet } from './authSheet';
import { SimulatedWechat } from './SimulatedWechat';
import type { WechatHost, WechatPlugin, WechatPluginFactory } from './types';

// A browser has no WeChat app: the preview gets the simulated one, which
// asks the development backend (the preview's WeChat API host) whether it is
// installed and for its authorization codes.

const USER_KEY = 'lumeo.wechat.user';

/** The simulated WeChat user of this browser, made once and kept, like a phone's WeChat login. */
function browserUser(): string {
  const stored = localStorage.getItem(USER_KEY);
  if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored;
  const made = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  localStorage.setItem(USER_KEY, made);
  return made;
}

// The 48-pixel icon the browser shows for the app, the size the sheet draws.
const APP_ICON: string | { uri: string } = require('../../../assets/img/favicon.png');
const uriOf = (asset: string | { uri: string }) => (typeof asset === 'string' ? asset : asset.uri);

let plugin: SimulatedWechat | undefined;

function simulated(host: WechatHost): SimulatedWechat {
  plugin ??= new SimulatedWechat({
    serverUrl: host.apiBaseUrl(),
    user: browserUser(),
    app: { name: Constants.expoConfig?.name ?? 'Lumeo', icon: uriOf(APP_ICON) },
    present: showAuthSheet,
  });
  return plugin;
}

/** The browser's one simulated WeChat app, made on first use. */
export const createWechatPlugin: WechatPluginFactory = (host) =>
  ({
    registerApp: (appId) => simulated(host).registerApp(appId),
    isInstalled: () => simulated(host).isInstalled(),
    sendAuthRequest: (request) => simulated(host).sendAuthRequest(request),
    subscribe: (handler) => simulated(host).subscribe(handler),
  }) satisfies WechatPlugin;
