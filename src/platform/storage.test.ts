/*
 * Runs the browser storage service against small hand-made StorageManager objects, so no real
 * browser is needed. Each test passes in just the methods its case is about, then checks the
 * answers of `figures` or `persist`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStorageService } from './storage';

/**
 * The cast adds nothing at run time: a method left out of `over` is really absent, which is what
 * the service probes for.
 */
const manager = (over: Partial<StorageManager>): StorageManager => over as StorageManager;

describe('the browser storage service', () => {
  it('reads usage, quota and the persistence grant', async () => {
    const service = createBrowserStorageService(manager({ estimate: async () => ({ usage: 5, quota: 100 }), persisted: async () => true }));
    expect(await service.figures()).toEqual({ usage: 5, quota: 100, persisted: true });
  });

  it.each<[string, StorageManager | undefined]>([
    ['no storage manager', undefined],
    ['a browser that refuses both questions', manager({ estimate: () => Promise.reject(new Error('no')), persisted: () => Promise.reject(new Error('no')) })],
    ['figures that are no byte counts', manager({ estimate: async () => ({ usage: Number.NaN, quota: -1 }) })],
  ])('with %s says it does not know', async (_name, m) => {
    expect(await createBrowserStorageService(m).figures()).toEqual({ usage: null, quota: null, persisted: null });
  });

  it('asks for persistence only when it is not granted yet', async () => {
    let asked = 0;
    const granted = createBrowserStorageService(manager({ persisted: async () => true, persist: async () => (asked++, true) }));
    expect(await granted.persist()).toBe(true);
    const fresh = createBrowserStorageService(manager({ persisted: async () => false, persist: async () => (asked++, false) }));
    expect(await fresh.persist()).toBe(false);
    // The counter is shared by both services: the granted one stops at `persisted`, so the single
    // call comes from the fresh one.
    expect(asked).toBe(1);
  });
});
