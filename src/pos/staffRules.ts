// What a checkout asks of the one who rings it up, for the permission table: the screen
// asks for a manager's PIN when the cashier lacks one of these, and the checkout refuses
// without it.
import type { Action } from '../lib/permissions';
import { toCents } from '../lib/money';
import type { Cart, CartLine } from './cart';

/** The owner's limit on a discount a cashier may give alone, in percent of the order's gross. */
export const DEFAULT_DISCOUNT_LIMIT_PERCENT = 10;

export const isPriceOverride = (line: CartLine): boolean =>
  !line.refund && line.listPrice !== undefined && toCents(line.item.price) !== toCents(line.listPrice);

export interface CheckoutShape {
  cart: Cart;
  isReturnMode: boolean;
  editOrderId: number | null;
  /** The cart's gross and its whole discount, in currency units. */
  grossSubtotal: number;
  discountAmount: number;
}

/** A discount's share of the gross, in percent; 0 without a gross. */
export function discountPercent(grossSubtotal: number, discountAmount: number): number {
  const gross = toCents(grossSubtotal);
  return gross > 0 ? (toCents(discountAmount) * 100) / gross : 0;
}

/** Every action the checkout does, the plain one first. */
export function checkoutActions(shape: CheckoutShape, limitPercent: number): Action[] {
  if (shape.isReturnMode) return ['return'];
  const actions: Action[] = [shape.editOrderId != null ? 'editOrder' : 'sell'];
  if (shape.cart.some(isPriceOverride)) actions.push('overridePrice');
  if (discountPercent(shape.grossSubtotal, shape.discountAmount) > limitPercent) actions.push('discountAboveLimit');
  return actions;
}
