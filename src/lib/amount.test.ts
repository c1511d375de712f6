import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney, symbolSign } from './amount';
import { toCents } from './money';

const inCents = (units: number | null | undefined) => (units == null ? units : toCents(units));

describe('formatAmount', () => {
  it.each([
    [80, '80.00'],
    [0.5, '0.50'],
    [0.125, '0.13'], // an exact tie goes away from zero
    [-0.125, '-0.13'],
    [2.004, '2.00'],
    [1.005, '1.01'], // the decimal as written, though stored as 1.00499999…
    [8.345, '8.35'], // stored as 8.34500000…06, above the tie
    [0.615, '0.62'],
    [4.485, '4.49'], // 2.99 × 1.5
    [620.5, '620.50'],
    [1234567.891, '1234567.89'], // no grouping
    [0.1 + 0.2, '0.30'],
    [-5, '-5.00'],
    [-0.004, '0.00'], // a rounded zero has no sign
    [-0, '0.00'],
    // Beyond 2^53 cents there are no whole cents to count; such figures never reach a screen.
    [1e13, '10000000000000.00'],
    [-2e13, '-20000000000000.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [-Infinity, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('shows %d as %s', (value, text) => {
    expect(formatAmount(inCents(value))).toBe(text);
  });
});

describe('money with a currency symbol', () => {
  it.each([
    ['Rs ', 80, 'Rs 80.00'],
    ['Rs ', -5, 'Rs -5.00'],
    ['$ ', 0.125, '$ 0.13'],
    ['€ ', -0.001, '€ 0.00'],
  ])('%j and %d give %j', (symbol, value, text) => {
    expect(formatMoney(symbol, inCents(value))).toBe(text);
  });

  it.each([
    ['Rs ', 'Rs'],
    ['CA$ ', 'CA$'],
    ['¥ ', '¥'],
  ])('shows the sign of %j as %j', (symbol, sign) => {
    expect(symbolSign(symbol)).toBe(sign);
  });
});
