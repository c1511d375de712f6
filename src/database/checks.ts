// Numbers checked where records are written, before any statement runs: a poisoned figure
// (Infinity, NaN stored as NULL, typed text, an overflowing price) must never reach the file,
// where it would show on every screen that sums it for ever.
import { fromCents, toCents } from '../lib/money';
import { textTooLong, type TextKind } from '../lib/textLimits';

/** Amounts and quantities stay below this in size: far beyond any shop, well inside exact cents. */
export const NUMBER_LIMIT = 1e12;

function real(value: unknown, label: string): number {
  // Only real numbers: text such as '5abc' or even '5' is a caller's slip, not a figure.
  if (typeof value !== 'number' || Number.isNaN(value)) throw new Error(`${label} is not a number`);
  if (!(Math.abs(value) < NUMBER_LIMIT)) throw new Error(`${label} is out of range`);
  return value === 0 ? 0 : value;
}

/** A finite number within the limit, of either sign (a stock level, a return's total). */
export function checkAmount(value: unknown, label: string): number {
  return real(value, label);
}

/** Like checkAmount, and not below 0 (a price, a cost, an opening float). */
export function checkNonNegative(value: unknown, label: string): number {
  const n = real(value, label);
  if (n < 0) throw new Error(`${label} cannot be negative`);
  return n;
}

/** Absent (null or undefined) passes as null; anything else as checkNonNegative. */
export function checkOptionalNonNegative(value: unknown, label: string): number | null {
  return value == null ? null : checkNonNegative(value, label);
}

/** A change of stock: the amount taken or added, above 0. */
export function checkStockChange(value: unknown, label: string): number {
  const n = real(value, label);
  if (!(n > 0)) throw new Error(`${label} must be above 0`);
  return n;
}

/** A checked amount of money, stored to the cent. */
export function money(value: unknown, label: string): number {
  return fromCents(toCents(checkAmount(value, label)));
}

/** A checked price or cost, stored to the cent. */
export function price(value: unknown, label: string): number {
  return fromCents(toCents(checkNonNegative(value, label)));
}

/** Refuses a text longer than its kind allows (TEXT_LIMITS); absent texts pass unchanged. */
export function checkText<T extends string | null | undefined>(value: T, kind: TextKind, label: string): T {
  const problem = textTooLong(value, kind, label);
  if (problem) throw new Error(problem);
  return value;
}
