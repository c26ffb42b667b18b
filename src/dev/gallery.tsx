import { HomePage } from '@/instrument/HomePage';
import type { PageBuilder } from '@/ui/navigation';
import { namedPage, page, registerPages } from '@/ui/routes';
import { DevAdsPage } from './DevAdsPage';
import { galleryPage } from './DevGalleryPage';
import { DevSignedInPage } from './DevSignedInPage';

// A development page may open home before the start-up steps load it. Only
// home: the sign-in pages stay in the start-up steps' own bundle.
registerPages({ HomePage: () => <HomePage /> });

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
