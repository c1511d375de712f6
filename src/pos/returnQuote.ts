// What a return of these units refunds, as the checkout will book it: each unit at what it
// was charged, with the tax paid on it. The till shows this figure while the return is rung up.
import { saleRemainder, type OrderTaxRow, type Queryable, type SaleRemainder } from '../database';
import { addCents, cents, fromCents, sumCents, type Cents } from '../lib/money';
import { priceReturn, type PricedReturnLine } from './refunds';
import { taxGivenBack } from './returnTax';
import type { TaxLine } from './tax';

export interface ReturnFigures {
  priced: PricedReturnLine[];
  /** The lines' refunds, without tax added on top. */
  netRefund: Cents;
  gross: Cents;
  /** The return's tax rows, negative. */
  taxes: OrderTaxRow[];
  /** What the customer gets back. */
  refund: Cents;
}

export async function returnFigures(q: Queryable, tenantId: number, saleId: number, sale: SaleRemainder, wanted: ReadonlyMap<number, number>): Promise<ReturnFigures> {
  const priced = priceReturn({ ...sale.order, lines: sale.lines }, wanted);
  const netRefund = sumCents(priced.map((p) => p.refund));
  const gross = sumCents(priced.map((p) => p.gross));
  // Added tax is on top of the net; included tax is inside it already.
  const { rows, added } = await taxGivenBack(q, tenantId, saleId, sale.lines, priced);
  return { priced, netRefund, gross, taxes: rows, refund: addCents(netRefund, added) };
}

export interface ReturnQuote {
  refund: Cents;
  /** The tax given back per rate, as the cart shows it. */
  taxes: TaxLine[];
}

/** The refund of the units in the return cart; undefined when the sale is not the business's. */
export async function quoteReturn(q: Queryable, tenantId: number, saleId: number, wanted: ReadonlyMap<number, number>): Promise<ReturnQuote | undefined> {
  const sale = await saleRemainder(q, tenantId, saleId);
  if (!sale) return undefined;
  const figures = await returnFigures(q, tenantId, saleId, sale, wanted);
  return {
    refund: figures.refund,
    taxes: figures.taxes.map((t) => ({ name: t.name, percent: t.percent, amount: fromCents(cents(-t.tax_cents)) })),
  };
}
