import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useLayoutEffect, useRef } from 'react';
import { logger } from '@/lib/logger';
import { Preferences } from '@/storage/Preferences';
import { StorageKeys } from '@/storage/storageKeys';
import { navigationRef, whenReady } from '@/ui/navigation';
import { showConsentDialog } from '@/consent/showConsentDialog';

type Start = () => Promise<void> | void;

function hasConsent(preferences: Preferences): boolean {
  try {
    return preferences.getBool(StorageKeys.hasOpened) === true;
  } catch {
    // A value of another type is not a recorded acceptance.
    return false;
  }
}

/**
 * Whether acceptance is on record, as an early hint: the flag is a plain
 * value, so it is known before the protected store has loaded. The launch
 * page's own read decides.
 */
export async function consentOnRecord(): Promise<boolean> {
  return (await Preferences.peekPlain(StorageKeys.hasOpened)) === true;
}

function runDetached(start: Start) {
  void (async () => start())().catch((err: unknown) => logger.debug('启动流程失败:', err));
}

// The automatic start (consent on record) runs once per launch, that is per
// loaded store: begun by the app's start before the launch page is up, or
// else by the launch page's own read. A start after acceptance always runs.
const automaticStarts = new WeakSet<Preferences>();

function startOnce(prefs: Preferences, start: Start) {
  if (automaticStarts.has(prefs)) return;
  automaticStarts.add(prefs);
  runDetached(start);
}

/**
 * With consent on record, runs `start` as soon as the store has loaded,
 * without waiting for the launch page's first render; the launch page then
 * does not run it again.
 */
export function startIfConsented(start: Start): void {
  Preferences.getInstance().then(
    (prefs) => {
      if (hasConsent(prefs)) startOnce(prefs, start);
    },
    // The launch page's own read reports a store that cannot be read.
    () => {},
  );
}

// The launch steps bring the backend client and its ciphers, the sign-in
// pages, the ads and the instrument; on web they arrive in a bundle of their
// own, beside the launch screen instead of before it. One load serves the
// early start and the run; a failed load is tried again by the next run (the
// launch screen's tap), which also logs why. This module stays clear of the
// UI kit at load, so that the entry reaches it before the kit's own start.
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

/**
 * Runs `run` while the route `key` is on top; if a page was opened over it in
 * the meantime (a preview's development page), once it is on top again.
 * Returns the cancel function.
 */
function whenOnTop(key: string | undefined, run: () => void): () => void {
  const isOnTop = () => {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    return !state || key === undefined || state.routes[state.index]?.key === key;
  };
  if (isOnTop()) {
    run();
    return () => {};
  }
  const unsubscribe = navigationRef.addListener('state', () => {
    if (!isOnTop()) return;
    unsubscribe();
    run();
  });
  return unsubscribe;
}

/**
 * The launch page's start. It reads "hasOpened" directly on the preferences
 * store; with consent on record it runs `start` at once, otherwise it shows
 * the consent dialog over the page, with `start` as its accept action, once
 * the next frame has been drawn. Returns the launch screen's tap action,
 * which shows the dialog again whatever the flag says; before the store is
 * at hand a tap does nothing, and after a failed read it reads again.
 */
export function useLaunchConsent(start: Start): () => void {
  const routeKey = useContext(NavigationRouteContext)?.key;
  const preferences = useRef<Preferences | undefined>(undefined);
  const isLoading = useRef(false);
  const isMounted = useRef(true);
  const cancelShow = useRef<() => void>(() => {});

  const show = useCallback(
    (prefs: Preferences) => showConsentDialog({ preferences: prefs, onAccepted: start }),
    [start],
  );

  const begin = useCallback(() => {
    isLoading.current = true;
    Preferences.getInstance().then(
      (prefs) => {
        isLoading.current = false;
        if (!isMounted.current) return;
        preferences.current = prefs;
        if (hasConsent(prefs)) {
          startOnce(prefs, start);
          return;
        }
        let isCancelled = false;
        const frame = requestAnimationFrame(() => {
          // Behind any page operation asked for before it: a development page
          // opened at start (RootApp) goes first, and the dialog waits for it.
          whenReady(() => {
            if (!isCancelled) cancelShow.current = whenOnTop(routeKey, () => show(prefs));
          });
        });
        cancelShow.current = () => {
          isCancelled = true;
          cancelAnimationFrame(frame);
        };
      },
      (err: unknown) => {
        isLoading.current = false;
        logger.debug('读取hasOpened失败:', err);
      },
    );
  }, [routeKey, show, start]);

  // A layout effect: the flag is read, and the frame asked for, before the
  // launch page's first paint. A passive effect may run after that paint; its
  // frame was then the second, and the dialog came a frame late.
  useLayoutEffect(() => {
    isMounted.current = true;
    begin();
    return () => {
      isMounted.current = false;
      cancelShow.current();
    };
    // The start runs once, when the page is first inserted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useCallback(() => {
    if (preferences.current) show(preferences.current);
    else if (!isLoading.current) begin();
  }, [begin, show]);
}
