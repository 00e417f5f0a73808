/** Synchronous key-value storage of texts, as the device offers it. */
export interface KeyValueStorage {
  /**
   * Null means the key is absent; a stored empty text comes back as the empty text.
   */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function browserStorage(area: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => area.getItem(key),
    // A write the browser refuses, as when the quota is full, throws to the caller.
    set: (key, value) => area.setItem(key, value),
    remove: (key) => area.removeItem(key),
  };
}

/**
 * The returned `entries` is the live map behind the three methods.
 */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A Map gives undefined for a missing key, but the interface promises null.
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}
