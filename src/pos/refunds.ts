// What a return gives back, in whole cents, from the lines of the sale as they were stored.
// A unit comes back at what it was charged: its price less its line discount, less its part
// of the order discount. Nothing here reads the catalogue or the cart, so a price raised
// since the sale, or a price typed into a return line, changes no refund.
//
// The rule, in two steps:
// 1. Shares. The sale's paid total is spread over its lines in proportion to their net
//    totals (price × quantity − line discount). The cut points are rounded, not the shares:
//    line i takes round(paid × (net of lines 1..i) / all net) − the same for lines 1..i−1,
//    so the shares add up to the paid total exactly (the last line takes the remainder),
//    and each share lies between the floor and the ceiling of its exact part, never below
//    0 and never above the line's own net total.
// 2. Units. The first n units of a line given back are worth floor(share × n / sold),
//    and all of them exactly the share. A return of k units after r had come back refunds
//    the difference between n = r + k and n = r. However the units come back, one by one
//    or all at once, the line's refunds add up to at most its share, and to the share once
//    every unit is back.
import type { SalesOrderLine } from '../database/types';
import {
  ZERO,
  addCents,
  cents,
  divideCents,
  finiteCents,
  fromCents,
  maxCents,
  minCents,
  shareOfCents,
  subtractCents,
  sumCents,
  timesCents,
  toCentsOrZero,
  type Cents,
} from '../lib/money';

/** A stored sale line as the refund reads it. */
export type SaleLineTerms = Pick<SalesOrderLine, 'unit_price' | 'quantity' | 'discount_amount'>;

/** A stored sale as the refund reads it: its paid total, its whole discount and its lines. */
export interface SaleTerms {
  total: number | null;
  /** Line discounts and the order discount together, as the checkout stores them. */
  discount_amount: number | null;
  lines: readonly SaleLineTerms[];
}

/** What a return line needs to price its units: the line's share and how much of it came back. */
export interface ReturnTerms {
  /** The line's share of what the sale was paid, in cents. */
  share: Cents;
  /** Units the line sold. */
  sold: number;
  /** Units of it given back by earlier returns. */
  returnedBefore: number;
}

const stored = (amount: number | null | undefined): Cents => finiteCents(toCentsOrZero(amount));
const units = (quantity: number | null | undefined): number => (Number.isFinite(quantity) ? Math.max(0, quantity as number) : 0);

/** A line's net total in cents: price × quantity less its own discount, never below 0. */
export function lineNet(line: SaleLineTerms): Cents {
  const gross = timesCents(stored(line.unit_price), units(line.quantity));
  return maxCents(ZERO, subtractCents(gross, maxCents(ZERO, stored(line.discount_amount))));
}

/** What the sale was paid, in cents: its net lines less the order discount, at most its stored total. */
export function salePaid(sale: SaleTerms): Cents {
  const nets = sale.lines.map(lineNet);
  const netSum = sumCents(nets);
  const lineDiscounts = sumCents(sale.lines.map((l) => maxCents(ZERO, stored(l.discount_amount))));
  const orderDiscount = maxCents(ZERO, subtractCents(stored(sale.discount_amount), lineDiscounts));
  return maxCents(ZERO, minCents(stored(sale.total), subtractCents(netSum, orderDiscount)));
}

/** Each line's share of what the sale was paid, in cents; they add up to `salePaid` exactly. */
export function lineShares(sale: SaleTerms): Cents[] {
  const nets = sale.lines.map(lineNet);
  const netSum = sumCents(nets);
  if (netSum <= 0) return nets.map(() => ZERO);
  const paid = salePaid(sale);
  let before = ZERO;
  let cut = ZERO;
  return nets.map((net) => {
    before = addCents(before, net);
    const next = shareOfCents(paid, before, netSum);
    const share = subtractCents(next, cut);
    cut = next;
    return share;
  });
}

// Quantities may be fractions (1.5 kg); their float dust must not cost a cent.
const EPSILON = 1e-9;

/** Cents refunded for the first `n` units of a line given back. */
export function refundedUpTo(share: Cents, sold: number, n: number): Cents {
  if (!(sold > 0) || !(n > 0) || share <= 0) return ZERO;
  if (n >= sold - EPSILON) return share;
  // Down, not to the nearest: the last unit back takes what is left of the share.
  return cents(Math.floor((share * n) / sold + EPSILON));
}

/** Cents for giving back `k` more units of a line after `returnedBefore` had come back. */
export function refundFor(terms: ReturnTerms, k: number): Cents {
  const from = Math.min(units(terms.returnedBefore), units(terms.sold));
  const to = Math.min(from + units(k), units(terms.sold));
  return subtractCents(refundedUpTo(terms.share, terms.sold, to), refundedUpTo(terms.share, terms.sold, from));
}

/** The paid price of one unit, to the cent, for showing on a return line. */
export function paidPerUnit(terms: Pick<ReturnTerms, 'share' | 'sold'>): number {
  return terms.sold > 0 ? fromCents(divideCents(terms.share, terms.sold)) : 0;
}

/** A stored sale line with what has come back of it. */
export interface RemainingSaleLine extends SaleLineTerms {
  item_id: number;
  /** Units not yet given back. */
  remaining: number;
}

export type SaleWithRemaining = Omit<SaleTerms, 'lines'> & { lines: readonly RemainingSaleLine[] };

/** One line of a return, priced from the sale. */
export interface PricedReturnLine {
  /** Index of the sale line it gives back. */
  index: number;
  item_id: number;
  units: number;
  unit_price: number;
  /** The units at the sale's price, before any discount, in cents. */
  gross: Cents;
  refund: Cents;
}

/** The terms of each sale line: its share, what it sold, what came back of it. */
export function saleLineTerms(sale: SaleWithRemaining): ReturnTerms[] {
  const shares = lineShares(sale);
  return sale.lines.map((line, i) => ({
    share: shares[i],
    sold: units(line.quantity),
    returnedBefore: Math.max(0, units(line.quantity) - units(line.remaining)),
  }));
}

/**
 * Prices a return of `wanted` units per item against the sale: each item's units are taken
 * from its lines in the order they were written, as far as they remain. Units beyond what
 * remains are not priced; the caller refuses them.
 */
export function priceReturn(
  sale: SaleWithRemaining,
  wanted: ReadonlyMap<number, number>,
): PricedReturnLine[] {
  const terms = saleLineTerms(sale);
  const left = new Map(wanted);
  const priced: PricedReturnLine[] = [];
  sale.lines.forEach((line, index) => {
    const asked = left.get(line.item_id) ?? 0;
    const take = Math.min(asked, units(line.remaining));
    if (!(take > 0)) return;
    left.set(line.item_id, asked - take);
    priced.push({
      index,
      item_id: line.item_id,
      units: take,
      unit_price: line.unit_price,
      gross: timesCents(stored(line.unit_price), take),
      refund: refundFor(terms[index], take),
    });
  });
  return priced;
}

/** What remains of each sale line, with its terms, as a return hands it to the cart. */
export function returnLinesOf(sale: SaleWithRemaining): { item_id: number; quantity: number; refund: ReturnTerms }[] {
  const terms = saleLineTerms(sale);
  return sale.lines.flatMap((line, i) => (line.remaining > 0 ? [{ item_id: line.item_id, quantity: line.remaining, refund: terms[i] }] : []));
}
