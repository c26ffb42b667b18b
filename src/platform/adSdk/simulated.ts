import { SimulatedBannerAdView } from './SimulatedBannerAdView';
import { SimulatedSplashAdView } from './SimulatedSplashAdView';
import { simulatedRecord } from './simulatedState';
import type { AdSdk } from './types';

/**
 * Our stand-in for the advertising SDK, on web and in tests: real HTTP to the
 * development backend's ad server, house ads of ours, the SDK's events.
 * Registration always succeeds and is recorded, options and all.
 */
export const adSdk = {
  async register(options, host): Promise<boolean> {
    simulatedRecord.registrations.push(structuredClone(options));
    simulatedRecord.hostUrl = host.apiBaseUrl;
    return true;
  },
  SplashAdView: SimulatedSplashAdView,
  BannerAdView: SimulatedBannerAdView,
} satisfies AdSdk;

export { simulatedRecord } from './simulatedState';
