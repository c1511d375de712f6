// The browser's storage service: its StorageManager (navigator.storage, on the page only).
import type { StorageService } from './contract';

/**
 * Zero stays a real count; NaN, Infinity, negatives and undefined become null.
 */
const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);

export function createBrowserStorageService(manager: StorageManager | undefined): StorageService {
  return {
    async figures() {
      // Each question catches its own rejection, so a refused estimate still leaves the grant
      // readable.
      const estimate = manager?.estimate ? await manager.estimate().catch(() => null) : null;
      const persisted = manager?.persisted ? await manager.persisted().catch(() => null) : null;
      return { usage: number(estimate?.usage), quota: number(estimate?.quota), persisted };
    },
    canPersist: () => typeof manager?.persist === 'function',
    async persist() {
      if (!manager?.persist) return false;
      // A rejection is passed on here; requestPersistentStorage catches it, logs it and answers
      // false.
      return (await manager.persisted?.()) || (await manager.persist());
    },
  };
}
