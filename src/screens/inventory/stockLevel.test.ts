/*
 * Pins down how a quantity is labelled, drawn and worded, and how typed adjustments are accepted
 * or refused. Both tables feed one case per row to the pure functions of stockLevel, so no setup
 * or order between cases is needed.
 */
import { describe, expect, it } from 'vitest';
import { ADJUSTMENT_MISSING, ADJUSTMENT_NOT_A_NUMBER, barShare, readAdjustment, stockStatus, unitsText } from './stockLevel';

describe('stock level', () => {
  // The rows sit on both sides of each limit: 0 is out and 1 is low, 4 is low and 5 is in stock,
  // 20 fills the bar and 35 fills it no further. The sum 7 + 7.9 checks that the text is rounded.
  it.each([
    [-1, 'Out of Stock', 'danger', true, 0, '-1 units'],
    [0, 'Out of Stock', 'danger', true, 0, '0 units'],
    [1, 'Low Stock', 'warning', true, 0.05, '1 unit'],
    [2.5, 'Low Stock', 'warning', true, 0.125, '2.5 units'],
    [4, 'Low Stock', 'warning', true, 0.2, '4 units'],
    [5, 'In Stock', 'success', false, 0.25, '5 units'],
    [10, 'In Stock', 'success', false, 0.5, '10 units'],
    [20, 'In Stock', 'success', false, 1, '20 units'],
    [35, 'In Stock', 'success', false, 1, '35 units'],
    [7 + 7.9, 'In Stock', 'success', false, (7 + 7.9) / 20, '14.9 units'],
  ])('%d reads %s in %s (badge %s), fills %d of the bar, "%s"', (q, label, tone, badge, share, text) => {
    expect(stockStatus(q)).toEqual({ label, tone, badge });
    // Compared to ten decimals, since the shares are floating-point quotients.
    expect(barShare(q)).toBeCloseTo(share, 10);
    expect(unitsText(q)).toBe(text);
  });

  const amount = (value: number) => ({ ok: true, amount: value });
  const alerted = { ok: false, alert: ADJUSTMENT_MISSING };
  const underField = { ok: false, fieldError: ADJUSTMENT_NOT_A_NUMBER };
  // "-0" belongs with "0" because -0 === 0 holds in JavaScript. Blank text gets the alert, while a
  // lone "+" counts as text that is no number.
  it.each([
    ['+10', amount(10)],
    ['-5', amount(-5)],
    ['7.9', amount(7.9)],
    ['-0.5', amount(-0.5)],
    ['-0,5', amount(-0.5)],
    [' +3 ', amount(3)],
    ['\u0663', amount(3)],
    ['\u2212\u06f2', amount(-2)],
    ['\uff0b\uff11\uff10', amount(10)],
    ['0', alerted],
    ['-0', alerted],
    ['', alerted],
    ['   ', alerted],
    ['1e3', underField],
    ['3 boxes', underField],
    ['1 000', underField],
    ['0x10', underField],
    ['abc', underField],
    ['+', underField],
    ['--5', underField],
  ])('the adjustment "%s" reads %j', (text, read) => {
    expect(readAdjustment(text)).toEqual(read);
  });
});
