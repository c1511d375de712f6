// Taking an earlier order handed over by the sales screen into the point-of-sale cart,
// for a return or an edit. Pure: stock is touched only when the checkout completes.
import type { Customer, Item, SalesOrder } from '../database';
import { cartAsStored, cartFromOrderLines, type Cart, type DiscountMode, type StoredLine } from './cart';
import type { TakenRequest } from './posState';
import { paidPerUnit, type ReturnTerms } from './refunds';
import { addCents } from '../lib/money';

/** A handed-over line; a return's lines carry what their units were charged. */
export type HandedLine = StoredLine & { refund?: ReturnTerms };

/**
 * What is read of the handed-over order: its status and total tell whether it may be taken,
 * and an edit reads back its discount.
 */
export type HandOverOrder = Pick<SalesOrder, 'status' | 'total'> & Partial<Pick<SalesOrder, 'discount_amount'>>;

export interface OrderRequestParams {
  returnOrderId?: number;
  editOrderId?: number;
  customer_id?: number | null;
  items?: readonly HandedLine[];
  /** The order itself, when the sales screen hands it over; a returned one is refused. */
  order?: HandOverOrder;
}

/** What taking a request needs of the screen's state. */
export interface RequestContext {
  cart: Cart;
  selectedCustomer: Customer | null;
  /** The "discount_type" setting, to read an edited order's discounts back into the fields. */
  discountMode: DiscountMode;
}

export interface HandOverRefusal {
  ok: false;
  title: string;
  message: string;
}

/** null when there is no request to take (yet); otherwise what was taken, or why it is refused. */
export type OrderRequestResult = { ok: true; taken: TakenRequest } | HandOverRefusal | null;

export const RETURNED_ORDER_REFUSAL: HandOverRefusal = {
  ok: false,
  title: 'Returned order',
  message: 'A returned order cannot be returned or edited.',
};

/**
 * Whether an order may be handed over for a return or an edit: not a return order (negative
 * total) and not a sale already reversed whole (re-marked "returned" or "voided"). Returning
 * or editing either would turn quantities negative and take stock the wrong way.
 */
export function canHandOver(order: HandOverOrder): boolean {
  return order.status !== 'returned' && order.status !== 'voided' && !((order.total ?? 0) < 0);
}

export const SALE_HAS_RETURNS: HandOverRefusal = { ok: false, title: 'Cannot Edit', message: 'This sale has returns: return the items instead' };
export const SHIFT_CLOSED: HandOverRefusal = {
  ok: false,
  title: 'Cannot Edit',
  message: 'That shift is closed: return the items and ring up a new sale',
};

/**
 * Why a sale may not be edited, or null. Rewriting a sale that something was given back
 * from would leave its returns naming units it no longer sold; rewriting one of a closed
 * shift would move the cash of a drawer already counted.
 */
export function editRefusal(standing: { order: HandOverOrder; hasReturns: boolean; sessionClosed: boolean }): HandOverRefusal | null {
  const { status } = standing.order;
  if (standing.hasReturns || status === 'returned' || status === 'voided') return SALE_HAS_RETURNS;
  if (standing.sessionClosed) return SHIFT_CLOSED;
  return null;
}

/**
 * A return cart: each line at the price its units were paid, carrying the terms the refund
 * is priced by, so its price and discount cannot be changed.
 */
export function returnCartFromLines(lines: readonly HandedLine[], catalogue: readonly Item[]): Cart {
  const terms = new Map<number, ReturnTerms>();
  for (const line of lines) {
    if (!line.refund) continue;
    const held = terms.get(line.item_id);
    const t = line.refund;
    terms.set(line.item_id, held ? { share: addCents(held.share, t.share), sold: held.sold + t.sold, returnedBefore: held.returnedBefore + t.returnedBefore } : t);
  }
  return cartFromOrderLines(lines, catalogue).map((line) => {
    const refund = terms.get(line.item.id);
    return refund ? { ...line, refund, item: { ...line.item, price: paidPerUnit(refund) } } : line;
  });
}

// The lines of a return order carry negative quantities, so they give it away even when
// the order itself was not handed over.
function refusedRequest(params: OrderRequestParams): boolean {
  if (params.order && !canHandOver(params.order)) return true;
  return Array.isArray(params.items) && params.items.some((line) => line.quantity < 0);
}

function customerOf(params: OrderRequestParams, customers: readonly Customer[], context: RequestContext): Customer | null {
  const found = params.customer_id != null ? customers.find((c) => c.id === params.customer_id) : undefined;
  return found ?? context.selectedCustomer;
}

/**
 * A return request, once the catalogue is loaded: the lines at what their units were paid,
 * locked. It ends an edit in progress. A returned order is refused and nothing changes.
 */
export function takeReturnRequest(
  params: OrderRequestParams | undefined,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  context: RequestContext,
): OrderRequestResult {
  if (params?.returnOrderId == null || catalogue.length === 0) return null;
  if (refusedRequest(params)) return RETURNED_ORDER_REFUSAL;
  return {
    ok: true,
    taken: {
      mode: { kind: 'return', orderId: params.returnOrderId },
      cart: Array.isArray(params.items) ? returnCartFromLines(params.items, catalogue) : context.cart,
      orderDiscountText: '',
      customer: customerOf(params, customers, context),
    },
  };
}

/**
 * An edit request, once the catalogue is loaded: the lines as they were sold, at their stored
 * prices and discounts, with the order's discount, so only what the cashier changes changes.
 * It ends a return in progress. A returned order is refused and nothing changes.
 */
export function takeEditRequest(
  params: OrderRequestParams | undefined,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  context: RequestContext,
): OrderRequestResult {
  if (params?.editOrderId == null || catalogue.length === 0) return null;
  if (refusedRequest(params)) return RETURNED_ORDER_REFUSAL;
  const stored = Array.isArray(params.items)
    ? cartAsStored(params.items, catalogue, context.discountMode, params.order?.discount_amount)
    : { cart: context.cart, orderDiscountText: '' };
  return {
    ok: true,
    taken: { mode: { kind: 'edit', orderId: params.editOrderId }, ...stored, customer: customerOf(params, customers, context) },
  };
}
