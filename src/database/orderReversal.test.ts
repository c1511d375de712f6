/*
 * Checks how much of a sale can still be given back after returns, and how a database of an older
 * shape gets its returns linked to their sales. Before each test a new database receives a
 * business, a closed cash session and two items, kept in variables that the row helpers and test
 * bodies share. The first group stores sales and returns as rows and asks saleRemainder and
 * overReturned about them. The last test installs a database of its own, fills it with old-style
 * tables and lets initializeDatabase upgrade it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { useNodeDatabase } from './node';
import { initializeDatabase } from './schema';
import { overReturned, saleRemainder } from './orderReversal';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { storedRows } from '../test/orders';

let conn: Connection;
let tenantId: number;
let closedSession: number;
let tea: number;
let cake: number;

/**
 * Passed as a function because these variables are assigned only in beforeEach; read at this
 * point, they would still be undefined.
 */
const { item, order } = storedRows(() => ({ conn, tenantId, session: closedSession }));

/** A completed cash sale of 40: one tea at 10 and two cakes at 15. */
const saleOf40 = () => order({ total: 40, lines: [[tea, 1, 10, 10], [cake, 2, 15, 30]] });

beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name) VALUES (?, 'Till')", [tenantId]);
  closedSession = (
    await conn.run("INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash, status, closed_at) VALUES (?, ?, 50, 'closed', CURRENT_TIMESTAMP)", [
      terminalId, owner.userId,
    ])
  ).lastInsertRowId;
  tea = await item('Tea', 10, 5);
  cake = await item('Cake', 15, 3);
});

describe('what remains of a sale', () => {
  it('takes what came back of an item from its lines in order, across several returns', async () => {
    // Tea stands on two lines of 2 units, so the 3 units returned below use up the first line and
    // take 1 from the second, leaving 0 and 1. Refundable is 70 - 30 - 15 = 25, which is 2500
    // cents.
    const sale = await order({ total: 70, lines: [[tea, 2, 10, 20], [cake, 2, 15, 30], [tea, 2, 10, 20]] });
    await order({ total: -30, status: 'returned', lines: [[tea, -3, 10, -30]], returnFor: sale });
    await order({ total: -15, status: 'returned', lines: [[cake, -1, 15, -15]], returnFor: sale });
    // A return of another sale does not count.
    await order({ total: -10, status: 'returned', lines: [[tea, -1, 10, -10]], returnFor: await saleOf40() });
    const remainder = await saleRemainder(conn, tenantId, sale);
    expect(remainder?.lines.map((l) => [l.item_id, l.remaining])).toEqual([[tea, 0], [cake, 1], [tea, 1]]);
    expect(remainder?.refundable).toBe(2500);
  });

  // Each case holds its name, pairs of item key and quantity, and the expected refusal or null.
  // Against 1 tea and 2 cakes sold, the split tea lines add up to 1 + 0.5 = 1.5, more than the 1
  // left, though neither line exceeds it alone.
  it.each([
    ['all that remains', [[1, 1], [2, 2]], null],
    ['part of it', [[2, 1]], null],
    ['more of an item than remains', [[2, 3]], { item: 2, remaining: 2 }],
    ['one unit more over two lines of the cart', [[1, 1], [1, 0.5]], { item: 1, remaining: 1 }],
    ['an item that was not sold', [[3, 1]], { item: 3, remaining: 0 }],
  ])('a return of %s', async (_name, wanted, over) => {
    const sale = await saleOf40();
    const salt = await item('Salt', 1, 0);
    // The cases are built before any item exists, so they use the keys 1 to 3, mapped here to the
    // real ids.
    const ids: Record<number, number> = { 1: tea, 2: cake, 3: salt };
    const result = await overReturned(conn, tenantId, sale, (wanted as number[][]).map(([k, quantity]) => ({ itemId: ids[k], quantity })));
    expect(result).toEqual(over && { itemId: ids[over.item], remaining: over.remaining });
  });

  it('of another business’s sale is nothing', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const sale = await saleOf40();
    // The two calls differ for a sale outside the business: saleRemainder gives undefined, while
    // overReturned treats it as having no lines, so any positive quantity exceeds the 0 remaining.
    expect(await saleRemainder(conn, other.tenantId, sale)).toBeUndefined();
    expect(await overReturned(conn, other.tenantId, sale, [{ itemId: tea, quantity: 1 }])).toEqual({ itemId: tea, remaining: 0 });
  });
});

describe('a file written before returns named their sale', () => {
  it('links each return and void to the sale its note names, within its own business only', async () => {
    // Replaces the database from beforeEach, so that initializeDatabase, which takes no
    // connection, works on this one.
    const old = await useNodeDatabase();
    // sales_orders has no return_for_order_id here, so the upgrade must supply it. Orders 7 to 10
    // must stay unlinked: 7 names a neighbour's sale, 8 has text after the number, 9 names a
    // missing order and 10 is completed, not a return or void.
    await old.exec(`
      CREATE TABLE tenants (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, customer_id INTEGER,
        order_date DATETIME DEFAULT CURRENT_TIMESTAMP, total REAL, status TEXT DEFAULT 'pending', payment_method TEXT,
        notes TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO tenants (name) VALUES ('Old Shop'), ('Neighbour');
      INSERT INTO sales_orders (id, tenant_id, total, status, notes) VALUES
        (1, 1, 40, 'returned', ''),
        (2, 1, -40, 'returned', 'Return for Order #1'),
        (3, 1, 30, 'completed', ''),
        (4, 1, -10, 'returned', 'Return for Order #3'),
        (5, 1, -20, 'voided', 'Void for Order #3'),
        (6, 2, 9, 'completed', ''),
        (7, 1, -9, 'returned', 'Return for Order #6'),
        (8, 1, -5, 'returned', 'Return for Order #3 (part)'),
        (9, 1, -5, 'returned', 'Return for Order #99'),
        (10, 1, 12, 'completed', 'Return for Order #3');
    `);
    await initializeDatabase();
    expect(await old.all('SELECT id, return_for_order_id AS sale FROM sales_orders ORDER BY id')).toEqual([
      { id: 1, sale: null }, { id: 2, sale: 1 }, { id: 3, sale: null }, { id: 4, sale: 3 }, { id: 5, sale: 3 },
      { id: 6, sale: null }, { id: 7, sale: null }, { id: 8, sale: null }, { id: 9, sale: null }, { id: 10, sale: null },
    ]);
  });
});
