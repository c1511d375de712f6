import { describe, expect, it } from 'vitest';
import { numberOrZero, parseLeadingNumber } from './typedNumber';

describe('parseLeadingNumber', () => {
  it.each([
    ['12abc', 12],
    ['1.5.3', 1.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['-.25', -0.25],
    ['+4', 4],
    ['007', 7],
    ['  12', 12],
    ['1e5', 1],
    ['2E-3', 2],
    ['1,5', 1],
    ['0x10', 0],
    ['-0', 0], // toBe tells -0 from 0
    ['-0.0', 0],
    ['12 500', 12],
  ])('reads %j as %d', (text, value) => {
    expect(parseLeadingNumber(text)).toBe(value);
  });

  it.each(['', '.', '-', '+', '-.', 'abc', 'Infinity', '-Infinity', 'NaN', ' ', '--5', '- 5', 'e5', '1'.repeat(400)])(
    'finds no number in %j',
    (text) => {
      expect(parseLeadingNumber(text)).toBeNull();
    },
  );

  it('treats a missing text as no number', () => {
    expect(parseLeadingNumber(null)).toBeNull();
    expect(parseLeadingNumber(undefined)).toBeNull();
  });
});

describe('numberOrZero', () => {
  it.each([
    ['abc', 0],
    ['', 0],
    ['.', 0],
    [null, 0],
    ['8.75 Rs', 8.75],
    ['-2', -2],
  ])('counts %j as %d', (text, value) => {
    expect(numberOrZero(text)).toBe(value);
  });
});
