import { decodeValue, encodeValue, KEY_PREFIX } from './codec';
import type { PreferencesBackend, PrefValue } from './types';

function appKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k?.startsWith(KEY_PREFIX)) keys.push(k);
  }
  return keys;
}

export const preferencesBackend = {
  async loadAll() {
    const out = new Map<string, PrefValue>();
    for (const k of appKeys()) {
      const v = decodeValue(localStorage.getItem(k));
      if (v !== undefined) out.set(k.slice(KEY_PREFIX.length), v);
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(KEY_PREFIX + key, encodeValue(value));
  },
  async remove(key) {
    localStorage.removeItem(KEY_PREFIX + key);
  },
  async clear() {
    appKeys().forEach((k) => localStorage.removeItem(k));
  },
} satisfies PreferencesBackend;
