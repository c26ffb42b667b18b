import { SplashAdPage } from '@/ads/SplashAdPage';
import { HomePage } from '@/instrument/HomePage';
import type { PageBuilder } from '@/ui/navigation';
import { namedPage, page, registerPages } from '@/ui/routes';
import { DevAdsPage } from './DevAdsPage';
import { galleryPage } from './DevGalleryPage';
import { DevSignedInPage } from './DevSignedInPage';

// Development pages open home and the splash ad before the start-up steps
// load them. Only these: the sign-in pages stay in the start-up steps' bundle.
registerPages({
  HomePage: () => <HomePage />,
  SplashAdPage: ({ service }) => <SplashAdPage service={service} />,
});

/**
 * Development pages a browser journey can open with "?dev=<name>". Linked
 * into preview builds only (see metro.config.js).
 */
export const devPages: Record<string, PageBuilder> | undefined = {
  gallery: galleryPage,
  home: page('HomePage'),
  ads: namedPage('DevAdsPage', () => <DevAdsPage />),
  'signed-in': namedPage('DevSignedInPage', () => <DevSignedInPage />),
};
