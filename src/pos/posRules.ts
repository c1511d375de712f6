// Small rules of the point-of-sale screen, kept pure so they are tested without a browser.
import type { Id, Item, PaymentMethod } from '../database/types';
import { log } from '../platform/log';
import type { StoredLine } from './cart';
import { readTypedCents } from '../lib/typedNumber';
import { subtractCents, type Cents } from '../lib/money';
import { foldForSearch } from '../lib/searchFold';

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

export interface PaymentRefusal {
  title: string;
  message: string;
}

/**
 * The checkout's own check of the chosen method against the session's terminal: the list
 * may have changed since the method was picked.
 */
export function paymentRefusal(key: string, allowed: readonly string[], terminalName: string | null | undefined): PaymentRefusal | null {
  if (allowed.includes(key)) return null;
  return {
    title: 'Payment Method',
    message: `${paymentLabel(key)} is not accepted on ${terminalName || 'this terminal'}. Choose another payment method.`,
  };
}

/** "cash" → "Cash". */
export function paymentLabel(key: string): string {
  return key ? key.charAt(0).toUpperCase() + key.slice(1) : key;
}

export function cartHeading(itemCount: number): string {
  return itemCount === 1 ? 'Cart (1 item)' : `Cart (${itemCount} items)`;
}

/** Folded names, made once per catalogue so a keystroke does not fold every item again. */
export function searchIndex(items: readonly Item[]): string[] {
  return items.map((item) => foldForSearch(item.name ?? ''));
}

export interface ItemFilter {
  readonly items: readonly Item[];
  readonly needle: string;
  readonly categoryId: Id | null;
  /** Positions in `items` of the items shown. */
  readonly positions: readonly number[];
  readonly shown: readonly Item[];
}

function matches(items: readonly Item[], index: readonly string[], at: number, needle: string, categoryId: Id | null): boolean {
  if (categoryId != null && items[at].category_id !== categoryId) return false;
  return !needle || index[at].includes(needle);
}

/**
 * Items whose name holds the search text (folded: no case, no accents) and, with a category chosen, of that
 * category. Given the previous filter of the same list, a search text that only grew is
 * looked for among the items shown before, so a keystroke does not scan the whole catalogue.
 */
export function filterItems(
  items: readonly Item[],
  index: readonly string[],
  search: string,
  categoryId: Id | null,
  previous?: ItemFilter | null,
): ItemFilter {
  const needle = foldForSearch(search);
  if (!needle && categoryId == null) {
    return { items, needle, categoryId, positions: items.map((_, i) => i), shown: items };
  }
  const narrowing = previous && previous.items === items && previous.categoryId === categoryId && needle.startsWith(previous.needle);
  const positions: number[] = [];
  if (narrowing) {
    for (const at of previous.positions) if (matches(items, index, at, needle, categoryId)) positions.push(at);
  } else {
    for (let at = 0; at < items.length; at++) if (matches(items, index, at, needle, categoryId)) positions.push(at);
  }
  return { items, needle, categoryId, positions, shown: positions.map((at) => items[at]) };
}

/** Ids of the handed-over lines whose item the business no longer has, each once. */
export function missingRequestItems(lines: readonly StoredLine[] | undefined, catalogue: readonly Item[]): Id[] {
  if (!Array.isArray(lines)) return [];
  const known = new Set(catalogue.map((item) => item.id));
  return [...new Set(lines.filter((line) => !known.has(line.item_id)).map((line) => line.item_id))];
}

/** The change to show under the total: only while the typed amount is a number above the total. */
export function changeToShow(amountPaidText: string, total: Cents): Cents | null {
  const paid = readTypedCents(amountPaidText);
  return paid.kind === 'number' && paid.value > total ? subtractCents(paid.value, total) : null;
}
