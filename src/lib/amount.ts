// Amount text: fixed point, no grouping. Money comes as Cents (./money), already rounded half
// away from zero on the decimal as written, so 0.125 gives 0.13 and 1.005 gives 1.01.
import { fromCents, roundHalfAway, type Cents } from './money';

// Beyond this the doubles are whole numbers with no cents to round.
const EXACT_LIMIT = 1e15;

function fixed(value: number | null | undefined, digits: 0 | 2): string {
  if (value == null || !Number.isFinite(value)) return fixed(0, digits);
  const scale = digits === 2 ? 100 : 1;
  if (Math.abs(value) * scale >= EXACT_LIMIT) {
    // toFixed switches to exponent notation from 1e21; such doubles are whole numbers.
    return Math.abs(value) < 1e21
      ? value.toFixed(digits)
      : BigInt(value).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '');
  }
  const units = roundHalfAway(value * scale);
  // A value that rounds to zero shows no sign ("-0.00" → "0.00").
  const sign = units < 0 ? '-' : '';
  const digitsText = String(Math.abs(units));
  if (digits === 0) return sign + digitsText;
  const padded = digitsText.padStart(3, '0');
  return `${sign}${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

/** Two decimals with a point: 8000 cents → "80.00", -13 → "-0.13"; no number shows as 0.00. */
export function formatAmount(value: Cents | null | undefined): string {
  return fixed(value == null ? value : fromCents(value), 2);
}

/** The currency symbol (which ends in a blank) directly before the amount: "Rs 80.00". */
export function formatMoney(symbol: string, value: Cents | null | undefined): string {
  return symbol + formatAmount(value);
}

/** The symbol alone, for places that show only the sign: "Rs " → "Rs". */
export function symbolSign(symbol: string): string {
  return symbol.trimEnd();
}

/** Amount text behind the business's symbol, as the screens are handed it. */
export type MoneyText = (value: Cents | null | undefined) => string;
