/*
 * Checks, against a real test database, that a commit re-runs just the cached reads whose keys
 * name a changed table. Each test mounts reads through `watch`, writes, waits with `settle`, then
 * compares run counts and data. The writes reach the cache through the `onTablesChanged`
 * subscription made in the setup, so no test invalidates anything by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { onTablesChanged } from '../database/connection';
import { categoryRepo } from '../database/categories';
import { itemRepo } from '../database/items';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { createLiveQueryClient, invalidateOnCommit } from './client';
import { keys } from './reads';
import { ANY_TABLE, liveKey } from './keys';
import type { Connection } from '../database/connection';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let client: QueryClient;
let stop: () => void;
const observers: (() => void)[] = [];

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser());
  client = createLiveQueryClient();
  stop = invalidateOnCommit(client, onTablesChanged);
});

afterEach(() => {
  // The notice goes first, so nothing is invalidated during teardown; `splice(0)` also empties the
  // shared list for the next test.
  stop();
  for (const off of observers.splice(0)) off();
  client.clear();
});

/** A mounted read, as a screen on the stack holds one: counts its runs and keeps its last data. */
function watch<T>(queryKey: readonly unknown[], read: () => Promise<T>) {
  const seen = { runs: 0, data: undefined as T | undefined };
  const observer = new QueryObserver(client, {
    queryKey,
    queryFn: async () => {
      // Counted before the read starts, so a read that fails still counts as a run.
      seen.runs++;
      return read();
    },
  });
  observers.push(observer.subscribe((result) => (seen.data = result.data)));
  return seen;
}

const settle = async () => {
  // One round is not enough: a notice may start a re-read only after a turn of the event loop, and
  // later rounds wait for it. Rejections are swallowed because only completion matters here.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all(client.getQueryCache().getAll().map((q) => q.promise?.catch(() => {})));
  }
};

describe('live queries', () => {
  it('run again only when a commit changed a table their key names', async () => {
    const categories = watch(keys.categories(tenantId), () => categoryRepo.getAll(tenantId));
    const items = watch(keys.items(tenantId), () => itemRepo.getAll(tenantId));
    const anything = watch(liveKey('file', [ANY_TABLE]), async () => 'x');
    await settle();
    expect([categories.runs, items.runs, anything.runs]).toEqual([1, 1, 1]);

    await categoryRepo.create({ tenant_id: tenantId, name: 'Tea' }, actorFor(tenantId));
    await settle();
    expect([categories.runs, items.runs, anything.runs]).toEqual([2, 1, 2]);
    expect(categories.data?.map((c) => c.name)).toEqual(['Tea']);

    // A rollback changes nothing, and a read is no commit.
    await conn.transaction(async (tx) => {
      // The throw rolls the insert back, so the counts below must stay at 2, 1 and 2.
      await tx.run("INSERT INTO categories (tenant_id, name) VALUES (?, 'Coffee')", [tenantId]);
      throw new Error('no');
    }).catch(() => {});
    await itemRepo.getAll(tenantId);
    await settle();
    expect([categories.runs, items.runs, anything.runs]).toEqual([2, 1, 2]);

    // Written straight through the connection, without a record service: items goes from 1 to 2
    // and the any-table read from 2 to 3, while categories stays at 2.
    await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Salt', 1)", [tenantId]);
    await settle();
    expect([categories.runs, items.runs, anything.runs]).toEqual([2, 2, 3]);
    expect(items.data?.map((i) => i.name)).toEqual(['Salt']);
  });

  it("runs a query that nobody shows at its next showing, not before", async () => {
    const first = watch(keys.customers(tenantId), () => conn.all('SELECT * FROM customers WHERE tenant_id = ?', [tenantId]));
    await settle();
    observers.splice(0).forEach((off) => off());
    await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Ann')", [tenantId]);
    await settle();
    expect(first.runs).toBe(1);
    const again = watch(keys.customers(tenantId), () => conn.all('SELECT * FROM customers WHERE tenant_id = ?', [tenantId]));
    await settle();
    // This watcher has its own counter: 1 means mounting it caused a read, where still-fresh
    // cached data would have left it at 0.
    expect(again.runs).toBe(1);
    expect(again.data).toHaveLength(1);
  });
});
