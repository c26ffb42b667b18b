import type { ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

import type * as AdSettings from './src/config/adSettings';
import type * as DocumentSettings from './src/config/documentSettings';
import type * as SettingsSchema from './src/config/settingsSchema';
import type * as WechatSettings from './src/config/wechatSettings';

// The backend address and cipher values are build settings from LUMEO_*
// environment variables; a bad or missing one stops the build here, naming it.
// The checks are shared with the app and the development backend; Expo only
// transpiles this file itself, so the shared module is loaded through tsx.
const { readBuildSettings } = requireTs(
  './src/config/settingsSchema.ts',
  __filename,
) as typeof SettingsSchema;
const lumeo = readBuildSettings(process.env);
// The documents server's address and the five document ids (LUMEO_DOCS_*,
// LUMEO_DOC_ID_*), checked the same way.
const { readDocumentSettings } = requireTs(
  './src/config/documentSettings.ts',
  __filename,
) as typeof DocumentSettings;
const lumeoDocs = readDocumentSettings(process.env, { requireAll: true });
// WeChat's OAuth API host (LUMEO_WECHAT_API_BASE_URL): https, or http on loopback.
const { readWechatSettings } = requireTs(
  './src/config/wechatSettings.ts',
  __filename,
) as typeof WechatSettings;
const lumeoWechat = readWechatSettings(process.env);
// The ad network's app id and slot ids (LUMEO_AD_*), checked the same way.
const { readAdSettings } = requireTs('./src/config/adSettings.ts', __filename) as typeof AdSettings;
const lumeoAds = readAdSettings(process.env, { requireAll: true });

// The identity below is what stores, the task switcher and the WeChat
// registration see; keep it in step with the backend's package checks.
const androidIdentity = { package: 'com.tarvimo.play', versionCode: 1 };

const config: ExpoConfig = {
  name: 'Lumeo',
  slug: 'lumeo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#0C0A09',
  ios: {
    bundleIdentifier: 'com.iostarvimo.play',
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: {
      // The instrument listens to the player's breath.
      NSMicrophoneUsageDescription: '乐器需要使用麦克风感知你的吹气力度，以便发出对应的声音。',
    },
  },
  android: {
    ...androidIdentity,
    permissions: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
    adaptiveIcon: {
      foregroundImage: './assets/img/adaptive-icon.png',
      backgroundColor: '#0C0A09',
    },
  },
  web: {
    name: 'Lumeo',
    shortName: 'Lumeo',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/img/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    [
      'expo-splash-screen',
      { image: './assets/img/splash.png', imageWidth: 200, backgroundColor: '#0C0A09' },
    ],
    './plugins/withInstrumentAssets',
    // Plain HTTP only to the loopback server and to hosts whose settings are http.
    './plugins/withCleartextHosts',
  ],
  extra: {
    lumeo,
    lumeoDocs,
    lumeoAds,
    lumeoWechat,
    // The web export's manifest drops the android section; the preview, which
    // walks the Android path, reads the application id from here.
    androidIdentity,
    // The app has no file router; the CLI would otherwise take src/app for its
    // routes folder and say so at every build. This folder does not exist.
    router: { root: 'app' },
  },
};

export default config;
