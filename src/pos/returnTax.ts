// The tax a return gives back, read inside its transaction: the sale's tax rows, what earlier
// returns gave back, and what comes back now. Shared by a return at the till and a whole reversal.
import { makeOrderTaxRepo, type OrderTaxRow, type Queryable } from '../database';
import { ZERO, addCents, cents, sumCents, type Cents } from '../lib/money';
import type { PricedReturnLine } from './refunds';
import { returnedTax } from './tax';

export interface ReturnTax {
  /** The return's tax rows, negative. */
  rows: OrderTaxRow[];
  /** Cents to add to the refund: the tax that was added on top of the prices; included tax is inside the refund already. */
  added: Cents;
}

export async function taxGivenBack(
  tx: Queryable,
  tenantId: number,
  saleId: number,
  saleLines: readonly { tax_rate_id?: number | null }[],
  priced: readonly PricedReturnLine[],
): Promise<ReturnTax> {
  const orderTaxes = makeOrderTaxRepo(tx);
  const saleTaxes = await orderTaxes.getByOrderId(tenantId, saleId);
  if (saleTaxes.length === 0) return { rows: [], added: ZERO };
  const coming = new Map<number, Cents>();
  for (const p of priced) {
    const rate = saleLines[p.index]?.tax_rate_id;
    if (rate != null) coming.set(rate, addCents(coming.get(rate) ?? ZERO, p.refund));
  }
  const before = new Map([...(await orderTaxes.returnedByRate(tenantId, saleId))].map(([rate, r]) => [rate, { base: cents(r.base) }]));
  const back = returnedTax(
    saleTaxes.map((t) => ({ rate: { id: t.tax_rate_id, name: t.name, percent: t.percent }, base: cents(t.base_cents), tax: cents(t.tax_cents) })),
    before,
    coming,
  );
  const inclusive = saleTaxes[0].inclusive;
  const rows = back.map((b) => ({ tax_rate_id: b.rate.id, name: b.rate.name, percent: b.rate.percent, inclusive, base_cents: -b.base, tax_cents: -b.tax }));
  return { rows, added: inclusive ? ZERO : sumCents(back.map((b) => b.tax)) };
}
