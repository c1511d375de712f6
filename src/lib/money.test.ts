import { describe, expect, it } from 'vitest';
import {
  ZERO,
  addCents,
  cents,
  divideCents,
  fromCents,
  percentOfCents,
  roundHalfAway,
  shareOfCents,
  subtractCents,
  sumCents,
  timesCents,
  toCents,
  toCentsOrZero,
  type Cents,
} from './money';

describe('whole cents', () => {
  it.each([
    [3.3000000000000003, 330],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [0.125, 13], // a tie goes away from zero
    [-0.125, -13],
    [1.005, 101], // the decimal as written, though the double lies below the tie
    [4.485, 449],
    [2.004, 200],
    [-0.004, 0],
    [-0, 0],
    [999_999_999_999.99, 99_999_999_999_999],
  ])('%d is %d cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
    expect(Object.is(toCents(amount), -0)).toBe(false);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [10.499999999999998, 11], // 15 × 0.7 in doubles
    [0.49, 0],
  ])('rounds %d to %d', (value, whole) => {
    expect(roundHalfAway(value)).toBe(whole);
  });

  it('hands back the double of the decimal amount', () => {
    expect(fromCents(cents(330))).toBe(3.3);
    expect(fromCents(toCents(1.1 * 3))).toBe(3.3);
    expect(fromCents(timesCents(toCents(2.99), 1.5))).toBe(4.49);
    expect(fromCents(timesCents(toCents(0.15), 7))).toBe(1.05);
    expect(fromCents(subtractCents(toCents(99.99), toCents(100)))).toBe(-0.01);
    expect(fromCents(sumCents(Array.from({ length: 100 }, () => toCents(18.591))))).toBe(1859);
    expect(Object.is(fromCents(subtractCents(cents(5), cents(5))), -0)).toBe(false);
  });

  it.each([[0.5], [Number.NaN], [Number.POSITIVE_INFINITY], [2 ** 53]])('refuses %d as a count of cents', (count) => {
    expect(() => cents(count)).toThrow(RangeError);
  });

  it('reads a missing or broken stored amount as none', () => {
    expect([null, undefined, Number.NaN, Number.POSITIVE_INFINITY].map(toCentsOrZero)).toEqual([0, 0, 0, 0]);
  });
});

describe('the cuts that make fractions of a cent', () => {
  it.each<[string, number, number, number, number]>([
    // [what, cents, percent, times, result]
    ['12.5 % of 0.99 is 12.375 cents: down', 99, 12.5, 1, 12],
    ['10 % of 0.05 is half a cent: away from zero', 5, 10, 1, 1],
    ['the same of a refund: away from zero the other way', -5, 10, 1, -1],
    ['15 % of 0.10 over 3 units is 4.5 cents, rounded once: up', 10, 15, 3, 5],
    ['7.5 % of 10.20 is 76.5 cents', 1020, 7.5, 1, 77],
    ['33.33 % of 10.00', 1000, 33.33, 1, 333],
    ['150 % is not capped', 2000, 150, 1, 3000],
    ['of a large sum, to the cent', 99_999_999_999_999, 10, 1, 10_000_000_000_000],
  ])('%s', (_name, value, percent, times, result) => {
    expect(percentOfCents(cents(value), percent, times)).toBe(result);
  });

  it.each<[number, number, number, number]>([
    // [cents, part, whole, result]
    [3750, 2000, 4050, 1852], // 1851.85
    [2700, 17, 117, 392], // the tax inside 27.00 at 17 %
    [1, 1, 2, 1], // half a cent
    [-1, 1, 2, -1],
  ])('%d × %d / %d is %d cents', (value, part, whole, result) => {
    expect(shareOfCents(cents(value), part, whole)).toBe(result);
  });

  it.each<[number, number, number]>([
    [1000, 3, 333],
    [899, 2, 450], // 449.5
    [-899, 2, -450],
  ])('%d cents over %d is %d', (value, count, result) => {
    expect(divideCents(cents(value), count)).toBe(result);
  });

  it('adds large sums exactly', () => {
    const big = cents(90_071_992_547_409); // 2^53 / 100, roughly
    expect(sumCents([big, big, cents(-1)])).toBe(180_143_985_094_817);
    expect(addCents(ZERO, big)).toBe(big);
  });
});

// Checked by the type check (tsc), not at run time: no figure becomes Cents except through money.ts.
export function typeTests(amount: Cents, units: number): Cents[] {
  return [
    // @ts-expect-error a raw number is no Cents
    7,
    // @ts-expect-error nor is a sum with one
    amount + units,
    // @ts-expect-error nor a sum of two Cents outside addCents
    amount + amount,
    // @ts-expect-error an amount in currency units goes through toCents
    addCents(amount, units),
    addCents(amount, toCents(units)),
  ];
}
