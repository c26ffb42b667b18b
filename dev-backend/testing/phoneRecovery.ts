// Test helper (Node-side tests and journeys): what an attacker with a log and
// the SMS signing template (it ships in the app) can do. A logged number
// shows 7 of its 11 digits; with a sign, the random string and the time of
// the same request, the 10,000 candidates for the hidden four are tried in
// milliseconds. A log line passes when no such try succeeds.
import { createHash } from 'node:crypto';

const MASKED_PHONE = /(?<!\d)(1[3-9]\d)\*{4}(\d{4})(?!\d)/g;
const SIGN = /(?<![0-9A-Fa-f])[0-9A-F]{32}(?![0-9A-Fa-f])/g;
const RAND_STR = /(?<![0-9A-Za-z])[0-9A-Za-z]{16,64}(?![0-9A-Za-z])/g;
const TIME = /(?<!\d)\d{13}(?!\d)/g;

const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[0]);

function signOf(template: string, phone: string, randStr: string, time: string): string {
  const text = template.replace(/\{(?:ccode|phone|randStr|time)\}/g, (p) =>
    p === '{ccode}' ? '86' : p === '{phone}' ? phone : p === '{randStr}' ? randStr : time,
  );
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The phone numbers a line gives back through the signing template, if any. */
export function phonesRecoverableFrom(line: string, template: string): string[] {
  const signs = new Set(all(line, SIGN));
  if (signs.size === 0) return [];
  const masked = [...line.matchAll(MASKED_PHONE)].map((m) => [m[1]!, m[2]!] as const);
  const randStrs = all(line, RAND_STR).filter((r) => !signs.has(r));
  const times = all(line, TIME);
  const found: string[] = [];
  for (const [head, tail] of masked) {
    for (const randStr of randStrs) {
      for (const time of times) {
        for (let middle = 0; middle < 10_000; middle++) {
          const phone = head + String(middle).padStart(4, '0') + tail;
          if (signs.has(signOf(template, phone, randStr, time))) found.push(phone);
        }
      }
    }
  }
  return found;
}
