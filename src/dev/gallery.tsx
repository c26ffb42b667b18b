import { type ReactElement } from 'react';
import { HomePage } from '@/instrument/HomePage';
import { DevAdsPage } from './DevAdsPage';
import { DevGalleryPage } from './DevGalleryPage';
import { DevSignedInPage } from './DevSignedInPage';

/**
 * Development pages a browser journey can open with "?dev=<name>". Linked
 * into preview builds only (see metro.config.js).
 */
export const devPages: Record<string, () => ReactElement> | undefined = {
  gallery: () => <DevGalleryPage />,
  home: () => <HomePage />,
  ads: () => <DevAdsPage />,
  'signed-in': () => <DevSignedInPage />,
};
