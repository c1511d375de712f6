// Sales tax of one order, in whole cents. For each rate, the tax is worked once on the net
// of the lines at that rate: after their line discounts and their part of the order
// discount (spread over the lines by their net, as a refund spreads it: ./refunds), and
// rounded half away from zero once per rate, never per line. With prices including tax the
// tax is the part of that net that is tax; without, it is added to it.
import { ZERO, addCents, cents, fromCents, maxCents, minCents, percentOfCents, shareOfCents, subtractCents, sumCents, toCents, type Cents } from '../lib/money';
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

/** What the checkout needs to know of a business's tax: its rates, the default, and the setting. */
export interface TaxSetup {
  rates: readonly TaxRate[];
  /** The rate of items that name none; null when there is no default. */
  defaultRateId: number | null;
  /** "Prices include tax". */
  inclusive: boolean;
}

/** No rates: nothing is taxed, and every figure is as without tax. */
export const NO_TAX_SETUP: TaxSetup = Object.freeze({ rates: [], defaultRateId: null, inclusive: false });

/** The setup from the stored rates and the setting. */
export function taxSetupOf(rows: readonly { id: number; name: string; percent: number; is_default: number }[], inclusive: boolean): TaxSetup {
  const rates = rows.map((r) => ({ id: r.id, name: r.name, percent: r.percent }));
  return { rates, defaultRateId: rows.find((r) => r.is_default)?.id ?? null, inclusive };
}

/** An item's rate: NULL is the default, 0 "No tax", an id that is no longer a rate falls back to the default. */
export function rateOf(setup: TaxSetup, taxRateId: number | null | undefined): TaxRate | null {
  if (setup.rates.length === 0 || taxRateId === 0) return null;
  const own = taxRateId == null ? undefined : setup.rates.find((r) => r.id === taxRateId);
  return own ?? setup.rates.find((r) => r.id === setup.defaultRateId) ?? null;
}

/** "{name} {percent}%": the percent as typed, 7.5 not 7.50. */
export function rateLabel(rate: { name: string; percent: number }): string {
  return `${rate.name} ${String(Math.round(rate.percent * 100) / 100)}%`;
}

/** One rate of a return: the tax on what comes back, and what of the sale's base that is. */
export interface ReturnedRateTax {
  rate: TaxRate;
  base: Cents;
  tax: Cents;
}

/**
 * The tax a return gives back, per rate, from the sale's tax rows. The tax on the first b
 * cents of a rate's base given back is floor(tax × b / base), all of it once the whole base
 * is back: however a sale comes back, its returns give back at most the tax it paid, and
 * exactly that when everything is back. `before` is what earlier returns gave back.
 */
export function returnedTax(
  sale: readonly { rate: TaxRate; base: Cents; tax: Cents }[],
  before: ReadonlyMap<number, { base: Cents }>,
  coming: ReadonlyMap<number, Cents>,
): ReturnedRateTax[] {
  const upTo = (r: { base: Cents; tax: Cents }, b: Cents): Cents =>
    b >= r.base ? r.tax : r.base > 0 ? cents(Math.floor((r.tax * Math.max(0, b)) / r.base)) : ZERO;
  return sale.flatMap((r) => {
    const base = coming.get(r.rate.id) ?? ZERO;
    if (base <= 0) return [];
    const was = minCents(before.get(r.rate.id)?.base ?? ZERO, r.base);
    const now = minCents(addCents(was, base), r.base);
    return [{ rate: r.rate, base, tax: subtractCents(upTo(r, now), upTo(r, was)) }];
  });
}

/** The tax of a cart as the checkout writes it; null when no line is taxed, so nothing changes. */
export function cartTax(
  cart: readonly { item: { price: number; tax_rate_id?: number | null }; quantity: number }[],
  lineDiscounts: readonly Cents[],
  orderDiscount: Cents,
  setup: TaxSetup,
): OrderTax | null {
  const lines: TaxedLine[] = cart.map((l, i) => ({
    unit_price: fromCents(toCents(l.item.price)),
    quantity: l.quantity,
    discount_amount: fromCents(lineDiscounts[i] ?? ZERO),
    rate: rateOf(setup, l.item.tax_rate_id),
  }));
  if (!lines.some((l) => l.rate)) return null;
  return orderTax(lines, orderDiscount, setup.inclusive);
}

/** A rate's line as the cart and the receipt show it, in currency units. */
export interface TaxLine {
  name: string;
  percent: number;
  amount: number;
}

/**
 * Cart totals with the sale's tax: the total becomes what the customer pays and the tax
 * lines come along. No taxed line (or a return, priced from its sale) leaves them as they are.
 */
export function withTax<T extends { total: Cents; orderDiscount: Cents; lines: readonly { lineDiscountAmount: Cents }[] }>(
  totals: T,
  cart: readonly { item: { price: number; tax_rate_id?: number | null }; quantity: number }[],
  setup: TaxSetup,
  isReturn = false,
): T & { taxes: TaxLine[] } {
  const taxed = isReturn ? null : cartTax(cart, totals.lines.map((l) => l.lineDiscountAmount), totals.orderDiscount, setup);
  if (!taxed) return { ...totals, taxes: [] };
  return {
    ...totals,
    total: taxed.total,
    taxes: taxed.byRate.map((r) => ({ name: r.rate.name, percent: r.rate.percent, amount: fromCents(r.tax) })),
  };
}
