// Stock per item: at most one row per item, created by the first change that raises or
// sets it. Every change is a single conditional statement or one batch, applied by the
// engine as a unit, so two changes of the same item can never both find the row missing
// and insert twice, and a guarded decrement can never take stock below zero.
import { checkAmount, checkStockChange } from './checks';
import { db, type Queryable, type Statement } from './connection';
import type { ItemWithQuantity, StockChange, StockLevel } from './types';

const GET = 'SELECT quantity FROM inventory WHERE item_id = ?';
const ADD = 'UPDATE inventory SET quantity = quantity + ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ?';
const SET = 'UPDATE inventory SET quantity = ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ?';
const TAKE_IF_ENOUGH =
  'UPDATE inventory SET quantity = quantity - ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ? AND quantity >= ?';
// Runs after the update of the same item, so it inserts only where that found no row.
const INSERT_IF_MISSING =
  'INSERT INTO inventory (item_id, quantity) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM inventory WHERE item_id = ?)';

const ITEM_COLUMNS = 'i.id, i.tenant_id, i.name, i.description, i.price, i.cost, i.sku, i.category_id, i.image_uri, i.created_at';

function upsert(update: string, itemId: number, value: number, initial: number): Statement[] {
  return [
    { sql: update, params: [value, itemId] },
    { sql: INSERT_IF_MISSING, params: [itemId, initial, itemId] },
  ];
}

const added = (c: StockChange) => upsert(ADD, c.itemId, c.amount, c.amount);

// Every amount of a batch is checked before any of it is sent.
function checkedChanges(changes: readonly StockChange[]): StockChange[] {
  return changes.map((c) => ({ itemId: c.itemId, amount: checkStockChange(c.amount, 'Stock change') }));
}

export function makeInventoryRepo(q: Queryable) {
  /** Why a guarded decrement changed nothing; read inside the caller's unit of work. */
  async function refusal(on: Queryable, itemId: number): Promise<Error> {
    const row = await on.get<StockLevel>(GET, [itemId]);
    return new Error(row ? `Insufficient stock for item ${itemId}` : `Inventory record for item ${itemId} not found`);
  }

  return {
    getByItemId(itemId: number): Promise<StockLevel | undefined> {
      return q.get<StockLevel>(GET, [itemId]);
    },

    /** Stock of several items in one query; items without a stock row are absent. */
    async getQuantities(itemIds: readonly number[]): Promise<Map<number, number>> {
      const stock = new Map<number, number>();
      if (itemIds.length === 0) return stock;
      const rows = await q.all<{ item_id: number; quantity: number }>(
        'SELECT item_id, quantity FROM inventory WHERE item_id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(itemIds)],
      );
      for (const row of rows) if (!stock.has(row.item_id)) stock.set(row.item_id, row.quantity);
      return stock;
    },

    /** Raises the stock, creating the row with the amount when the item has none. */
    async increment(itemId: number, amount: number): Promise<void> {
      await q.batch(added({ itemId, amount: checkStockChange(amount, 'Stock change') }));
    },

    async incrementMany(changes: readonly StockChange[]): Promise<void> {
      const checked = checkedChanges(changes);
      if (checked.length > 0) await q.batch(checked.flatMap(added));
    },

    /** Lowers the stock, never below zero; writes nothing when the row is missing or short. */
    async decrement(itemId: number, amount: number): Promise<void> {
      checkStockChange(amount, 'Stock change');
      const { changes } = await q.run(TAKE_IF_ENOUGH, [amount, itemId, amount]);
      if (changes === 0) throw await refusal(q, itemId);
    },

    /** Each change like `decrement`, in order; the first refusal undoes all of them. */
    async decrementMany(stockChanges: readonly StockChange[]): Promise<void> {
      const changes = checkedChanges(stockChanges);
      if (changes.length === 0) return;
      await q.transaction(async (tx) => {
        const results = await tx.batch(changes.map((c) => ({ sql: TAKE_IF_ENOUGH, params: [c.amount, c.itemId, c.amount] })));
        const failed = results.findIndex((r) => r.changes === 0);
        if (failed >= 0) throw await refusal(tx, changes[failed].itemId);
      });
    },

    /** Takes stock out without a floor, creating a missing row with the negated amount. */
    async subtractMany(changes: readonly StockChange[]): Promise<void> {
      const checked = checkedChanges(changes);
      if (checked.length > 0) await q.batch(checked.flatMap((c) => added({ itemId: c.itemId, amount: -c.amount })));
    },

    /** Any value, negative ones included; creates the row when missing. */
    async setQuantity(itemId: number, quantity: number): Promise<void> {
      const checked = checkAmount(quantity, 'Quantity');
      await q.batch(upsert(SET, itemId, checked, checked));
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
