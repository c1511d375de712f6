// A sale's rows after its order: lines, payments, tax per rate and the stock moves with their ledger rows,
// sent to the engine as one batch, so a checkout costs a few messages whatever its size.
import type { Queryable } from './connection';
import { checkPaymentsWritten, paymentStatements, type OrderPaymentInput } from './orderPayments';
import { makeSalesOrderItemRepo } from './salesOrders';
import { checkTaken, subtractPlan, takePlan, type StockLabel } from './stockLedger';
import { checkTaxesWritten, orderTaxStatements, type OrderTaxRow } from './taxRates';
import type { Id, SalesOrderLineInput, StockChange } from './types';

export interface SaleStock {
  changes: readonly StockChange[];
  label: StockLabel;
  /** Taken never below zero (a short row refuses the sale), or lowered without a floor. */
  guarded: boolean;
}

/**
 * Writes the rows of an order the business has just stored. The caller has checked that the
 * items are the business's; every statement names the business again all the same.
 */
export async function writeSaleRows(
  q: Queryable,
  tenantId: Id,
  orderId: Id,
  lines: readonly SalesOrderLineInput[],
  payments: readonly OrderPaymentInput[],
  stock: SaleStock,
  taxes: readonly OrderTaxRow[] = [],
): Promise<void> {
  const orderLines = makeSalesOrderItemRepo(q);
  const lineStatements = orderLines.statements(tenantId, lines);
  const paid = paymentStatements(tenantId, orderId, payments);
  const taxed = orderTaxStatements(tenantId, orderId, taxes);
  const plan = stock.changes.length === 0 ? { statements: [], guarded: [] } : (stock.guarded ? takePlan : subtractPlan)(tenantId, stock.changes, stock.label);
  let results;
  try {
    results = await q.batch([...lineStatements, ...paid, ...taxed, ...plan.statements]);
  } catch (err) {
    throw await orderLines.lineError(err, tenantId, lines);
  }
  const paidAt = lineStatements.length;
  const taxedAt = paidAt + paid.length;
  const stockAt = taxedAt + taxed.length;
  checkPaymentsWritten(results.slice(paidAt, taxedAt));
  checkTaxesWritten(results.slice(taxedAt, stockAt));
  await checkTaken(q, tenantId, plan, results.slice(stockAt));
}
