// Running totals of each business's sales orders, kept by triggers in the same transaction
// as every change to an order. The dashboard and the sales screen read one row instead of
// counting and summing every order, which at a shop's size is the slowest part of start-up.
import type { Queryable } from './connection';
import { cents, type Cents } from '../lib/money';

export const SALES_TOTALS_TABLE = 'sales_order_totals';

/** The triggers that keep the totals; a file lacking any of them has its totals built again. */
export const SALES_TOTALS_TRIGGERS = ['sales_order_totals_insert', 'sales_order_totals_update', 'sales_order_totals_delete'] as const;

export interface SalesTotals {
  /** Every order, whatever its status. */
  orders: number;
  completed: number;
  pending: number;
  /** Completed and returned orders, each rounded to the cent before it is added. */
  revenueCents: Cents;
}

// What one order adds to its business's totals. `IS` counts a missing status as no match, and
// each order is rounded to the cent before it is added, so rows of older files that are not
// cent-exact still sum to the cent. Totals stay REAL: whole cents add exactly below 2^53.
const completed = (row: string) => `(${row}.status IS 'completed')`;
const pending = (row: string) => `(${row}.status IS 'pending')`;
const centsOf = (row: string) => `(CASE WHEN ${row}.status IN ('completed', 'returned') THEN COALESCE(ROUND(${row}.total * 100), 0) ELSE 0 END)`;

const add = (row: 'NEW') => `
  INSERT INTO ${SALES_TOTALS_TABLE} (tenant_id, orders, completed, pending, revenue_cents)
  VALUES (${row}.tenant_id, 1, ${completed(row)}, ${pending(row)}, ${centsOf(row)})
  ON CONFLICT (tenant_id) DO UPDATE SET
    orders = orders + excluded.orders,
    completed = completed + excluded.completed,
    pending = pending + excluded.pending,
    revenue_cents = revenue_cents + excluded.revenue_cents;`;

const take = (row: 'OLD') => `
  UPDATE ${SALES_TOTALS_TABLE} SET
    orders = orders - 1,
    completed = completed - ${completed(row)},
    pending = pending - ${pending(row)},
    revenue_cents = revenue_cents - ${centsOf(row)}
  WHERE tenant_id = ${row}.tenant_id;`;

const [onInsert, onUpdate, onDelete] = SALES_TOTALS_TRIGGERS;

/** Drops and builds the totals table and its triggers, the totals counted from the orders as they are. */
const BUILD = `
DROP TRIGGER IF EXISTS ${onInsert};
DROP TRIGGER IF EXISTS ${onUpdate};
DROP TRIGGER IF EXISTS ${onDelete};
DROP TABLE IF EXISTS ${SALES_TOTALS_TABLE};
CREATE TABLE ${SALES_TOTALS_TABLE} (
  tenant_id INTEGER PRIMARY KEY,
  orders INTEGER NOT NULL DEFAULT 0,
  completed INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  revenue_cents REAL NOT NULL DEFAULT 0
);
INSERT INTO ${SALES_TOTALS_TABLE} (tenant_id, orders, completed, pending, revenue_cents)
  SELECT o.tenant_id, COUNT(*), TOTAL(${completed('o')}), TOTAL(${pending('o')}), TOTAL(${centsOf('o')})
  FROM sales_orders o GROUP BY o.tenant_id;
CREATE TRIGGER ${onInsert} AFTER INSERT ON sales_orders BEGIN ${add('NEW')} END;
CREATE TRIGGER ${onUpdate} AFTER UPDATE OF tenant_id, status, total ON sales_orders BEGIN ${take('OLD')} ${add('NEW')} END;
CREATE TRIGGER ${onDelete} AFTER DELETE ON sales_orders BEGIN ${take('OLD')} END;
`;

/**
 * Builds the running totals when the file lacks them (a file of an earlier version, or
 * one whose totals were left incomplete), in one transaction with the counting of the
 * orders, so no order is missed or counted twice. `present` holds the names of the
 * file's tables and triggers.
 */
export async function ensureSalesTotals(connection: Queryable, present: ReadonlySet<string>): Promise<void> {
  if (present.has(SALES_TOTALS_TABLE) && SALES_TOTALS_TRIGGERS.every((name) => present.has(name))) return;
  await connection.transaction((tx) => tx.exec(BUILD));
}

/** The totals of one business; zeros for a business without orders. */
export async function readSalesTotals(q: Queryable, tenantId: number): Promise<SalesTotals> {
  const row = await q.get<SalesTotals>(
    `SELECT orders, completed, pending, revenue_cents AS revenueCents FROM ${SALES_TOTALS_TABLE} WHERE tenant_id = ?`,
    [tenantId],
  );
  return { orders: row?.orders ?? 0, completed: row?.completed ?? 0, pending: row?.pending ?? 0, revenueCents: cents(row?.revenueCents ?? 0) };
}
