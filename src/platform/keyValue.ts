// A persistent store of strings: localStorage in the browser, a Map elsewhere.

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

/** The device's store; set explicitly by tests, otherwise chosen by platform. */
export function keyValueStore(): KeyValueStore {
  if (!current) {
    current =
      typeof localStorage !== 'undefined' ? createLocalStorageKeyValueStore(localStorage) : createMemoryKeyValueStore();
  }
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
