/** Draws an integer in [0, n) uniformly; n must be at most 256. */
export type RandomIndex = (n: number) => number;

/**
 * The platform's cryptographic generator where there is one (browsers, Node),
 * with rejection sampling so every index is equally likely; a JavaScript
 * engine without it (Hermes has no Web Crypto) falls back to Math.random.
 */
export const randomIndex: RandomIndex = (n) => {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: Crypto['getRandomValues'] } })
    .crypto;
  if (typeof cryptoApi?.getRandomValues !== 'function') return Math.floor(Math.random() * n);
  const limit = 256 - (256 % n);
  const byte = new Uint8Array(1);
  for (;;) {
    cryptoApi.getRandomValues(byte);
    if (byte[0]! < limit) return byte[0]! % n;
  }
};

/** `length` characters, each drawn independently from the positions of `alphabet`. */
export function randomString(
  alphabet: string,
  length: number,
  draw: RandomIndex = randomIndex,
): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[draw(alphabet.length)];
  return out;
}
