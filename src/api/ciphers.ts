import { getSettings } from '@/config/settings';

import { AesCipher } from './AesCipher';

let requestCipher: AesCipher | undefined;
let responseCipher: AesCipher | undefined;

/** First launch step: the two ciphers from the build settings. */
export function initAes(): void {
  const s = getSettings();
  requestCipher = new AesCipher(s.requestKey, s.requestIv);
  responseCipher = new AesCipher(s.responseKey, s.responseIv);
}

export function getRequestCipher(): AesCipher | undefined {
  return requestCipher;
}

export function getResponseCipher(): AesCipher | undefined {
  return responseCipher;
}
