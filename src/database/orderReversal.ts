// What is left to give back of a sale, and what decides whether it may still be edited.
// Returns and reversals name the sale they give back (return_for_order_id), so a sale is
// never refunded more than once over, whichever way its goods come back.
import { ZERO, addCents, cents, maxCents, toCentsOrZero, type Cents } from '../lib/money';
import { db, type Queryable } from './connection';
import type { Id, SalesOrder, SalesOrderLine } from './types';

export interface RemainingLine extends SalesOrderLine {
  /** Units of this line not yet given back. */
  remaining: number;
}

export interface SaleRemainder {
  order: SalesOrder;
  lines: RemainingLine[];
  /** Money not yet refunded: the sale's total less every return of it, never below 0. */
  refundable: Cents;
}

// Quantities may be fractions (1.5 kg); six decimals drop the float dust of their sums.
const qty = (n: number) => Math.round(n * 1e6) / 1e6;

/** The sale with what remains of each line, or undefined when it is not an order of the business. */
export async function saleRemainder(q: Queryable, tenantId: number, saleId: number): Promise<SaleRemainder | undefined> {
  const order = await q.get<SalesOrder>('SELECT * FROM sales_orders WHERE id = ? AND tenant_id = ?', [saleId, tenantId]);
  if (!order) return undefined;
  const lines = await q.all<SalesOrderLine>('SELECT * FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [saleId]);
  const back = await q.all<{ item_id: number; quantity: number }>(
    `SELECT l.item_id, -TOTAL(l.quantity) AS quantity
     FROM sales_orders r JOIN sales_order_items l ON l.sales_order_id = r.id
     WHERE r.return_for_order_id = ? AND r.tenant_id = ?
     GROUP BY l.item_id`,
    [saleId, tenantId],
  );
  const refunded = await q.get<{ cents: number }>(
    'SELECT TOTAL(CAST(round(total * 100) AS INTEGER)) AS cents FROM sales_orders WHERE return_for_order_id = ? AND tenant_id = ?',
    [saleId, tenantId],
  );

  // What came back of an item is taken from its lines in the order they were written.
  const returned = new Map(back.map((r) => [r.item_id, Math.max(0, r.quantity)]));
  const withRemaining = lines.map((line) => {
    const left = returned.get(line.item_id) ?? 0;
    const taken = Math.min(Math.max(0, line.quantity), left);
    returned.set(line.item_id, qty(left - taken));
    return { ...line, remaining: qty(Math.max(0, line.quantity) - taken) };
  });
  const refundable = maxCents(ZERO, addCents(toCentsOrZero(order.total), cents(refunded?.cents ?? 0)));
  return { order, lines: withRemaining, refundable };
}

/** saleRemainder on the shared connection, for screens. */
export const loadSaleRemainder = (tenantId: number, saleId: number) => saleRemainder(db, tenantId, saleId);

/** Units of each item still to give back, summed over the sale's lines. */
export function remainingByItem(lines: readonly RemainingLine[]): Map<Id, number> {
  const byItem = new Map<Id, number>();
  for (const line of lines) byItem.set(line.item_id, qty((byItem.get(line.item_id) ?? 0) + line.remaining));
  return byItem;
}

export const hasRemaining = (lines: readonly RemainingLine[]) => lines.some((l) => l.remaining > 0);

/** The first item of a return that takes back more than remains of it, or null when all fit. */
export async function overReturned(
  q: Queryable,
  tenantId: number,
  saleId: number,
  wanted: readonly { itemId: Id; quantity: number }[],
): Promise<{ itemId: Id; remaining: number } | null> {
  const sale = await saleRemainder(q, tenantId, saleId);
  const left = remainingByItem(sale?.lines ?? []);
  const asked = new Map<Id, number>();
  for (const w of wanted) asked.set(w.itemId, qty((asked.get(w.itemId) ?? 0) + w.quantity));
  for (const [itemId, quantity] of asked) {
    const remaining = left.get(itemId) ?? 0;
    if (quantity > remaining) return { itemId, remaining };
  }
  return null;
}

/** Records which sale a return order gives back. */
export async function linkReturn(q: Queryable, tenantId: number, returnOrderId: number, saleId: number): Promise<void> {
  await q.run('UPDATE sales_orders SET return_for_order_id = ? WHERE id = ? AND tenant_id = ?', [saleId, returnOrderId, tenantId]);
}

/** Whether a cash session of the business is open; a session that is gone counts as closed. */
export async function sessionIsOpen(q: Queryable, tenantId: number, sessionId: number): Promise<boolean> {
  const row = await q.get<{ status: string }>(
    'SELECT s.status FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.id = ? AND t.tenant_id = ?',
    [sessionId, tenantId],
  );
  return row?.status === 'open';
}

/** What decides whether a sale may still be edited. */
export interface SaleStanding {
  order: SalesOrder;
  /** Some return or reversal names the sale. */
  hasReturns: boolean;
  /** The sale was booked into a session that is no longer open. */
  sessionClosed: boolean;
}

export async function saleStanding(q: Queryable, tenantId: number, saleId: number): Promise<SaleStanding | undefined> {
  const order = await q.get<SalesOrder & { has_returns: number; session_status: string | null }>(
    `SELECT so.*,
       EXISTS (SELECT 1 FROM sales_orders r WHERE r.return_for_order_id = so.id AND r.tenant_id = so.tenant_id) AS has_returns,
       (SELECT s.status FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id
        WHERE s.id = so.terminal_session_id AND t.tenant_id = so.tenant_id) AS session_status
     FROM sales_orders so WHERE so.id = ? AND so.tenant_id = ?`,
    [saleId, tenantId],
  );
  if (!order) return undefined;
  const { has_returns, session_status, ...rest } = order;
  return {
    order: rest,
    hasReturns: has_returns === 1,
    sessionClosed: rest.terminal_session_id != null && session_status !== 'open',
  };
}

/** saleStanding on the shared connection, for screens. */
export const loadSaleStanding = (tenantId: number, saleId: number) => saleStanding(db, tenantId, saleId);
