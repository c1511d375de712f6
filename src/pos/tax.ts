// Sales tax of one order, in whole cents. For each rate, the tax is worked once on the net
// of the lines at that rate: after their line discounts and their part of the order
// discount (spread over the lines by their net, as a refund spreads it: ./refunds), and
// rounded half away from zero once per rate, never per line. With prices including tax the
// tax is the part of that net that is tax; without, it is added to it.
import { ZERO, addCents, fromCents, maxCents, percentOfCents, shareOfCents, subtractCents, sumCents, toCents, type Cents } from '../lib/money';
import { lineNet, lineShares, type SaleLineTerms } from './refunds';

export interface TaxRate {
  id: number;
  name: string;
  /** Percent, such as 18 or 7.5. */
  percent: number;
}

/** A line as the tax reads it: its stored terms and its rate, or null for "No tax". */
export interface TaxedLine extends SaleLineTerms {
  rate: TaxRate | null;
}

export interface RateTax {
  rate: TaxRate;
  /** The net of the lines at this rate after every discount, in cents. */
  base: Cents;
  tax: Cents;
}

export interface OrderTax {
  /** One entry per rate used, in the order the lines first name it. */
  byRate: RateTax[];
  tax: Cents;
  /** What the customer pays: the net, plus the tax when prices exclude it. */
  total: Cents;
}

/** The tax on `base` cents at `percent`, rounded once. */
export function taxOn(base: Cents, percent: number, inclusive: boolean): Cents {
  if (!(percent > 0) || base === 0) return ZERO;
  return inclusive ? shareOfCents(base, percent, 100 + percent) : percentOfCents(base, percent);
}

/** The order's tax by rate and its total, from its lines and the order discount in cents. */
export function orderTax(lines: readonly TaxedLine[], orderDiscount: Cents, inclusive: boolean): OrderTax {
  const netSum = sumCents(lines.map(lineNet));
  const lineDiscounts = sumCents(lines.map((l) => maxCents(ZERO, toCents(l.discount_amount ?? 0))));
  const paid = maxCents(ZERO, subtractCents(netSum, maxCents(ZERO, orderDiscount)));
  const shares = lineShares({ total: fromCents(paid), discount_amount: fromCents(addCents(lineDiscounts, maxCents(ZERO, orderDiscount))), lines });
  const byRate = new Map<number, RateTax>();
  lines.forEach((line, i) => {
    if (!line.rate) return;
    const entry = byRate.get(line.rate.id) ?? { rate: line.rate, base: ZERO, tax: ZERO };
    entry.base = addCents(entry.base, shares[i]);
    byRate.set(line.rate.id, entry);
  });
  const rates = [...byRate.values()].map((r) => ({ ...r, tax: taxOn(r.base, r.rate.percent, inclusive) }));
  const tax = sumCents(rates.map((r) => r.tax));
  return { byRate: rates, tax, total: inclusive ? paid : addCents(paid, tax) };
}
