// Stock per item: at most one row per item, created by the first change that raises or
// sets it. Every change is a single conditional statement or one batch, applied by the
// engine as a unit, so two changes of the same item can never both find the row missing
// and insert twice, and a guarded decrement can never take stock below zero.
// Stock rows carry no business of their own: every statement reaches them through an
// item of the business it is given, so another business's item id changes nothing.
import { checkAmount, checkStockChange } from './checks';
import { db, type Queryable, type Statement } from './connection';
import type { ItemWithQuantity, StockChange, StockLevel } from './types';

/** The stock row's item belongs to the business (one parameter: the business id). */
const OWN_ROW = 'EXISTS (SELECT 1 FROM items i WHERE i.id = inventory.item_id AND i.tenant_id = ?)';

const GET = 'SELECT inv.quantity FROM inventory inv JOIN items i ON i.id = inv.item_id WHERE inv.item_id = ? AND i.tenant_id = ?';
const ADD = `UPDATE inventory SET quantity = quantity + ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ? AND ${OWN_ROW}`;
const SET = `UPDATE inventory SET quantity = ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ? AND ${OWN_ROW}`;
const TAKE_IF_ENOUGH = `UPDATE inventory SET quantity = quantity - ?, last_updated = CURRENT_TIMESTAMP
  WHERE item_id = ? AND quantity >= ? AND ${OWN_ROW}`;
// Runs after the update of the same item, so it inserts only where that found no row of
// the business's. For an item that is not the business's the inner select gives NULL, which
// the NOT NULL item_id refuses: the whole batch fails with nothing written.
const INSERT_IF_MISSING = `INSERT INTO inventory (item_id, quantity)
  SELECT (SELECT id FROM items WHERE id = ? AND tenant_id = ?), ?
  WHERE NOT EXISTS (SELECT 1 FROM inventory inv JOIN items i ON i.id = inv.item_id WHERE inv.item_id = ? AND i.tenant_id = ?)`;
const FOREIGN_ITEM = /NOT NULL constraint failed: inventory\.item_id/;

const ITEM_COLUMNS = 'i.id, i.tenant_id, i.name, i.description, i.price, i.cost, i.sku, i.category_id, i.image_uri, i.created_at';

function upsertPair(update: string, tenantId: number, itemId: number, value: number, initial: number): Statement[] {
  return [
    { sql: update, params: [value, itemId, tenantId] },
    { sql: INSERT_IF_MISSING, params: [itemId, tenantId, initial, itemId, tenantId] },
  ];
}

const added = (tenantId: number, c: StockChange) => upsertPair(ADD, tenantId, c.itemId, c.amount, c.amount);

const itemNotFound = (itemId: number) => new Error(`Item ${itemId} not found`);

// Every amount of a batch is checked before any of it is sent.
function checkedChanges(changes: readonly StockChange[]): StockChange[] {
  return changes.map((c) => ({ itemId: c.itemId, amount: checkStockChange(c.amount, 'Stock change') }));
}

export function makeInventoryRepo(q: Queryable) {
  /** Why a guarded decrement changed nothing; read inside the caller's unit of work. */
  async function refusal(on: Queryable, tenantId: number, itemId: number): Promise<Error> {
    const row = await on.get<StockLevel>(GET, [itemId, tenantId]);
    return new Error(row ? `Insufficient stock for item ${itemId}` : `Inventory record for item ${itemId} not found`);
  }

  /**
   * Upserts in one message, all or none. When one names an item that is not the business's,
   * the batch fails as a whole and the error names that item.
   */
  async function upsert(tenantId: number, statements: Statement[], itemIds: readonly number[]): Promise<void> {
    if (statements.length === 0) return;
    try {
      await q.batch(statements);
    } catch (err) {
      if (!(err instanceof Error) || !FOREIGN_ITEM.test(err.message)) throw err;
      // By id (`+tenant_id`): the tenant index would walk all the business's items.
      const own = await q.all<{ id: number }>('SELECT id FROM items WHERE +tenant_id = ? AND id IN (SELECT value FROM json_each(?))', [
        tenantId,
        JSON.stringify(itemIds),
      ]);
      const owned = new Set(own.map((r) => r.id));
      throw itemNotFound(itemIds.find((id) => !owned.has(id)) ?? itemIds[0]);
    }
  }

  const addAll = (tenantId: number, changes: readonly StockChange[]) =>
    upsert(tenantId, changes.flatMap((c) => added(tenantId, c)), changes.map((c) => c.itemId));

  return {
    getByItemId(itemId: number, tenantId: number): Promise<StockLevel | undefined> {
      return q.get<StockLevel>(GET, [itemId, tenantId]);
    },

    /** Stock of several of the business's items in one query; items without a stock row are absent. */
    async getQuantities(tenantId: number, itemIds: readonly number[]): Promise<Map<number, number>> {
      const stock = new Map<number, number>();
      if (itemIds.length === 0) return stock;
      const rows = await q.all<{ item_id: number; quantity: number }>(
        `SELECT inv.item_id, inv.quantity FROM inventory inv JOIN items i ON i.id = inv.item_id
         WHERE inv.item_id IN (SELECT value FROM json_each(?)) AND +i.tenant_id = ?`,
        [JSON.stringify(itemIds), tenantId],
      );
      for (const row of rows) if (!stock.has(row.item_id)) stock.set(row.item_id, row.quantity);
      return stock;
    },

    /** Raises the stock, creating the row with the amount when the item has none. */
    async increment(itemId: number, tenantId: number, amount: number): Promise<void> {
      const checked = checkStockChange(amount, 'Stock change');
      await addAll(tenantId, [{ itemId, amount: checked }]);
    },

    async incrementMany(tenantId: number, changes: readonly StockChange[]): Promise<void> {
      await addAll(tenantId, checkedChanges(changes));
    },

    /** Lowers the stock, never below zero; writes nothing when the row is missing or short. */
    async decrement(itemId: number, tenantId: number, amount: number): Promise<void> {
      checkStockChange(amount, 'Stock change');
      const { changes } = await q.run(TAKE_IF_ENOUGH, [amount, itemId, amount, tenantId]);
      if (changes === 0) throw await refusal(q, tenantId, itemId);
    },

    /** Each change like `decrement`, in order; the first refusal undoes all of them. */
    async decrementMany(tenantId: number, stockChanges: readonly StockChange[]): Promise<void> {
      const changes = checkedChanges(stockChanges);
      if (changes.length === 0) return;
      await q.transaction(async (tx) => {
        const results = await tx.batch(changes.map((c) => ({ sql: TAKE_IF_ENOUGH, params: [c.amount, c.itemId, c.amount, tenantId] })));
        const failed = results.findIndex((r) => r.changes === 0);
        if (failed >= 0) throw await refusal(tx, tenantId, changes[failed].itemId);
      });
    },

    /** Takes stock out without a floor, creating a missing row with the negated amount. */
    async subtractMany(tenantId: number, changes: readonly StockChange[]): Promise<void> {
      await addAll(tenantId, checkedChanges(changes).map((c) => ({ itemId: c.itemId, amount: -c.amount })));
    },

    /** Any value, negative ones included; creates the row when missing. */
    async setQuantity(itemId: number, tenantId: number, quantity: number): Promise<void> {
      const checked = checkAmount(quantity, 'Quantity');
      await upsert(tenantId, upsertPair(SET, tenantId, itemId, checked, checked), [itemId]);
    },

    /** Every item of the business once, with 0 where it has no stock row, by name. */
    getAllWithItems(tenantId: number): Promise<ItemWithQuantity[]> {
      return q.all<ItemWithQuantity>(
        `SELECT ${ITEM_COLUMNS}, COALESCE(inv.quantity, 0) as quantity FROM items i LEFT JOIN inventory inv ON i.id = inv.item_id WHERE i.tenant_id = ? ORDER BY i.name`,
        [tenantId],
      );
    },

    /** Only the items that have a stock row. */
    getAll(tenantId: number): Promise<ItemWithQuantity[]> {
      return q.all<ItemWithQuantity>(
        `SELECT ${ITEM_COLUMNS}, inv.quantity as quantity FROM inventory inv JOIN items i ON i.id = inv.item_id WHERE i.tenant_id = ?`,
        [tenantId],
      );
    },
  };
}

export const inventoryRepo = makeInventoryRepo(db);
