import type { Id, SalesOrder, SalesOrderLine } from '../database/types';
import { checkoutDateText, dateFromUtcText } from '../lib/dateText';
import { ZERO, absCents, cents, fromCents, maxCents, subtractCents, sumCents, timesCents, toCents } from '../lib/money';
import type { CartLine } from './cart';

/** The name a receipt record carries when no customer was selected. */
export const WALK_IN_CUSTOMER_NAME = 'Walk-in Customer';

/** What a successful checkout leaves behind for the receipt preview and printing. */
export interface ReceiptRecord {
  /** The order written, or the order rewritten by an edit. */
  id: Id;
  /** The sale's time as "MM/DD/YYYY HH:MM:SS", local time. */
  date: string;
  /** The cart lines as they were at checkout. */
  cart: readonly CartLine[];
  customerName: string;
  /** The cart total; positive also for a return. */
  total: number;
  grossSubtotal: number;
  discountAmount: number;
  tenderedAmount: number;
  changeAmount: number;
  /** Payment-method key, such as "cash". */
  paymentMethod: string;
  /** Each payment and what it tendered, in the order taken; a split order has several. */
  payments?: readonly { method: string; amount: number }[];
  /** The tax per rate, in currency units; absent when the order was not taxed. */
  taxes?: readonly { name: string; percent: number; amount: number }[];
  isReturnMode: boolean;
  /** On a return: the sale it gives back. */
  returnForOrderId?: Id | null;
  /** A reprint of a stored order's receipt. */
  copy?: boolean;
  /** Who rang it up; without it the receipt names the signed-in user. */
  cashierName?: string | null;
}

/** A stored order line with its item's name (NULL when the item is gone). */
export interface StoredReceiptLine extends Pick<SalesOrderLine, 'id' | 'item_id' | 'quantity' | 'unit_price'> {
  item_name: string | null;
}

/**
 * The receipt of a stored order, marked as a copy: its lines at the prices charged, its
 * figures positive also for a return, dated with the order's own time in local time.
 * What was tendered is not stored, so the copy shows the total as paid and no change.
 * It names the cashier who rang the order up, not whoever reprints it.
 */
export function storedOrderReceipt(
  order: Pick<SalesOrder, 'id' | 'tenant_id' | 'order_date' | 'created_at' | 'total' | 'payment_method' | 'status' | 'return_for_order_id'> & {
    customer_name?: string | null;
    /** The name of the user who rang it up (sales_orders.user_id). */
    cashier_name?: string | null;
  },
  lines: readonly StoredReceiptLine[],
  /** The order's tax rows: the copy shows them as the sale's receipt did. */
  taxes: readonly { name: string; percent: number; inclusive: number; tax_cents: number }[] = [],
): ReceiptRecord {
  const isReturn = (order.total ?? 0) < 0 || order.status === 'returned';
  const cart: CartLine[] = lines.map((line) => ({
    item: {
      id: line.item_id,
      tenant_id: order.tenant_id,
      name: line.item_name ?? '',
      description: null,
      price: line.unit_price,
      cost: null,
      sku: null,
      category_id: null,
      image_uri: null,
      created_at: '',
    },
    quantity: Math.abs(line.quantity),
  }));
  const grossCents = sumCents(cart.map((line) => timesCents(toCents(line.item.price), line.quantity)));
  const totalCents = absCents(toCents(order.total ?? 0));
  // Tax added on top of the prices is no part of what the lines were discounted to.
  const addedCents = sumCents(taxes.map((t) => (t.inclusive ? ZERO : absCents(cents(t.tax_cents)))));
  const when = dateFromUtcText(order.order_date) ?? dateFromUtcText(order.created_at);
  return {
    id: order.id,
    date: when ? checkoutDateText(when) : (order.order_date ?? ''),
    cart,
    customerName: order.customer_name || WALK_IN_CUSTOMER_NAME,
    total: fromCents(totalCents),
    grossSubtotal: fromCents(grossCents),
    discountAmount: fromCents(maxCents(ZERO, subtractCents(grossCents, subtractCents(totalCents, addedCents)))),
    tenderedAmount: fromCents(totalCents),
    changeAmount: 0,
    paymentMethod: order.payment_method ?? '',
    ...(taxes.length > 0 ? { taxes: taxes.map((t) => ({ name: t.name, percent: t.percent, amount: fromCents(cents(Math.abs(t.tax_cents))) })) } : {}),
    isReturnMode: isReturn,
    returnForOrderId: isReturn ? (order.return_for_order_id ?? null) : null,
    copy: true,
    cashierName: order.cashier_name ?? null,
  };
}
