/*
 * Checks that an empty slot throws instead of quietly supplying a store, and that the localStorage
 * wrapper passes keys and values through unchanged, using a Map in place of real storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStorageKeyValueStore } from './browser';
import { installKeyValueStore, keyValueStore } from '.';
import { createMemoryKeyValueStore } from './memory';

// The slot is shared by the module, so the null installed by the first test must not outlast it.
afterEach(() => installKeyValueStore(createMemoryKeyValueStore()));

describe('keyValueStore', () => {
  it('never falls back to a store that forgets at reload where the platform has none', () => {
    installKeyValueStore(null);
    expect(() => keyValueStore()).toThrow('This platform has no persistent key-value store');
  });

  it('keeps strings in the given Storage under the keys used', async () => {
    const backing = new Map<string, string>();
    const storage = {
      // A missing key must read as null, as in a real Storage, where the Map gives undefined.
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
    } as Storage;
    const store = createLocalStorageKeyValueStore(storage);
    await store.setItem('userId', '12');
    expect(backing.get('userId')).toBe('12');
    expect(await store.getItem('userId')).toBe('12');
    await store.removeItem('userId');
    expect(await store.getItem('userId')).toBeNull();
  });
});
