import { getSettings } from '@/config/settings';
import { createAdSdk } from '@/platform/adSdk';

/** The app's advertising SDK; the preview's simulated one fetches its ads from the app's backend. */
export const adSdk = createAdSdk({ apiBaseUrl: () => getSettings().apiBaseUrl });
