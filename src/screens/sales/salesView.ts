// How the sales history shows an order: status colour and label, payment label, and which
// actions a card and the details offer.
import { toCentsOrZero } from '../../lib/money';
import type { MoneyText } from '../../lib/amount';
import type { SalesHistoryRow } from '../../database';
import { localDateTimeFromUtc } from '../../lib/dateText';
import { refundLine } from '../../services/receipts';
import type { BadgeTone } from '../../ui';

const TONES: Record<string, BadgeTone> = { completed: 'success', returned: 'danger', pending: 'warning' };

/** A missing status is coloured as "pending"; unknown ones grey. */
export function statusTone(status: string | null | undefined): BadgeTone {
  if (!status) return 'warning';
  return TONES[status] ?? 'neutral';
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function statusLabel(status: string | null | undefined): string {
  return status ? capitalised(status) : 'Unknown';
}

export function paymentLabel(key: string): string {
  return capitalised(key);
}

/** The line of a return that names the sale it gives back, as its receipt says it. */
export const refundLabel = (orderId: number): string => refundLine(orderId);

type ActionFields = Pick<SalesHistoryRow, 'status' | 'returnable'>;

export interface OrderActions {
  /** Hand the order to the point of sale for an edit. */
  edit: boolean;
  /** Hand what remains of it to the point of sale for a return. */
  ret: boolean;
}

/** The card's buttons: "Edit" unless cancelled, returned or voided; "Return" on a sale with goods left to give back. */
export function cardActions(order: ActionFields): OrderActions {
  const status = order.status ?? '';
  return { edit: status !== 'cancelled' && status !== 'returned' && status !== 'voided', ret: status === 'completed' && order.returnable === 1 };
}

/** The details' buttons: only a completed sale; "Return Order" only while goods are left. */
export function detailActions(order: ActionFields): OrderActions {
  const completed = order.status === 'completed';
  return { edit: completed, ret: completed && order.returnable === 1 };
}

type NameFields = Pick<SalesHistoryRow, 'id' | 'status' | 'customer_name' | 'order_date' | 'total' | 'payment_method'> &
  Partial<Pick<SalesHistoryRow, 'return_for_order_id'>>;

/**
 * What a card says to a screen reader: everything it shows, in the order it shows it (the
 * visible words stay one run inside the name, as speech input needs).
 */
export function orderCardName(order: NameFields, money: MoneyText): string {
  return [
    `Order #${order.id ?? 'N/A'}`,
    statusLabel(order.status),
    order.customer_name || 'Walk-in Customer',
    localDateTimeFromUtc(order.order_date) || 'N/A',
    order.return_for_order_id != null ? refundLabel(order.return_for_order_id) : '',
    money(toCentsOrZero(order.total)),
    order.payment_method ? paymentLabel(order.payment_method) : '',
  ]
    .filter(Boolean)
    .join(', ');
}
