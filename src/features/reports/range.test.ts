/*
 * Checks the local-day arithmetic of ./range against fixed dates and UTC instants. Tests that
 * depend on a zone set process.env.TZ before calling in, because bounds, buckets and presets read
 * the device's zone through Date. The bounds are tested first, then the buckets built on them,
 * including both clock changes in New York. Presets, previous ranges and date checks follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bucketsOf, dayCount, isLocalDate, presetRange, previousRange, rangeBounds } from './range';

const saved = process.env.TZ;
afterEach(() => void (process.env.TZ = saved));
/**
 * Cut to the minute, enough to show the half-hour offset of Asia/Kolkata.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe('local-day bounds', () => {
  it.each([
    ['Asia/Karachi', '2026-03-10', '2026-03-09T19:00', '2026-03-10T19:00'],
    ['Asia/Kolkata', '2026-03-10', '2026-03-09T18:30', '2026-03-10T18:30'],
    ['America/New_York', '2026-03-10', '2026-03-10T04:00', '2026-03-11T04:00'],
    // The day the clocks go forward is 23 hours long, the day they go back 25.
    ['America/New_York', '2026-03-08', '2026-03-08T05:00', '2026-03-09T04:00'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00', '2026-11-02T05:00'],
  ])('in %s, %s runs from %s to %s UTC', (zone, day, from, to) => {
    process.env.TZ = zone;
    const { fromMs, toMs } = rangeBounds({ first: day, last: day });
    expect([iso(fromMs), iso(toMs)]).toEqual([from, to]);
  });

  // On 8 March the hours 2 and 3 give the same instant, which makes one bucket and 23 in all. On 1
  // November there are 24 for 25 hours, as the repeated hour is one bucket of two.
  it.each([
    ['Asia/Kolkata', '2026-03-10', 24, '00:00', '2026-03-09T18:30'],
    ['America/New_York', '2026-03-08', 23, '00:00', '2026-03-08T05:00'],
    ['America/New_York', '2026-11-01', 24, '00:00', '2026-11-01T04:00'],
  ])('in %s, the hours of %s are %i buckets that tile the day', (zone, day, count, label, start) => {
    process.env.TZ = zone;
    const buckets = bucketsOf({ first: day, last: day });
    expect(buckets).toHaveLength(count);
    expect([buckets[0].label, iso(buckets[0].fromMs)]).toEqual([label, start]);
    const { fromMs, toMs } = rangeBounds({ first: day, last: day });
    // Starting where the one before ended rules out gaps and overlaps, so no order is lost or
    // counted twice.
    buckets.forEach((b, i) => expect(b.fromMs).toBe(i === 0 ? fromMs : buckets[i - 1].toMs));
    expect(buckets.at(-1)!.toMs).toBe(toMs);
  });

  it('gives days of a longer range as buckets across a clock change', () => {
    process.env.TZ = 'America/New_York';
    const buckets = bucketsOf({ first: '2026-03-07', last: '2026-03-09' });
    expect(buckets.map((b) => [b.label, (b.toMs - b.fromMs) / 3_600_000])).toEqual([['2026-03-07', 24], ['2026-03-08', 23], ['2026-03-09', 24]]);
  });
});

describe('presets', () => {
  it.each(['Asia/Karachi', 'America/New_York', 'Asia/Kolkata'])('are local days of the device in %s', (zone) => {
    process.env.TZ = zone;
    // A Wednesday evening, late enough to be the next day in UTC east of it or earlier west of it.
    const now = new Date(2026, 2, 4, 23, 30);
    expect(presetRange('today', now)).toEqual({ first: '2026-03-04', last: '2026-03-04' });
    expect(presetRange('yesterday', now)).toEqual({ first: '2026-03-03', last: '2026-03-03' });
    // Wednesday is day 3, and (3 + 6) % 7 = 2 days back is Monday 2 March.
    expect(presetRange('week', now)).toEqual({ first: '2026-03-02', last: '2026-03-04' });
    expect(presetRange('month', now)).toEqual({ first: '2026-03-01', last: '2026-03-04' });
    // Today counts as one of the 30 days, so the range starts 29 days back.
    expect(presetRange('last30', now)).toEqual({ first: '2026-02-03', last: '2026-03-04' });
  });

  it.each<[{ first: string; last: string }, { first: string; last: string }]>([
    [{ first: '2026-03-01', last: '2026-03-31' }, { first: '2026-01-29', last: '2026-02-28' }],
    [{ first: '2026-03-10', last: '2026-03-10' }, { first: '2026-03-09', last: '2026-03-09' }],
    [{ first: '2026-01-01', last: '2026-12-31' }, { first: '2025-01-01', last: '2025-12-31' }],
  ])('compare %o with the as many days before it', (range, previous) => {
    expect(previousRange(range)).toEqual(previous);
    expect(dayCount(previousRange(range))).toBe(dayCount(range));
  });

  // 29 February 2026 rolls over to 1 March and month 13 to January 2027, so neither reads back as
  // the text given. The two-digit year already fails the pattern.
  it.each([['2026-02-29', false], ['2026-02-28', true], ['2026-13-01', false], ['26-01-01', false]])('%s is a date: %s', (text, ok) => {
    expect(isLocalDate(text)).toBe(ok);
  });
});
