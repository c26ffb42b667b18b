/** @jest-environment node */
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';

import { AesCipher } from './AesCipher';
import { decodeFallback, utf8Decode } from './utf8';

// Known answers computed independently with `openssl enc -aes-256-cbc` (PKCS7).
const KAT_KEY = 'Lumeo0Known0Answer0Key0000000001';
const KAT_IV = 'Lumeo0Known0IV01';
const KNOWN_ANSWERS: [string, string][] = [
  ['', 'Iq8oIlutEXNf+AduDzEayA=='],
  ['abc', 'Ggt72mdMoApToikUEv2YZg=='],
  [
    '{"code":1000,"message":"成功","data":null}',
    'MAqX9mpv/TWfikn4/7Z9SCT4tv2XRMzFoV4kNT8UQhUeeotdZyF+/N6ucH2gCzpS',
  ],
  ['0123456789abcdef', 'tfIeKBEgBGBzVxqj9YcxDQD0DFaKLYVDIZhkefRn9+E='],
];

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const alnum = (n: number) =>
  Array.from({ length: n }, () => ALNUM[randomInt(ALNUM.length)]).join('');
const SAMPLES = ['a', 'é', '中文', '🎵', 'ж', '\u0000', '"', '\\', ' '];
const randomText = () =>
  Array.from({ length: randomInt(0, 80) }, () => SAMPLES[randomInt(SAMPLES.length)]).join('');

const nodeEncrypt = (key: string, iv: string, text: string) => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const nodeDecrypt = (key: string, iv: string, b64: string) => {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
};

describe('AesCipher', () => {
  const kat = new AesCipher(KAT_KEY, KAT_IV);

  it.each(KNOWN_ANSWERS)('encrypts %p to the known answer', (plain, cipherText) => {
    expect(kat.encrypt(plain)).toBe(cipherText);
    expect(kat.decrypt(cipherText)).toBe(plain);
  });

  it('agrees with node:crypto in both directions on random keys and texts', () => {
    for (let i = 0; i < 200; i++) {
      const key = alnum(32);
      const iv = alnum(16);
      const text = randomText();
      const ours = new AesCipher(key, iv);
      expect(ours.encrypt(text)).toBe(nodeEncrypt(key, iv, text));
      expect(ours.decrypt(nodeEncrypt(key, iv, text))).toBe(text);
      expect(nodeDecrypt(key, iv, ours.encrypt(text))).toBe(text);
    }
  });

  it.each([
    ['not base64', '***'],
    ['base64 without padding', 'Ggt72mdMoApToikUEv2YZg'],
    ['a length that is not whole blocks', 'QUJD'],
  ])('refuses %s', (_name, body) => {
    expect(() => kat.decrypt(body)).toThrow();
  });

  it('refuses a ciphertext whose padding is wrong', () => {
    // Under another key the last block decrypts to bytes that are no PKCS7 padding.
    const other = new AesCipher('X'.repeat(32), KAT_IV);
    expect(() => other.decrypt(KNOWN_ANSWERS[1]![1])).toThrow();
  });

  it.each([
    ['a short key', 'k'.repeat(31), 'i'.repeat(16)],
    ['a long IV', 'k'.repeat(32), 'i'.repeat(17)],
  ])('refuses %s', (_name, key, iv) => {
    expect(() => new AesCipher(key, iv)).toThrow();
  });

  it('replaces malformed UTF-8 in the plaintext instead of failing', () => {
    const key = alnum(32);
    const iv = alnum(16);
    const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
    const body = Buffer.concat([c.update(Buffer.from([0x7b, 0xff, 0x7d])), c.final()]).toString(
      'base64',
    );
    expect(new AesCipher(key, iv).decrypt(body)).toBe('{\uFFFD}');
  });
});

describe('UTF-8 decoding without TextDecoder', () => {
  it.each([
    ['ASCII', [0x61, 0x62]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe4, 0xb8, 0xad]],
    ['four-byte', [0xf0, 0x9f, 0x8e, 0xb5]],
    ['a lone continuation byte', [0x80, 0x61]],
    ['a truncated sequence', [0xe4, 0xb8]],
    ['a truncated sequence before ASCII', [0xe4, 0xb8, 0x61]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xff, 0xfe]],
  ])('matches TextDecoder on %s', (_name, bytes) => {
    const b = Uint8Array.from(bytes);
    expect(decodeFallback(b)).toBe(new TextDecoder().decode(b));
  });

  it('matches TextDecoder on random bytes', () => {
    for (let i = 0; i < 300; i++) {
      const b = new Uint8Array(randomBytes(randomInt(0, 40)));
      expect(decodeFallback(b)).toBe(utf8Decode(b));
    }
  });
});
