import { describe, expect, it } from 'vitest';
import { barShare, parseAdjustment, stockStatus, unitsText } from './stockLevel';

describe('stock level', () => {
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
    expect(barShare(q)).toBeCloseTo(share, 10);
    expect(unitsText(q)).toBe(text);
  });

  it.each([
    ['+10', 10],
    ['-5', -5],
    ['7.9', 7.9],
    ['-0.5', -0.5],
    ['3 boxes', 3],
    ['0', null],
    ['-0', null],
    ['', null],
    ['abc', null],
    ['+', null],
  ])('the adjustment "%s" reads %s', (text, amount) => {
    expect(parseAdjustment(text)).toBe(amount);
  });
});
