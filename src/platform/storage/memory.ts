// The storage twin: figures a test sets (`set`), a browser that can or cannot be asked to
// keep the storage, grants it or not (`grants`), or fails the request (`failPersist`).
import type { StorageFigures, StorageService } from './contract';

export interface MemoryStorageService extends StorageService {
  set(figures: Partial<StorageFigures>): void;
  failPersist(error: Error): void;
}

export function createMemoryStorageService(
  initial: StorageFigures = { usage: 0, quota: null, persisted: false },
  { canPersist = true, grants = false } = {},
): MemoryStorageService {
  let figures = { ...initial };
  let failure: Error | null = null;
  return {
    async figures() {
      return { ...figures };
    },
    canPersist: () => canPersist,
    async persist() {
      if (failure) throw failure;
      if (grants) figures = { ...figures, persisted: true };
      return figures.persisted === true;
    },
    set(next) {
      figures = { ...figures, ...next };
    },
    failPersist(error) {
      failure = error;
    },
  };
}
