// Report ranges are runs of the shop's local days (the device's time zone). A range is kept
// as its first and last local dates, "YYYY-MM-DD", and turned into UTC bounds only when it is
// read, so a day means midnight to midnight where the shop is, also across a clock change.

export type RangePreset = 'today' | 'yesterday' | 'week' | 'month' | 'last30' | 'custom';

export const RANGE_PRESETS: readonly { id: RangePreset; label: string }[] = [
  { id: 'today', label: 'Today' },
  { id: 'yesterday', label: 'Yesterday' },
  { id: 'week', label: 'This week' },
  { id: 'month', label: 'This month' },
  { id: 'last30', label: 'Last 30 days' },
  { id: 'custom', label: 'Custom' },
];

/** First and last local dates, both included. */
export interface DayRange {
  first: string;
  last: string;
}

export interface Bucket {
  /** "2026-03-01" for a day, "14:00" for an hour. */
  label: string;
  fromMs: number;
  toMs: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of a moment, "YYYY-MM-DD". */
export function localDateOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date "YYYY-MM-DD". */
export function isLocalDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDateOf(d) === text;
}

function parts(date: string): [number, number, number] {
  const m = DATE.exec(date);
  if (!m) throw new Error(`Not a date: ${date}`);
  return [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
}

/** The date `days` after (or before) the given one, by the calendar. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = parts(date);
  return localDateOf(new Date(y, m, d + days, 12));
}

/** Local midnight at the start of the date, in UTC milliseconds. */
export function startOfLocalDay(date: string): number {
  const [y, m, d] = parts(date);
  return new Date(y, m, d).getTime();
}

/** Days in the range, both ends counted. */
export function dayCount(range: DayRange): number {
  const [y1, m1, d1] = parts(range.first);
  const [y2, m2, d2] = parts(range.last);
  return Math.round((Date.UTC(y2, m2, d2) - Date.UTC(y1, m1, d1)) / 86_400_000) + 1;
}

/** The range of a preset on the day of `now`; a week starts on Monday. */
export function presetRange(preset: Exclude<RangePreset, 'custom'>, now: Date): DayRange {
  const today = localDateOf(now);
  switch (preset) {
    case 'today':
      return { first: today, last: today };
    case 'yesterday': {
      const day = addDays(today, -1);
      return { first: day, last: day };
    }
    case 'week':
      return { first: addDays(today, -((now.getDay() + 6) % 7)), last: today };
    case 'month':
      return { first: `${today.slice(0, 8)}01`, last: today };
    case 'last30':
      return { first: addDays(today, -29), last: today };
  }
}

/** The range of as many days just before it. */
export function previousRange(range: DayRange): DayRange {
  const days = dayCount(range);
  return { first: addDays(range.first, -days), last: addDays(range.first, -1) };
}

/** UTC bounds [fromMs, toMs) of the range: from local midnight of the first day to that after the last. */
export function rangeBounds(range: DayRange): { fromMs: number; toMs: number } {
  return { fromMs: startOfLocalDay(range.first), toMs: startOfLocalDay(addDays(range.last, 1)) };
}

/**
 * The chart's buckets: local hours for a single day, local days otherwise. On the day the
 * clocks go forward the missing hour has no bucket; on the day they go back the repeated
 * hour is one bucket of two hours.
 */
export function bucketsOf(range: DayRange): Bucket[] {
  const { fromMs, toMs } = rangeBounds(range);
  if (range.first === range.last) {
    const [y, m, d] = parts(range.first);
    const starts: { label: string; at: number }[] = [];
    for (let h = 0; h < 24; h++) {
      const at = new Date(y, m, d, h).getTime();
      if (at >= fromMs && at < toMs && !starts.some((s) => s.at === at)) starts.push({ label: `${pad(h)}:00`, at });
    }
    starts.sort((a, b) => a.at - b.at);
    return starts.map((s, i) => ({ label: s.label, fromMs: s.at, toMs: starts[i + 1]?.at ?? toMs }));
  }
  const out: Bucket[] = [];
  for (let day = range.first; day <= range.last; day = addDays(day, 1)) {
    out.push({ label: day, fromMs: startOfLocalDay(day), toMs: startOfLocalDay(addDays(day, 1)) });
  }
  return out;
}
