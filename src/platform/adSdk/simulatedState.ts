import { getSettings } from '@/config/settings';
import type { AdSdkRegistration, BannerAdOptions, SplashAdOptions } from './types';

// What the simulated SDK was asked to do, for tests and journeys to read,
// and where its ad server is.

export type CreatedView =
  { format: 'splash'; options: SplashAdOptions } | { format: 'banner'; options: BannerAdOptions };

export const simulatedRecord = {
  registrations: [] as AdSdkRegistration[],
  views: [] as CreatedView[],
  /** Every ad the views loaded; a new ad has a new request id. */
  loads: [] as { format: 'splash' | 'banner'; adId: string; requestId: string }[],
  /** The ad server; unset, the development backend the app is built against. */
  serverUrl: undefined as string | undefined,
  reset(): void {
    simulatedRecord.registrations = [];
    simulatedRecord.views = [];
    simulatedRecord.loads = [];
    simulatedRecord.serverUrl = undefined;
  },
};

export function adServerUrl(): string {
  return simulatedRecord.serverUrl ?? getSettings().apiBaseUrl;
}

/** The app id of the last registration: like the real SDK, ads are fetched for it. */
export function registeredAppId(): string {
  return simulatedRecord.registrations.at(-1)?.androidAppId ?? '';
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  (window as unknown as { __lumeoAdSdk: typeof simulatedRecord }).__lumeoAdSdk = simulatedRecord;
}
