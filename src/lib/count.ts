/** A count with the digit grouping of the device's locale (or the one given). */
export function formatCount(n: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(Number.isFinite(n) ? n : 0);
}
