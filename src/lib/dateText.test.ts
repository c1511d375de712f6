/*
 * Tests the date texts in both directions: local formatting of a Date, reading stored UTC text
 * into a Date, and turning a moment into the UTC bounds of its local day. The first groups build
 * dates from local parts or carry their own UTC offset, so they run in whatever zone the machine
 * has. The zone group sets TZ before each conversion and restores it afterwards, because that
 * setting is shared by the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutDateText, dateFromUtcText, localDateTimeFromUtc, localDayBounds, longUsDate, utcText } from './dateText';

describe('checkoutDateText', () => {
  // Local parts go in and local getters read them back, so the expected text does not depend on
  // the zone. Months count from 0: (2026, 0, 5) is 01/05/2026.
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
    // Holds the hand-written weekday and month names against Intl's en-US wording for one sample
    // date.
    expect(longUsDate(date)).toBe(intl);
  });
});

describe('stored UTC times', () => {
  // The pattern matches fractions without capturing them, so .250 becomes .000; seconds left out
  // are read as 0.
  it.each([
    ['2026-12-23 05:31:41', '2026-12-23T05:31:41.000Z'],
    ['2026-12-31 23:59:59', '2026-12-31T23:59:59.000Z'],
    ['2024-02-29 00:00:00', '2024-02-29T00:00:00.000Z'],
    ['2026-01-05T07:03:09.250Z', '2026-01-05T07:03:09.000Z'],
    ['2026-01-05 07:03', '2026-01-05T07:03:00.000Z'],
  ])('reads %s as UTC', (text, iso) => {
    expect(dateFromUtcText(text)?.toISOString()).toBe(iso);
  });

  // The dated rows fit the pattern and fail on the later checks. Month 13 rolls over to January of
  // the next year, so the month no longer matches; 10:60 rolls to 11:00 on the same day, which the
  // minute check alone catches.
  it.each([[null], [''], ['yesterday'], ['2026-02-31 10:00:00'], ['2026-13-01 10:00:00'], ['2026-01-01 24:00:00'], ['2026-01-01 10:60:00']])(
    '%s is no time',
    (text) => {
      expect(dateFromUtcText(text)).toBeNull();
    },
  );

  it('no time shows nothing; an unreadable one shows as stored', () => {
    expect(localDateTimeFromUtc(null)).toBe('');
    expect(localDateTimeFromUtc('not a time')).toBe('not a time');
  });
});

// Node reads TZ again whenever it is set, so each case runs on the zone it names.
const zoneBefore = process.env.TZ;
function inZone(zone: string) {
  process.env.TZ = zone;
}

describe('one local clock across time zones', () => {
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  // A sale stored at 21:01:14 UTC on the 25th: just after midnight in Karachi (UTC+5).
  it.each([
    ['Asia/Karachi', '2026-12-25 21:01:14', '12/26/2026 02:01:14'],
    ['America/New_York', '2026-12-25 21:01:14', '12/25/2026 16:01:14'],
    ['UTC', '2026-12-25 21:01:14', '12/25/2026 21:01:14'],
    ['America/New_York', '2026-07-01 03:30:00', '06/30/2026 23:30:00'],
  ])('in %s the stored %s shows as %s', (zone, stored, shown) => {
    // The zone must be set before the conversion, since the local getters use the zone in force
    // when they are called.
    inZone(zone);
    expect(localDateTimeFromUtc(stored)).toBe(shown);
  });

  it.each([
    // Local 02:01 on the 26th in Karachi: the day began at 19:00 UTC on the 25th.
    ['Asia/Karachi', '2026-12-25 21:01:14', { from: '2026-12-25 19:00:00', to: '2026-12-26 19:00:00' }],
    ['America/New_York', '2026-12-25 21:01:14', { from: '2026-12-25 05:00:00', to: '2026-12-26 05:00:00' }],
    ['UTC', '2026-12-25 21:01:14', { from: '2026-12-25 00:00:00', to: '2026-12-26 00:00:00' }],
    // The spring clock change: a day of 23 hours.
    ['America/New_York', '2026-03-08 12:00:00', { from: '2026-03-08 05:00:00', to: '2026-03-09 04:00:00' }],
  ])('in %s the day of %s runs over %o', (zone, stored, bounds) => {
    inZone(zone);
    const now = dateFromUtcText(stored)!;
    // On the day of the spring change New York starts at UTC-5 and ends at UTC-4, so its midnights
    // are 05:00 and 04:00 UTC, 23 hours apart.
    const day = localDayBounds(now);
    expect(day).toEqual(bounds);
    // The moment itself lies within its own day, compared as the stored texts compare.
    expect(day.from <= stored && stored < day.to).toBe(true);
  });

  it('a sale just after local midnight counts on the new day, not the one before', () => {
    inZone('Asia/Karachi');
    const sale = '2026-12-25 19:00:30'; // 00:00:30 on the 26th in Karachi
    // 05:00 UTC is 10:00 on the 26th in Karachi, so today starts at 19:00:00 UTC on the 25th, 30
    // seconds before the sale. Yesterday ends at that same instant, exclusive, so the sale cannot
    // count twice.
    const today = localDayBounds(dateFromUtcText('2026-12-26 05:00:00')!);
    const yesterday = localDayBounds(dateFromUtcText('2026-12-25 12:00:00')!);
    expect(today.from <= sale && sale < today.to).toBe(true);
    expect(yesterday.from <= sale && sale < yesterday.to).toBe(false);
  });

  it('utcText writes what CURRENT_TIMESTAMP writes', () => {
    expect(utcText(new Date(Date.UTC(2026, 0, 5, 7, 3, 9)))).toBe('2026-01-05 07:03:09');
    // Writing and reading back must give the same second, here the last one of a year.
    expect(dateFromUtcText(utcText(new Date(Date.UTC(2027, 11, 31, 23, 59, 59))))?.toISOString()).toBe('2027-12-31T23:59:59.000Z');
  });
});
