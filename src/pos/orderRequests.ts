// Taking an earlier order handed over by the sales screen into the point-of-sale cart,
// for a return or an edit. Pure: stock is touched only when the checkout completes.
import type { Customer, Item } from '../database';
import { cartFromOrderLines, type Cart, type StoredLine } from './cart';

export interface OrderRequestParams {
  returnOrderId?: number;
  editOrderId?: number;
  customer_id?: number | null;
  items?: readonly StoredLine[];
}

export interface PosModeState {
  cart: Cart;
  editOrderId: number | null;
  isReturnMode: boolean;
  returnedOrderId: number | null;
  selectedCustomer: Customer | null;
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
 * A return request, once the catalogue is loaded; null when there is none to take.
 * It ends an edit in progress: the edit had changed no stock, so nothing is undone.
 */
export function takeReturnRequest(
  params: OrderRequestParams | undefined,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  state: PosModeState,
): PosModeState | null {
  if (params?.returnOrderId == null || catalogue.length === 0) return null;
  return {
    ...state,
    editOrderId: null,
    returnedOrderId: params.returnOrderId,
    isReturnMode: true,
    ...customerAndCart(params, catalogue, customers, state),
  };
}

/** An edit request, once the catalogue is loaded; null when there is none to take. */
export function takeEditRequest(
  params: OrderRequestParams | undefined,
  catalogue: readonly Item[],
  customers: readonly Customer[],
  state: PosModeState,
): PosModeState | null {
  if (params?.editOrderId == null || catalogue.length === 0) return null;
  return { ...state, editOrderId: params.editOrderId, ...customerAndCart(params, catalogue, customers, state) };
}
