// The browser's key-value store: localStorage.
import type { KeyValueStore } from './contract';

/**
 * Storage calls are synchronous; the async methods turn a throw, such as a full quota, into a
 * rejected promise.
 */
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
