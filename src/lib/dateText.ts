// Date texts built by hand rather than through Intl, so they read the same on every device.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const two = (n: number) => String(n).padStart(2, '0');
const year = (date: Date) => String(date.getFullYear()).padStart(4, '0');

/** Local time as "MM/DD/YYYY HH:MM:SS", 24-hour clock. */
export function checkoutDateText(date: Date): string {
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}/${year(date)}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Local date as "Wednesday, December 23, 2026". */
export function longUsDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${year(date)}`;
}

// SQLite's CURRENT_TIMESTAMP text, UTC: "2026-12-23 05:31:41" (a "T" and fractions are taken too).
const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z?$/;

/** A stored UTC time as a Date; null when the text is no such time. */
export function dateFromUtcText(text: string | null | undefined): Date | null {
  const m = text ? UTC_TEXT.exec(text.trim()) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // 2026-02-31 would roll over into March: that is no stored time.
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? date : null;
}

/**
 * A stored UTC time as the device's local date and time, in the one format of every list,
 * sheet, receipt and history ("MM/DD/YYYY HH:MM:SS"); empty when there is none, the text
 * itself when it cannot be read.
 */
export function localDateTimeFromUtc(text: string | null | undefined): string {
  if (!text) return '';
  const date = dateFromUtcText(text);
  return date ? checkoutDateText(date) : text;
}

/** A Date as the stored UTC text "YYYY-MM-DD HH:MM:SS", which sorts as time. */
export function utcText(date: Date): string {
  const day = `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
  return `${day} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** The local day holding `now` as stored UTC texts: from its midnight (inclusive) to the next one (exclusive). */
export interface DayBounds {
  from: string;
  to: string;
}

/**
 * The local calendar day of `now` in the device's zone. Both ends are local midnights, so a
 * day of a clock change is 23 or 25 hours long; SQLite's 'localtime' would read the worker's
 * zone instead, which tests cannot fix.
 */
export function localDayBounds(now: Date): DayBounds {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: utcText(start), to: utcText(next) };
}
