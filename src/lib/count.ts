// Making a number format costs far more than using one, and lists format a count per row.
const formats = new Map<string, Intl.NumberFormat>();

/** A count with the digit grouping of the device's locale (or the one given). */
export function formatCount(n: number, locale?: string): string {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    formats.set(key, format);
  }
  return format.format(Number.isFinite(n) ? n : 0);
}
