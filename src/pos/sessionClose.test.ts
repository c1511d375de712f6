/*
 * Checks the close-register figures and the count built on them. Each test passes a session's
 * stored totals to `closeFigures`, then compares the expected figures or calls `count` on the
 * result with the texts typed per method. Session amounts go in as currency units and the
 * summaries as cents; figures come out in cents, except `countedCash`, which is in units again. No
 * test passes cash moves, so the expected total here is the opening plus the net.
 */
import { describe, expect, it } from 'vitest';
import { toCents } from '../lib/money';
import { NOT_A_NUMBER } from '../lib/typedNumber';
import { closeFigures, type SessionCloseInput } from './sessionClose';

/**
 * Rows come out in this order, whatever the order of the sales summary. The key "cash" must stay
 * as it is, since the code picks out the drawer's row by it.
 */
const METHODS = [
  { key: 'cash', name: 'Cash' },
  { key: 'card', name: 'Card' },
  { key: 'mobile', name: 'Mobile Wallet' },
];

const session = (over: Partial<SessionCloseInput>): SessionCloseInput => ({
  openingCash: 0,
  expectedCash: 0,
  salesSummary: [],
  returnsSummary: [],
  transactionCount: 0,
  ...over,
});

describe('closeFigures', () => {
  it('opening 100, cash 250, card 40, a cash refund of 30: the figures and a count that matches', () => {
    const f = closeFigures(
      session({
        openingCash: 100,
        expectedCash: 320,
        salesSummary: [
          { payment_method: 'card', total_sales: toCents(40) },
          { payment_method: 'cash', total_sales: toCents(250) },
        ],
        returnsSummary: [{ payment_method: 'cash', total_returns: toCents(30) }],
        transactionCount: 4,
      }),
      METHODS,
    );
    // The drawer should hold 100 + 250 - 30 = 320, which equals the stored expected cash, so no
    // reversed sale is added to the gross of 290. The net is 260, and with the opening the
    // expected total is 360.
    expect(f).toMatchObject({ opening: 10000, transactionCount: 4, gross: 29000, returns: 3000, net: 26000, expectedTotal: 36000 });
    // Card is listed first in the summary but second here, and Mobile Wallet has no sales, so it
    // gets no row.
    expect(f.rows).toEqual([
      { key: 'cash', name: 'Cash', expected: 32000 },
      { key: 'card', name: 'Card', expected: 4000 },
    ]);
    expect(f.count({ cash: '320', card: '40' })).toEqual({
      rows: [
        { key: 'cash', collected: 32000, diff: 0 },
        { key: 'card', collected: 4000, diff: 0 },
      ],
      totalCollected: 36000,
      difference: 0,
      countedCash: 320,
      cashEntered: true,
      errors: {},
    });
  });

  it('the cash row is the stored expected cash, and a sale reversed whole nets to nothing in the totals', () => {
    // Opening 50; a cash sale of 20 reversed whole: re-marked (left out of the completed
    // sales), its reversal among the returns, the expected cash back at the opening.
    const f = closeFigures(
      session({ openingCash: 50, expectedCash: 50, returnsSummary: [{ payment_method: 'cash', total_returns: toCents(20) }], transactionCount: 2 }),
      METHODS,
    );
    expect(f.rows).toEqual([{ key: 'cash', name: 'Cash', expected: 5000 }]);
    // Without the reversed sale the drawer would come to 50 - 20 = 30. The stored 50 is 20 more,
    // and that 20 is added to the gross, so it cancels the return.
    expect(f).toMatchObject({ gross: 2000, returns: 2000, net: 0, expectedTotal: 5000 });
    expect(f.count({ cash: '50' })).toMatchObject({ difference: 0, rows: [{ key: 'cash', diff: 0 }] });
  });

  it('rows: cash always, another method only with sales; refunds alone still lower the totals', () => {
    const f = closeFigures(
      session({
        openingCash: 10,
        expectedCash: 10,
        salesSummary: [{ payment_method: 'mobile', total_sales: toCents(5) }],
        returnsSummary: [
          { payment_method: 'card', total_returns: toCents(7) },
          { payment_method: 'mobile', total_returns: toCents(2) },
        ],
      }),
      METHODS,
    );
    // Card has a refund but no sales, so it has no row; mobile shows 5 - 2 = 3.
    expect(f.rows.map((r) => [r.name, r.expected])).toEqual([
      ['Cash', 1000],
      ['Mobile Wallet', 300],
    ]);
    // The card refund of 7 still counts in the returns, so the expected total is 10 + 5 - 9 = 6,
    // while the two rows add up to 13.
    expect(f).toMatchObject({ gross: 500, returns: 900, net: -400, expectedTotal: 600 });
  });

  it('sums and compares in cents: many small sales do not drift', () => {
    // In floating point 0.1 + 0.2 is not exactly 0.3; as cents it is 10 + 20 = 30, and the
    // difference is exactly 0.
    const f = closeFigures(
      session({ openingCash: 0.1, expectedCash: 0.3, salesSummary: [{ payment_method: 'cash', total_sales: toCents(0.2) }] }),
      METHODS,
    );
    expect(f.count({ cash: '0.3' })).toMatchObject({ difference: 0, rows: [{ diff: 0 }] });
  });

  // The expected cash is 120 in every case. Nothing typed and a typed zero give the same
  // difference of -12000, so `cashEntered` is what tells them apart.
  it.each([
    ['nothing typed', {}, 0, false, -12000],
    ['an empty field', { cash: '' }, 0, false, -12000],
    ['an explicit zero', { cash: '0' }, 0, true, -12000],
    ['a count over', { cash: '120.01' }, 120.01, true, 1],
    ['a decimal comma', { cash: '119,50' }, 119.5, true, -50],
    ['Arabic-Indic digits', { cash: '\u0661\u0662\u0660' }, 120, true, 0],
    ['Persian digits with the Arabic decimal mark', { cash: '\u06f1\u06f1\u06f9\u066b\u06f5' }, 119.5, true, -50],
    ['full-width digits', { cash: '\uff11\uff12\uff10' }, 120, true, 0],
    ['three decimals, rounded half away', { cash: '120.005' }, 120.01, true, 1],
  ])('counted cash from %s', (_name, collected, countedCash, cashEntered, diff) => {
    // Cash is the sole row, so its difference and the total difference must be equal.
    const f = closeFigures(session({ openingCash: 100, expectedCash: 120, salesSummary: [{ payment_method: 'cash', total_sales: toCents(20) }] }), METHODS);
    expect(f.count(collected)).toMatchObject({ countedCash, cashEntered, rows: [{ key: 'cash', diff }], difference: diff, errors: {} });
  });

  it.each([
    ['no number', { cash: 'abc' }, { cash: NOT_A_NUMBER }],
    ['a number with a word after it', { cash: '119.5 in notes' }, { cash: NOT_A_NUMBER }],
    ['an exponent', { cash: '1e3' }, { cash: NOT_A_NUMBER }],
    ['a grouping blank', { cash: '1 000' }, { cash: NOT_A_NUMBER }],
    ['a hexadecimal text, and a card count that is no number', { cash: '0x10', card: '5.5.5' }, { cash: NOT_A_NUMBER, card: NOT_A_NUMBER }],
  ])('a count of %s is refused under its field and counts as nothing', (_name, collected, errors) => {
    const f = closeFigures(
      session({ openingCash: 100, expectedCash: 120, salesSummary: [{ payment_method: 'cash', total_sales: toCents(20) }, { payment_method: 'card', total_sales: toCents(5) }] }),
      METHODS,
    );
    // A refused text is counted as zero rather than by its leading digits: "119.5 in notes" does
    // not become 119.5. `cashEntered` is false, as for an empty field, and the message under the
    // key is what sets the two apart.
    expect(f.count(collected)).toMatchObject({ errors, cashEntered: false, countedCash: 0, totalCollected: 0 });
  });

  it('a card count changes the total difference, not the counted cash', () => {
    const f = closeFigures(
      session({ openingCash: 0, expectedCash: 10, salesSummary: [{ payment_method: 'cash', total_sales: toCents(10) }, { payment_method: 'card', total_sales: toCents(5) }] }),
      METHODS,
    );
    // The total expected is 10 + 5 = 15 and 14 was counted, so the missing 1 shows in the
    // difference while the counted cash stays at 10.
    expect(f.count({ cash: '10', card: '4' })).toMatchObject({ countedCash: 10, totalCollected: 1400, difference: -100 });
  });

  it('no opening cash and missing totals read as 0', () => {
    const f = closeFigures(
      session({ openingCash: null, expectedCash: 0, salesSummary: [{ payment_method: 'cash', total_sales: null }] }),
      METHODS,
    );
    // The cash row stays even with no sales, because cash is kept whatever its total.
    expect(f).toMatchObject({ opening: 0, gross: 0, net: 0, expectedTotal: 0, rows: [{ key: 'cash', expected: 0 }] });
  });
});
