import { lazy, Suspense } from 'react';
import { Platform } from 'react-native';
import { logger } from '@/lib/logger';
import { openPage } from '@/ui/navigation';
import { namedPage } from '@/ui/routes';

// Preview builds link the development gallery (metro.config.js); elsewhere
// it resolves to an empty module, this file does nothing, and the build
// drops its code, the flag being a constant there.
const isGalleryLinked = process.env.EXPO_PUBLIC_LUMEO_DEV_GALLERY === '1';

/**
 * The development pages "?dev=<name>" opens and the route each has in the
 * stack. Plain data: the page is opened, under its name, in the first
 * commit, before anything the launch page asks for, while the gallery's code
 * (home, the ads, the whole instrument) loads with the start-up steps' bundle,
 * out of the launch screen's.
 */
export const DEV_ROUTES: Readonly<Record<string, string>> = isGalleryLinked
  ? {
      gallery: 'DevGalleryPage',
      home: 'HomePage',
      ads: 'DevAdsPage',
      'signed-in': 'DevSignedInPage',
    }
  : {};

function openFromAddress(): void {
  if (Platform.OS !== 'web') return;
  const name = new URLSearchParams(window.location.search).get('dev');
  const route = name ? DEV_ROUTES[name] : undefined;
  if (!name || !route) return;
  // Journeys read the log (window.__lumeoLog) from the moment the page is
  // asked for; the logger puts that hook in place when it first runs, which
  // without the gallery at launch may come later.
  logger.lines();
  const DevPage = lazy(async () => {
    const { devPages } = await import('@/app/startupSequence');
    return { default: () => devPages![name]!() };
  });
  openPage(
    namedPage(route, () => (
      <Suspense fallback={null}>
        <DevPage />
      </Suspense>
    )),
  );
}

/** In preview builds, "?dev=<name>" opens a development page above the launch page. */
export const openDevPageFromAddress: () => void = isGalleryLinked ? openFromAddress : () => {};
