/**
 * The platform's protected storage: values encrypted under a key that the
 * platform's key store holds. Text values only; absent keys read as null.
 */
export interface SecureStorageBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
