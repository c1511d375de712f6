/*
 * Checks the stock repository against a real database, holding its results to raw SQL reads so
 * that the repository does not vouch for itself. The outer setup gives a test a new database with
 * one business and three items: Tea with 7 in stock, Cake with 2 and Salt with no stock row. From
 * there the tests cover single changes, changes racing on one item, batches, items of a second
 * business and the two lists. Tests of refused changes compare the whole inventory table before
 * and after. One group puts a recording wrapper around the connection to pin how many messages an
 * operation sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inventoryRepo, makeInventoryRepo } from './inventory';
import type { Connection, Queryable } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';

/**
 * Seeds and reads the tables directly, while `inventoryRepo` works through the shared handle it
 * was built with. Both must reach the same database, or the raw reads would miss the repository's
 * writes.
 */
let conn: Connection;
let tenantId: number;
let tea: number;
let cake: number;
let salt: number;

/**
 * Leaving `stock` out creates no inventory row, which the repository treats differently from a row
 * holding 0. The old `last_updated` makes a later stamp easy to tell apart. The default owner is
 * evaluated at call time, so it is the business of the current test.
 */
async function item(name: string, stock?: number, owner = tenantId) {
  const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, 1)', [owner, name]);
  if (stock !== undefined) await conn.run("INSERT INTO inventory (item_id, quantity, last_updated) VALUES (?, ?, '2000-01-01 00:00:00')", [id, stock]);
  return id;
}

/** Every stock row of the item: there must never be more than one. */
const rows = (itemId: number) => conn.all('SELECT quantity FROM inventory WHERE item_id = ?', [itemId]);
/**
 * Keyed by item name, so two items of the same name would collapse into one entry. An item without
 * a stock row is missing from the object, not 0.
 */
const stock = async () => Object.fromEntries(
  (await conn.all<{ name: string; quantity: number }>('SELECT i.name, inv.quantity FROM inventory inv JOIN items i ON i.id = inv.item_id ORDER BY inv.id')).map((r) => [r.name, r.quantity]),
);
/**
 * Takes all columns, `last_updated` included, so a refused change that had only touched the
 * timestamp of a seeded row would still show as a difference.
 */
const everything = () => conn.all('SELECT * FROM inventory ORDER BY id');

// `tenantId` has to be set before the first `item` call, which uses it as the default owner.
beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
  tea = await item('Tea', 7);
  cake = await item('Cake', 2);
  salt = await item('Salt');
});

describe('single changes', () => {
  // For Salt the first call's UPDATE matches nothing and its INSERT writes 5. The second call's
  // UPDATE makes that 7, and its INSERT is skipped because the row now exists.
  it('increment creates the row, then raises it in the same row and stamps last_updated', async () => {
    await inventoryRepo.increment(salt, tenantId, 5);
    await inventoryRepo.increment(salt, tenantId, 2);
    expect(await rows(salt)).toEqual([{ quantity: 7 }]);
    await inventoryRepo.increment(tea, tenantId, 1);
    // SQLite answers a comparison with 1 or 0, hence `stamped: 1`. Comparing as text works because
    // the year comes first in both timestamps.
    expect(await conn.get('SELECT quantity, last_updated > ? AS stamped FROM inventory WHERE item_id = ?', ['2000-01-01 00:00:00', tea])).toEqual({
      quantity: 8, stamped: 1,
    });
  });

  // The ids are functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `tea`. Taking 7 of 7 tests the inclusive bound `quantity >= ?`; 7 -
  // 2.5 = 4.5 is exact in binary, so plain equality holds.
  it.each([
    ['the whole stock', () => tea, 7, 0],
    ['part of it', () => tea, 2.5, 4.5],
  ])('decrement by %s', async (_name, id, amount, left) => {
    await inventoryRepo.decrement(id(), tenantId, amount);
    expect(await rows(id())).toEqual([{ quantity: left }]);
  });

  // Both cases look alike to the UPDATE, which changes 0 rows. The message comes from a second
  // read: a row found means too little stock, none means a missing record.
  it.each([
    ['more than in stock', () => tea, 8, () => `Insufficient stock for item ${tea}`],
    ['an item without a row', () => salt, 1, () => `Inventory record for item ${salt} not found`],
  ])('decrement of %s fails and writes nothing', async (_name, id, amount, message) => {
    const before = await everything();
    await expect(inventoryRepo.decrement(id(), tenantId, amount)).rejects.toThrow(message());
    expect(await everything()).toEqual(before);
  });

  // Unlike a decrement, setting has no floor, so -1 is stored as given. For Salt the UPDATE finds
  // nothing and the INSERT uses the same value, 3, as the starting quantity.
  it('setQuantity takes any value and creates a missing row', async () => {
    await inventoryRepo.setQuantity(cake, tenantId, -1);
    await inventoryRepo.setQuantity(salt, tenantId, 3);
    expect(await stock()).toEqual({ Tea: 7, Cake: -1, Salt: 3 });
  });

  // An added column such as `item_id` would break the equality. A missing row gives undefined, so
  // callers can tell it from a stock of 0.
  it('getByItemId holds only the quantity, or none', async () => {
    expect(await inventoryRepo.getByItemId(tea, tenantId)).toEqual({ quantity: 7 });
    expect(await inventoryRepo.getByItemId(salt, tenantId)).toBeUndefined();
  });
});

describe('racing changes of one item', () => {
  it('two increments of an item without a row leave one row with both amounts', async () => {
    // Both calls start before either is awaited. Whichever batch runs second finds the row of the
    // first, giving 5 + 2 or 2 + 5. A separate read followed by an insert could find the row
    // missing twice and leave two rows.
    await Promise.all([inventoryRepo.increment(salt, tenantId, 5), inventoryRepo.increment(salt, tenantId, 2)]);
    expect(await rows(salt)).toEqual([{ quantity: 7 }]);
  });

  it('a setQuantity and an increment of an item without a row leave one row', async () => {
    // The total depends on the batches being applied in call order: set to 4, then 4 + 1 + 1 = 6.
    // Were the set applied last, the row would hold 4.
    await Promise.all([inventoryRepo.setQuantity(salt, tenantId, 4), inventoryRepo.increment(salt, tenantId, 1), inventoryRepo.incrementMany(tenantId, [{ itemId: salt, amount: 1 }])]);
    expect(await rows(salt)).toEqual([{ quantity: 6 }]);
  });

  it('two decrements that together exceed the stock: one succeeds, the other fails, never below zero', async () => {
    // The first to run leaves 7 - 5 = 2, and 2 >= 5 is false for the other. The statuses are
    // sorted because the test does not fix which of the two wins.
    const results = await Promise.allSettled([inventoryRepo.decrement(tea, tenantId, 5), inventoryRepo.decrementMany(tenantId, [{ itemId: tea, amount: 5 }])]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await rows(tea)).toEqual([{ quantity: 2 }]);
  });
});

describe('batch changes for the checkout', () => {
  it('getQuantities answers in one query; items without a row are absent', async () => {
    // Tea is asked for twice but fills one map entry. Salt is left out instead of being reported
    // as 0, so a caller has to handle a missing key.
    expect(await inventoryRepo.getQuantities(tenantId, [tea, salt, cake, tea])).toEqual(new Map([[tea, 7], [cake, 2]]));
    expect(await inventoryRepo.getQuantities(tenantId, [])).toEqual(new Map());
  });

  it('incrementMany raises existing rows and creates missing ones, also for an item named twice', async () => {
    // The second Salt change relies on the first one's row within the same batch: insert 2, then
    // raise by 3 to 5.
    await inventoryRepo.incrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: salt, amount: 2 }, { itemId: salt, amount: 3 }]);
    expect(await stock()).toEqual({ Tea: 8, Cake: 2, Salt: 5 });
  });

  // Stock is tested per statement against what the earlier ones left: Tea goes 7, 4, 0. Emptied
  // rows stay in the table with 0.
  it('decrementMany takes every change when all fit, the whole stock included', async () => {
    await inventoryRepo.decrementMany(tenantId, [{ itemId: tea, amount: 3 }, { itemId: cake, amount: 2 }, { itemId: tea, amount: 4 }]);
    expect(await stock()).toEqual({ Tea: 0, Cake: 0 });
  });

  // In the first and third cases an earlier statement has already lowered stock when the refusal
  // is found, so only the rollback restores it. Cake named twice goes 2 - 2 = 0, then 0 >= 1
  // fails, although neither amount alone exceeds the stock.
  it.each([
    ['a short item after one that fits', () => [{ itemId: tea, amount: 1 }, { itemId: cake, amount: 3 }], () => `Insufficient stock for item ${cake}`],
    ['an item without a row', () => [{ itemId: tea, amount: 1 }, { itemId: salt, amount: 1 }], () => `Inventory record for item ${salt} not found`],
    ['an item named twice whose sum is short', () => [{ itemId: cake, amount: 2 }, { itemId: cake, amount: 1 }], () => `Insufficient stock for item ${cake}`],
  ])('decrementMany with %s fails with that item’s error and writes nothing', async (_name, changes, message) => {
    const before = await everything();
    await expect(inventoryRepo.decrementMany(tenantId, changes())).rejects.toThrow(message());
    expect(await everything()).toEqual(before);
  });

  it('subtractMany goes below zero and creates a missing row with the negated amount', async () => {
    // Amounts are negated and go through the same upsert as increments. Cake becomes 2 - 3 = -1;
    // Salt is inserted as -2 and then changed by -0.5.
    await inventoryRepo.subtractMany(tenantId, [{ itemId: cake, amount: 3 }, { itemId: salt, amount: 2 }, { itemId: salt, amount: 0.5 }]);
    expect(await stock()).toEqual({ Tea: 7, Cake: -1, Salt: -2.5 });
  });

  it('inside a transaction, a refused decrementMany rolls back only itself', async () => {
    await conn.transaction(async (tx) => {
      const inventory = makeInventoryRepo(tx);
      await inventory.increment(salt, tenantId, 1);
      // The refused call had already taken 1 Tea. If that leaked into the outer transaction, the
      // final Tea count would be 5 instead of 6; the earlier Salt increment has to survive.
      await expect(inventory.decrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: cake, amount: 9 }])).rejects.toThrow('Insufficient');
      await inventory.decrementMany(tenantId, [{ itemId: tea, amount: 1 }]);
    });
    expect(await stock()).toEqual({ Tea: 6, Cake: 2, Salt: 1 });
  });

  describe('messages to the engine', () => {
    // Wraps the connection and records each call, to hold the batch operations to one message.
    function recording(q: Queryable, calls: string[]): Queryable {
      return {
        // The comma expression notes the call first and then returns the real result, so a call
        // that fails is recorded too.
        exec: (sql) => (calls.push('exec'), q.exec(sql)),
        run: (sql, p) => (calls.push('run'), q.run(sql, p)),
        get: (sql, p) => (calls.push('get'), q.get(sql, p)),
        all: (sql, p) => (calls.push('all'), q.all(sql, p)),
        batch: (s) => (calls.push('batch'), q.batch(s)),
        // The handle given to the callback is wrapped as well, with the same list. Otherwise
        // statements sent inside a transaction would go unseen and `decrementMany` would show only
        // `transaction`.
        transaction: (fn) => (calls.push('transaction'), q.transaction((tx) => fn(recording(tx, calls)))),
      };
    }

    // The extra `get` of the refused case is the read that picks the error message, made only
    // after a failure. Its rejection is swallowed because only the list of calls matters here.
    it.each<[string, (repo: ReturnType<typeof makeInventoryRepo>) => Promise<unknown>, string[]]>([
      ['getQuantities', (r) => r.getQuantities(tenantId, [tea, cake, salt]), ['all']],
      ['incrementMany', (r) => r.incrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: salt, amount: 1 }]), ['batch']],
      ['subtractMany', (r) => r.subtractMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: salt, amount: 1 }]), ['batch']],
      ['decrementMany', (r) => r.decrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: cake, amount: 1 }]), ['transaction', 'batch']],
      ['a refused decrementMany', (r) => r.decrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: cake, amount: 5 }]).catch(() => {}), ['transaction', 'batch', 'get']],
      ['increment', (r) => r.increment(salt, tenantId, 1), ['batch']],
      ['setQuantity', (r) => r.setQuantity(salt, tenantId, 1), ['batch']],
      ['decrement', (r) => r.decrement(tea, tenantId, 1), ['run']],
    ])('%s', async (_name, call, expected) => {
      const calls: string[] = [];
      await call(makeInventoryRepo(recording(conn, calls)));
      expect(calls).toEqual(expected);
    });
  });
});

describe('another business’s items', () => {
  let theirs: number;
  let theirsWithoutRow: number;
  // Runs after the outer setup, so the first business and its items already exist. The explicit
  // undefined for the second item skips the stock row while still passing the owner.
  beforeEach(async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    theirs = await item('Their tea', 4, other.tenantId);
    theirsWithoutRow = await item('Their salt', undefined, other.tenantId);
  });

  // Raising and setting fail on the NOT NULL `item_id`, which is then reported as a missing item.
  // Decrements just match no row of the given business, so they report a missing record even where
  // the other business has 4 in stock. The cases that start with an own item prove that its change
  // is undone too.
  it.each<[string, (id: number) => Promise<unknown>, string]>([
    ['increment', (id) => inventoryRepo.increment(id, tenantId, 1), 'Item {id} not found'],
    ['setQuantity', (id) => inventoryRepo.setQuantity(id, tenantId, 0), 'Item {id} not found'],
    ['decrement', (id) => inventoryRepo.decrement(id, tenantId, 1), 'Inventory record for item {id} not found'],
    ['incrementMany after an own item', (id) => inventoryRepo.incrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: id, amount: 1 }]), 'Item {id} not found'],
    ['subtractMany after an own item', (id) => inventoryRepo.subtractMany(tenantId, [{ itemId: salt, amount: 1 }, { itemId: id, amount: 1 }]), 'Item {id} not found'],
    ['decrementMany after an own item', (id) => inventoryRepo.decrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: id, amount: 1 }]), 'Inventory record for item {id} not found'],
  ])('%s is refused whole and writes nothing, with or without their stock row', async (_name, call, message) => {
    for (const id of [theirs, theirsWithoutRow]) {
      const before = await everything();
      await expect(call(id)).rejects.toThrow(message.replace('{id}', String(id)));
      expect(await everything()).toEqual(before);
    }
  });

  it('their stock is not read either', async () => {
    expect(await inventoryRepo.getByItemId(theirs, tenantId)).toBeUndefined();
    expect(await inventoryRepo.getQuantities(tenantId, [tea, theirs])).toEqual(new Map([[tea, 7]]));
  });

  it('inside a transaction the refusal undoes only its own call', async () => {
    await conn.transaction(async (tx) => {
      const inventory = makeInventoryRepo(tx);
      await inventory.increment(salt, tenantId, 1);
      // After the batch fails, the repository still queries this transaction to find out which id
      // is foreign, so the transaction must remain usable.
      await expect(inventory.incrementMany(tenantId, [{ itemId: tea, amount: 1 }, { itemId: theirs, amount: 1 }])).rejects.toThrow('not found');
    });
    expect(await stock()).toMatchObject({ Tea: 7, Salt: 1, 'Their tea': 4 });
  });
});

describe('lists', () => {
  it('getAllWithItems lists every item of the business once, by name, with 0 where it has no row', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    await item('Theirs', 1, other.tenantId);
    const list = await inventoryRepo.getAllWithItems(tenantId);
    expect(list.map((i) => [i.name, i.quantity])).toEqual([['Cake', 2], ['Salt', 0], ['Tea', 7]]);
    // Pins the columns and their order as selected, so a column added to the query has to be added
    // here too.
    expect(Object.keys(list[0])).toEqual(['id', 'tenant_id', 'name', 'description', 'price', 'cost', 'sku', 'category_id', 'image_uri', 'created_at', 'quantity']);
  });

  it('getAll lists only the items that have a stock row', async () => {
    const list = await inventoryRepo.getAll(tenantId);
    // Sorted in the test because the query of `getAll` has no ORDER BY and its row order is not
    // guaranteed.
    expect(list.map((i) => [i.name, i.quantity]).sort()).toEqual([['Cake', 2], ['Tea', 7]]);
  });
});
