/*
 * Tests the purchase flow from draft to received stock, along with the lines read back for a
 * receipt. Each test starts with two items: flour with 4 in stock and sugar with no stock row, so
 * receiving has to update one row and insert the other. Refused and failed calls are checked by
 * comparing table snapshots taken before and after. Fault injection repeats a call with its writes
 * failing, to show that each transaction is all or nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { createPurchaseOrder, getPurchaseLines, receivePurchaseOrder, type PurchaseDraft } from './purchasing';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { failAtEveryWrite } from '../test/faults';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let flour: number;
let sugar: number;

/**
 * Leaving out stock creates no inventory row at all, which differs from a stock of 0. The tenant
 * default is evaluated at call time, so it picks up the business of the current test.
 */
async function item(name: string, stock?: number, tenant = tenantId): Promise<number> {
  const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, 3)', [tenant, name]);
  if (stock !== undefined) await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, ?)', [id, stock]);
  return id;
}

/**
 * Gives null for a missing stock row, so it cannot be confused with a quantity of 0.
 */
const stock = async (id: number) => (await conn.get<{ quantity: number }>('SELECT quantity FROM inventory WHERE item_id = ?', [id]))?.quantity ?? null;

/**
 * The sqlite_sequence rows hold the autoincrement counters, so even an insert whose row was later
 * removed would show up as a difference. Fixed ordering keeps two snapshots comparable.
 */
async function snapshot() {
  return {
    orders: await conn.all('SELECT * FROM purchase_orders ORDER BY id'),
    lines: await conn.all('SELECT * FROM purchase_order_items ORDER BY id'),
    stock: await conn.all('SELECT * FROM inventory ORDER BY id'),
    seq: await conn.all('SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

/**
 * The padded supplier and notes exercise trimming. In cents the lines are 10 * 3 = 30 and 1260 *
 * 2.5 = 3150, so 3180 in all, or 31.8; plain floating point would give 0.30000000000000004 for the
 * first line.
 */
const draft = (overrides: Partial<PurchaseDraft> = {}): PurchaseDraft => ({
  supplier: '  Mill & Co ',
  notes: ' by Friday ',
  lines: [
    { item_id: flour, quantity: 3, cost: 0.1 },
    { item_id: sugar, quantity: 2.5, cost: 12.6 },
  ],
  ...overrides,
});

beforeEach(async () => {
  conn = await freshDatabase();
  tenantId = (await createTenantWithUser('Shop')).tenantId;
  flour = await item('Flour', 4);
  sugar = await item('Sugar');
});

describe('creating a purchase order', () => {
  it('writes the draft and its lines in the order given, totals to the cent', async () => {
    const created = await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
    expect(created).toMatchObject({ supplier: 'Mill & Co', notes: 'by Friday', total: 31.8 });
    expect(await conn.get('SELECT tenant_id, supplier, total, status, notes FROM purchase_orders WHERE id = ?', [created.id])).toEqual({
      tenant_id: tenantId, supplier: 'Mill & Co', total: 31.8, status: 'draft', notes: 'by Friday',
    });
    expect(await conn.all('SELECT item_id, quantity, cost_price, total FROM purchase_order_items WHERE purchase_order_id = ? ORDER BY id', [created.id])).toEqual([
      { item_id: flour, quantity: 3, cost_price: 0.1, total: 0.3 },
      { item_id: sugar, quantity: 2.5, cost_price: 12.6, total: 31.5 },
    ]);
    // Creating an order leaves stock alone: flour keeps its 4 and sugar still has no row.
    expect([await stock(flour), await stock(sugar)]).toEqual([4, null]);
  });

  it('stores blank notes as NULL', async () => {
    const created = await createPurchaseOrder(tenantId, draft({ notes: '   ' }), actorFor(tenantId));
    expect((await conn.get<{ notes: string | null }>('SELECT notes FROM purchase_orders WHERE id = ?', [created.id]))?.notes).toBeNull();
  });

  // The overrides are functions because this table is built before beforeEach has set the item
  // ids. NaN and Infinity fail the finite number check, so they get the same messages as a
  // quantity of 0 and a negative cost.
  it.each<[string, () => Partial<PurchaseDraft> | Promise<Partial<PurchaseDraft>>, RegExp]>([
    ['no supplier', () => ({ supplier: '  ' }), /Supplier required/],
    ['no lines', () => ({ lines: [] }), /at least one item/],
    ['a quantity of 0', () => ({ lines: [{ item_id: flour, quantity: 0, cost: 1 }] }), /above 0/],
    ['a negative quantity', () => ({ lines: [{ item_id: flour, quantity: -2, cost: 1 }] }), /above 0/],
    ['a quantity that is no number', () => ({ lines: [{ item_id: flour, quantity: NaN, cost: 1 }] }), /above 0/],
    ['a negative cost', () => ({ lines: [{ item_id: flour, quantity: 1, cost: -0.01 }] }), /negative/],
    ['an endless cost', () => ({ lines: [{ item_id: flour, quantity: 1, cost: Infinity }] }), /negative/],
    ['an item twice', () => ({ lines: [{ item_id: flour, quantity: 1, cost: 1 }, { item_id: flour, quantity: 2, cost: 1 }] }), /twice/],
    ['another business’s item', async () => {
      const other = await createTenantWithUser('Other', 'other@example.com');
      // One of the two items is owned, so the ownership count gives 1 against 2 lines and the
      // order is refused before its first insert.
      return { lines: [{ item_id: flour, quantity: 1, cost: 1 }, { item_id: await item('Their flour', 1, other.tenantId), quantity: 1, cost: 1 }] };
    }, /does not belong/],
  ])('with %s is refused and nothing is written', async (_name, overrides, message) => {
    // Must run before the snapshot, because the last case adds a business, an item and a stock row
    // of its own.
    const changes = await overrides();
    const before = await snapshot();
    await expect(createPurchaseOrder(tenantId, draft(changes), actorFor(tenantId))).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('with a fault at any statement leaves nothing, and the retry writes one order', async () => {
    let before = await snapshot();
    const failures = await failAtEveryWrite(
      conn,
      [['INSERT', 'purchase_orders'], ['INSERT', 'purchase_order_items']],
      async () => {
        // Taken anew at the start of each attempt, so a failure is compared with the state just
        // before it.
        before = await snapshot();
        await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
      },
      async (err) => {
        expect(String(err)).toMatch(/injected fault/);
        expect(await snapshot()).toEqual(before);
      },
    );
    // One order insert and two line inserts, each failing once.
    expect(failures).toBe(3);
    expect(await conn.all('SELECT COUNT(*) AS n FROM purchase_orders')).toEqual([{ n: 1 }]);
    expect(await conn.all('SELECT COUNT(*) AS n FROM purchase_order_items')).toEqual([{ n: 2 }]);
  });
});

describe('receiving', () => {
  it('adds exactly the quantities to stock, creating a missing stock row, and marks the order received', async () => {
    const { id } = await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
    expect(await receivePurchaseOrder(tenantId, id, actorFor(tenantId))).toBe('received');
    // Flour goes from 4 to 4 + 3 = 7, and sugar gets a new row of 2.5.
    expect([await stock(flour), await stock(sugar)]).toEqual([7, 2.5]);
    expect(await conn.get('SELECT status, supplier, total, notes FROM purchase_orders WHERE id = ?', [id])).toEqual({
      status: 'received', supplier: 'Mill & Co', total: 31.8, notes: 'by Friday',
    });
  });

  it('happens once: a second receive, even at the same moment, changes nothing', async () => {
    const { id } = await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
    // Either call may win, hence the sort. The loser's conditional update changes no row, so it
    // returns before touching stock.
    expect((await Promise.all([receivePurchaseOrder(tenantId, id, actorFor(tenantId)), receivePurchaseOrder(tenantId, id, actorFor(tenantId))])).sort()).toEqual(['not-draft', 'received']);
    const after = await snapshot();
    expect(await receivePurchaseOrder(tenantId, id, actorFor(tenantId))).toBe('not-draft');
    expect(await snapshot()).toEqual(after);
    expect([await stock(flour), await stock(sugar)]).toEqual([7, 2.5]);
  });

  // Each setup returns the business to receive as. The second uses the comma operator to cancel
  // the order first and then return the original business.
  it.each([
    ['another business', async () => (await createTenantWithUser('Other', 'other@example.com')).tenantId],
    ['a cancelled order', async (id: number) => (await conn.run("UPDATE purchase_orders SET status = 'cancelled' WHERE id = ?", [id]), tenantId)],
  ])('of an order of %s changes nothing', async (_name, setUp) => {
    const { id } = await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
    const asTenant = await setUp(id);
    const before = await snapshot();
    // The actor matches the business, so the permission check is not what stops the call; the
    // conditions of the status update are.
    expect(await receivePurchaseOrder(asTenant, id, actorFor(asTenant))).toBe('not-draft');
    expect(await snapshot()).toEqual(before);
  });

  it('with a fault at any statement leaves the order a draft and the stock as it was', async () => {
    const { id } = await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
    const before = await snapshot();
    const failures = await failAtEveryWrite(
      conn,
      [['UPDATE', 'purchase_orders'], ['INSERT', 'inventory'], ['UPDATE', 'inventory']],
      async () => {
        // A refusal is a return value, so it is turned into an error here. That error would then
        // fail the injected fault check instead of passing as a success.
        if ((await receivePurchaseOrder(tenantId, id, actorFor(tenantId))) !== 'received') throw new Error('not received');
      },
      async (err) => {
        expect(String(err)).toMatch(/injected fault/);
        expect(await snapshot()).toEqual(before);
      },
    );
    // The status change, flour's update, sugar's new row.
    expect(failures).toBe(3);
    // Quantities were added once in spite of the repeated attempts; a partial receive left behind
    // would have pushed flour above 7.
    expect([await stock(flour), await stock(sugar)]).toEqual([7, 2.5]);
  });
});

describe('receipt lines', () => {
  it('come in the order written with their item’s name, only for an order of the business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const { id } = await createPurchaseOrder(tenantId, draft(), actorFor(tenantId));
    expect((await getPurchaseLines(id, tenantId, conn)).map((l) => [l.item_name, l.quantity, l.cost_price, l.total])).toEqual([
      ['Flour', 3, 0.1, 0.3],
      ['Sugar', 2.5, 12.6, 31.5],
    ]);
    // The join requires the order's tenant to match, so a foreign order gives an empty list, not
    // an error.
    expect(await getPurchaseLines(id, other.tenantId, conn)).toEqual([]);
  });
});
