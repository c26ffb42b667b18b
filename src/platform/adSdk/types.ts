import type { ComponentType } from 'react';

/** The privacy switches the SDK is registered with; each false forbids it to read that value. */
export interface AdSdkPrivacy {
  cell_id: boolean;
  mac_address: boolean;
  device_id: boolean;
  android_id: boolean;
  mipaddr: boolean;
  wipaddr: boolean;
  taid: boolean;
  oaid: boolean;
  /** Conversion optimisation. */
  hieib: boolean;
}

export interface AdSdkRegistration {
  androidAppId: string;
  iosAppId: string;
  isDebug: boolean;
  channelNum: number;
  personalizedState: number;
  privacy: AdSdkPrivacy;
  /** Whether the SDK may collect which apps are installed. */
  isInstalledAppsCollected: boolean;
}

interface AdViewOptions {
  androidSlotId: string;
  iosSlotId: string;
  /** Ask before an advertised app is downloaded. */
  isDownloadConfirmed: boolean;
  isBidding: boolean;
  /** Requested size, logical pixels. */
  width: number;
  height: number;
}

export interface SplashAdOptions extends AdViewOptions {
  /** Milliseconds: with no ad ready by then the view reports a failure. */
  fetchDelay: number;
}

export type BannerAdOptions = AdViewOptions;

/** Events every ad view delivers. */
interface AdViewEvents {
  onExposed(): void;
  onClicked(): void;
  /** The ad could not be fetched or shown; `code` is an integer. */
  onFailed(code: number, message: string): void;
  onClosed(): void;
  onBid(ecpmLevel: string, ecpm: number): void;
}

export interface SplashAdEvents extends AdViewEvents {
  onShown(): void;
  /** The remaining time of the ad's own countdown, in whole seconds. */
  onCountdown(remaining: number): void;
}

export interface BannerAdEvents extends AdViewEvents {
  /** The size at which the ad is shown, logical pixels. */
  onShown(width: number, height: number): void;
}

export interface SplashAdViewProps {
  options: SplashAdOptions;
  events: SplashAdEvents;
}

export interface BannerAdViewProps {
  options: BannerAdOptions;
  events: BannerAdEvents;
}

/** Failure codes of ours, for failures that happen before or outside the network's SDK. */
export const AdErrorCodes = {
  /** No native module implements this contract in this build. */
  sdkMissing: 1001,
  /** The ad server answered that it has no ad for the slot. */
  noAd: 5004,
  /** No ad was ready within the fetch time limit. */
  timeout: 4011,
  /** The ad server could not be reached or answered with an error status. */
  network: 3001,
  /** The ad server's answer could not be read as an ad. */
  badAnswer: 3002,
} as const;

/**
 * What the app tells the SDK of itself. A network's SDK has servers of its
 * own and ignores it; the simulated SDK fetches its house ads there.
 */
export interface AdSdkHost {
  /** The app's backend, as it was built with; read at every fetch. */
  apiBaseUrl(): string;
}

export type AdSdkFactory = (host: AdSdkHost) => AdSdk;

export interface AdSdk {
  /** Registers the SDK with its privacy options; yields whether it took them. */
  register(options: AdSdkRegistration): Promise<boolean>;
  SplashAdView: ComponentType<SplashAdViewProps>;
  BannerAdView: ComponentType<BannerAdViewProps>;
}
