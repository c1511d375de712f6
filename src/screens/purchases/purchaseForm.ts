// The purchases screen's rules without React: numbers, searches, the running total,
// checking an order before it is written, and the receipt the preview shows.
import type { Item, PurchaseDraft, PurchaseLineWithName, PurchaseOrder, Tenant } from '../../database';
import { formatAmount } from '../../lib/amount';
import { ZERO, sumCents, timesCents, toCents, type Cents } from '../../lib/money';
import { readTypedCents, readTypedNumber, typedNumberError, typedNumberOrNull } from '../../lib/typedNumber';
import type { PurchaseReceiptFields, PurchaseReceiptItem } from '../../services/receipts';
import type { BadgeTone } from '../../ui';
import { foldForSearch } from '../../lib/searchFold';
import { checkoutDateText } from '../../lib/dateText';

/** "0007"; five digits and more stay whole. */
export const poNumber = (id: number) => String(id).padStart(4, '0');

const TONES: Record<string, BadgeTone> = { received: 'success', draft: 'warning', cancelled: 'danger' };
export const purchaseStatusTone = (status: string | null | undefined): BadgeTone => TONES[status ?? ''] ?? 'neutral';
export const purchaseStatusLabel = (status: string | null | undefined) => (status ? status.charAt(0).toUpperCase() + status.slice(1) : 'Unknown');

/** The supplier contains the text, or the plain order number does, both folded; blank text keeps all. */
export function filterOrders(orders: readonly PurchaseOrder[], search: string): readonly PurchaseOrder[] {
  if (search.trim() === '') return orders;
  const text = foldForSearch(search);
  return orders.filter((o) => foldForSearch(o.supplier ?? '').includes(text) || String(o.id).includes(text));
}

/** Items whose name or SKU contains the text, both folded; empty text keeps all. */
export function filterItems(items: readonly Item[], search: string): readonly Item[] {
  if (search === '') return items;
  const text = foldForSearch(search);
  return items.filter((i) => foldForSearch(i.name).includes(text) || (!!i.sku && foldForSearch(i.sku).includes(text)));
}

export interface OrderEntry {
  item: Item;
  /** As typed. */
  quantity: string;
  cost: string;
}

/**
 * A new entry starts at one unit, costed at the item's cost, else its price, else empty,
 * written to the cent as an amount is typed (2.50, not 2.5).
 */
export function newEntry(item: Item): OrderEntry {
  const start = item.cost ? item.cost : item.price ? item.price : null;
  return { item, quantity: '1', cost: start == null ? '' : formatAmount(toCents(start)) };
}

/** Adds the item, or takes it off when it is on the order already. */
export function toggleEntry(entries: readonly OrderEntry[], item: Item): OrderEntry[] {
  return entries.some((e) => e.item.id === item.id) ? entries.filter((e) => e.item.id !== item.id) : [...entries, newEntry(item)];
}

// A minus reads as a number, so that a negative line gets the range message rather than the
// one for text that is no number.
const SIGNED = { signed: true } as const;

function lineTotal(e: OrderEntry): Cents {
  const cost = readTypedCents(e.cost, SIGNED);
  return timesCents(cost.kind === 'number' ? cost.value : ZERO, typedNumberOrNull(e.quantity, SIGNED) ?? 0);
}

/** Quantity × cost over all entries, to the cent; text that is no number counts 0. */
export function runningTotal(entries: readonly OrderEntry[]): Cents {
  return sumCents(entries.map(lineTotal));
}

/** Messages under an entry's fields whose text is no number. */
export interface EntryErrors {
  quantity?: string;
  cost?: string;
}

/** The entries with a field whose text is no number, by item id. */
export function entryErrors(entries: readonly OrderEntry[]): Map<number, EntryErrors> {
  const errors = new Map<number, EntryErrors>();
  for (const e of entries) {
    const quantity = typedNumberError(e.quantity, SIGNED);
    const cost = typedNumberError(e.cost, SIGNED);
    if (quantity || cost) errors.set(e.item.id, { ...(quantity && { quantity }), ...(cost && { cost }) });
  }
  return errors;
}

export type DraftCheck =
  | { ok: true; draft: PurchaseDraft }
  | { ok: false; message: string }
  | { ok: false; errors: Map<number, EntryErrors> };

/**
 * The order as it will be written, or the first reason to refuse it: an alert's message, or
 * messages under the entries' fields whose text is no number. A quantity must be above 0
 * and a cost at least 0; an empty field or one out of range gets the alert.
 */
export function checkOrder(supplier: string, notes: string, entries: readonly OrderEntry[]): DraftCheck {
  if (supplier.trim() === '') return { ok: false, message: 'Please enter supplier name' };
  if (entries.length === 0) return { ok: false, message: 'Please add at least one item' };
  const unfilled = (e: OrderEntry) => `Please fill quantity and cost for ${e.item.name}`;
  const blank = entries.find((e) => e.quantity.trim() === '' || e.cost.trim() === '');
  if (blank) return { ok: false, message: unfilled(blank) };
  const errors = entryErrors(entries);
  if (errors.size > 0) return { ok: false, errors };
  const lines = [];
  for (const e of entries) {
    const quantity = readTypedNumber(e.quantity, SIGNED);
    const cost = readTypedNumber(e.cost, SIGNED);
    if (quantity.kind !== 'number' || !(quantity.value > 0) || cost.kind !== 'number' || cost.value < 0) {
      return { ok: false, message: unfilled(e) };
    }
    lines.push({ item_id: e.item.id, quantity: quantity.value, cost: cost.value });
  }
  return { ok: true, draft: { supplier: supplier.trim(), notes: notes.trim() || null, lines } };
}

/** The order held by the receipt preview, with its lines as the receipt shows them. */
export interface ReceiptOrder {
  id: number;
  supplier: string | null;
  total: number | null;
  notes: string | null;
  items: PurchaseReceiptItem[];
}

export function receiptItems(lines: readonly PurchaseLineWithName[]): PurchaseReceiptItem[] {
  return lines.map((l) => ({ name: l.item_name || 'Unknown', qty: l.quantity, cost: l.cost_price, total: l.total ?? 0 }));
}

/**
 * A receipt needs its lines: an order read back without any, while it costs something,
 * is shown as an error rather than as a receipt with a total and nothing under it.
 */
export function receiptOrLinesMissing(order: PurchaseOrder, lines: readonly PurchaseLineWithName[]): ReceiptOrder | null {
  if (lines.length === 0 && (order.total ?? 0) !== 0) return null;
  return { id: order.id, supplier: order.supplier, total: order.total, notes: order.notes, items: receiptItems(lines) };
}

/** What the printer service lays out, and the preview shows, at the moment `now`. */
export function purchaseReceiptFields(order: ReceiptOrder, tenant: Tenant | null, printerWidth: string, now: Date): PurchaseReceiptFields {
  return {
    companyName: tenant?.name || 'Velmor POS',
    address: tenant?.address ?? null,
    phone: tenant?.phone ?? null,
    orderId: `PO-${poNumber(order.id)}`,
    supplier: order.supplier ?? '',
    date: checkoutDateText(now),
    items: order.items,
    total: order.total ?? 0,
    notes: order.notes,
    printerWidth,
  };
}
