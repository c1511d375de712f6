// The point-of-sale screen's state as one value and the actions that change it, so the
// screen only wires controls to actions. The mode is one value: a new sale, the return of
// an earlier order, or its edit; "Clear all" and leaving end a return or an edit, so the
// next sale is always a new order.
import type { Customer, Item } from '../database/types';
import { readTypedNumber, NOT_A_NUMBER } from '../lib/typedNumber';
import {
  addOne,
  removeFromCart,
  typeLineDiscount,
  updateLinePrice,
  updateQuantity,
  type Cart,
  type CartLine,
} from './cart';
import type { PaymentEntry } from './payments';

export type PosMode = { kind: 'sale' } | { kind: 'return'; orderId: number } | { kind: 'edit'; orderId: number };

export const SALE: PosMode = { kind: 'sale' };

export interface PosState {
  mode: PosMode;
  cart: Cart;
  /** The order discount field as typed. */
  orderDiscountInput: string;
  /** The order discount that counts: the last typed text that was a number or empty. */
  orderDiscountText: string;
  amountPaidText: string;
  customer: Customer | null;
  paymentMethod: string;
  /** Several payments for the order; empty when it is paid by `paymentMethod` alone. */
  payments: PaymentEntry[];
  /** What a return or an edit started from, to tell whether the cashier changed it. */
  loaded: { cart: Cart; orderDiscountText: string } | null;
}

export const INITIAL_POS_STATE: PosState = {
  mode: SALE,
  cart: [],
  orderDiscountInput: '',
  orderDiscountText: '',
  amountPaidText: '',
  customer: null,
  paymentMethod: 'cash',
  payments: [],
  loaded: null,
};

/** A return or an edit request as taken from the sales screen's hand-over. */
export interface TakenRequest {
  mode: Exclude<PosMode, { kind: 'sale' }>;
  cart: Cart;
  orderDiscountText: string;
  customer: Customer | null;
}

export type PosAction =
  | { type: 'add'; item: Item }
  | { type: 'step'; itemId: number; step: 1 | -1 }
  | { type: 'remove'; itemId: number }
  | { type: 'price'; itemId: number; text: string }
  | { type: 'lineDiscount'; itemId: number; text: string }
  | { type: 'orderDiscount'; text: string }
  | { type: 'amountPaid'; text: string }
  | { type: 'customer'; customer: Customer | null }
  | { type: 'paymentMethod'; key: string }
  /** The split payments as edited in the payment dialog; an empty list goes back to one method. */
  | { type: 'payments'; payments: PaymentEntry[] }
  /** A new cash session: the method chosen in the last one is not carried over. */
  | { type: 'sessionChanged' }
  /** "Clear all": the cart goes, and with it a return or an edit. */
  | { type: 'clear' }
  /** Leaving the screen: the cart, its discounts and the mode go. */
  | { type: 'discard' }
  | { type: 'taken'; request: TakenRequest }
  /** A successful checkout; the customer and the payment method stay for the next order. */
  | { type: 'charged' };

const cartOnly = (state: PosState, cart: Cart): PosState => (cart === state.cart ? state : { ...state, cart });

const emptied = (state: PosState): PosState => ({
  ...state,
  mode: SALE,
  cart: [],
  orderDiscountInput: '',
  orderDiscountText: '',
  amountPaidText: '',
  payments: [],
  loaded: null,
});

export function posReducer(state: PosState, action: PosAction): PosState {
  switch (action.type) {
    case 'add':
      return cartOnly(state, addOne(state.cart, action.item));
    case 'step':
      return cartOnly(state, updateQuantity(state.cart, action.itemId, action.step));
    case 'remove':
      return cartOnly(state, removeFromCart(state.cart, action.itemId));
    case 'price':
      return cartOnly(state, updateLinePrice(state.cart, action.itemId, action.text));
    case 'lineDiscount':
      return cartOnly(state, typeLineDiscount(state.cart, action.itemId, action.text));
    case 'orderDiscount': {
      const valid = readTypedNumber(action.text).kind !== 'invalid';
      return { ...state, orderDiscountInput: action.text, orderDiscountText: valid ? action.text : state.orderDiscountText };
    }
    case 'amountPaid':
      return { ...state, amountPaidText: action.text };
    case 'customer':
      return { ...state, customer: action.customer };
    case 'paymentMethod':
      return { ...state, paymentMethod: action.key, payments: [] };
    case 'payments':
      return { ...state, payments: action.payments };
    case 'sessionChanged':
      return state.paymentMethod === 'cash' && state.payments.length === 0 ? state : { ...state, paymentMethod: 'cash', payments: [] };
    case 'clear':
      // A sale keeps its order discount text; a return or an edit brought its own.
      return state.mode.kind === 'sale' ? { ...state, cart: [] } : emptied(state);
    case 'discard':
      return emptied(state);
    case 'taken': {
      const { mode, cart, orderDiscountText, customer } = action.request;
      return {
        ...state,
        mode,
        cart,
        customer,
        orderDiscountInput: orderDiscountText,
        orderDiscountText,
        amountPaidText: '',
        payments: [],
        loaded: { cart, orderDiscountText },
      };
    }
    case 'charged':
      return emptied(state);
  }
}

/** The screen's heading for the mode. */
export function modeTitle(mode: PosMode): string {
  if (mode.kind === 'edit') return `Edit Order #${mode.orderId}`;
  if (mode.kind === 'return') return `Return Order #${mode.orderId}`;
  return 'New Sale';
}

/** The mode as the checkout takes it. */
export function checkoutMode(mode: PosMode): { editOrderId: number | null; isReturnMode: boolean; returnedOrderId: number | null } {
  return {
    editOrderId: mode.kind === 'edit' ? mode.orderId : null,
    isReturnMode: mode.kind === 'return',
    returnedOrderId: mode.kind === 'return' ? mode.orderId : null,
  };
}

const sameLine = (a: CartLine, b: CartLine): boolean =>
  a.item.id === b.item.id && a.quantity === b.quantity && a.item.price === b.item.price && (a.lineDiscount ?? 0) === (b.lineDiscount ?? 0);

/** Whether the cashier changed the cart of a return or an edit since it was loaded. */
export function changedSinceLoaded(state: PosState): boolean {
  const { loaded } = state;
  if (!loaded) return false;
  if (loaded.orderDiscountText !== state.orderDiscountText || loaded.cart.length !== state.cart.length) return true;
  return state.cart.some((line, i) => !sameLine(line, loaded.cart[i]));
}

/**
 * What to ask before the screen is left, or null when nothing would be lost: a sale with
 * lines, or a return or an edit that the cashier changed.
 */
export function leaveQuestion(state: PosState): string | null {
  switch (state.mode.kind) {
    case 'sale':
      return state.cart.length > 0 ? 'Discard the current sale?' : null;
    case 'edit':
      return changedSinceLoaded(state) ? `Discard the edit of Order #${state.mode.orderId}?` : null;
    case 'return':
      return changedSinceLoaded(state) ? `Discard the return of Order #${state.mode.orderId}?` : null;
  }
}

/** The question of "Clear all". */
export function clearQuestion(state: PosState): string {
  return state.mode.kind === 'sale' ? 'Remove all items from cart?' : (leaveQuestion(state) ?? 'Remove all items from cart?');
}

export interface EntryRefusal {
  title: string;
  message: string;
}

/** The first field whose text is no number, as the alert of a refused checkout. */
export function entryRefusal(state: PosState): EntryRefusal | null {
  const invalid = (text: string | undefined) => text !== undefined && readTypedNumber(text).kind === 'invalid';
  for (const line of state.cart) {
    if (invalid(line.priceInput)) return { title: 'Check the entry', message: `Price of ${line.item.name}: ${NOT_A_NUMBER}` };
    if (invalid(line.discountInput)) return { title: 'Check the entry', message: `Discount of ${line.item.name}: ${NOT_A_NUMBER}` };
  }
  if (invalid(state.orderDiscountInput)) return { title: 'Check the entry', message: `Order Discount: ${NOT_A_NUMBER}` };
  if (invalid(state.amountPaidText) && state.payments.length === 0) return { title: 'Check the entry', message: `Amount Paid: ${NOT_A_NUMBER}` };
  const slip = state.payments.findIndex((p) => invalid(p.amountText));
  if (slip >= 0) return { title: 'Check the entry', message: `Payment ${slip + 1}: ${NOT_A_NUMBER}` };
  return null;
}
