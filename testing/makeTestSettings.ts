import { DEFAULT_SMS_SIGN_TEMPLATE, type BuildSettings } from '@/config/settingsSchema';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomAlnum(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('');
}

/**
 * Fresh settings for one test file: random keys and IVs, so no key is ever
 * written into the repository, not even a test one.
 */
export function makeTestSettings(overrides: Partial<BuildSettings> = {}): BuildSettings {
  return {
    apiBaseUrl: 'http://127.0.0.1:9/',
    requestKey: randomAlnum(32),
    requestIv: randomAlnum(16),
    responseKey: randomAlnum(32),
    responseIv: randomAlnum(16),
    smsSignTemplate: DEFAULT_SMS_SIGN_TEMPLATE,
    supportEmail: 'kefu@lumeo.test',
    ...overrides,
  };
}
