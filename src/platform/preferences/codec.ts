import type { PrefValue } from './types';

// Both platform stores hold text only, so each value is kept as its JSON form;
// the JSON type tells string, number and boolean apart when it is read back.

export const KEY_PREFIX = 'lumeo.pref.';

export function encodeValue(value: PrefValue): string {
  return JSON.stringify(value);
}

/** Undefined for text that is not one of the three types (never written by us). */
export function decodeValue(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}
