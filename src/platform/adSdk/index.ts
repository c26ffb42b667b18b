import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { createElement } from 'react';
import { logger } from '@/lib/logger';
import {
  createNativeAdSdk,
  NATIVE_MODULE_NAME,
  type NativeAdBinding,
  type NativeAdModule,
} from './nativeBinding';
import type { AdSdk, AdSdkFactory, BannerAdViewProps, SplashAdViewProps } from './types';

function findBinding(): NativeAdBinding | null {
  const module = requireOptionalNativeModule<NativeAdModule>(NATIVE_MODULE_NAME);
  if (!module) {
    logger.debug(`未链接原生广告模块 ${NATIVE_MODULE_NAME}：广告SDK不可用，不展示广告`);
    return null;
  }
  return {
    module,
    SplashAdView: requireNativeView(NATIVE_MODULE_NAME, 'SplashAdView'),
    BannerAdView: requireNativeView(NATIVE_MODULE_NAME, 'BannerAdView'),
  };
}

// Looked up on first use, so importing the module asks nothing of the platform.
let sdk: AdSdk | undefined;
const current = () => (sdk ??= createNativeAdSdk(findBinding()));

const adSdk = {
  register: (options) => current().register(options),
  SplashAdView: (props: SplashAdViewProps) => createElement(current().SplashAdView, props),
  BannerAdView: (props: BannerAdViewProps) => createElement(current().BannerAdView, props),
} satisfies AdSdk;

/** Phones: the one SDK binding, whoever asks. */
export const createAdSdk: AdSdkFactory = () => adSdk;
