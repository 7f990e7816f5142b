/** The app's plain key-value storage (not for secrets). */
export interface KeyValueStorage {
  /** The value under the key, or null when nothing is stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
