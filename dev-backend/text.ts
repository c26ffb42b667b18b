// What the backend accepts as text from a request. Every value it reads or
// stores must be text that any SQLite tool and any client can read back:
// well-formed Unicode (no lone UTF-16 surrogate), no control characters, and
// of a bounded length.

/** The longest value a named parameter may have (identities, phones, codes, signatures). */
export const MAX_PARAM_CHARS = 256;
/** The longest string anywhere in a request, whether a route reads it or not. */
export const MAX_ANY_CHARS = 4096;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /[\u0000-\u001F\u007F]/;

/** Why `value` is not acceptable parameter text, or undefined when it is. */
export function textProblem(value: string, maxChars = MAX_PARAM_CHARS): string | undefined {
  if (value.length > maxChars) return `超过${maxChars}个字符`;
  if (LONE_SURROGATE.test(value)) return '不是有效的Unicode文本';
  if (CONTROL.test(value)) return '含有控制字符';
  return undefined;
}

/**
 * The first string in a decoded request (member names included, at any
 * depth) that no route should ever see: not well-formed, holding a NUL, or
 * longer than `MAX_ANY_CHARS`. The walk keeps its own stack.
 */
export function findInvalidText(value: unknown): string | undefined {
  const work: unknown[] = [value];
  while (work.length > 0) {
    const item = work.pop();
    if (typeof item === 'string') {
      if (item.length > MAX_ANY_CHARS) return `超过${MAX_ANY_CHARS}个字符`;
      if (LONE_SURROGATE.test(item)) return '不是有效的Unicode文本';
      if (item.includes('\0')) return '含有NUL字符';
    } else if (Array.isArray(item)) {
      work.push(...item);
    } else if (item && typeof item === 'object') {
      for (const [k, v] of Object.entries(item)) work.push(k, v);
    }
  }
  return undefined;
}
