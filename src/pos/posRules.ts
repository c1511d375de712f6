// Small rules of the point-of-sale screen, kept pure so they are tested without a browser.
import type { Id, Item, PaymentMethod } from '../database/types';
import { log } from '../platform/log';
import type { StoredLine } from './cart';
import { parseLeadingNumber } from '../lib/typedNumber';

/**
 * The payment-method keys a terminal allows, from its stored JSON list. No list, an
 * unreadable one and the empty list all mean cash only.
 */
export function allowedPaymentKeys(stored: string | null | undefined): string[] {
  if (stored == null || stored === '') return ['cash'];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (err) {
    log.error('Failed to parse allowed payment methods:', err);
    return ['cash'];
  }
  const keys = Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  return keys.length > 0 ? [...new Set(keys)] : ['cash'];
}

/** The business's methods that the terminal allows, in the order of the method list. */
export function offeredPaymentMethods(methods: readonly PaymentMethod[], allowed: readonly string[]): PaymentMethod[] {
  return methods.filter((m) => allowed.includes(m.key));
}

/** "cash" → "Cash". */
export function paymentLabel(key: string): string {
  return key ? key.charAt(0).toUpperCase() + key.slice(1) : key;
}

export function cartHeading(itemCount: number): string {
  return itemCount === 1 ? 'Cart (1 item)' : `Cart (${itemCount} items)`;
}

/** Lowercased names, made once per catalogue so a keystroke does not lowercase every item again. */
export function searchIndex(items: readonly Item[]): string[] {
  return items.map((item) => (item.name ?? '').toLowerCase());
}

/** Items whose name holds the search text (any case) and, with a category chosen, of that category. */
export function filterItems(items: readonly Item[], index: readonly string[], search: string, categoryId: Id | null): readonly Item[] {
  const needle = search.toLowerCase();
  if (!needle && categoryId == null) return items;
  const shown: Item[] = [];
  for (let i = 0; i < items.length; i++) {
    if (categoryId != null && items[i].category_id !== categoryId) continue;
    if (needle && !index[i].includes(needle)) continue;
    shown.push(items[i]);
  }
  return shown;
}

/** Ids of the handed-over lines whose item the business no longer has, each once. */
export function missingRequestItems(lines: readonly StoredLine[] | undefined, catalogue: readonly Item[]): Id[] {
  if (!Array.isArray(lines)) return [];
  const known = new Set(catalogue.map((item) => item.id));
  return [...new Set(lines.filter((line) => !known.has(line.item_id)).map((line) => line.item_id))];
}

/** The change to show under the total: only while the typed amount is above the total. */
export function changeToShow(amountPaidText: string, total: number): number | null {
  const paid = parseLeadingNumber(amountPaidText);
  return paid != null && paid > total ? paid - total : null;
}
