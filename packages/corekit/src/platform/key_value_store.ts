/** A stored preference value: text, a whole number (64-bit range as far as JS numbers reach) or a flag. */
export type StoredValue = string | number | boolean;

/**
 * An opened key-value store. Every entry is loaded when the store opens, so reads are
 * synchronous on every target; a write changes the in-memory entry at once and persists in
 * the background, answering whether the platform kept it.
 */
export interface OpenedKeyValueStore {
  get(key: string): StoredValue | undefined;
  entries(): ReadonlyMap<string, StoredValue>;
  set(key: string, value: StoredValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface KeyValueStore {
  open(): Promise<OpenedKeyValueStore>;
}
