import { jsonNestingDepth } from './jsonDepth';
import { MASK, maskMembers } from './logMask';

/** Past this depth a text is masked by the scanner below, never by a parser. */
export const MASK_PARSE_DEPTH = 64;

/** What is logged in place of a text that cannot be masked with certainty. */
export function unmaskablePlaceholder(text: string): string {
  return `[无法遮蔽，已略去 ${text.length} 个字符]`;
}

/**
 * A JSON text (a backend answer) fit for the log: the values of the members
 * named in `keys` are masked wherever they occur. Parseable JSON is masked
 * member by member; anything else (a broken answer, nesting too deep to
 * parse) goes through a scanner that masks what is written as `"name": value`
 * and then checks that no key name is left anywhere else, escaped or not.
 * When one is, the whole text is replaced by a placeholder: a secret that the
 * scanner cannot place must not reach the log.
 */
export function maskJsonText(text: string, keys: readonly string[]): string {
  if (jsonNestingDepth(text, MASK_PARSE_DEPTH) <= MASK_PARSE_DEPTH) {
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      isJson = false;
    }
    if (isJson) return JSON.stringify(maskMembers(parsed, keys));
  }
  return maskLooseText(text, keys);
}

/** JSON string escapes resolved, leniently: "\u0074oken" reads as "token". */
function unescapeLeniently(text: string): string {
  return text.replace(
    /\\u([0-9a-fA-F]{4})|\\([\s\S])/g,
    (_m, hex: string | undefined, c: string) => (hex ? String.fromCharCode(parseInt(hex, 16)) : c),
  );
}

function occurrences(text: string, names: readonly string[]): number {
  let count = 0;
  for (const name of names) {
    for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) count++;
  }
  return count;
}

/** Index just past the string literal that opens at `start`; -1 when it never closes. */
function closingQuote(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  return -1;
}

function stringEnd(text: string, start: number): number {
  const end = closingQuote(text, start);
  return end < 0 ? text.length : end;
}

/** Index just past the JSON value that starts at `start`, or the text's end when it never ends. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c === '"') i = stringEnd(text, i) - 1;
      else if (c === '{' || c === '[') depth++;
      else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
    }
    return text.length;
  }
  let i = start;
  while (i < text.length && !',}]\n'.includes(text[i]!)) i++;
  return i;
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

function maskLooseText(text: string, keys: readonly string[]): string {
  const names = keys.map((k) => k.toLowerCase());
  const secret = new Set(names);
  let out = '';
  let accounted = 0;
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      const next = text.indexOf('"', i);
      const stop = next < 0 ? text.length : next;
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    const closed = closingQuote(text, i);
    const end = closed < 0 ? text.length : closed;
    const literal = text.slice(i, end);
    out += literal;
    i = end;
    if (closed < 0) continue;
    const name = unescapeLeniently(literal.slice(1, -1)).toLowerCase();
    if (!secret.has(name)) continue;
    let colon = i;
    while (isSpace(text[colon])) colon++;
    if (text[colon] !== ':') continue;
    let value = colon + 1;
    while (isSpace(text[value])) value++;
    out += `${text.slice(i, value)}"${MASK}"`;
    accounted += occurrences(name, names);
    i = valueEnd(text, value);
  }
  const found = occurrences(unescapeLeniently(out).toLowerCase(), names);
  return found > accounted ? unmaskablePlaceholder(text) : out;
}
