// How a stock level reads on the inventory screen, and how a typed adjustment is read.
import type { BadgeTone } from '../../ui/Badge';
import { readTypedNumber } from '../../lib/typedNumber';

export const LOW_STOCK = 5;
export const FULL_BAR = 20;

export interface StockStatus {
  label: 'Out of Stock' | 'Low Stock' | 'In Stock';
  tone: Extract<BadgeTone, 'danger' | 'warning' | 'success'>;
  /** Whether the card shows the label as a badge (below the low-stock limit only). */
  badge: boolean;
}

export function stockStatus(quantity: number): StockStatus {
  if (quantity <= 0) return { label: 'Out of Stock', tone: 'danger', badge: true };
  if (quantity < LOW_STOCK) return { label: 'Low Stock', tone: 'warning', badge: true };
  return { label: 'In Stock', tone: 'success', badge: false };
}

/** The filled share of the stock bar, 0..1. */
export function barShare(quantity: number): number {
  return quantity <= 0 ? 0 : Math.min(quantity / FULL_BAR, 1);
}

/** The stored quantity without float noise: 14.9, never 14.900000000000002. */
export function quantityText(quantity: number): string {
  return String(Number(quantity.toPrecision(12)));
}

export function unitsText(quantity: number): string {
  return `${quantityText(quantity)} ${quantity === 1 ? 'unit' : 'units'}`;
}

export const ADJUSTMENT_MISSING = 'Please enter a valid number (positive or negative)';
/** The field's own message for text that is no number: an adjustment is signed units, not money. */
export const ADJUSTMENT_NOT_A_NUMBER = 'Enter a number, such as +10 or -5';

/**
 * The signed amount to add: "+10" is 10, "-5" is -5, "7.9" is 7.9. Nothing typed, or 0, is
 * refused with the alert; text that is no number ("1e3", "3 boxes") under the field.
 */
export type Adjustment = { ok: true; amount: number } | { ok: false; alert: string } | { ok: false; fieldError: string };

export function readAdjustment(text: string): Adjustment {
  const read = readTypedNumber(text, { signed: true });
  if (read.kind === 'invalid') return { ok: false, fieldError: ADJUSTMENT_NOT_A_NUMBER };
  if (read.kind === 'empty' || read.value === 0) return { ok: false, alert: ADJUSTMENT_MISSING };
  return { ok: true, amount: read.value };
}
