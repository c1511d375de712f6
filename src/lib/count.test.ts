/*
 * Checks that a count is grouped by the locale given, that NaN is written as 0, and that the
 * device's locale is the fallback.
 */
import { expect, it } from 'vitest';
import { formatCount } from './count';

it.each([
  [1234567, 'en-US', '1,234,567'],
  [1234567, 'de-DE', '1.234.567'],
  [0, 'en-US', '0'],
  [NaN, 'en-US', '0'],
])('groups %d in %s as %s', (n, locale, text) => {
  expect(formatCount(n, locale)).toBe(text);
});

it('uses the device locale by default', () => {
  expect(formatCount(98765)).toBe((98765).toLocaleString());
});
