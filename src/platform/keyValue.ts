// A persistent store of strings: localStorage in the browser. The Map twin is for tests,
// which install it themselves: a store that forgets at reload must never stand in silently.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { snapshot(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async setItem(key, value) {
      map.set(key, String(value));
    },
    async removeItem(key) {
      map.delete(key);
    },
    snapshot() {
      return Object.fromEntries(map);
    },
  };
}

export function createLocalStorageKeyValueStore(storage: Storage): KeyValueStore {
  return {
    async getItem(key) {
      return storage.getItem(key);
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async removeItem(key) {
      storage.removeItem(key);
    },
  };
}

let current: KeyValueStore | null = null;

/** The device's store: localStorage, or the one a test installed. Throws where the platform has none. */
export function keyValueStore(): KeyValueStore {
  if (!current) {
    if (typeof localStorage === 'undefined') throw new Error('This platform has no persistent key-value store');
    current = createLocalStorageKeyValueStore(localStorage);
  }
  return current;
}

/** Installs a store (tests); null goes back to the platform's own. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store;
}
