// Every operation that moves stock, run one after another on the real engine: after each,
// the stock of every item is its starting quantity plus the sum of its ledger rows, and
// the rows the operation wrote say why, for which order or purchase, and by whom.
import { beforeAll, describe, expect, it } from 'vitest';
import { completeOrder, type CheckoutInput } from './checkout';
import { processOrderReversal } from './reversal';
import type { Connection } from '../database/connection';
import type { Item } from '../database/types';
import { createPurchaseOrder, receivePurchaseOrder } from '../database/purchasing';
import { importCatalogue } from '../database/catalogueImport';
import { createItemWithStock } from '../database/items';
import { stockLedger } from '../database/stockLedger';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { cartOf, checkoutInput } from '../test/checkout';
import { actorFor } from '../test/actors';

/**
 * This state lives through the whole file: the steps build on one another's stock and order ids,
 * so a step cannot be run alone or moved.
 */
let conn: Connection;
let tenantId: number;
let userId: number;
let sessionId: number;
const items: Record<string, Item> = {};
/** The stock each item had before the first move; the ledger starts empty. */
const start = new Map<number, number>();
/**
 * The highest ledger id handed out by `newRows` so far; it makes each call return only later rows.
 */
let seen = 0;

/**
 * The actor carries the user's id, which the ledger rows are expected to repeat. The stock guard
 * is on unless a step turns it off.
 */
const input = (overrides: Partial<CheckoutInput>): CheckoutInput => checkoutInput({ tenantId, session: { id: sessionId }, actor: actorFor(tenantId, 'owner', userId), ...overrides });

async function sale(overrides: Partial<CheckoutInput>): Promise<number> {
  const result = await completeOrder(input(overrides));
  if (!result.ok) throw new Error(`${result.title}: ${result.message}`);
  return result.receipt.id;
}

/**
 * A ledger row as the steps state it: the item by name, and null for a reference that does not
 * apply.
 */
interface Written {
  item: string;
  change: number;
  reason: string;
  sales_order_id: number | null;
  purchase_order_id: number | null;
  user_id: number | null;
}

/** The ledger rows written since the last call, oldest first. */
async function newRows(): Promise<Written[]> {
  const rows = await conn.all<Written & { id: number }>(
    `SELECT l.id, i.name AS item, l.change, l.reason, l.sales_order_id, l.purchase_order_id, l.user_id
     FROM stock_ledger l JOIN items i ON i.id = l.item_id WHERE l.id > ? ORDER BY l.id`,
    [seen],
  );
  // Moves on only when something came back; without rows the old mark stays valid.
  if (rows.length > 0) seen = rows[rows.length - 1].id;
  // The id is needed for the mark only. Dropping it lets the steps compare rows without knowing
  // their numbers.
  return rows.map(({ id: _id, ...row }) => row);
}

/** Stock, starting quantity and ledger sum of every item of the business. */
async function balances() {
  // The left join keeps items without an inventory row and counts them as 0, so a missing row and
  // an empty stock balance alike.
  const stock = await conn.all<{ id: number; name: string; quantity: number }>(
    'SELECT i.id, i.name, COALESCE(inv.quantity, 0) AS quantity FROM items i LEFT JOIN inventory inv ON inv.item_id = i.id WHERE i.tenant_id = ? ORDER BY i.id',
    [tenantId],
  );
  const sums = await stockLedger.sums(tenantId);
  // Items made by a step, such as Jam or Oil, have no starting quantity, so their whole stock must
  // be explained by ledger rows.
  return stock.map((s) => ({ item: s.name, stock: s.quantity, fromLedger: (start.get(s.id) ?? 0) + (sums.get(s.id) ?? 0) }));
}

async function item(name: string, price: number, stock?: number): Promise<Item> {
  const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, name, price]);
  // Written directly, so no ledger row arises and `start` has to hold the quantity. Leaving
  // `stock` out creates no inventory row at all, which is the case Salt stands for.
  if (stock !== undefined) await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, ?)', [id, stock]);
  start.set(id, stock ?? 0);
  return (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
}

// Once for the file, not before each test, because the steps continue from the stock the previous
// one left.
beforeAll(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  userId = owner.userId;
  const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Till 1', 'open')", [tenantId]);
  sessionId = (await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 50)', [terminalId, userId])).lastInsertRowId;
  items.tea = await item('Tea', 5, 10);
  items.cake = await item('Cake', 12.5, 4);
  items.salt = await item('Salt', 2);
});

/**
 * Filled while the steps run. The expected rows are functions for this reason: they read the ids
 * only after the step has stored them.
 */
const orders: Record<string, number> = {};
/**
 * `refs` is spread last, so a step can set an order id or replace the user, as the opening balance
 * does with null.
 */
const by = (reason: string, refs: Partial<Written> = {}) => ({ reason, sales_order_id: null, purchase_order_id: null, user_id: userId, ...refs });

// Each step runs after the ones above it; `rows` says what it must have written.
const STEPS: [string, () => Promise<void>, () => Written[]][] = [
  [
    'a sale with the stock guard on',
    async () => void (orders.first = await sale({ cart: cartOf([items.tea, 3], [items.cake, 1]) })),
    () => [
      { item: 'Tea', change: -3, ...by('sale', { sales_order_id: orders.first }) },
      { item: 'Cake', change: -1, ...by('sale', { sales_order_id: orders.first }) },
    ],
  ],
  [
    'a sale below zero with the guard off, of an item without a stock row',
    async () => void (orders.second = await sale({ cart: cartOf([items.salt, 2], [items.tea, 1]), stockGuard: false })),
    () => [
      { item: 'Salt', change: -2, ...by('sale', { sales_order_id: orders.second }) },
      { item: 'Tea', change: -1, ...by('sale', { sales_order_id: orders.second }) },
    ],
  ],
  [
    'a return of part of the first sale',
    async () => void (orders.returned = await sale({ cart: cartOf([items.tea, 1]), isReturnMode: true, returnedOrderId: orders.first })),
    () => [{ item: 'Tea', change: 1, ...by('return', { sales_order_id: orders.returned }) }],
  ],
  [
    'an edit of the second sale: its units come back, the new cart goes out',
    async () => void (await sale({ cart: cartOf([items.tea, 2]), editOrderId: orders.second })),
    () => [
      { item: 'Salt', change: 2, ...by('edit', { sales_order_id: orders.second }) },
      { item: 'Tea', change: 1, ...by('edit', { sales_order_id: orders.second }) },
      { item: 'Tea', change: -2, ...by('edit', { sales_order_id: orders.second }) },
    ],
  ],
  [
    'the whole reversal of what is left of the first sale',
    async () => {
      // The first sale had 3 Tea and 1 Cake, and 1 Tea has already come back, so 2 Tea and 1 Cake
      // are left to reverse.
      const result = await processOrderReversal(tenantId, orders.first, 'returned', sessionId, actorFor(tenantId, 'owner', userId));
      if (result.kind !== 'reversed') throw new Error(result.kind);
      orders.reversal = result.reversalId;
    },
    () => [
      { item: 'Tea', change: 2, ...by('reversal', { sales_order_id: orders.reversal }) },
      { item: 'Cake', change: 1, ...by('reversal', { sales_order_id: orders.reversal }) },
    ],
  ],
  [
    'a purchase order received',
    async () => {
      // The fraction checks that quantities are not rounded on the way into stock. The order is
      // created without this user's id, and the rows must name the one who receives it.
      const { id } = await createPurchaseOrder(tenantId, { supplier: 'Mill', lines: [{ item_id: items.salt.id, quantity: 12, cost: 1 }, { item_id: items.cake.id, quantity: 2.5, cost: 3 }] }, actorFor(tenantId));
      // Kept for the next step, which tries to receive the same order a second time.
      orders.purchase = id;
      expect(await receivePurchaseOrder(tenantId, id, actorFor(tenantId, 'owner', userId))).toBe('received');
    },
    () => [
      { item: 'Salt', change: 12, ...by('purchase received', { purchase_order_id: orders.purchase }) },
      { item: 'Cake', change: 2.5, ...by('purchase received', { purchase_order_id: orders.purchase }) },
    ],
  ],
  [
    'the same purchase order received again changes nothing',
    async () => expect(await receivePurchaseOrder(tenantId, orders.purchase, actorFor(tenantId, 'owner', userId))).toBe('not-draft'),
    () => [],
  ],
  [
    'adjustments up and down on the inventory screen',
    async () => {
      await stockLedger.add(tenantId, [{ itemId: items.cake.id, amount: 4 }], { reason: 'adjustment', actor: actorFor(tenantId, 'owner', userId) });
      await stockLedger.take(tenantId, [{ itemId: items.tea.id, amount: 2 }], { reason: 'adjustment', actor: actorFor(tenantId, 'owner', userId) });
    },
    () => [
      { item: 'Cake', change: 4, ...by('adjustment') },
      { item: 'Tea', change: -2, ...by('adjustment') },
    ],
  ],
  [
    'a stock set to a figure: the row is the difference',
    async () => stockLedger.set(tenantId, items.salt.id, -1, { reason: 'adjustment', actor: actorFor(tenantId, 'owner', userId) }),
    () => [{ item: 'Salt', change: -13, ...by('adjustment') }],
  ],
  [
    'a catalogue import with stock, and one entry without',
    async () => {
      const entry = { description: null, cost: null, sku: null, category: null };
      // An entry with stock 0 gets neither a ledger row nor an inventory row; the last step relies
      // on Honey lacking the latter.
      await importCatalogue(conn, tenantId, [{ name: 'Jam', price: 3, stock: 6, ...entry }, { name: 'Honey', price: 4, stock: 0, ...entry }], actorFor(tenantId, 'owner', userId));
    },
    () => [{ item: 'Jam', change: 6, ...by('import') }],
  ],
  [
    'a new item with its stock on hand',
    async () => void (await createItemWithStock(conn, { tenant_id: tenantId, name: 'Oil', price: 7 }, 8, actorFor(tenantId))),
    () => [{ item: 'Oil', change: 8, ...by('opening balance', { user_id: null }) }],
  ],
  [
    'a sale refused for short stock writes no row',
    async () => expect((await completeOrder(input({ cart: cartOf([items.cake, 99]) }))).ok).toBe(false),
    () => [],
  ],
  [
    'a guarded take of more than the stock, or of an item without a row, writes nothing',
    async () => {
      // The Cake could be taken, as 10.5 are on hand, but 50 Tea exceed the 6 left. The whole call
      // must fail, leaving the Cake untouched too.
      await expect(stockLedger.take(tenantId, [{ itemId: items.cake.id, amount: 1 }, { itemId: items.tea.id, amount: 50 }], { reason: 'adjustment', actor: actorFor(tenantId) })).rejects.toThrow(
        `Insufficient stock for item ${items.tea.id}`,
      );
      // Looked up by name because the import step keeps no ids.
      const honey = (await conn.get<{ id: number }>("SELECT id FROM items WHERE name = 'Honey'"))!.id;
      await expect(stockLedger.take(tenantId, [{ itemId: honey, amount: 1 }], { reason: 'adjustment', actor: actorFor(tenantId) })).rejects.toThrow(`Inventory record for item ${honey} not found`);
    },
    () => [],
  ],
];

describe('the stock ledger over every operation that moves stock', () => {
  it.each(STEPS)('%s', async (_name, run, rows) => {
    await run();
    // `rows()` must be called after `run()`, since the order ids it reads are set there.
    expect(await newRows()).toEqual(rows());
    // `b.stock` on both sides leaves `fromLedger` as the one real comparison; the item is included
    // so a failure shows which one is off.
    for (const b of await balances()) expect(b, b.item).toEqual({ item: b.item, stock: b.stock, fromLedger: b.stock });
  });

  it('ends where the moves above say, so no step was a no-op that matched by chance', async () => {
    // Tea: 10 - 3 - 1 + 1 + 1 - 2 + 2 - 2 = 6. Cake: 4 - 1 + 1 + 2.5 + 4 = 10.5. Salt goes from 0
    // to -2, back to 0, up to 12, and is then set to -1, which is why that step's row says -13.
    expect(Object.fromEntries((await balances()).map((b) => [b.item, b.stock]))).toEqual({ Tea: 6, Cake: 10.5, Salt: -1, Jam: 6, Honey: 0, Oil: 8 });
  });

  it("refuses another business's item and writes nothing", async () => {
    const other = await createTenantWithUser('Other');
    const { lastInsertRowId: theirs } = await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Theirs', 1)", [other.tenantId]);
    // The first entry is valid on its own, so this also checks that one bad item stops the whole
    // batch.
    await expect(stockLedger.add(tenantId, [{ itemId: items.tea.id, amount: 1 }, { itemId: theirs, amount: 1 }], { reason: 'adjustment', actor: actorFor(tenantId) })).rejects.toThrow(
      `Item ${theirs} not found`,
    );
    await expect(stockLedger.set(tenantId, theirs, 5, { reason: 'adjustment', actor: actorFor(tenantId) })).rejects.toThrow(`Item ${theirs} not found`);
    expect(await newRows()).toEqual([]);
    // Counted directly, because `balances` covers only the items of the first business.
    expect(await conn.get('SELECT COUNT(*) AS n FROM inventory WHERE item_id = ?', [theirs])).toEqual({ n: 0 });
  });
});
