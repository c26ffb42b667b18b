// The advertising network's application id and the two slot ids. Shared by
// app.config.ts (which checks them at build time and hands them to the app as
// `extra.lumeoAds`), the app, the preview host and the development backend,
// so it imports nothing that needs a bundler.

import { SettingsError, type Env } from './settingsSchema';

/** Ad network ids; the network carries Android ids only, so the iOS ones stay empty. */
export interface AdSettings {
  androidAppId: string;
  androidSplashSlotId: string;
  androidBannerSlotId: string;
  iosAppId: '';
  iosSplashSlotId: '';
  iosBannerSlotId: '';
}

export const AD_SETTING_ENV = {
  androidAppId: 'LUMEO_AD_APP_ID',
  androidSplashSlotId: 'LUMEO_AD_SPLASH_SLOT_ID',
  androidBannerSlotId: 'LUMEO_AD_BANNER_SLOT_ID',
} as const;

type AndroidKey = keyof typeof AD_SETTING_ENV;

const DIGITS: Readonly<Record<AndroidKey, number>> = {
  androidAppId: 10,
  androidSplashSlotId: 16,
  androidBannerSlotId: 16,
};

/** Development ids, used only where no build is involved (tests, Node tools). */
export const DEFAULT_AD_IDS: Readonly<Record<AndroidKey, string>> = {
  androidAppId: '1200000001',
  androidSplashSlotId: '4200000000000001',
  androidBannerSlotId: '4200000000000002',
};

const KEYS = Object.keys(AD_SETTING_ENV) as AndroidKey[];

export function checkDigits(value: string, length: number): string {
  if (!new RegExp(`^[0-9]{${length}}$`).test(value)) {
    throw new Error(`must be exactly ${length} decimal digits (got ${value.length} characters)`);
  }
  return value;
}

export interface AdReadOptions {
  /** A build must name all three: a release must never serve the development slots. */
  requireAll?: boolean;
}

/** Reads and checks the ad ids; throws `SettingsError` naming the first bad one. */
export function readAdSettings(env: Env, options: AdReadOptions = {}): AdSettings {
  const out: Record<string, string> = {};
  for (const key of KEYS) {
    const name = AD_SETTING_ENV[key];
    const given = env[name];
    if ((given === undefined || given === '') && options.requireAll) {
      throw new SettingsError(
        name,
        `Lumeo setting ${name} is missing. Set it in the environment (see "Settings" in README.md), or run \`npm start\`, which generates development settings.`,
      );
    }
    const value = given === undefined || given === '' ? DEFAULT_AD_IDS[key] : given;
    try {
      out[key] = checkDigits(value, DIGITS[key]);
    } catch (err) {
      throw new SettingsError(
        name,
        `Lumeo setting ${name} ${(err as Error).message}. Set it in the environment (see "Settings" in README.md).`,
      );
    }
  }
  return {
    ...(out as Record<AndroidKey, string>),
    iosAppId: '',
    iosSplashSlotId: '',
    iosBannerSlotId: '',
  };
}

/**
 * The same checks for settings that arrive as an object (the app's `extra.lumeoAds`).
 * A build always carries all three; only code running without one takes the defaults.
 */
export function checkAdSettings(value: unknown): AdSettings {
  const obj = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const env: Env = {};
  for (const key of KEYS) {
    if (typeof obj[key] === 'string') env[AD_SETTING_ENV[key]] = obj[key];
  }
  return readAdSettings(env);
}

/** The environment variables that give `settings`, for handing them to a build. */
export function adSettingsEnv(settings: AdSettings): Record<string, string> {
  return Object.fromEntries(KEYS.map((key) => [AD_SETTING_ENV[key], settings[key]]));
}
