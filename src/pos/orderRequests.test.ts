/*
 * Checks how an order handed over for a return or an edit becomes a cart, and when it is turned
 * down. Params, a small catalogue and a customer list go into takeReturnRequest or
 * takeEditRequest, which answer null, a refusal or a taken request whose cart is compared line by
 * line. Carts that carry refund terms go on through the cart functions and totalsInUnits, to show
 * that the locked price holds there too. The `resting` context is shared by the tests and not
 * rebuilt between them, so the functions under test must leave it as it was.
 */
import { describe, expect, it } from 'vitest';
import { cents } from '../lib/money';
import { totalsInUnits } from '../test/cartUnits';
import { canHandOver, editRefusal, SALE_HAS_RETURNS, SHIFT_CLOSED, takeEditRequest, takeReturnRequest, type OrderRequestParams, type RequestContext } from './orderRequests';
import { typeLineDiscount, updateLineDiscount, updateLinePrice, updateQuantity } from './cart';
import type { TakenRequest } from './posState';
import { customerRecord, itemRecord } from '../test/records';

const item = itemRecord;
const customer = customerRecord;

const tea = item(1, 'Tea', 5);
const cake = item(2, 'Cake', 12);
const ann = customer(7, 'Ann');
const bob = customer(8, 'Bob');
/**
 * Narrows the result to the taken request. A null or a refusal throws with its JSON, so a failing
 * test shows the reason; both takers return the same type, so edits pass through here as well.
 */
function accepted(result: ReturnType<typeof takeReturnRequest>): TakenRequest {
  if (!result?.ok) throw new Error(`not taken: ${JSON.stringify(result)}`);
  return result.taken;
}

/**
 * Nine cakes and Bob match no order handed over below, so a kept cart or customer can be told from
 * a taken one.
 */
const resting: RequestContext = { cart: [{ item: cake, quantity: 9 }], selectedCustomer: bob, discountMode: 'currency' };

describe('taking an order handed over for a return or an edit', () => {
  it('waits until the catalogue is loaded and for its own parameter', () => {
    // An empty catalogue has to mean "not yet": taken now, each line would be dropped as unknown
    // and the cart would come out empty.
    expect(takeReturnRequest({ returnOrderId: 5, items: [] }, [], [], resting)).toBeNull();
    expect(takeReturnRequest({ editOrderId: 5 }, [tea], [], resting)).toBeNull();
    expect(takeEditRequest({ returnOrderId: 5 }, [tea], [], resting)).toBeNull();
    expect(takeEditRequest(undefined, [tea], [], resting)).toBeNull();
  });

  // One line with a stored price unlike the catalogue's 5 and a discount, one for an item the
  // catalogue lacks, and one with a fractional quantity and no stored price.
  const stored = [
    { item_id: 1, quantity: 3, unit_price: 4.5, discount_amount: 1.5 },
    { item_id: 99, quantity: 1 },
    { item_id: 2, quantity: 1.5 },
  ];

  it('builds a return cart at current catalogue prices, dropping items no longer in the catalogue', () => {
    const taken = accepted(takeReturnRequest({ returnOrderId: 5, customer_id: 7, items: stored }, [tea, cake], [ann, bob], resting));
    expect(taken).toMatchObject({ mode: { kind: 'return', orderId: 5 }, customer: ann, orderDiscountText: '' });
    // These lines carry no refund terms, so the catalogue's 5 stands and the stored 4.50 and its
    // discount are left out.
    expect(taken.cart).toEqual([
      { item: tea, quantity: 3, listPrice: 5 },
      { item: cake, quantity: 1.5, listPrice: 12 },
    ]);
  });

  it('builds an edit cart as the order was sold: stored prices, line discounts and the order discount', () => {
    const params = { editOrderId: 5, customer_id: 7, items: stored, order: { status: 'completed', total: 27, discount_amount: 3.5 } };
    const taken = accepted(takeEditRequest(params, [tea, cake], [ann, bob], resting));
    // Of the order's 3.50 discount, 1.50 already sits on the tea line, so 2 is left for the order
    // field.
    expect(taken).toMatchObject({ mode: { kind: 'edit', orderId: 5 }, customer: ann, orderDiscountText: '2' });
    // The line's 1.50 covers three units, hence 0.5 each; the cake has no stored price and takes
    // the catalogue's 12.
    expect(taken.cart).toEqual([
      { item: { ...tea, price: 4.5 }, quantity: 3, listPrice: 4.5, lineDiscount: 0.5 },
      { item: cake, quantity: 1.5, listPrice: 12 },
    ]);
  });

  it.each([
    ['a customer not in the list', { customer_id: 99 }],
    ['no customer', { customer_id: null }],
  ])('keeps the selected customer for %s, and the cart when no lines come', (_name, extra) => {
    const taken = accepted(takeEditRequest({ editOrderId: 4, ...extra }, [tea], [ann], resting));
    expect(taken).toMatchObject({ mode: { kind: 'edit', orderId: 4 }, customer: bob, cart: resting.cart });
  });
});

describe('a returned order is not handed over', () => {
  // Status and sign each refuse on their own: a voided order fails even at 10, a completed one
  // fails at -0.01, and a total of 0 still passes.
  it.each([
    [{ status: 'completed', total: 10 }, true],
    [{ status: 'completed', total: 0 }, true],
    [{ status: 'pending', total: 4 }, true],
    [{ status: 'returned', total: -10 }, false],
    // A sale reversed whole keeps its positive total but is re-marked.
    [{ status: 'returned', total: 10 }, false],
    [{ status: 'voided', total: -10 }, false],
    [{ status: 'voided', total: 10 }, false],
    [{ status: 'completed', total: -0.01 }, false],
  ])('%j: %s', (order, allowed) => {
    expect(canHandOver(order)).toBe(allowed);
  });

  const refusal = { ok: false, title: 'Returned order', message: 'A returned order cannot be returned or edited.' };
  const returnLines = [{ item_id: 1, quantity: -2 }];
  // The last row hands over no order, so its refusal rests on the negative quantity alone.
  it.each<[string, OrderRequestParams]>([
    ['marked returned', { customer_id: 7, items: [{ item_id: 1, quantity: 2 }], order: { status: 'returned', total: 10 } }],
    ['with a negative total', { items: [{ item_id: 1, quantity: 2 }], order: { status: 'completed', total: -10 } }],
    ['known by its negative lines', { customer_id: 7, items: returnLines }],
  ])('%s: a return or an edit is refused and nothing changes', (_name, params) => {
    // Compared as text taken beforehand, since a change made in place would show on both sides of
    // a comparison with the object itself.
    const before = JSON.stringify(resting);
    expect(takeReturnRequest({ returnOrderId: 5, ...params }, [tea, cake], [ann], resting)).toEqual(refusal);
    expect(takeEditRequest({ editOrderId: 5, ...params }, [tea, cake], [ann], resting)).toEqual(refusal);
    expect(JSON.stringify(resting)).toBe(before);
  });
});

describe('a return line', () => {
  // Three units that share 10.00 of what was paid; one came back already.
  const params: OrderRequestParams = {
    returnOrderId: 5,
    items: [{ item_id: 1, quantity: 2, refund: { share: cents(1000), sold: 3, returnedBefore: 1 } }],
  };

  it('shows what its units were paid, and its total is what they refund', () => {
    // The catalogue's 25 must not show: 10.00 over 3 units sold gives 3.33 each.
    const { cart } = accepted(takeReturnRequest(params, [item(1, 'Tea', 25)], [], resting));
    expect(cart.map((l) => [l.item.price, l.quantity])).toEqual([[3.33, 2]]);
    // 10.00 over 3 units, the first of which refunded 3.33: the other two give back 6.67.
    expect(totalsInUnits(cart, '', 'currency')).toMatchObject({ grossSubtotal: 6.67, discount_amount: 0, total: 6.67 });
    // One unit fewer refunds 3.33 rather than half of 6.67, so the odd cent falls on the last unit
    // to come back.
    expect(totalsInUnits(updateQuantity(cart, 1, -1), '', 'currency').total).toBe(3.33);
  });

  it('keeps its price and discount whatever is typed, and takes no order discount', () => {
    const { cart } = accepted(takeReturnRequest(params, [tea], [], resting));
    expect(updateLinePrice(cart, 1, '500')).toEqual(cart);
    expect(updateLineDiscount(cart, 1, 3)).toEqual(cart);
    expect(typeLineDiscount(cart, 1, '3')).toEqual(cart);
    expect(updateLinePrice(cart, 1, '')).toEqual(cart);
    expect(totalsInUnits(cart, '5', 'currency').total).toBe(6.67);
    expect(totalsInUnits(cart, '50', 'percent').total).toBe(6.67);
  });
});

describe('an edit', () => {
  it.each([
    ['a sale with nothing given back, in an open or no shift', { status: 'completed', total: 10 }, false, false, null],
    ['a sale with a return against it', { status: 'completed', total: 10 }, true, false, SALE_HAS_RETURNS],
    ['a returned sale', { status: 'returned', total: 10 }, true, false, SALE_HAS_RETURNS],
    ['a voided sale', { status: 'voided', total: 10 }, false, false, SALE_HAS_RETURNS],
    ['a sale of a closed shift', { status: 'completed', total: 10 }, false, true, SHIFT_CLOSED],
  ])('of %s', (_name, order, hasReturns, sessionClosed, refusal) => {
    // The voided row has no returns, so it is refused by status alone; the closed shift is looked
    // at after returns and status.
    expect(editRefusal({ order, hasReturns, sessionClosed })).toEqual(refusal);
  });
});
