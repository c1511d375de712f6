import { describe, expect, it } from 'vitest';
import { checkoutDateText, longUsDate } from './dateText';

describe('checkoutDateText', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '01/05/2026 07:03:09'],
    [new Date(2026, 11, 23, 23, 59, 59), '12/23/2026 23:59:59'],
    [new Date(2027, 5, 30, 0, 0, 0), '06/30/2027 00:00:00'],
  ])('writes %s as %s', (date, text) => {
    expect(checkoutDateText(date)).toBe(text);
  });
});

describe('longUsDate', () => {
  it.each([
    [new Date(2026, 11, 23, 10), 'Wednesday, December 23, 2026'],
    [new Date(2027, 0, 1, 0, 0), 'Friday, January 1, 2027'],
    [new Date(2024, 1, 29, 23, 59), 'Thursday, February 29, 2024'],
  ])('writes %s as %s', (date, text) => {
    expect(longUsDate(date)).toBe(text);
  });

  it('matches the US English long format', () => {
    const date = new Date(2025, 6, 4, 12);
    const intl = date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
    expect(longUsDate(date)).toBe(intl);
  });
});
