/*
 * Pins down the printed day-close text in two ways. One test compares a closed session on narrow
 * paper with the exact expected lines, spaces included. The other runs a set of altered sessions
 * on both paper widths and checks rules that must hold whatever the figures are: no line exceeds
 * the paper, and amounts and names come through whole. Both start from one shared session and
 * override only the fields that a case is about.
 */
import { describe, expect, it } from 'vitest';
import { buildZReportText, type ZReportFields } from './zReport';
import { toCents } from '../lib/money';

/**
 * The figures agree with one another: 40.00 gross less 10.00 returned is 30.00 net, which is also
 * 20.00 in cash plus 10.00 by card. Opening cash of 50.00 plus those 20.00 makes 70.00 expected,
 * and a count of 69.99 leaves -0.01.
 */
const base: ZReportFields = {
  companyName: 'Corner Shop',
  sessionId: 7,
  terminal: 'Counter 1',
  cashier: 'Ann Lee',
  openedAt: '12/25/2026, 9:00:00 AM',
  closedAt: '12/25/2026, 6:00:00 PM',
  openingCash: toCents(50),
  salesCount: 3,
  grossSales: toCents(40),
  returns: toCents(10),
  discounts: toCents(2.5),
  netSales: toCents(30),
  methods: [
    { name: 'Cash', amount: toCents(20) },
    { name: 'Card', amount: toCents(10) },
  ],
  expectedCash: toCents(70),
  countedCash: toCents(69.99),
  difference: toCents(-0.01),
};

describe('the Z report text', () => {
  it('lays out a closed session on 58 mm paper, line for line', () => {
    // Centred lines are padded on the left only: "Corner Shop" has 11 characters, so (32 - 11) / 2
    // rounds down to 10 spaces. The two empty strings at the end come from the final newline
    // element, which join separates from the last rule by another newline.
    expect(buildZReportText({ ...base, printerWidth: '58mm' }).split('\n')).toEqual([
      '          Corner Shop',
      '--------------------------------',
      '            Z REPORT',
      '--------------------------------',
      'Session: 7',
      'Terminal: Counter 1',
      'Cashier: Ann Lee',
      'Opened: 12/25/2026, 9:00:00 AM',
      'Closed: 12/25/2026, 6:00:00 PM',
      '--------------------------------',
      'Opening cash               50.00',
      'Sales count                    3',
      'Gross sales                40.00',
      'Returns                   -10.00',
      'Discounts                   2.50',
      'Net sales                  30.00',
      '--------------------------------',
      'By payment method',
      'Cash                       20.00',
      'Card                       10.00',
      '--------------------------------',
      'Expected cash              70.00',
      'Counted cash               69.99',
      'Difference                 -0.01',
      '--------------------------------',
      '',
      '',
    ]);
  });

  // Printed, this takes 15 characters, or 16 with a minus sign. Beside the 40-character wallet
  // name a row would need 40 + 1 + 16 = 57 columns, more than either paper has, so the figure
  // moves under its label.
  const HUGE = toCents(999_999_999_999.99);
const MINUS_HUGE = toCents(-999_999_999_999.99);
  const CASES: [string, Partial<ZReportFields>][] = [
    ['the plain session', {}],
    ['an open session', { closedAt: null, countedCash: null, difference: null }],
    ['a drawer even to the cent', { difference: toCents(0), countedCash: toCents(70) }],
    ['no payments at all', { methods: [], salesCount: 0, grossSales: toCents(0), returns: toCents(0), netSales: toCents(0), discounts: toCents(0) }],
    [
      'figures at the limit and long names',
      {
        companyName: 'The Very Long Name Of A Corner Shop On The High Street',
        terminal: 'Counter by the door on the left side',
        cashier: 'Anna Maria Leonora Fitzgerald-Smythe',
        openingCash: HUGE,
        grossSales: HUGE,
        returns: HUGE,
        netSales: MINUS_HUGE,
        expectedCash: HUGE,
        countedCash: HUGE,
        difference: MINUS_HUGE,
        methods: [{ name: 'Mobile wallet of a bank with a long name', amount: MINUS_HUGE }],
      },
    ],
  ];

  it.each(['58mm', '80mm'].flatMap((w) => CASES.map(([name, over]) => [w, name, over] as const)))('%s, %s: no line is longer than the paper, every figure whole', (width, _name, over) => {
    const fields = { ...base, ...over, printerWidth: width };
    const columns = width === '80mm' ? 48 : 32;
    const text = buildZReportText(fields);
    const lines = text.split('\n');
    for (const line of lines) expect(Array.from(line).length, line).toBeLessThanOrEqual(columns);
    // The length check alone would also pass for 32-column text on 80 mm paper; a rule of exactly
    // this length shows that the width was applied.
    expect(lines).toContain('-'.repeat(columns));
    const amount = (cents: number) => (Math.abs(cents) / 100).toFixed(2);
    for (const figure of [fields.openingCash, fields.grossSales, fields.netSales, fields.expectedCash, ...fields.methods.map((m) => m.amount)]) {
      expect(text).toContain(amount(figure));
    }
    // The line breaks on both sides tie the count to its own row, since a bare "3" could match
    // inside a date or an amount.
    expect(text).toMatch(new RegExp(`\\nSales count +${fields.salesCount}\\n`));
    // Zero needs the label in its pattern, because "0.00" also occurs inside figures such as
    // 50.00. The pattern also demands that an even drawer prints without a sign.
    if (fields.countedCash == null) expect(text).toMatch(/Counted cash +N\/A\nDifference +N\/A/);
    else if (fields.difference === 0) expect(text).toMatch(/Difference +0\.00\n/);
    else expect(text).toContain(amount(fields.difference!));
    // Every word of the long names is on paper.
    for (const word of `${fields.companyName} ${fields.terminal} ${fields.cashier}`.split(' ')) expect(text).toContain(word);
  });
});
