import type { AdSettings } from '@/config/adSettings';
import type { AdSdkRegistration, BannerAdOptions, SplashAdOptions } from '@/platform/adSdk/types';
import type { DesignScale } from '@/ui/design';

/** No ad by then and the splash gives up: the user is never held longer on the way in. */
export const SPLASH_FETCH_LIMIT_MS = 5000;

/** Design-width units; wider than any screen, so the layout holds the strip to the screen's width. */
export const BANNER_REQUESTED_WIDTH = 750;
export const BANNER_ASPECT_RATIO = 6.4;

/** Passed on every registration: the SDK may read no device identifier of any kind. */
export function adSdkRegistration(settings: AdSettings): AdSdkRegistration {
  return {
    androidAppId: settings.androidAppId,
    iosAppId: settings.iosAppId,
    isDebug: true,
    channelNum: 999,
    personalizedState: 0,
    privacy: {
      cell_id: false,
      mac_address: false,
      device_id: false,
      android_id: false,
      mipaddr: false,
      wipaddr: false,
      taid: false,
      oaid: false,
      hieib: false,
    },
    isInstalledAppsCollected: false,
  };
}

export function splashAdOptions(
  settings: AdSettings,
  screen: { width: number; height: number },
): SplashAdOptions {
  return {
    androidSlotId: settings.androidSplashSlotId,
    iosSlotId: settings.iosSplashSlotId,
    fetchDelay: SPLASH_FETCH_LIMIT_MS,
    isDownloadConfirmed: true,
    isBidding: false,
    width: screen.width,
    height: screen.height,
  };
}

export function bannerAdOptions(settings: AdSettings, design: DesignScale): BannerAdOptions {
  return {
    androidSlotId: settings.androidBannerSlotId,
    iosSlotId: settings.iosBannerSlotId,
    isDownloadConfirmed: true,
    isBidding: false,
    width: design.w(BANNER_REQUESTED_WIDTH),
    height: design.w(BANNER_REQUESTED_WIDTH / BANNER_ASPECT_RATIO),
  };
}
