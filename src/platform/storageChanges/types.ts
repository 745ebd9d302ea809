/**
 * Changes that another copy of the app, open at the same time over the same storage (another
 * browser tab), makes to a stored key.
 */
export interface StorageChanges {
  /** Calls `listener` with the key's new text (null once it is removed) after each such change. */
  watch(key: string, listener: (value: string | null) => void): void;
}
