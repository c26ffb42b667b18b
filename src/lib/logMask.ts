// How values are hidden before they reach the log. Masking must fail closed:
// every walk here is iterative, so no input can exhaust the stack, and a
// text that cannot be masked with certainty is replaced as a whole.

export const MASK = '***';

/** Members whose values are personal phone numbers: logged as 139****0000. */
export const PHONE_KEYS = ['phone', 'mobile'] as const;

/** A phone number with all but its first three and last four characters hidden. */
export function maskPhone(value: string): string {
  return value.length >= 8 ? `${value.slice(0, 3)}****${value.slice(-4)}` : MASK;
}

// A mainland mobile number, alone or with "86"/"+86" before it, plain or in 3-4-4 groups.
const PHONE_IN_TEXT = /(^|\D)((?:\+?86[- ]?)?)(1[3-9]\d)[- ]?\d{4}[- ]?(\d{4})(?!\d)/g;

/** Every phone number written in `text`, masked. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE_IN_TEXT, '$1$2$3****$4');
}

const lower = (keys: readonly string[]) => new Set(keys.map((k) => k.toLowerCase()));

/**
 * A copy of a JSON-like value in which the members named in `keys` (in any
 * letter case) are replaced by the mask and phone members are partly hidden,
 * at any depth. The walk keeps its own stack, so depth costs memory, not the
 * call stack; a value that refers to itself is cut where it repeats.
 */
export function maskMembers<T>(value: T, keys: readonly string[]): T {
  const secret = lower(keys);
  const phone = lower(PHONE_KEYS);
  const seen = new Set<object>();
  const copy = (v: unknown): unknown => {
    if (!v || typeof v !== 'object') return v;
    if (seen.has(v)) return MASK;
    seen.add(v);
    return Array.isArray(v) ? new Array<unknown>(v.length) : {};
  };
  const root = copy(value);
  const work: [unknown, unknown][] = [[value, root]];
  while (work.length > 0) {
    const [from, to] = work.pop()!;
    if (!from || typeof from !== 'object' || !to || typeof to !== 'object') continue;
    if (Array.isArray(from)) {
      const target = to as unknown[];
      from.forEach((item, i) => {
        target[i] = copy(item);
        work.push([item, target[i]]);
      });
      continue;
    }
    const target = to as Record<string, unknown>;
    for (const [k, v] of Object.entries(from as Record<string, unknown>)) {
      const name = k.toLowerCase();
      if (v !== null && v !== undefined && secret.has(name)) target[k] = MASK;
      else if (typeof v === 'string' && phone.has(name)) target[k] = maskPhone(v);
      else if (typeof v === 'number' && phone.has(name)) target[k] = maskPhone(String(v));
      else {
        target[k] = copy(v);
        work.push([v, target[k]]);
      }
    }
  }
  return root as T;
}
