/*
 * Runs the stock ledger against an SQLite database, calling `stockLedger` for the moves and using
 * `conn` to prepare rows and look at the tables directly. The first suite turns an up-to-date file
 * back to its state before the ledger and initializes it again, so the opening rows come from the
 * upgrade itself. The second records alternating moves of two items, then reads one item's history
 * by cursor and from another business.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { useNodeDatabase } from './node';
import { initializeDatabase } from './schema';
import { readSchemaVersion, LATEST_VERSION, UPGRADE_STEPS } from './migrations';
import { stockLedger } from './stockLedger';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

/** The version of a file from just before the ledger. */
const BEFORE_LEDGER = UPGRADE_STEPS.find((s) => s.name === 'keep a ledger of every stock change')!.version - 1;

describe('an older file starts its ledger with opening balances', () => {
  it('writes one "opening balance" row per item with stock, so every item sums to its stock', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    // The file as the version before the ledger left it: stock, negative and fractional
    // included, an item at 0, one without a stock row, and a second business.
    await conn.exec(`DROP TABLE stock_ledger; PRAGMA user_version = ${BEFORE_LEDGER};
      INSERT INTO tenants (id, name) VALUES (1, 'Shop'), (2, 'Other');
      INSERT INTO items (id, tenant_id, name, price) VALUES (1, 1, 'Tea', 5), (2, 1, 'Cake', 3), (3, 1, 'Salt', 1), (4, 1, 'Jam', 2), (5, 2, 'Theirs', 1);
      INSERT INTO inventory (item_id, quantity) VALUES (1, 12), (2, -2), (3, 0), (5, 7.5);`);
    // The table had to be dropped as well as the version lowered: the ledger's CREATE TABLE has no
    // IF NOT EXISTS and would fail on an existing one.
    await initializeDatabase();
    expect(await readSchemaVersion(conn)).toBe(LATEST_VERSION);
    // Salt is left out because its quantity is 0, Jam because the join finds no inventory row. The
    // business comes from the item, since inventory has no tenant column.
    expect(await conn.all('SELECT tenant_id, item_id, change, reason, sales_order_id, purchase_order_id, user_id FROM stock_ledger ORDER BY item_id')).toEqual([
      { tenant_id: 1, item_id: 1, change: 12, reason: 'opening balance', sales_order_id: null, purchase_order_id: null, user_id: null },
      { tenant_id: 1, item_id: 2, change: -2, reason: 'opening balance', sales_order_id: null, purchase_order_id: null, user_id: null },
      { tenant_id: 2, item_id: 5, change: 7.5, reason: 'opening balance', sales_order_id: null, purchase_order_id: null, user_id: null },
    ]);

    // From then on the ledger goes on from those rows.
    await stockLedger.add(1, [{ itemId: 4, amount: 3 }], { reason: 'adjustment', actor: actorFor(1) });
    // The guarded take passes because 12 >= 5, and writes a ledger row of -5.
    await stockLedger.take(1, [{ itemId: 1, amount: 5 }], { reason: 'adjustment', actor: actorFor(1) });
    // Tea is 12 - 5 = 7. Salt has no ledger rows, so it is absent rather than 0.
    expect(Object.fromEntries(await stockLedger.sums(1))).toEqual({ 1: 7, 2: -2, 4: 3 });
    expect(await conn.all('SELECT item_id, quantity FROM inventory WHERE quantity <> 0 ORDER BY item_id')).toEqual([
      { item_id: 1, quantity: 7 },
      { item_id: 2, quantity: -2 },
      { item_id: 4, quantity: 3 },
      { item_id: 5, quantity: 7.5 },
    ]);

    // A second start writes no second opening balance.
    await initializeDatabase();
    expect(await conn.get("SELECT COUNT(*) AS n FROM stock_ledger WHERE reason = 'opening balance'")).toEqual({ n: 3 });
  });
});

describe("an item's history", () => {
  let conn: Connection;
  let tenantId: number;
  let itemId: number;

  beforeEach(async () => {
    conn = await freshDatabase();
    const owner = await createTenantWithUser('Shop');
    tenantId = owner.tenantId;
    itemId = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 5)", [tenantId])).lastInsertRowId;
    const other = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Cake', 5)", [tenantId])).lastInsertRowId;
    // Seven moves of the item, 1 to 7, with moves of another item between them.
    for (let amount = 1; amount <= 7; amount++) {
      // No `userId` is given, so the ledger row takes the actor's id; the name checked in the
      // history comes from that.
      await stockLedger.add(tenantId, [{ itemId, amount }], { reason: 'adjustment', actor: actorFor(tenantId, 'owner', owner.userId) });
      await stockLedger.add(tenantId, [{ itemId: other, amount: 100 }], { reason: 'adjustment', actor: actorFor(tenantId) });
    }
  });

  it('pages newest first, each row once, and says where the last page ends', async () => {
    const pages: number[][] = [];
    let cursor: number | null = null;
    do {
      // A limit of 3 reads four rows: 7, 6, 5 and 4. The 4 only proves there is more, and the
      // cursor becomes the id of the row with 5, so the next page starts again at 4.
      const page = await stockLedger.history(tenantId, itemId, cursor, 3);
      pages.push(page.rows.map((r) => r.change));
      cursor = page.next;
    } while (cursor !== null);
    expect(pages).toEqual([[7, 6, 5], [4, 3, 2], [1]]);

    // Seven rows with a limit of 7: the query asks for eight and gets seven, so there is no cursor
    // leading to an empty page.
    const exact = await stockLedger.history(tenantId, itemId, null, 7);
    expect(exact.next).toBeNull();
    expect(exact.rows[0]).toMatchObject({ item_id: itemId, reason: 'adjustment', user_name: 'Shop Owner' });
  });

  it("shows another business nothing of the item's history", async () => {
    const other = await createTenantWithUser('Other');
    // The item exists, but reading it as another business gives an empty page, not an error.
    expect(await stockLedger.history(other.tenantId, itemId)).toEqual({ rows: [], next: null });
    expect(await stockLedger.sums(other.tenantId)).toEqual(new Map());
  });
});
