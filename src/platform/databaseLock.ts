// One tab owns the database: it holds a Web Lock for its whole life, taken before its
// worker opens the file. Another tab waits on the same lock and starts once it is free.

export const DATABASE_LOCK_NAME = 'velmor-pos-db';

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

/**
 * Resolves once this tab holds the lock, which it then keeps until the tab goes.
 * When another tab holds it, `onWaiting` runs at once and the wait goes on.
 */
export function holdDatabaseLock(locks: LockManagerLike, onWaiting: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Never settles: the browser releases the lock when the tab closes or reloads.
    const keep = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        onWaiting();
        locks.request(DATABASE_LOCK_NAME, keep).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/** The browser's lock manager, or null where it has none (then only the worker's own check guards the file). */
export function browserLocks(): LockManagerLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return locks ?? null;
}
