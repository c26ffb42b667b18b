/** The three value types of the preferences store. */
export type PrefValue = string | number | boolean;

/**
 * The platform's plain key-value store. Only the app's own keys are seen:
 * `loadAll` and `clear` leave anything else in the same platform store alone.
 */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
