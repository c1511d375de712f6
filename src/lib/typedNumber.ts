// Reading numbers that a cashier types: the decimal number the text starts with,
// whatever follows it ("12abc" is 12, "1.5.3" is 1.5).
//
// Leading blanks are skipped, so a stray space before the digits does not zero a price.
// A sign is allowed, then digits with at most one point. Exponents and "Infinity" are
// not read: "1e5" is 1, never 100000.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;

/** The decimal number at the start of the text, or null when it starts with none. */
export function parseLeadingNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  // Hundreds of digits overflow a double; that is no usable number either.
  if (!Number.isFinite(value)) return null;
  // "-0" would otherwise travel on as negative zero.
  return value === 0 ? 0 : value;
}

/** The typed number, 0 when the text holds none. */
export function numberOrZero(text: string | null | undefined): number {
  return parseLeadingNumber(text) ?? 0;
}
