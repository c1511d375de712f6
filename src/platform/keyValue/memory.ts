// The Map twin, for tests, which install it themselves: a store that forgets at reload
// must never stand in silently.
import type { KeyValueStore } from './contract';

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
