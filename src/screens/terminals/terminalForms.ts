// The terminals screen's pure parts: the selection of payment methods a terminal allows,
// and the opening float typed when a session starts.
import { parseLeadingNumber } from '../../lib/typedNumber';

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

/** The opening float as typed: null when it is no number or below zero (zero is fine). */
export function readOpeningCash(text: string): number | null {
  const value = parseLeadingNumber(text);
  return value === null || value < 0 ? null : value;
}
