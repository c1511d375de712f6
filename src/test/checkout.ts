// The checkout as the tests call it: a cart built from items and counts, and the input of a
// plain cash sale that each test changes only where it means to.
import type { Item } from '../database/types';
import { addOne, type Cart } from '../pos/cart';
import type { CheckoutInput } from '../pos/checkout';
import { actorFor } from './actors';

/** A cart of `[item, count]` lines, each unit added as a tap would add it. */
export const cartOf = (...lines: [Item, number][]): Cart =>
  lines.reduce<Cart>((cart, [it, qty]) => Array.from({ length: qty }).reduce<Cart>((c) => addOne(c, it), cart), []);

/** A cash sale of nothing yet, no customer, stock guard on; `overrides` sets the rest. */
export function checkoutInput(overrides: Partial<CheckoutInput> & Pick<CheckoutInput, 'tenantId'>): CheckoutInput {
  return {
    session: null,
    cart: [],
    orderDiscountText: '',
    discountMode: 'currency',
    stockGuard: true,
    editOrderId: null,
    isReturnMode: false,
    returnedOrderId: null,
    customer: null,
    paymentMethod: 'cash',
    amountPaidText: '',
    actor: actorFor(overrides.tenantId),
    ...overrides,
  };
}
