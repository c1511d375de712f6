// The whole reversal of a sale from the sales history, in one transaction: the sale is
// re-marked, a reversal order gives back what remains of it at what each unit was charged
// (./refunds), and the goods go back into stock.
//
// A closed shift's drawer was counted and is never written again: when the sale's session
// is closed, the reversal is booked into the session open now on this device, and its cash
// leaves today's drawer. A cash reversal with no open session is refused; any other method
// is booked with no session.
import { makeAuditRepo, makeOrderPaymentRepo, makeOrderTaxRepo, makeSalesOrderItemRepo, makeStockLedger, openDatabase, saleRemainder, sessionIsOpen, type Queryable } from '../database';
import { ZERO, fromCents, maxCents, minCents, negateCents, subtractCents, sumCents } from '../lib/money';
import { requirePermission, type Actor } from '../lib/permissions';
import { allocateRefund, CASH, orderMethod, type Tender } from './payments';
import { priceReturn } from './refunds';
import { taxGivenBack } from './returnTax';

export type ReversalStatus = 'returned' | 'voided';

export type ReversalResult =
  | { kind: 'reversed'; reversalId: number; sessionId: number | null }
  /** The order is not (or no longer) a completed sale of the business: nothing was written. */
  | { kind: 'not-completed' }
  /** Everything of the sale had been given back already: nothing was written. */
  | { kind: 'nothing-left' }
  /** The sale's shift is closed, the refund is cash and no register is open: nothing was written. */
  | { kind: 'needs-session' };

export const NEEDS_SESSION = { title: 'Register Closed', message: "Open a register first: the refund comes out of today's drawer" } as const;

class Stop extends Error {
  constructor(readonly result: ReversalResult) {
    super(result.kind);
  }
}

/** The session a reversal is booked into, or a Stop when a cash refund has no drawer. */
async function bookingSession(
  tx: Queryable,
  tenantId: number,
  sale: { terminal_session_id: number | null },
  paysCash: boolean,
  activeSessionId: number | null,
): Promise<number | null> {
  const own = sale.terminal_session_id;
  if (own == null) return null;
  if (await sessionIsOpen(tx, tenantId, own)) return own;
  if (activeSessionId != null && (await sessionIsOpen(tx, tenantId, activeSessionId))) return activeSessionId;
  if (paysCash) throw new Stop({ kind: 'needs-session' });
  return null;
}

/**
 * Reverses what remains of a completed sale. The sale is re-marked only while it is still
 * "completed", so a second confirmation does nothing. `activeSessionId` is the session open
 * now on this device, or null. Refuses with PermissionError for an actor who may not reverse.
 */
export async function processOrderReversal(
  tenantId: number,
  orderId: number,
  status: ReversalStatus,
  activeSessionId: number | null,
  actor: Actor,
): Promise<ReversalResult> {
  if (status !== 'returned' && status !== 'voided') throw new Error(`Unknown reversal status ${String(status)}`);
  // Refused before anything is read: a cashier needs a manager's approval for it.
  requirePermission(actor, 'reverse', tenantId);
  const userId = actor.id;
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
      if (!sale || !sale.lines.some((l) => l.remaining > 0)) throw new Stop({ kind: 'nothing-left' });
      const { order, lines, refundable } = sale;

      const wanted = new Map<number, number>();
      for (const l of lines) if (l.remaining > 0) wanted.set(l.item_id, (wanted.get(l.item_id) ?? 0) + l.remaining);
      const back = priceReturn({ ...order, lines }, wanted);
      // Returns written before refunds followed the sale's lines may have given back more;
      // the sale is never refunded beyond what it was paid.
      // With the tax added on top of the prices, that tax comes back too.
      const tax = await taxGivenBack(tx, tenantId, order.id, lines, back);
      const refund = minCents(sumCents([...back.map((b) => b.refund), tax.added]), refundable);
      const netRefund = subtractCents(refund, tax.added);
      const gross = sumCents(back.map((b) => b.gross));
      // Each method gets back what is left of what it paid, in the order the sale was paid.
      const payments = makeOrderPaymentRepo(tx);
      const byMethod = await payments.refundableByMethod(tenantId, order.id);
      const first = byMethod.find((r) => r.method != null)?.method ?? order.payment_method;
      let tenders: Tender[] = [];
      if (first != null) {
        const allocated = allocateRefund(refund, byMethod, [{ method: first, amountText: '' }], order.id);
        if (!allocated.ok) throw new Error(allocated.message);
        tenders = allocated.tenders;
      }
      const paysCash = tenders.length > 0 ? tenders.some((t) => t.method === CASH && t.amount !== 0) : order.payment_method === CASH;
      const sessionId = await bookingSession(tx, tenantId, order, paysCash, activeSessionId);

      const word = status === 'returned' ? 'Return' : 'Void';
      const { lastInsertRowId: reversalId } = await tx.run(
        `INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, total, discount_amount, status, payment_method, notes, return_for_order_id, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT id FROM users WHERE id = ? AND tenant_id = ?))`,
        [
          tenantId,
          order.customer_id,
          sessionId,
          fromCents(negateCents(refund)),
          fromCents(maxCents(ZERO, subtractCents(gross, netRefund))),
          status,
          tenders.length > 0 ? orderMethod(tenders) : order.payment_method,
          `${word} for Order #${order.id}`,
          order.id,
          userId,
          tenantId,
        ],
      );
      await makeSalesOrderItemRepo(tx).createMany(
        tenantId,
        back.map((b) => ({
          sales_order_id: reversalId,
          item_id: b.item_id,
          quantity: -b.units,
          unit_price: b.unit_price,
          discount_amount: fromCents(maxCents(ZERO, subtractCents(b.gross, b.refund))),
          total: fromCents(negateCents(b.refund)),
          tax_rate_id: lines[b.index].tax_rate_id ?? null,
        })),
      );
      await payments.createMany(tenantId, reversalId, tenders);
      await makeOrderTaxRepo(tx).createMany(tenantId, reversalId, tax.rows);
      await makeStockLedger(tx).add(
        tenantId,
        back.map((b) => ({ itemId: b.item_id, amount: b.units })),
        { reason: 'reversal', salesOrderId: reversalId, userId },
      );
      await makeAuditRepo(tx).write(actor, {
        action: 'reversal',
        record: `sales_orders:${reversalId}`,
        details: { sale: order.id, status, total: fromCents(negateCents(refund)) },
      });
      return { kind: 'reversed', reversalId, sessionId } as const;
    });
  } catch (err) {
    if (err instanceof Stop) return err.result;
    throw err;
  }
}
