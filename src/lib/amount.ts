// Amount text: fixed point, no grouping. Number.prototype.toFixed rounds the exact
// stored double, ties away from zero, which is the rounding we want: 0.125 is an exact
// tie and gives 0.13, while 1.005 is stored just below the tie and gives 1.00.

function fixed(value: number | null | undefined, digits: number): string {
  if (value == null || !Number.isFinite(value)) return fixed(0, digits);
  // toFixed switches to exponent notation from 1e21; such doubles are whole numbers.
  const text =
    Math.abs(value) < 1e21
      ? value.toFixed(digits)
      : BigInt(value).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '');
  // A value that rounds to zero shows no sign ("-0.00" → "0.00").
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** Two decimals with a point: 80 → "80.00", -0.125 → "-0.13"; no number shows as 0.00. */
export function formatAmount(value: number | null | undefined): string {
  return fixed(value, 2);
}

/** No decimals, same rounding: 120.5 → "121". */
export function formatWhole(value: number | null | undefined): string {
  return fixed(value, 0);
}

/** The currency symbol (which ends in a blank) directly before the amount: "Rs 80.00". */
export function formatMoney(symbol: string, value: number | null | undefined): string {
  return symbol + formatAmount(value);
}

/** The symbol alone, for places that show only the sign: "Rs " → "Rs". */
export function symbolSign(symbol: string): string {
  return symbol.trimEnd();
}
