/*
 * Runs writes against a fresh database and checks which table names `onTablesChanged` passes on,
 * and how often. A listener set up before each test pushes one sorted list per report into
 * `heard`, so the outer array counts reports and the inner ones name tables. A test empties
 * `heard` once its setup writes are done, performs the write, and compares the whole array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onTablesChanged, type Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { completeOrder } from '../pos/checkout';
import { terminalRepo } from './terminals';
import { cartOf, checkoutInput } from '../test/checkout';
import type { Item } from './types';

let conn: Connection;
let tenantId: number;
let heard: string[][];

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser());
  heard = [];
  // The callback looks up `heard` when it runs, so a test may assign a new array and still
  // collect. The names are sorted because `toEqual` compares arrays in order.
  const stop = onTablesChanged((tables) => heard.push([...tables].sort()));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. A listener left
  // subscribed would push into the same `heard` and could double later reports.
  return stop;
});

/**
 * Both inserts commit on their own and are reported, so a caller clears `heard` afterwards.
 */
async function itemWithStock(name: string, price: number, stock: number): Promise<Item> {
  const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, name, price]);
  await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, ?)', [id, stock]);
  return (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
}

describe('the engine reports the tables each commit changed', () => {
  // The writes are functions because this table is built before `beforeEach` has set `tenantId`.
  it.each<[string, (c: Connection) => Promise<unknown>, string[][]]>([
    ['an autocommit insert, after itself', (c) => c.run("INSERT INTO categories (tenant_id, name) VALUES (?, 'Tea')", [tenantId]), [['categories']]],
    ['an update that matches no row: nothing', (c) => c.run("UPDATE items SET name = 'x' WHERE id = -1"), []],
    ['a read: nothing', (c) => c.all('SELECT * FROM items'), []],
    [
      'a transaction, once, after its commit',
      (c) =>
        c.transaction(async (tx) => {
          await tx.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Ann')", [tenantId]);
          await tx.run("INSERT INTO categories (tenant_id, name) VALUES (?, 'Tea')", [tenantId]);
          // Customers is written a second time but named once: three inserts into two tables give
          // one report of two names.
          await tx.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Bob')", [tenantId]);
        }),
      [['categories', 'customers']],
    ],
    [
      'a rolled back transaction: nothing',
      (c) =>
        c
          .transaction(async (tx) => {
            await tx.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Ann')", [tenantId]);
            throw new Error('changed my mind');
          })
          .catch(() => {}),
      [],
    ],
    [
      'a batch that fails half way: nothing',
      (c) =>
        c
          .batch([
            { sql: "INSERT INTO customers (tenant_id, name) VALUES (?, 'Ann')", params: [tenantId] },
            { sql: 'INSERT INTO no_such_table VALUES (1)' },
          ])
          .catch(() => {}),
      [],
    ],
    [
      "a trigger's writes: the running totals of an order",
      (c) => c.run("INSERT INTO sales_orders (tenant_id, total, status, notes) VALUES (?, 5, 'completed', '')", [tenantId]),
      [['report_payment_totals', 'report_sales_totals', 'sales_order_totals', 'sales_orders']],
    ],
  ])('%s', async (_name, write, expected) => {
    heard = [];
    await write(conn);
    expect(heard).toEqual(expected);
  });

  it('tells a whole sale, stock and totals included, before the sale resolves', async () => {
    const tea = await itemWithStock('Tea', 2, 10);
    const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name) VALUES (?, 'Till')", [tenantId]);
    const { userId } = (await conn.get<{ userId: number }>('SELECT id AS userId FROM users WHERE tenant_id = ?', [tenantId]))!;
    const session = await terminalRepo.openSession(terminalId, tenantId, userId, 0);
    heard = [];
    let heardBeforeResult: string[][] | null = null;
    const result = await completeOrder(checkoutInput({ tenantId, session: { id: session }, cart: cartOf([tea, 2]) })).then((r) => {
      // The copy is taken in the first continuation of the sale's promise. A report that came
      // later would reach `heard` but not this copy, and the comparison below would fail.
      heardBeforeResult = [...heard];
      return r;
    });
    expect(result.ok).toBe(true);
    // A single inner list means all ten tables came in one report; a sale split over two commits
    // would give two lists.
    expect(heardBeforeResult).toEqual([
      ['audit_log', 'inventory', 'order_payments', 'report_item_totals', 'report_payment_totals', 'report_sales_totals', 'sales_order_items', 'sales_order_totals', 'sales_orders', 'stock_ledger'],
    ]);
  });

  it('tells a delete of every row, which SQLite does past the update hook', async () => {
    await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Ann')", [tenantId]);
    heard = [];
    await conn.run('DELETE FROM customers');
    // The table is already empty here, so this delete reports nothing. The four writes after the
    // reset therefore give three reports: the first delete, Bob's insert and the last delete.
    await conn.transaction((tx) => tx.run('DELETE FROM customers'));
    await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Bob')", [tenantId]);
    await conn.transaction((tx) => tx.run('DELETE FROM customers'));
    expect(heard).toEqual([['customers'], ['customers'], ['customers']]);
  });

  it('leaves out what an inner savepoint rolled back, and keeps the rest', async () => {
    heard = [];
    await conn.transaction(async (tx) => {
      await tx.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Ann')", [tenantId]);
      await tx.transaction(async (inner) => {
        await inner.run("INSERT INTO categories (tenant_id, name) VALUES (?, 'Tea')", [tenantId]);
        // The error is caught on the inner transaction, so the outer callback carries on and
        // commits Ann. Uncaught, it would undo both inserts.
        throw new Error('inner fails');
      }).catch(() => {});
    });
    expect(heard).toEqual([['customers']]);
  });
});
