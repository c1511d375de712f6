import { describe, expect, it } from 'vitest';
import { fromCents, multiplyMoney, roundHalfAway, roundMoney, subtractMoney, sumMoney, toCents } from './money';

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
    expect(fromCents(330)).toBe(3.3);
    expect(roundMoney(1.1 * 3)).toBe(3.3);
    expect(multiplyMoney(2.99, 1.5)).toBe(4.49);
    expect(multiplyMoney(0.15, 7)).toBe(1.05);
    expect(subtractMoney(99.99, 100)).toBe(-0.01);
    expect(sumMoney(Array.from({ length: 100 }, () => 18.591))).toBe(1859);
  });
});
