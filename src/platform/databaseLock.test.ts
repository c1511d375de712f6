import { describe, expect, it } from 'vitest';
import { DATABASE_LOCK_NAME, holdDatabaseLock, type LockManagerLike } from './databaseLock';

/**
 * Web Locks with the browser's semantics for exclusive locks: one holder per name, a
 * queue of waiters in order, `ifAvailable` answering null at once, and release when the
 * holder's callback settles or its tab closes.
 */
function fakeLocks() {
  type Waiter = { tab: number; grant: () => void };
  const holders = new Map<string, number>();
  const queues = new Map<string, Waiter[]>();
  const names: string[] = [];

  // Frees the name before granting it, and the next waiter's grant records itself as the new
  // holder. With an empty queue the name simply stays free.
  function release(name: string) {
    holders.delete(name);
    const next = queues.get(name)?.shift();
    next?.grant();
  }

  function tab(id: number): LockManagerLike {
    return {
      request(name: string, ...rest: unknown[]) {
        const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
        const ifAvailable = rest.length > 1 && (rest[0] as { ifAvailable?: boolean }).ifAvailable === true;
        names.push(name);
        return new Promise((resolve, reject) => {
          const run = () => {
            holders.set(name, id);
            // A callback that returns a promise that never settles keeps the lock. The holder
            // check matters after a close: a late settle from the old tab must not release a lock
            // that has since gone to another one.
            Promise.resolve(callback({ name }))
              .then(resolve, reject)
              .finally(() => holders.get(name) === id && release(name));
          };
          if (!holders.has(name)) run();
          else if (ifAvailable) Promise.resolve(callback(null)).then(resolve, reject);
          else queues.set(name, [...(queues.get(name) ?? []), { tab: id, grant: run }]);
        });
      },
    } as LockManagerLike;
  }

  return {
    tab,
    names,
    holder: (name: string) => holders.get(name),
    close(id: number) {
      // Drops the closing tab's waiters first, otherwise release could hand the lock straight back
      // to the tab that is going away.
      for (const [name, queue] of queues) queues.set(name, queue.filter((w) => w.tab !== id));
      for (const [name, holder] of [...holders]) if (holder === id) release(name);
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so false means the promise is still
 * waiting, not merely slow to report.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('holdDatabaseLock', () => {
  it('takes the free lock at once, without reporting a wait, and keeps it', async () => {
    const locks = fakeLocks();
    const waits: number[] = [];
    await holdDatabaseLock(locks.tab(1), () => waits.push(1));
    expect(waits).toEqual([]);
    expect(locks.holder(DATABASE_LOCK_NAME)).toBe(1);
    await new Promise((r) => setTimeout(r, 5));
    expect(locks.holder(DATABASE_LOCK_NAME)).toBe(1);
  });

  it('reports a second tab as waiting at once, and hands it the lock when the first tab closes', async () => {
    const locks = fakeLocks();
    await holdDatabaseLock(locks.tab(1), () => {});
    const waits: number[] = [];
    const second = holdDatabaseLock(locks.tab(2), () => waits.push(2));
    expect(await settled(second)).toBe(false);
    expect(waits).toEqual([2]);

    locks.close(1);
    await second;
    expect(locks.holder(DATABASE_LOCK_NAME)).toBe(2);
    expect(waits).toEqual([2]);
    // Three requests were made, one by the first tab and two by the second, and the set shows they
    // share one name.
    expect(new Set(locks.names)).toEqual(new Set([DATABASE_LOCK_NAME]));
  });

  it('hands the lock on in the order the tabs asked', async () => {
    const locks = fakeLocks();
    await holdDatabaseLock(locks.tab(1), () => {});
    const second = holdDatabaseLock(locks.tab(2), () => {});
    const third = holdDatabaseLock(locks.tab(3), () => {});
    locks.close(1);
    await second;
    expect(await settled(third)).toBe(false);
    locks.close(2);
    await third;
    expect(locks.holder(DATABASE_LOCK_NAME)).toBe(3);
  });
});
