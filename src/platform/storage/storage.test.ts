/*
 * Checks the storage service at two levels. The browser implementation is fed partial
 * StorageManager objects directly, while the request made at start runs through the installed slot
 * with a memory twin behind it. That second group compares both the returned grant and the log
 * entry, so the twin has to be installed before the request is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserStorageService } from './browser';
import { installStorageService, requestPersistentStorage } from '.';
import { createMemoryStorageService } from './memory';
import { captureLog } from '../../test/db';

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
    // In the last case the manager has no `persisted` method, so the grant is null without being
    // asked for.
    expect(await createBrowserStorageService(m).figures()).toEqual({ usage: null, quota: null, persisted: null });
  });

  it('asks for persistence only when it is not granted yet, and only where the browser can be asked', async () => {
    let asked = 0;
    const granted = createBrowserStorageService(manager({ persisted: async () => true, persist: async () => (asked++, true) }));
    expect(await granted.persist()).toBe(true);
    const fresh = createBrowserStorageService(manager({ persisted: async () => false, persist: async () => (asked++, false) }));
    expect(await fresh.persist()).toBe(false);
    expect(asked).toBe(1);
    // An empty manager and no manager at all both count as a browser that cannot be asked.
    expect([fresh.canPersist(), createBrowserStorageService(manager({})).canPersist(), createBrowserStorageService(undefined).canPersist()]).toEqual([true, false, false]);
  });
});

describe('asking to keep the storage at start', () => {
  // The slot is shared by the module, so a twin told to fail would otherwise stay installed after
  // its test.
  afterEach(() => installStorageService(createMemoryStorageService()));

  const refused = () => {
    const service = createMemoryStorageService();
    service.failPersist(new Error('Blocked by the user'));
    return service;
  };

  it.each([
    ['granted', () => createMemoryStorageService(undefined, { grants: true }), true, ['info', 'Persistent storage granted']],
    ['not granted', () => createMemoryStorageService(), false, ['info', 'Persistent storage not granted']],
    ['not available', () => createMemoryStorageService(undefined, { canPersist: false }), false, ['warn', 'Persistent storage is not available in this browser']],
    ['failing', refused, false, ['warn', 'Persistent storage request failed: Error: Blocked by the user']],
  ])('%s: says so in the log and never throws', async (_name, service, granted, line) => {
    // The table holds factories, so each case builds its own twin when it runs.
    installStorageService(service());
    const logs = captureLog();
    expect(await requestPersistentStorage()).toBe(granted);
    logs.stop();
    // The whole list is compared, so a second log entry would fail the case too.
    expect(logs.entries.map((e) => [e.level, e.message])).toEqual([line]);
  });
});
