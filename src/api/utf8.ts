// UTF-8 both ways. Decoding never fails: malformed sequences become U+FFFD,
// the way the WHATWG decoder does it. Engines without TextDecoder (older
// Hermes) get the same result from the fallback below.

const encoder = new TextEncoder();
const decoder: { decode(bytes: Uint8Array): string } | undefined =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: false }) : undefined;

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder ? decoder.decode(bytes) : decodeFallback(bytes);
}

const REPLACEMENT = 0xfffd;

/** Exported for tests, which compare it with TextDecoder. */
export function decodeFallback(bytes: Uint8Array): string {
  const out: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      out.push(b0);
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      out.push(REPLACEMENT);
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const b = bytes[i + j];
      if (b === undefined || b < lower || b > upper) break;
      cp = (cp << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (j <= need) {
      // A truncated or invalid sequence: one replacement for the maximal prefix.
      out.push(REPLACEMENT);
      i += j;
      continue;
    }
    out.push(cp);
    i += need + 1;
  }
  let s = '';
  for (let k = 0; k < out.length; k += 4096) s += String.fromCodePoint(...out.slice(k, k + 4096));
  return s;
}
