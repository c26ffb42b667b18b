import Constants from 'expo-constants';

import { checkBuildSettings, type BuildSettings } from './settingsSchema';

export type { BuildSettings } from './settingsSchema';

let current: BuildSettings | undefined;

/**
 * The settings the app was built with (`extra.lumeo` of the app config, put
 * there by app.config.ts). Checked on first use, so a build without them
 * fails naming the first missing setting instead of sending garbage.
 */
export function getSettings(): BuildSettings {
  current ??= checkBuildSettings(
    (Constants.expoConfig?.extra as { lumeo?: unknown } | undefined)?.lumeo,
  );
  return current;
}

/**
 * Replaces the settings for this process. Tests and Node-side tools use it;
 * the app itself never does, it only has the settings it was built with.
 */
export function overrideSettings(settings: BuildSettings | undefined): void {
  current = settings === undefined ? undefined : checkBuildSettings(settings);
}
