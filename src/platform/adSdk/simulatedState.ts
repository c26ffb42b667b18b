import type { AdSdkHost, AdSdkRegistration, BannerAdOptions, SplashAdOptions } from './types';

// What the simulated SDK was asked to do, for tests and journeys to read,
// and where its ad server is.

export type CreatedView =
  { format: 'splash'; options: SplashAdOptions } | { format: 'banner'; options: BannerAdOptions };

export const simulatedRecord = {
  registrations: [] as AdSdkRegistration[],
  views: [] as CreatedView[],
  /** Every ad the views loaded; a new ad has a new request id. */
  loads: [] as { format: 'splash' | 'banner'; adId: string; requestId: string }[],
  /** The ad server; unset, the backend of the app that made the SDK. */
  serverUrl: undefined as string | undefined,
  reset(): void {
    simulatedRecord.registrations = [];
    simulatedRecord.views = [];
    simulatedRecord.loads = [];
    simulatedRecord.serverUrl = undefined;
  },
};

let host: AdSdkHost | undefined;

/** The app that made the SDK; its backend serves the ads. */
export function setSimulatedHost(made: AdSdkHost): void {
  host = made;
}

export function adServerUrl(): string {
  // Made by no app, it has nowhere to fetch from, and the fetch fails.
  return simulatedRecord.serverUrl ?? host?.apiBaseUrl() ?? '';
}

/** The app id of the last registration: like the real SDK, ads are fetched for it. */
export function registeredAppId(): string {
  return simulatedRecord.registrations.at(-1)?.androidAppId ?? '';
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  (window as unknown as { __lumeoAdSdk: typeof simulatedRecord }).__lumeoAdSdk = simulatedRecord;
}
