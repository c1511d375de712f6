/*
 * Checks orderTax and taxOn against fixed figures. The first table builds small orders from the
 * rate constants and the line helper, runs them through orderTax and flattens each result with
 * summary, so a whole outcome fits in one row. The second table calls taxOn directly, to pin its
 * rounding at half cents, with included prices and with negative bases.
 */
import { describe, expect, it } from 'vitest';
import { cents } from '../lib/money';
import { orderTax, taxOn, type TaxedLine, type TaxRate } from './tax';

/**
 * The ids must differ: orderTax groups lines by rate id, so two rates sharing an id would merge
 * into one entry, taxed at the percent of whichever came first.
 */
const GST: TaxRate = { id: 1, name: 'GST', percent: 18 };
const REDUCED: TaxRate = { id: 2, name: 'Reduced', percent: 7.5 };
const SEVENTEEN: TaxRate = { id: 3, name: 'VAT', percent: 17 };
const THIRD: TaxRate = { id: 4, name: 'Luxury', percent: 33.33 };

/**
 * Price and line discount are in currency units, while the order discount in the table is in
 * cents: line(10, 3, SEVENTEEN, 1) with 200 means 3000 − 100 − 200 = 2700.
 */
const line = (unit_price: number, quantity: number, rate: TaxRate | null, discount_amount = 0): TaxedLine => ({ unit_price, quantity, discount_amount, rate });
/**
 * Keeps the entries in the order orderTax returns them, so a change of that order fails the
 * comparison too.
 */
const summary = (t: ReturnType<typeof orderTax>): { byRate: (string | number)[][]; tax: number; total: number } => ({ byRate: t.byRate.map((r) => [r.rate.name, r.base, r.tax]), tax: t.tax, total: t.total });

// Every expected figure below is worked by hand, in cents.
describe('the tax of an order', () => {
  it.each<[string, TaxedLine[], number, boolean, ReturnType<typeof summary>]>([
    // 3 × 10.00 less 1.00 on the line = 2900, less 2.00 on the order = 2700; 17 % of 2700 = 459.
    ['17 % added, after a line and an order discount', [line(10, 3, SEVENTEEN, 1)], 200, false, { byRate: [['VAT', 2700, 459]], tax: 459, total: 3159 }],
    // 2700 × 17 / 117 = 392.31 → 392, already inside the 2700.
    ['17 % included, after a line and an order discount', [line(10, 3, SEVENTEEN, 1)], 200, true, { byRate: [['VAT', 2700, 392]], tax: 392, total: 2700 }],
    // Nets 2000, 1550, 500 = 4050; 3.00 off leaves 3750, cut at round(3750 × 2000 / 4050) = 1852
    // and round(3750 × 3550 / 4050) = 3287: shares 1852, 1435, 463.
    // 18 % of 1852 = 333.36 → 333; 7.5 % of 1435 = 107.625 → 108; the untaxed line pays none.
    ['several rates and an untaxed line, added', [line(10, 2, GST), line(15.5, 1, REDUCED), line(5, 1, null)], 300, false,
      { byRate: [['GST', 1852, 333], ['Reduced', 1435, 108]], tax: 441, total: 4191 }],
    // 1852 × 18 / 118 = 282.51 → 283; 1435 × 7.5 / 107.5 = 100.12 → 100.
    ['several rates and an untaxed line, included', [line(10, 2, GST), line(15.5, 1, REDUCED), line(5, 1, null)], 300, true,
      { byRate: [['GST', 1852, 283], ['Reduced', 1435, 100]], tax: 383, total: 3750 }],
    // 1000 × 0.3333 = 333.3 → 333; 1000 × 33.33 / 133.33 = 249.98 → 250.
    ['33.33 % added', [line(10, 1, THIRD)], 0, false, { byRate: [['Luxury', 1000, 333]], tax: 333, total: 1333 }],
    ['33.33 % included', [line(10, 1, THIRD)], 0, true, { byRate: [['Luxury', 1000, 250]], tax: 250, total: 1000 }],
    // Two lines of 0.25 at 17 %: 4.25 cents each, but 50 × 0.17 = 8.5 → 9 once for the rate.
    ['rounded once per rate, not per line', [line(0.25, 1, SEVENTEEN), line(0.25, 1, SEVENTEEN)], 0, false, { byRate: [['VAT', 50, 9]], tax: 9, total: 59 }],
    ['no rate on any line: nothing changes', [line(10, 3, null, 1)], 200, false, { byRate: [], tax: 0, total: 2700 }],
  ])('%s', (_name, lines, orderDiscount, inclusive, expected) => {
    expect(summary(orderTax(lines, cents(orderDiscount), inclusive))).toEqual(expected);
  });

  // Negative bases are reachable only by calling taxOn directly here, since orderTax holds the
  // amount paid at zero or above.
  it.each<[number, number, boolean, number]>([
    [1020, 7.5, false, 77], // 76.5, half away from zero
    [1010, 7.5, false, 76], // 75.75
    [1000, 7.5, false, 75],
    [50, 17, false, 9], // 8.5
    [117, 17, true, 17], // exactly 17
    [-1020, 7.5, false, -77], // a refund rounds the same way, away from zero
    [1000, 0, false, 0],
  ])('%s cents at %s %% (included: %s) is %s', (base, percent, inclusive, tax) => {
    expect(taxOn(cents(base), percent, inclusive)).toBe(tax);
  });
});
