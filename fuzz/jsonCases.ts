// Random JSON values and answer texts, with a secret planted under a member
// whose value must never reach the log, and mutations that keep it there.
import type { Random } from './random';

export function randomScalar(random: Random): unknown {
  switch (random.int(0, 7)) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.int(-2_000_000, 2_000_000);
    case 3:
      return random.pick([0, -0, 1000, 1e21, -1e-7, 2 ** 53 + 1, 0.5]);
    case 4:
      return random.text(random.int(0, 24), 'any');
    default:
      return random.text(random.int(0, 16), 'alnum');
  }
}

/** A JSON value up to `depth` levels deep, its member names drawn from `names` or made up. */
export function randomJson(random: Random, depth: number, names: readonly string[]): unknown {
  if (depth <= 0 || random.chance(0.35)) return randomScalar(random);
  if (random.chance(0.3)) {
    return Array.from({ length: random.int(0, 4) }, () => randomJson(random, depth - 1, names));
  }
  const out: Record<string, unknown> = {};
  for (let n = random.int(0, 5); n > 0; n--) {
    const name = random.chance(0.7) ? random.pick(names) : random.text(random.int(0, 8), 'any');
    out[name] = randomJson(random, depth - 1, names);
  }
  return out;
}

export interface PlantedText {
  text: string;
  secret: string;
}

/** A member name with some of its characters written as \u escapes. */
function escapeSome(random: Random, name: string): string {
  let out = '';
  for (const c of name) {
    out += random.chance(0.4) ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c;
  }
  return random.chance(0.5)
    ? out
    : out.replace(/[a-f]/g, (c) => (random.chance(0.5) ? c.toUpperCase() : c));
}

/**
 * An answer text with `secret` as the value of a member named from `keys`,
 * somewhere inside a random envelope, then mutated anywhere but inside that
 * member: cut short (possibly inside the secret), noise before or after it,
 * nesting around it, the name escaped or in another letter case.
 */
export function plantSecret(
  random: Random,
  keys: readonly string[],
  names: readonly string[],
): PlantedText {
  const secret = random.text(24, 'alnum');
  const key = random.pick(keys);
  const name = random.chance(0.2) ? key.toUpperCase() : key;
  const value = random.pick([
    JSON.stringify(secret),
    `{"v":${JSON.stringify(secret)}}`,
    `[${JSON.stringify(secret)},1]`,
    JSON.stringify(`x\\"${secret}`),
  ]);
  const nameText = random.chance(0.4) ? escapeSome(random, name) : name;
  const pair = `"${nameText}"${random.pick(['', ' ', '\n'])}:${random.pick(['', ' ', '\t'])}${value}`;
  const marker = '"__PAIR__":0';
  let around = JSON.stringify({
    code: random.pick([1000, 0, 4001]),
    message: random.text(random.int(0, 10), 'any'),
    data: randomJson(random, random.int(0, 4), names),
  });
  // The pair goes in as a member of the envelope or of an object nested deep below it.
  const depth = random.chance(0.2) ? random.int(30, 3000) : 0;
  const nested = '['.repeat(depth) + `{${marker}}` + ']'.repeat(depth);
  around = around.replace(/^\{/, `{"wrap":${nested},`);
  let text = around.replace(marker, pair);
  const start = text.indexOf(pair);
  const end = start + pair.length;
  let before = text.slice(0, start);
  let after = text.slice(end);
  for (let n = random.int(0, 3); n > 0; n--) {
    const junk = random.pick([
      '"',
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '\\',
      'token',
      '\u0000',
      random.text(3, 'any'),
    ]);
    if (random.chance(0.5)) {
      // Never right before the pair: a backslash there would make its name another name.
      const at = random.int(0, before.length - 1);
      before = before.slice(0, at) + junk + before.slice(at);
    } else {
      const at = random.int(0, after.length);
      after = after.slice(0, at) + junk + after.slice(at);
    }
  }
  text = before + pair + after;
  if (random.chance(0.25)) text = text.slice(0, random.int(before.length, text.length));
  return { text, secret };
}

/** A text with a few characters changed, added or removed. */
export function mutateText(random: Random, text: string): string {
  let out = text;
  for (let n = random.int(1, 5); n > 0; n--) {
    const at = random.int(0, out.length);
    const what = random.int(0, 3);
    if (what === 0) out = out.slice(0, at) + random.text(1, 'any') + out.slice(at + 1);
    else if (what === 1)
      out = out.slice(0, at) + random.pick(['"', '{', '[', ']', '}', '\\', ',']) + out.slice(at);
    else if (what === 2) out = out.slice(0, at) + out.slice(at + random.int(1, 10));
    else out = out.slice(0, at);
  }
  return out;
}
