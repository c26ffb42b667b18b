import { SimulatedBannerAdView } from './SimulatedBannerAdView';
import { SimulatedSplashAdView } from './SimulatedSplashAdView';
import { setSimulatedHost, simulatedRecord } from './simulatedState';
import type { AdSdk, AdSdkFactory } from './types';

/**
 * Our stand-in for the advertising SDK, on web and in tests: real HTTP to the
 * development backend's ad server, house ads of ours, the SDK's events.
 * Registration always succeeds and is recorded, options and all.
 */
export const adSdk = {
  async register(options): Promise<boolean> {
    simulatedRecord.registrations.push(structuredClone(options));
    return true;
  },
  SplashAdView: SimulatedSplashAdView,
  BannerAdView: SimulatedBannerAdView,
} satisfies AdSdk;

/** The one simulated SDK, which fetches its ads from `host`'s backend. */
export const createAdSdk: AdSdkFactory = (host) => {
  setSimulatedHost(host);
  return adSdk;
};

export { simulatedRecord } from './simulatedState';
