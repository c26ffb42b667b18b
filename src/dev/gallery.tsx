import { registerStartupPages } from '@/app/startupPages';
import type { PageBuilder } from '@/ui/navigation';
import { namedPage, page } from '@/ui/routes';
import { DevAdsPage } from './DevAdsPage';
import { galleryPage } from './DevGalleryPage';
import { DevSignedInPage } from './DevSignedInPage';

// A development page may open the app's pages before the start-up steps load them.
registerStartupPages();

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
