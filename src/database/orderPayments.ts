// The payments of an order: one row per tender, in cents. A return's rows are negative. The
// rows of an order add up to its total (amount less change); an order written by an older
// version has none and counts as one payment of its total by its own method.
import { checkText } from './checks';
import type { Queryable, RunResult, Statement } from './connection';
import { cents, type Cents } from '../lib/money';

export interface OrderPayment {
  method_key: string;
  amount_cents: Cents;
  change_cents: Cents;
}

export interface OrderPaymentInput {
  method: string;
  /** Whole cents tendered; negative for a refund. */
  amount: Cents;
  /** Whole cents given back from it; only a sale's payment has any. */
  change: Cents;
}

/**
 * An order's tenders as rows (method, cents, the order's id, status, total and session):
 * its payment rows, or its own method and total when it has none. `where` is a condition
 * on `o`, given once per branch with its parameters.
 */
export function tendersOf(where: string): string {
  return `SELECT o.id AS order_id, o.status, o.total, o.terminal_session_id, p.method_key AS method,
            p.amount_cents - p.change_cents AS cents, p.id AS payment_id
          FROM sales_orders o JOIN order_payments p ON p.sales_order_id = o.id WHERE ${where}
          UNION ALL
          SELECT o.id, o.status, o.total, o.terminal_session_id, o.payment_method, ROUND(o.total * 100), 0
          FROM sales_orders o WHERE ${where} AND NOT EXISTS (SELECT 1 FROM order_payments p WHERE p.sales_order_id = o.id)`;
}

function whole(value: number, label: string): number {
  if (!Number.isSafeInteger(value) || Math.abs(value) >= 1e14) throw new Error(`${label} is not a whole number of cents`);
  return value;
}

/** The statements of `createMany`, for a caller that sends them in a batch of its own. */
export function paymentStatements(tenantId: number, orderId: number, payments: readonly OrderPaymentInput[]): Statement[] {
  return payments.map((p) => ({
    sql: `INSERT INTO order_payments (tenant_id, sales_order_id, method_key, amount_cents, change_cents)
          SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM sales_orders WHERE id = ? AND tenant_id = ?)`,
    params: [tenantId, orderId, checkText(p.method, 'name', 'Payment method'), whole(p.amount, 'Payment amount'), whole(p.change, 'Change'), orderId, tenantId],
  }));
}

/** Refuses the payments' results when a row was not written: the order is not the business's. */
export function checkPaymentsWritten(results: readonly RunResult[]): void {
  if (results.some((r) => r.changes !== 1)) throw new Error('The order does not belong to this business.');
}

// Rows belong to a business through their order and carry its tenant too; every statement names both.
export function makeOrderPaymentRepo(q: Queryable) {
  return {
    /** All rows in one message, in the order given. */
    async createMany(tenantId: number, orderId: number, payments: readonly OrderPaymentInput[]): Promise<void> {
      if (payments.length === 0) return;
      checkPaymentsWritten(await q.batch(paymentStatements(tenantId, orderId, payments)));
    },

    getByOrderId(tenantId: number, orderId: number): Promise<OrderPayment[]> {
      return q.all<OrderPayment>('SELECT method_key, amount_cents, change_cents FROM order_payments WHERE sales_order_id = ? AND tenant_id = ? ORDER BY id', [
        orderId,
        tenantId,
      ]);
    },

    async deleteByOrderId(tenantId: number, orderId: number): Promise<void> {
      await q.run('DELETE FROM order_payments WHERE sales_order_id = ? AND tenant_id = ?', [orderId, tenantId]);
    },

    /**
     * What is left to refund of a sale per method, in cents, in the order the sale was paid:
     * its tenders less those of every return of it. A sale that names no method gives null.
     */
    async refundableByMethod(tenantId: number, saleId: number): Promise<{ method: string | null; cents: Cents }[]> {
      const rows = await q.all<{ method: string | null; cents: number }>(
        `SELECT method, SUM(cents) AS cents FROM (${tendersOf('(o.id = ? OR o.return_for_order_id = ?) AND o.tenant_id = ?')})
         GROUP BY method ORDER BY MIN(CASE WHEN order_id = ? THEN payment_id ELSE 1e18 END), method`,
        [saleId, saleId, tenantId, saleId, saleId, tenantId, saleId],
      );
      return rows.map((r) => ({ method: r.method, cents: cents(Math.round(r.cents)) }));
    },
  };
}
