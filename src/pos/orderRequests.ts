// Taking an earlier order handed over by the sales screen into the point-of-sale cart,
// for a return or an edit. Pure: stock is touched only when the checkout completes.
import type { Customer, Item, SalesOrder } from '../database';
import { cartFromOrderLines, type Cart, type StoredLine } from './cart';

/** What is read of the handed-over order to tell whether it may be taken. */
export type HandOverOrder = Pick<SalesOrder, 'status' | 'total'>;

export interface OrderRequestParams {
  returnOrderId?: number;
  editOrderId?: number;
  customer_id?: number | null;
  items?: readonly StoredLine[];
  /** The order itself, when the sales screen hands it over; a returned one is refused. */
  order?: HandOverOrder;
}

export interface PosModeState {
  cart: Cart;
  editOrderId: number | null;
  isReturnMode: boolean;
  returnedOrderId: number | null;
  selectedCustomer: Customer | null;
}

export interface HandOverRefusal {
  ok: false;
  title: string;
  message: string;
}

/** null when there is no request to take (yet); otherwise the new state, or why it is refused. */
export type OrderRequestResult = { ok: true; state: PosModeState } | HandOverRefusal | null;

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

function customerAndCart(
  params: OrderRequestParams,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  state: PosModeState,
): Pick<PosModeState, 'cart' | 'selectedCustomer'> {
  const found = params.customer_id != null ? customers.find((c) => c.id === params.customer_id) : undefined;
  return {
    selectedCustomer: found ?? state.selectedCustomer,
    cart: Array.isArray(params.items) ? cartFromOrderLines(params.items, catalogue) : state.cart,
  };
}

/**
 * A return request, once the catalogue is loaded. It ends an edit in progress: the edit had
 * changed no stock, so nothing is undone. A returned order is refused and nothing changes.
 */
export function takeReturnRequest(
  params: OrderRequestParams | undefined,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  state: PosModeState,
): OrderRequestResult {
  if (params?.returnOrderId == null || catalogue.length === 0) return null;
  if (refusedRequest(params)) return RETURNED_ORDER_REFUSAL;
  return {
    ok: true,
    state: {
      ...state,
      editOrderId: null,
      returnedOrderId: params.returnOrderId,
      isReturnMode: true,
      ...customerAndCart(params, catalogue, customers, state),
    },
  };
}

/** An edit request, once the catalogue is loaded; a returned order is refused and nothing changes. */
export function takeEditRequest(
  params: OrderRequestParams | undefined,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  state: PosModeState,
): OrderRequestResult {
  if (params?.editOrderId == null || catalogue.length === 0) return null;
  if (refusedRequest(params)) return RETURNED_ORDER_REFUSAL;
  return { ok: true, state: { ...state, editOrderId: params.editOrderId, ...customerAndCart(params, catalogue, customers, state) } };
}
