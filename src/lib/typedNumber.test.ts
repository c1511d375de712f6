/*
 * Checks the two ways of reading a number from text: parseLeadingNumber takes the number at the
 * start and drops the rest, while readTypedNumber takes the whole text or refuses it. The small
 * helpers on top of them are checked for what they make of empty and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_NUMBER, numberOrZero, parseLeadingNumber, readTypedNumber, typedNumberError, typedNumberOrNull } from './typedNumber';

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
    // Exponents and commas are not part of the leading number, so "1e5" and "1,5" both stop at 1.
    expect(parseLeadingNumber(text)).toBe(value);
  });

  // The 400 ones do match the pattern, but they overflow a double to Infinity, which is turned
  // into null.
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

describe('readTypedNumber', () => {
  it.each([
    ['12', 12],
    ['12.50', 12.5],
    ['5,50', 5.5],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['  12  ', 12],
    ['+4', 4],
    ['0', 0],
    ['\u0665\u066b\u0665\u0660', 5.5], // Arabic-Indic "٥٫٥٠"
    ['\u0661\u0662', 12],
    ['\u06f1\u06f2\u06f3', 123], // Persian
    ['\uff11\uff10\uff0e\uff15', 10.5], // full-width
    ['1\u0662', 12], // mixed scripts are still digits
  ])('reads %j as %d', (text, value) => {
    // Digits become ASCII one by one before the pattern is tried, so scripts may mix within a
    // number, and a comma is read as the decimal point.
    expect(readTypedNumber(text)).toEqual({ kind: 'number', value });
  });

  // Only one decimal mark fits the pattern, so "1.000,50" is refused and not guessed at as 1 or
  // 1000.5.
  it.each(['1e3', '1E-3', '1 000', '0x10', '12abc', '1.5.3', '1,5,3', '1.000,50', '.', ',', '-', '+', 'abc', 'Infinity', 'NaN', '--5', '- 5', '٥ ٥', '1'.repeat(400), '5%', '$5'])(
    'refuses %j',
    (text) => {
      expect(readTypedNumber(text)).toEqual({ kind: 'invalid' });
    },
  );

  it.each(['', '   ', null, undefined])('reads %j as empty', (text) => {
    expect(readTypedNumber(text)).toEqual({ kind: 'empty' });
  });

  it('takes a minus sign only when the field allows one', () => {
    expect(readTypedNumber('-3')).toEqual({ kind: 'invalid' });
    expect(readTypedNumber('-3', { signed: true })).toEqual({ kind: 'number', value: -3 });
    // U+2212 is the typographic minus; it becomes "-" before the sign is checked.
    expect(readTypedNumber('\u22122,5', { signed: true })).toEqual({ kind: 'number', value: -2.5 });
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(typedNumberOrNull('-0', { signed: true }), 0)).toBe(true);
  });

  it('gives the field its message only for text that is no number', () => {
    expect(typedNumberError('1e3')).toBe(NOT_A_NUMBER);
    // An empty field is not an error here, though typedNumberOrNull gives null for it just as for
    // "abc".
    expect(typedNumberError('')).toBeNull();
    expect(typedNumberError('5,5')).toBeNull();
    expect(typedNumberOrNull('')).toBeNull();
    expect(typedNumberOrNull('abc')).toBeNull();
  });
});
