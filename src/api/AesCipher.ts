import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { utf8Decode, utf8Encode } from './utf8';

/**
 * AES-256-CBC with PKCS7 padding under one fixed key and IV, speaking base64
 * text on the outside. The backend protocol fixes the IV per direction.
 */
export class AesCipher {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(key: string, iv: string) {
    this.key = utf8Encode(key);
    this.iv = utf8Encode(iv);
    if (this.key.length !== 32) throw new Error('AES key must be 32 bytes');
    if (this.iv.length !== 16) throw new Error('AES IV must be 16 bytes');
  }

  /** UTF-8 text in, standard padded base64 out. */
  encrypt(text: string): string {
    return base64.encode(cbc(this.key, this.iv).encrypt(utf8Encode(text)));
  }

  /**
   * Standard padded base64 in, text out. Throws on bad base64 or bad padding;
   * malformed UTF-8 in the plaintext is replaced, not refused.
   */
  decrypt(b64: string): string {
    return utf8Decode(cbc(this.key, this.iv).decrypt(base64.decode(b64)));
  }
}
