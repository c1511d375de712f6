// Taking an earlier order handed over by the sales screen into the point-of-sale cart,
// for a return or an edit. Pure: stock is touched only when the checkout completes.
import type { Customer, Item, SalesOrder } from '../database';
import { cartAsStored, cartFromOrderLines, type Cart, type DiscountMode, type StoredLine } from './cart';
import type { TakenRequest } from './posState';

/**
 * What is read of the handed-over order: its status and total tell whether it may be taken,
 * and an edit reads back its discount.
 */
export type HandOverOrder = Pick<SalesOrder, 'status' | 'total'> & Partial<Pick<SalesOrder, 'discount_amount'>>;

export interface OrderRequestParams {
  returnOrderId?: number;
  editOrderId?: number;
  customer_id?: number | null;
  items?: readonly StoredLine[];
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
 * total) and not a sale already reversed whole (re-marked "returned"). Returning or editing
 * either would turn quantities negative and take stock the wrong way.
 */
export function canHandOver(order: HandOverOrder): boolean {
  return order.status !== 'returned' && !((order.total ?? 0) < 0);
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
 * A return request, once the catalogue is loaded: the lines at catalogue prices. It ends an
 * edit in progress. A returned order is refused and nothing changes.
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
      cart: Array.isArray(params.items) ? cartFromOrderLines(params.items, catalogue) : context.cart,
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
