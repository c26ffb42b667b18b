import Constants from 'expo-constants';
import { checkAdSettings, type AdSettings } from '@/config/adSettings';

let current: AdSettings | undefined;

/** The ad ids the app was built with (`extra.lumeoAds`), checked on first use. */
export function getAdSettings(): AdSettings {
  current ??= checkAdSettings(
    (Constants.expoConfig?.extra as { lumeoAds?: unknown } | undefined)?.lumeoAds,
  );
  return current;
}
