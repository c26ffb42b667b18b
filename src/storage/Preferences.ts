import { logger } from '@/lib/logger';
import { preferencesBackend } from '@/platform/preferences';
import type { PreferencesBackend, PrefValue } from '@/platform/preferences/types';
import { secureStorageBackend } from '@/platform/secureStorage';
import type { SecureStorageBackend } from '@/platform/secureStorage/types';

import { PROTECTED_KEYS } from './storageKeys';

export interface PreferencesBackends {
  plain: PreferencesBackend;
  secure: SecureStorageBackend;
  /** Keys kept in `secure` instead of `plain`. */
  protectedKeys?: readonly string[];
}

/**
 * A protected value the key store cannot open (its key was invalidated, say
 * after a device restore) reads as absent. Failing the load instead would stop
 * every launch at the storage step, and only sign-out clears the store.
 */
async function readProtected(secure: SecureStorageBackend, key: string): Promise<string | null> {
  try {
    return await secure.get(key);
  } catch (err) {
    // The key store's reason and the key's name; the value was never read.
    logger.debug(
      `读取受保护数据失败，按未存储处理: ${key}`,
      err instanceof Error ? err : String(err),
    );
    return null;
  }
}

const defaultBackends: PreferencesBackends = {
  plain: preferencesBackend,
  secure: secureStorageBackend,
};

/**
 * The app's key-value store: everything is loaded into memory once, reads are
 * served from memory, and writes change memory at once and persist in the
 * background. Protected keys go to the platform's protected storage instead
 * of the plain store, but sit in the same in-memory view.
 */
export class Preferences {
  private static shared: Promise<Preferences> | undefined;

  private readonly view = new Map<string, PrefValue>();
  private readonly protectedKeys: ReadonlySet<string>;
  // Persistence runs strictly in call order, so a later write (or a clear)
  // never lands before an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backends: PreferencesBackends) {
    this.protectedKeys = new Set(backends.protectedKeys ?? PROTECTED_KEYS);
  }

  /** The process-wide store over the platform backends, loaded on first call. */
  static getInstance(): Promise<Preferences> {
    Preferences.shared ??= Preferences.load(defaultBackends).catch((err) => {
      Preferences.shared = undefined;
      throw err;
    });
    return Preferences.shared;
  }

  /**
   * A plain key's value straight from the platform's plain store, without the
   * protected store's load (on web, IndexedDB and decryption): for hints that
   * must come before it. The loaded store stays the authority.
   */
  static async peekPlain(key: string): Promise<PrefValue | undefined> {
    if (PROTECTED_KEYS.includes(key)) throw new Error(`${key} is kept in protected storage`);
    return (await defaultBackends.plain.loadAll()).get(key);
  }

  /** A store over the given backends (tests), loaded before it is handed out. */
  static async load(backends: PreferencesBackends): Promise<Preferences> {
    const p = new Preferences(backends);
    const [plain, secured] = await Promise.all([
      backends.plain.loadAll(),
      Promise.all(
        [...p.protectedKeys].map(
          async (k) => [k, await readProtected(backends.secure, k)] as const,
        ),
      ),
    ]);
    plain.forEach((v, k) => {
      // A protected key found in the plain store is a leftover; never serve it.
      if (!p.protectedKeys.has(k)) p.view.set(k, v);
    });
    for (const [k, v] of secured) if (v !== null) p.view.set(k, v);
    return p;
  }

  has(key: string): boolean {
    return this.view.has(key);
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'number') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.view.delete(key);
    const op = this.protectedKeys.has(key)
      ? () => this.backends.secure.remove(key)
      : () => this.backends.plain.remove(key);
    return this.persist(op);
  }

  /** Removes every key of the app, protected ones included. */
  clear(): Promise<boolean> {
    this.view.clear();
    return this.persist(async () => {
      await this.backends.plain.clear();
      for (const k of this.protectedKeys) await this.backends.secure.remove(k);
    });
  }

  private typed(key: string, type: 'string' | 'number' | 'boolean'): PrefValue | undefined {
    const v = this.view.get(key);
    if (v !== undefined && typeof v !== type) {
      throw new TypeError(`value under "${key}" is a ${typeof v}, not a ${type}`);
    }
    return v;
  }

  private write(key: string, value: PrefValue): Promise<boolean> {
    const isProtected = this.protectedKeys.has(key);
    if (isProtected && typeof value !== 'string')
      throw new TypeError(`${key}: protected values are text`);
    this.view.set(key, value);
    if (isProtected) {
      return this.persist(() => this.backends.secure.set(key, value as string));
    }
    return this.persist(() => this.backends.plain.set(key, value));
  }

  private persist(op: () => Promise<void>): Promise<boolean> {
    const done = this.queue.then(op).then(
      () => true,
      () => false,
    );
    this.queue = done;
    return done;
  }
}
