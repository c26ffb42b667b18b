import { decodeValue, encodeValue, KEY_PREFIX } from './codec';
import type { PreferencesBackend, PrefValue } from './types';

// Loaded on first use: the native module does not exist in Node-side tests,
// which pass their own backend.
async function storage() {
  return (await import('@react-native-async-storage/async-storage')).default;
}

export const preferencesBackend = {
  async loadAll() {
    const s = await storage();
    const keys = (await s.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const out = new Map<string, PrefValue>();
    for (const [k, text] of await s.multiGet(keys)) {
      const v = decodeValue(text);
      if (v !== undefined) out.set(k.slice(KEY_PREFIX.length), v);
    }
    return out;
  },
  async set(key, value) {
    await (await storage()).setItem(KEY_PREFIX + key, encodeValue(value));
  },
  async remove(key) {
    await (await storage()).removeItem(KEY_PREFIX + key);
  },
  async clear() {
    const s = await storage();
    await s.multiRemove((await s.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX)));
  },
} satisfies PreferencesBackend;
