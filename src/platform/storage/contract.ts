// The origin's storage: how much of its quota is used, and whether the browser promised
// not to evict it (the database lives there).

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
  /** Whether this browser can be asked to keep the storage at all. */
  canPersist(): boolean;
  /** Asks the browser to keep the storage; true when it is (or already was) granted. */
  persist(): Promise<boolean>;
}
