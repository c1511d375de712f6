// The stock ledger: every change of an item's stock is a row here, written in the same
// transaction as the change itself, so the stock of an item is always its ledger's sum (a
// file from before the ledger starts it with one "opening balance" row per item). A count
// kept as a sum of moves says why the stock is what it is, and several tills can merge it.
//
// The writers below are the stock changes that keep the ledger: each one checks that the
// items are the business's, then sends the stock statements and their ledger rows as one
// batch inside one transaction. Stock rows themselves carry no business: every statement
// reaches them through an item of the business it is given.
import { checkAmount, checkStockChange } from './checks';
import { db, type Queryable, type RunResult, type Statement } from './connection';
import type { Id, StockChange } from './types';
import { AUDIT_BY_USER_ID } from './audit';
import { requirePermission, type Actor } from '../lib/permissions';

export const STOCK_REASONS = ['sale', 'return', 'edit', 'reversal', 'purchase received', 'adjustment', 'import', 'opening balance'] as const;
export type StockReason = (typeof STOCK_REASONS)[number];

/** Why the stock moved and what it belongs to. */
export interface StockLabel {
  reason: StockReason;
  salesOrderId?: Id | null;
  purchaseOrderId?: Id | null;
  userId?: Id | null;
  /** Who adjusts by hand: an adjustment is refused without one who may adjust inventory. */
  actor?: Actor | null;
}

export interface StockLedgerRow {
  id: Id;
  item_id: Id;
  change: number;
  reason: StockReason;
  sales_order_id: Id | null;
  purchase_order_id: Id | null;
  user_id: Id | null;
  /** Who made the change, when the user still exists. */
  user_name: string | null;
  created_at: string;
}

/** Where the next page of an item's history starts: below this ledger row id. */
export type LedgerCursor = Id | null;

export interface LedgerPage {
  rows: StockLedgerRow[];
  /** The cursor of the page after this one; null on the last page. */
  next: LedgerCursor;
}

export const LEDGER_PAGE_SIZE = 30;

const OWN_ROW = 'EXISTS (SELECT 1 FROM items i WHERE i.id = inventory.item_id AND i.tenant_id = ?)';
const ADD = `UPDATE inventory SET quantity = quantity + ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ? AND ${OWN_ROW}`;
const SET = `UPDATE inventory SET quantity = ?, last_updated = CURRENT_TIMESTAMP WHERE item_id = ? AND ${OWN_ROW}`;
const TAKE_IF_ENOUGH = `UPDATE inventory SET quantity = quantity - ?, last_updated = CURRENT_TIMESTAMP
  WHERE item_id = ? AND quantity >= ? AND ${OWN_ROW}`;
// Runs after the update of the same item, so it inserts only where that found no row.
const INSERT_IF_MISSING = 'INSERT INTO inventory (item_id, quantity) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM inventory WHERE item_id = ?)';
const GET = 'SELECT inv.quantity FROM inventory inv JOIN items i ON i.id = inv.item_id WHERE inv.item_id = ? AND i.tenant_id = ?';

const LEDGER_INSERT = `INSERT INTO stock_ledger (tenant_id, item_id, change, reason, sales_order_id, purchase_order_id, user_id)
  SELECT i.tenant_id, i.id, ?, ?, ?, ?, ? FROM items i WHERE i.id = ? AND i.tenant_id = ?`;
// The change a new quantity makes, read before the stock is set; nothing when it changes nothing.
const LEDGER_INSERT_SET = `INSERT INTO stock_ledger (tenant_id, item_id, change, reason, sales_order_id, purchase_order_id, user_id)
  SELECT tenant_id, id, change, ?, ?, ?, ? FROM (
    SELECT i.tenant_id, i.id, ? - COALESCE((SELECT quantity FROM inventory WHERE item_id = i.id), 0) AS change
    FROM items i WHERE i.id = ? AND i.tenant_id = ?) WHERE change <> 0`;

function labelParams(label: StockLabel): unknown[] {
  if (!STOCK_REASONS.includes(label.reason)) throw new Error(`Unknown stock reason ${String(label.reason)}`);
  return [label.reason, label.salesOrderId ?? null, label.purchaseOrderId ?? null, userOf(label)];
}

const userOf = (label: StockLabel): Id | null => label.userId ?? label.actor?.id ?? null;

/** A hand adjustment is the inventory's manager's, of their own business; checked before any statement is built. */
function checkLabel(tenantId: Id, label: StockLabel): StockLabel {
  if (label.reason === 'adjustment') requirePermission(label.actor, 'manageInventory', tenantId);
  return label;
}

const ledgerRow = (tenantId: Id, itemId: Id, change: number, label: StockLabel): Statement => ({
  sql: LEDGER_INSERT,
  params: [change, ...labelParams(label), itemId, tenantId],
});

// A hand adjustment is answered for in the activity log, in the same batch as its stock.
const audited = (tenantId: Id, itemId: Id, change: number, label: StockLabel): Statement[] =>
  label.reason === 'adjustment'
    ? [{ sql: AUDIT_BY_USER_ID, params: [tenantId, userOf(label), 'stock adjustment', `items:${itemId}`, JSON.stringify({ itemId, change })] }]
    : [];

const addition = (tenantId: Id, c: StockChange, label: StockLabel): Statement[] => [
  { sql: ADD, params: [c.amount, c.itemId, tenantId] },
  { sql: INSERT_IF_MISSING, params: [c.itemId, c.amount, c.itemId] },
  ledgerRow(tenantId, c.itemId, c.amount, label),
  ...audited(tenantId, c.itemId, c.amount, label),
];

function checkedChanges(changes: readonly StockChange[]): StockChange[] {
  return changes.map((c) => ({ itemId: c.itemId, amount: checkStockChange(c.amount, 'Stock change') }));
}

/** Stock statements and their ledger rows, with the places of the guarded takes among them. */
export interface StockPlan {
  statements: Statement[];
  guarded: readonly number[];
}

/**
 * The statements of `take`, for a caller that has already checked the items are the
 * business's and sends them in a batch of its own; `checkTaken` reads the results.
 */
export function takePlan(tenantId: Id, changes: readonly StockChange[], label: StockLabel): StockPlan {
  checkLabel(tenantId, label);
  const statements: Statement[] = [];
  const guarded: number[] = [];
  for (const c of checkedChanges(changes)) {
    guarded.push(statements.length);
    statements.push(
      { sql: TAKE_IF_ENOUGH, params: [c.amount, c.itemId, c.amount, tenantId] },
      ledgerRow(tenantId, c.itemId, -c.amount, label),
      ...audited(tenantId, c.itemId, -c.amount, label),
    );
  }
  return { statements, guarded };
}

/** The statements of `subtract`, like `takePlan`. */
export function subtractPlan(tenantId: Id, changes: readonly StockChange[], label: StockLabel): StockPlan {
  checkLabel(tenantId, label);
  const statements = checkedChanges(changes).flatMap((c) => addition(tenantId, { itemId: c.itemId, amount: -c.amount }, label));
  return { statements, guarded: [] };
}

/** A guarded take that changed nothing (its stock row missing or short) refuses the whole change. */
export async function checkTaken(q: Queryable, tenantId: Id, plan: StockPlan, results: readonly RunResult[]): Promise<void> {
  for (const at of plan.guarded) {
    if (results[at].changes !== 0) continue;
    const itemId = plan.statements[at].params?.[1] as Id;
    const row = await q.get(GET, [itemId, tenantId]);
    throw new Error(row ? `Insufficient stock for item ${itemId}` : `Inventory record for item ${itemId} not found`);
  }
}

export function makeStockLedger(q: Queryable) {
  /** Refuses the whole change when one of its items is not the business's. */
  async function checkOwned(on: Queryable, tenantId: Id, itemIds: readonly Id[]): Promise<void> {
    if (!tenantId) throw new Error('tenant_id required');
    // By id (`+tenant_id`): the tenant index would walk all the business's items.
    const own = await on.all<{ id: Id }>('SELECT id FROM items WHERE +tenant_id = ? AND id IN (SELECT value FROM json_each(?))', [
      tenantId,
      JSON.stringify(itemIds),
    ]);
    const owned = new Set(own.map((r) => r.id));
    const foreign = itemIds.find((id) => !owned.has(id));
    if (foreign !== undefined) throw new Error(`Item ${foreign} not found`);
  }

  async function write(tenantId: Id, itemIds: readonly Id[], statements: Statement[], guarded: readonly number[] = []): Promise<void> {
    if (statements.length === 0) return;
    await q.transaction(async (tx) => {
      await checkOwned(tx, tenantId, itemIds);
      await checkTaken(tx, tenantId, { statements, guarded }, await tx.batch(statements));
    });
  }

  return {
    /** Raises the stock of each item, creating a missing row with the amount. */
    async add(tenantId: Id, changes: readonly StockChange[], label: StockLabel): Promise<void> {
      checkLabel(tenantId, label);
      const checked = checkedChanges(changes);
      await write(tenantId, checked.map((c) => c.itemId), checked.flatMap((c) => addition(tenantId, c, label)));
    },

    /** Lowers the stock without a floor, creating a missing row with the negated amount. */
    async subtract(tenantId: Id, changes: readonly StockChange[], label: StockLabel): Promise<void> {
      await write(tenantId, changes.map((c) => c.itemId), subtractPlan(tenantId, changes, label).statements);
    },

    /** Lowers the stock, never below zero: a missing or short row refuses the whole change. */
    async take(tenantId: Id, changes: readonly StockChange[], label: StockLabel): Promise<void> {
      const plan = takePlan(tenantId, changes, label);
      await write(tenantId, changes.map((c) => c.itemId), plan.statements, plan.guarded);
    },

    /** Sets the stock to any value, negative ones included; the ledger row is the difference. */
    async set(tenantId: Id, itemId: Id, quantity: number, label: StockLabel): Promise<void> {
      checkLabel(tenantId, label);
      const checked = checkAmount(quantity, 'Quantity');
      await write(
        tenantId,
        [itemId],
        [
          { sql: LEDGER_INSERT_SET, params: [...labelParams(label), checked, itemId, tenantId] },
          { sql: SET, params: [checked, itemId, tenantId] },
          { sql: INSERT_IF_MISSING, params: [itemId, checked, itemId] },
        ],
      );
    },

    /** An item's ledger, newest first, one page from `cursor` on (null: the newest). */
    async history(tenantId: Id, itemId: Id, cursor: LedgerCursor = null, limit = LEDGER_PAGE_SIZE): Promise<LedgerPage> {
      const rows = await q.all<StockLedgerRow>(
        `SELECT l.id, l.item_id, l.change, l.reason, l.sales_order_id, l.purchase_order_id, l.user_id, u.full_name AS user_name, l.created_at
         FROM stock_ledger l LEFT JOIN users u ON u.id = l.user_id AND u.tenant_id = l.tenant_id
         WHERE l.tenant_id = ? AND l.item_id = ? AND (? IS NULL OR l.id < ?)
         ORDER BY l.id DESC LIMIT ?`,
        [tenantId, itemId, cursor, cursor, limit + 1],
      );
      const more = rows.length > limit;
      const page = more ? rows.slice(0, limit) : rows;
      return { rows: page, next: more ? page[page.length - 1].id : null };
    },

    /** The sum of each of the business's items' ledger rows. */
    async sums(tenantId: Id): Promise<Map<Id, number>> {
      const rows = await q.all<{ item_id: Id; total: number }>('SELECT item_id, TOTAL(change) AS total FROM stock_ledger WHERE tenant_id = ? GROUP BY item_id', [
        tenantId,
      ]);
      return new Map(rows.map((r) => [r.item_id, r.total]));
    },
  };
}

export type StockLedger = ReturnType<typeof makeStockLedger>;

export const stockLedger = makeStockLedger(db);

/** The ledger table, for the upgrade step that adds it. */
export const STOCK_LEDGER_TABLE = `CREATE TABLE stock_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  change REAL NOT NULL,
  reason TEXT NOT NULL,
  sales_order_id INTEGER,
  purchase_order_id INTEGER,
  user_id INTEGER,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id),
  FOREIGN KEY (item_id) REFERENCES items(id) ON DELETE CASCADE
)`;

/** One "opening balance" row per item with stock, so the ledger of an older file sums to its stock. */
export const OPENING_BALANCES = `INSERT INTO stock_ledger (tenant_id, item_id, change, reason)
  SELECT i.tenant_id, i.id, inv.quantity, 'opening balance'
  FROM inventory inv JOIN items i ON i.id = inv.item_id
  WHERE inv.quantity <> 0 ORDER BY i.id`;
