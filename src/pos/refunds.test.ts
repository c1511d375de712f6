/*
 * Checks the refund arithmetic on plain objects, without a database. The groups follow the
 * calculation: first the paid total is spread over the sale's lines, then a line's share is paid
 * out unit by unit, and last a whole return is priced from both steps. Amounts in the sale terms
 * are in currency units, while shares and refunds are in whole cents. Fixed cases pin exact cents,
 * and the loops check that no cent is lost or overpaid.
 */
import { describe, expect, it } from 'vitest';
import { cents as asCents } from '../lib/money';
import { lineShares, paidPerUnit, priceReturn, refundFor, salePaid, type SaleTerms } from './refunds';

/** A sale as the checkout stores it: lines [unit price, quantity, line discount], the whole discount and the total. */
function sale(lines: [number, number, number][], discount: number, total: number): SaleTerms {
  return { total, discount_amount: discount, lines: lines.map(([unit_price, quantity, discount_amount]) => ({ unit_price, quantity, discount_amount })) };
}

// Every way to give back `sold` units in returns of whole units, one return after another.
function splits(sold: number): number[][] {
  // Nothing left to give back counts as one way, the empty list; returning no way at all would
  // leave every longer split without an ending. For 3 units the result is 1+1+1, 1+2, 2+1 and 3.
  if (sold === 0) return [[]];
  const out: number[][] = [];
  for (let first = 1; first <= sold; first++) for (const rest of splits(sold - first)) out.push([first, ...rest]);
  return out;
}

describe('shares of what the sale was paid', () => {
  // Each row gives the sale, the paid cents and the share per line. With three lines of 1.00 and
  // 200 paid, the running cuts are 66.67, 133.33 and 200, rounded to 67, 133 and 200, so the
  // shares are 67, 66 and 67. With nets of 16 and 20 and 3400 paid, the first cut is 1511.1, which
  // leaves 1889 for the second line.
  it.each<[string, SaleTerms, number, number[]]>([
    ['no discount', sale([[10, 2, 0], [5, 1, 0]], 0, 25), 2500, [2000, 500]],
    ['2 × 10 with 10 off the order', sale([[10, 2, 0]], 10, 10), 1000, [1000]],
    ['3 × 3.33 with 10% off the order (1.00)', sale([[3.33, 3, 0]], 1, 8.99), 899, [899]],
    ['three equal lines and 1.00 off: the cut points are rounded, the shares add up', sale([[1, 1, 0], [1, 1, 0], [1, 1, 0]], 1, 2), 200, [67, 66, 67]],
    ['a line discount stays on its line; the order discount is spread by the net totals', sale([[10, 2, 4], [20, 1, 0]], 6, 34), 3400, [1511, 1889]],
    ['a tiny last line never takes more than it was charged', sale([[0.1, 1, 0], [0.1, 1, 0], [0.1, 1, 0], [0.01, 1, 0]], 0.02, 0.29), 29, [9, 10, 9, 1]],
    ['an order discount beyond the lines: nothing was paid', sale([[5, 2, 0]], 10, 0), 0, [0]],
    ['a stored total below the lines caps what was paid', sale([[5, 2, 0]], 0, 7), 700, [700]],
    ['a line priced to nothing takes no share', sale([[0, 3, 0], [4, 1, 0]], 1, 3), 300, [0, 300]],
  ])('%s', (_name, terms, paid, shares) => {
    expect(salePaid(terms)).toBe(paid);
    const got = lineShares(terms);
    expect(got).toEqual(shares);
    expect(got.reduce((a, b) => a + b, 0)).toBe(paid);
  });

  it('keeps every share between 0 and its own line’s net total, over many awkward sales', () => {
    const prices = [0.01, 0.1, 0.99, 3.33, 7.5, 19.99];
    // Six prices in three positions with five discounts make 1080 sales, many of which do not
    // divide evenly into cents.
    for (const a of prices) for (const b of prices) for (const c of prices) for (const off of [0.01, 0.5, 1, 3.33, 10]) {
      const lines: [number, number, number][] = [[a, 3, 0], [b, 1, 0], [c, 2, 0]];
      const gross = Math.round((a * 3 + b + c * 2) * 100);
      // Caps the discount at the goods' value. Three lines at 0.01 come to 6 cents, so 10 off
      // becomes 0.06 and the total 0, not a negative amount.
      const discount = Math.min(Math.round(off * 100), gross) / 100;
      const terms = sale(lines, discount, (gross - Math.round(discount * 100)) / 100);
      const shares = lineShares(terms);
      expect(shares.reduce((x, y) => x + y, 0)).toBe(salePaid(terms));
      shares.forEach((share, i) => {
        expect(share).toBeGreaterThanOrEqual(0);
        // These lines carry no discount of their own, so price × quantity is also their net total.
        expect(share).toBeLessThanOrEqual(Math.round(lines[i][0] * lines[i][1] * 100));
      });
    }
  });
});

describe('returning the units of a line', () => {
  it.each<[string, number, number]>([
    ['3 units sharing 8.99', 899, 3],
    ['7 units sharing 10.00', 1000, 7],
    ['5 units sharing 0.03', 3, 5],
    ['6 units sharing 1.01', 101, 6],
    ['1 unit sharing 10.00', 1000, 1],
  ])('%s: whatever the split, never more than the share, and the share once all are back', (_name, share, sold) => {
    // Tries the returns in every order and grouping; 7 units alone give 64 splits.
    for (const split of splits(sold)) {
      // Both counters run through one split: `before` tells each return how many units came back
      // earlier, and `refunded` adds up what they were paid.
      let before = 0;
      let refunded = 0;
      for (const k of split) {
        const cents = refundFor({ share: asCents(share), sold, returnedBefore: before }, k);
        expect(cents).toBeGreaterThanOrEqual(0);
        refunded += cents;
        before += k;
        expect(refunded).toBeLessThanOrEqual(share);
        // Never more than the units' exact part of the share.
        expect(refunded).toBeLessThanOrEqual((share * before) / sold);
      }
      expect(refunded).toBe(share);
    }
  });

  // The columns are share, units sold, units back before, units now and the cents expected. For
  // 899 over 3 units the running amounts are 299, 599 and 899, so the single refunds are 299, 300
  // and 300.
  it.each<[string, number, number, number, number, number]>([
    ['one of three sharing 8.99', 899, 3, 0, 1, 299],
    ['the second of three', 899, 3, 1, 1, 300],
    ['the last of three', 899, 3, 2, 1, 300],
    ['more units than are left: only those left', 899, 3, 2, 5, 300],
    ['after all came back: nothing', 899, 3, 3, 1, 0],
    ['half of 1.5 kg sharing 4.49', 449, 1.5, 0, 0.75, 224],
    ['the other half', 449, 1.5, 0.75, 0.75, 225],
  ])('%s', (_name, share, sold, returnedBefore, k, cents) => {
    expect(refundFor({ share: asCents(share), sold, returnedBefore }, k)).toBe(cents);
  });

  // A figure for display, rounded to the nearest cent: 1000 over 3 units shows 3.33, and three
  // times that is 9.99. Refunds therefore have to come from `refundFor`, not from multiplying this
  // price.
  it.each([
    [{ share: 1000, sold: 2 }, 5],
    [{ share: 899, sold: 3 }, 3],
    [{ share: 1000, sold: 3 }, 3.33],
    [{ share: 0, sold: 4 }, 0],
  ])('shows %o as paid %d per unit', (terms, price) => {
    expect(paidPerUnit({ ...terms, share: asCents(terms.share) })).toBe(price);
  });
});

describe('pricing a return against the sale', () => {
  // The nets are 16, 20 and 10. Less the 2 off the order that would be 44, but the stored total
  // caps the paid amount at 34, giving shares of 1183, 1478 and 739 cents.
  const terms = {
    total: 34,
    discount_amount: 6,
    lines: [
      { item_id: 1, unit_price: 10, quantity: 2, discount_amount: 4, remaining: 1 },
      { item_id: 2, unit_price: 20, quantity: 1, discount_amount: 0, remaining: 1 },
      { item_id: 1, unit_price: 10, quantity: 1, discount_amount: 0, remaining: 1 },
    ],
  };

  it('takes an item’s units from its lines in order, as far as they remain, each at its line’s price', () => {
    // Item 1 is wanted twice but its first line has one unit left, so the second unit comes from
    // the third line. Item 3 was never sold here and yields no priced line.
    const priced = priceReturn(terms, new Map([[1, 2], [2, 1], [3, 1]]));
    const shares = lineShares(terms);
    // The gross ignores discounts: the first line's unit counts as 1000 although its own discount
    // brought it down to 8.00.
    expect(priced.map((p) => [p.index, p.item_id, p.units, p.gross])).toEqual([
      [0, 1, 1, 1000],
      [1, 2, 1, 2000],
      [2, 1, 1, 1000],
    ]);
    // The first line had one unit back already: this return takes the rest of its share.
    expect(priced[0].refund).toBe(shares[0] - Math.floor(shares[0] / 2));
    expect(priced[1].refund).toBe(shares[1]);
    expect(priced[2].refund).toBe(shares[2]);
  });
});
