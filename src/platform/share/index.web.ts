import type { SharePlatform } from './types';

// The preview's instrument downloads its files itself, in the browser, which
// is what a web page can do; the app has no share sheet to offer it.
export const sharePlatform: SharePlatform = {
  share: async () => ({ ok: false, reason: 'unavailable' }),
  sweep: async () => {},
};
