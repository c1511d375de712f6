// What is left to give back of a sale, and the whole reversal of a sale from the sales
// history. Returns and reversals name the sale they give back (return_for_order_id), so a
// sale is never refunded more than once over, whichever way its goods come back.
import { fromCents, roundHalfAway, toCents } from '../lib/money';
import { db, openDatabase, type Queryable } from './connection';
import { makeInventoryRepo } from './inventory';
import { makeSalesOrderItemRepo } from './salesOrders';
import type { Id, SalesOrder, SalesOrderLine } from './types';

export interface RemainingLine extends SalesOrderLine {
  /** Units of this line not yet given back. */
  remaining: number;
}

export interface SaleRemainder {
  order: SalesOrder;
  lines: RemainingLine[];
  /** Money not yet refunded: the sale's total less every return of it, never below 0. */
  refundable: number;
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
  const refundableCents = Math.max(0, toCents(order.total ?? 0) + (refunded?.cents ?? 0));
  return { order, lines: withRemaining, refundable: fromCents(refundableCents) };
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

export type ReversalStatus = 'returned' | 'voided';

export type ReversalResult =
  | { kind: 'reversed'; reversalId: number }
  /** The order is not (or no longer) a completed sale of the business: nothing was written. */
  | { kind: 'not-completed' }
  /** Everything of the sale had been given back already: nothing was written. */
  | { kind: 'nothing-left' };

class NothingLeft extends Error {}

/**
 * Reverses what remains of a completed sale, all in one transaction: re-marks the sale
 * (only while it is still "completed", so a second confirmation does nothing), writes the
 * reversal order into the sale's own session with negated lines, and puts the goods back.
 */
export async function processOrderReversal(tenantId: number, orderId: number, status: ReversalStatus): Promise<ReversalResult> {
  if (status !== 'returned' && status !== 'voided') throw new Error(`Unknown reversal status ${String(status)}`);
  const connection = await openDatabase();
  try {
    return await connection.transaction(async (tx) => {
      const { changes } = await tx.run("UPDATE sales_orders SET status = ? WHERE id = ? AND tenant_id = ? AND status = 'completed'", [
        status,
        orderId,
        tenantId,
      ]);
      if (changes !== 1) return { kind: 'not-completed' } as const;

      const sale = await saleRemainder(tx, tenantId, orderId);
      if (!sale || !hasRemaining(sale.lines)) throw new NothingLeft();
      const { order, lines, refundable } = sale;

      // A line given back in part reverses its share of the line total.
      const backLines = lines
        .filter((l) => l.remaining > 0)
        .map((l) => {
          const whole = l.remaining === l.quantity;
          const cents = whole ? toCents(l.total ?? 0) : roundHalfAway((toCents(l.total ?? 0) * l.remaining) / l.quantity);
          return { line: l, cents };
        });
      // The head takes back the sale's total, or its share of what remains, never more
      // than is left unrefunded.
      const allCents = lines.reduce((sum, l) => sum + toCents(l.total ?? 0), 0);
      const backCents = backLines.reduce((sum, b) => sum + b.cents, 0);
      const nothingReturnedYet = lines.every((l) => l.remaining === l.quantity);
      const share = nothingReturnedYet
        ? toCents(order.total ?? 0)
        : allCents === 0
          ? 0
          : roundHalfAway((toCents(order.total ?? 0) * backCents) / allCents);
      const headCents = Math.min(Math.max(0, share), toCents(refundable));

      const word = status === 'returned' ? 'Return' : 'Void';
      const { lastInsertRowId: reversalId } = await tx.run(
        `INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, total, discount_amount, status, payment_method, notes, return_for_order_id)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        [tenantId, order.customer_id, order.terminal_session_id, fromCents(-headCents), status, order.payment_method, `${word} for Order #${order.id}`, order.id],
      );
      await makeSalesOrderItemRepo(tx).createMany(
        backLines.map(({ line, cents }) => ({
          sales_order_id: reversalId,
          item_id: line.item_id,
          quantity: -line.remaining,
          unit_price: line.unit_price,
          discount_amount: 0,
          total: fromCents(-cents),
        })),
      );
      await makeInventoryRepo(tx).incrementMany(backLines.map(({ line }) => ({ itemId: line.item_id, amount: line.remaining })));
      return { kind: 'reversed', reversalId } as const;
    });
  } catch (err) {
    if (err instanceof NothingLeft) return { kind: 'nothing-left' };
    throw err;
  }
}
