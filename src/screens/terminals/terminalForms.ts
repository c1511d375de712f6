// The terminals screen's pure parts: the selection of payment methods a terminal allows,
// and the opening float typed when a session starts.
import { NOT_A_NUMBER, readTypedNumber } from '../../lib/typedNumber';

const CASH = 'cash';

/**
 * The stored list read for editing: "cash" first, then the other keys in their order.
 * No list, an empty one ("[]") or a text that is no JSON array of keys means cash only.
 */
export function readAllowedMethods(stored: string | null | undefined): string[] {
  let keys: unknown = null;
  try {
    keys = stored ? JSON.parse(stored) : null;
  } catch {
    keys = null;
  }
  if (!Array.isArray(keys)) return [CASH];
  const others = keys.filter((k): k is string => typeof k === 'string' && k !== '' && k !== CASH);
  return [CASH, ...new Set(others)];
}

/** Ticks or unticks a key: unticking takes it out, ticking appends it. Cash stays. */
export function toggleMethod(selection: readonly string[], key: string): string[] {
  if (key === CASH) return [...selection];
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}

/** The selection as stored: compact JSON, "cash" first. */
export function allowedMethodsText(selection: readonly string[]): string {
  return JSON.stringify([CASH, ...selection.filter((k) => k !== CASH)]);
}

export const OPENING_CASH_REFUSED = 'Please enter a valid positive cash amount.';

/**
 * The opening float as typed (zero is fine). Nothing typed, or an amount below zero, gets the
 * "Invalid Amount" alert; text that is no number ("1e3", "20 dollars") the message under the field.
 */
export type OpeningCash = { ok: true; amount: number } | { ok: false; alert: string } | { ok: false; fieldError: string };

export function readOpeningCash(text: string): OpeningCash {
  const read = readTypedNumber(text, { signed: true });
  if (read.kind === 'invalid') return { ok: false, fieldError: NOT_A_NUMBER };
  if (read.kind === 'empty' || read.value < 0) return { ok: false, alert: OPENING_CASH_REFUSED };
  return { ok: true, amount: read.value };
}
