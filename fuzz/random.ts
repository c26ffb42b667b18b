// A seeded source of random choices: the same seed and case number always
// make the same case, so every failure can be run again on its own.

export interface Random {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  bytes(n: number): Buffer;
  /** A string of `n` UTF-16 code units from the chosen alphabet (lone surrogates and controls included). */
  text(n: number, alphabet?: 'ascii' | 'any' | 'alnum'): string;
}

/** sfc32, seeded through splitmix32: small, fast and good enough for choosing inputs. */
export function createRandom(seed: number): Random {
  let s = seed >>> 0;
  const split = () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  let a = split();
  let b = split();
  let c = split();
  let d = split();
  const next = () => {
    const t = (((a + b) >>> 0) + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) >>> 0;
    return t / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)]!,
    bytes(n) {
      const out = Buffer.alloc(n);
      for (let i = 0; i < n; i++) out[i] = int(0, 255);
      return out;
    },
    text(n, alphabet = 'any') {
      let out = '';
      for (let i = 0; i < n; i++) {
        if (alphabet === 'alnum') out += ALNUM[int(0, ALNUM.length - 1)];
        else if (alphabet === 'ascii') out += String.fromCharCode(int(0x20, 0x7e));
        else {
          const kind = int(0, 9);
          const code =
            kind < 5
              ? int(0x20, 0x7e)
              : kind < 7
                ? int(0, 0x1f)
                : kind < 8
                  ? int(0xd800, 0xdfff)
                  : int(0x80, 0xffff);
          out += String.fromCharCode(code);
        }
      }
      return out;
    },
  };
}

/** A number from a name, so each suite draws from its own stream of the one seed. */
export function hashName(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
