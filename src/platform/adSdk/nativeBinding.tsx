import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { View, type ViewStyle } from 'react-native';
import {
  AdErrorCodes,
  type AdSdk,
  type AdSdkRegistration,
  type BannerAdEvents,
  type BannerAdOptions,
  type BannerAdViewProps,
  type SplashAdEvents,
  type SplashAdOptions,
  type SplashAdViewProps,
} from './types';

// The Tencent SDK is reached through a native module of ours that wraps it.
// The module is an Expo module named "LumeoAdSdk" (see README.md): an async
// function `register(options) → boolean` and two views, "SplashAdView" and
// "BannerAdView", that take `options` and report through one `onAdEvent`.
// A build without it must run ad-free, never with stand-in ads.

export const NATIVE_MODULE_NAME = 'LumeoAdSdk';

/** What the native module sends with `onAdEvent`; members beyond `type` depend on it. */
export interface NativeAdEvent {
  type: 'shown' | 'exposed' | 'clicked' | 'failed' | 'closed' | 'countdown' | 'bid';
  width?: number;
  height?: number;
  code?: number;
  message?: string;
  remaining?: number;
  ecpmLevel?: string;
  ecpm?: number;
}

export interface NativeAdModule {
  register(options: AdSdkRegistration): Promise<boolean>;
}

interface NativeViewProps<O> {
  options: O;
  style: ViewStyle;
  onAdEvent(event: { nativeEvent: NativeAdEvent }): void;
}

export interface NativeAdBinding {
  module: NativeAdModule;
  SplashAdView: ComponentType<NativeViewProps<SplashAdOptions>>;
  BannerAdView: ComponentType<NativeViewProps<BannerAdOptions>>;
}

const integer = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Hands one native event to the contract's handlers. The values cross a
 * language boundary, so each is read defensively: an event the module gets
 * wrong must not stop the way on to the home page.
 */
export function deliverSplashEvent(event: NativeAdEvent, events: SplashAdEvents): void {
  switch (event.type) {
    case 'shown':
      return events.onShown();
    case 'countdown':
      return events.onCountdown(integer(event.remaining, 0));
    default:
      return deliverCommon(event, events);
  }
}

export function deliverBannerEvent(event: NativeAdEvent, events: BannerAdEvents): void {
  if (event.type === 'shown') return events.onShown(number(event.width), number(event.height));
  if (event.type !== 'countdown') deliverCommon(event, events);
}

function deliverCommon(event: NativeAdEvent, events: SplashAdEvents | BannerAdEvents): void {
  switch (event.type) {
    case 'exposed':
      return events.onExposed();
    case 'clicked':
      return events.onClicked();
    case 'closed':
      return events.onClosed();
    case 'failed':
      return events.onFailed(integer(event.code, -1), text(event.message));
    case 'bid':
      return events.onBid(text(event.ecpmLevel), integer(event.ecpm, 0));
  }
}

export const MISSING_MESSAGE = `未找到原生广告模块 ${NATIVE_MODULE_NAME}，本构建不展示广告`;

/** A view of a build without the SDK: no space, and a failure as soon as it exists. */
function MissingAdView({ events }: { events: { onFailed(code: number, message: string): void } }) {
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  useEffect(() => {
    latest.current.onFailed(AdErrorCodes.sdkMissing, MISSING_MESSAGE);
  }, []);
  return <View testID="ad-sdk-missing" style={{ width: 0, height: 0 }} />;
}

/** The SDK over the linked native module, or the failure path when `binding` is null. */
export function createNativeAdSdk(binding: NativeAdBinding | null): AdSdk {
  if (!binding) {
    return {
      register: async () => false,
      SplashAdView: MissingAdView,
      BannerAdView: MissingAdView,
    };
  }
  const { module, SplashAdView: NativeSplash, BannerAdView: NativeBanner } = binding;
  return {
    register: async (options) => (await module.register(options)) === true,
    SplashAdView: function SplashAdView({ options, events }: SplashAdViewProps) {
      const latest = useRef(events);
      latest.current = events;
      return (
        <NativeSplash
          options={options}
          style={{ width: options.width, height: options.height }}
          onAdEvent={(e) => deliverSplashEvent(e.nativeEvent, latest.current)}
        />
      );
    },
    BannerAdView: function BannerAdView({ options, events }: BannerAdViewProps) {
      const latest = useRef(events);
      latest.current = events;
      return (
        <NativeBanner
          options={options}
          style={{ width: '100%', height: '100%' }}
          onAdEvent={(e) => deliverBannerEvent(e.nativeEvent, latest.current)}
        />
      );
    },
  };
}
