// The origin's storage: how much of its quota is used, and whether the browser promised
// not to evict it (the database lives there). The browser's StorageManager behind a small
// contract; the memory twin is for tests.
import { log } from './log';

export interface StorageFigures {
  /** Bytes used by this origin, or null when the browser does not say. */
  usage: number | null;
  /** Bytes this origin may use, or null when the browser does not say. */
  quota: number | null;
  /** Whether the browser granted persistent storage; null when it cannot tell. */
  persisted: boolean | null;
}

export interface StorageService {
  figures(): Promise<StorageFigures>;
  /** Asks the browser to keep the storage; true when it is (or already was) granted. */
  persist(): Promise<boolean>;
}

const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);

export function createBrowserStorageService(manager: StorageManager | undefined): StorageService {
  return {
    async figures() {
      const estimate = manager?.estimate ? await manager.estimate().catch(() => null) : null;
      const persisted = manager?.persisted ? await manager.persisted().catch(() => null) : null;
      return { usage: number(estimate?.usage), quota: number(estimate?.quota), persisted };
    },
    async persist() {
      if (!manager?.persist) return false;
      return (await manager.persisted?.()) || (await manager.persist());
    },
  };
}

export function createMemoryStorageService(initial: StorageFigures = { usage: 0, quota: null, persisted: false }): StorageService & {
  set(figures: Partial<StorageFigures>): void;
} {
  let figures = { ...initial };
  return {
    async figures() {
      return { ...figures };
    },
    async persist() {
      return figures.persisted === true;
    },
    set(next) {
      figures = { ...figures, ...next };
    },
  };
}

let current: StorageService | null = null;

/** The device's storage service, or the one a test installed. */
export function storageService(): StorageService {
  current ??= createBrowserStorageService(typeof navigator !== 'undefined' ? navigator.storage : undefined);
  return current;
}

/** Installs a service (tests); null goes back to the platform's own. */
export function setStorageService(service: StorageService | null): void {
  current = service;
}

/** Asks the browser not to evict our origin's storage (the database lives there). */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) {
    log.warn('Persistent storage is not available in this browser');
    return false;
  }
  try {
    const granted = await storageService().persist();
    log.info(`Persistent storage ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (err) {
    log.warn('Persistent storage request failed:', err);
    return false;
  }
}
