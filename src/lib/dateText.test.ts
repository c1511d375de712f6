import { describe, expect, it } from 'vitest';
import { checkoutDateText, dateFromUtcText, localDateTimeFromUtc, longUsDate } from './dateText';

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

describe('stored UTC times', () => {
  it.each([
    ['2026-12-23 05:31:41', '2026-12-23T05:31:41.000Z'],
    ['2026-12-31 23:59:59', '2026-12-31T23:59:59.000Z'],
    ['2024-02-29 00:00:00', '2024-02-29T00:00:00.000Z'],
    ['2026-01-05T07:03:09.250Z', '2026-01-05T07:03:09.000Z'],
    ['2026-01-05 07:03', '2026-01-05T07:03:00.000Z'],
  ])('reads %s as UTC', (text, iso) => {
    expect(dateFromUtcText(text)?.toISOString()).toBe(iso);
  });

  it.each([[null], [''], ['yesterday'], ['2026-02-31 10:00:00'], ['2026-13-01 10:00:00'], ['2026-01-01 24:00:00'], ['2026-01-01 10:60:00']])(
    '%s is no time',
    (text) => {
      expect(dateFromUtcText(text)).toBeNull();
    },
  );

  it('shows the time in the local zone, across the date line', () => {
    expect(localDateTimeFromUtc('2026-12-31 22:30:00', 'en-US', 'Asia/Karachi')).toBe('1/1/2027, 3:30:00 AM');
    expect(localDateTimeFromUtc('2026-12-31 22:30:00', 'en-US', 'America/New_York')).toBe('12/31/2026, 5:30:00 PM');
  });

  it('no time shows nothing; an unreadable one shows as stored', () => {
    expect(localDateTimeFromUtc(null)).toBe('');
    expect(localDateTimeFromUtc('not a time')).toBe('not a time');
  });
});
