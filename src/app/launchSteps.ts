import { Preferences } from '@/storage/Preferences';
import { consentOnRecord, startIfConsented } from './useLaunchConsent';

// The launch steps bring the backend client and its ciphers, the sign-in
// pages, the ads and the instrument; on web they arrive in a bundle of their
// own, beside the launch screen instead of before it. One load serves the
// early start and the run; a failed load is tried again by the next run (the
// launch screen's tap), which also logs why. This module stays clear of the
// UI kit, so that the entry reaches it before the kit's own start.
let startupModule: Promise<typeof import('@/app/startupSequence')> | undefined;
const loadStartupSequence = () => {
  startupModule ??= import('@/app/startupSequence').catch((err: unknown) => {
    startupModule = undefined;
    throw err;
  });
  return startupModule;
};

/** The nine launch steps, loaded on first use. */
export const runStartupSequence = async () => (await loadStartupSequence()).runStartupSequence();

/**
 * Called first at start, before the UI kit starts. The store's load begins
 * at once; with consent on record the launch steps' code loads beside it, and
 * the steps run as soon as the store confirms the consent, without waiting
 * for the launch page's first render (which then does not run them again).
 */
export function preloadLaunchSteps(): void {
  Preferences.getInstance().catch(() => {});
  consentOnRecord().then(
    (consented) => {
      if (!consented) return;
      loadStartupSequence().catch(() => {});
      startIfConsented(runStartupSequence);
    },
    // The launch page's own read reports a store that cannot be read.
    () => {},
  );
}
