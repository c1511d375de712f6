/*
 * Checks the point-of-sale state by replaying lists of actions through `posReducer`, then
 * comparing the end state and the texts derived from it: headings, questions before a loss, and
 * refusals of a checkout. Starting states are built with the same reducer, so they hold what the
 * screen would hold after those actions. They are shared between tests, which works only while the
 * reducer returns new states and leaves the one it was given unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cartAsStored } from './cart';
import {
  changedSinceLoaded,
  checkoutMode,
  clearQuestion,
  entryRefusal,
  INITIAL_POS_STATE,
  leaveQuestion,
  modeTitle,
  posReducer,
  type PosAction,
  type PosState,
  type TakenRequest,
} from './posState';
import { customerRecord, itemRecord } from '../test/records';

const tea = itemRecord(1, 'Tea', 5);
const cake = itemRecord(2, 'Cake', 12);
const ann = customerRecord(7, 'Ann');

/**
 * Applies the actions from left to right, each on the state the previous one returned. An empty
 * list gives back `from` itself.
 */
const run = (actions: PosAction[], from: PosState = INITIAL_POS_STATE): PosState => actions.reduce(posReducer, from);

// Order #1 as sold: three teas at 4.50 with 0.50 off each, and 2 off the order.
const stored = cartAsStored([{ item_id: 1, quantity: 3, unit_price: 4.5, discount_amount: 1.5 }], [tea, cake], 'currency', 3.5);
/**
 * The spread brings the cart and the order discount text. Of the 3.5 total discount, 1.5 belongs
 * to the tea line, which leaves "2" for the order.
 */
const editOf1: TakenRequest = { mode: { kind: 'edit', orderId: 1 }, ...stored, customer: ann };
/**
 * Carries no order discount and no customer, so taking it over an edit shows that both are
 * replaced rather than kept from before.
 */
const returnOf1: TakenRequest = { mode: { kind: 'return', orderId: 1 }, cart: [{ item: tea, quantity: 2 }], orderDiscountText: '', customer: null };
/**
 * `taken` puts the same cart into `cart` and `loaded`, so this state counts as unchanged until a
 * later action alters it. Ann is set so that later cases can tell whether the customer survives.
 */
const inEdit = run([{ type: 'taken', request: editOf1 }]);
/**
 * The order discount and the amount paid are filled in so that the cases can tell a cleared cart
 * from a fully emptied state.
 */
const aSale = run([{ type: 'add', item: tea }, { type: 'add', item: cake }, { type: 'orderDiscount', text: '1' }, { type: 'amountPaid', text: '50' }]);

describe('the point-of-sale state', () => {
  // Each case starts at `from`, applies `actions` and names just the fields it cares about. Two
  // paths are easy to confuse: "Clear all" of a sale empties the cart alone, while that of a
  // return or an edit also resets the mode, the texts, the payments and `loaded`. For the order
  // discount, "5" followed by "5x" moves the input but keeps "5" as the one that counts, whereas
  // empty text is valid and replaces it.
  it.each<{ name: string; from: PosState; actions: PosAction[]; expected: Partial<PosState> }>([
    {
      name: 'taps add one line per item, in first-added order',
      from: INITIAL_POS_STATE,
      actions: [{ type: 'add', item: tea }, { type: 'add', item: cake }, { type: 'add', item: tea }],
      expected: { cart: [{ item: tea, quantity: 2, listPrice: 5 }, { item: cake, quantity: 1, listPrice: 12 }] },
    },
    {
      name: '"-" on a single unit removes the line',
      from: run([{ type: 'add', item: tea }]),
      actions: [{ type: 'step', itemId: 1, step: -1 }],
      expected: { cart: [] },
    },
    {
      name: 'an edit is taken with its order discount, the amount paid emptied',
      from: run([{ type: 'amountPaid', text: '9' }]),
      actions: [{ type: 'taken', request: editOf1 }],
      expected: { mode: { kind: 'edit', orderId: 1 }, cart: stored.cart, orderDiscountText: '2', orderDiscountInput: '2', amountPaidText: '', customer: ann },
    },
    {
      name: 'a return request ends an edit: one mode at a time',
      from: inEdit,
      actions: [{ type: 'taken', request: returnOf1 }],
      expected: { mode: { kind: 'return', orderId: 1 }, cart: returnOf1.cart, orderDiscountText: '' },
    },
    {
      name: '"Clear all" ends an edit with its discounts, so the next sale is a new order',
      from: inEdit,
      actions: [{ type: 'clear' }, { type: 'add', item: cake }],
      expected: { mode: { kind: 'sale' }, cart: [{ item: cake, quantity: 1, listPrice: 12 }], orderDiscountText: '', loaded: null, customer: ann },
    },
    {
      name: '"Clear all" ends a return',
      from: run([{ type: 'taken', request: returnOf1 }]),
      actions: [{ type: 'clear' }],
      expected: { mode: { kind: 'sale' }, cart: [] },
    },
    {
      name: '"Clear all" of a sale keeps its order discount text',
      from: aSale,
      actions: [{ type: 'clear' }],
      expected: { mode: { kind: 'sale' }, cart: [], orderDiscountText: '1', amountPaidText: '50' },
    },
    {
      name: 'leaving discards the cart, its discounts and the mode; the customer stays',
      from: inEdit,
      actions: [{ type: 'discard' }],
      expected: { ...INITIAL_POS_STATE, customer: ann },
    },
    {
      name: 'a checkout ends the mode and empties the texts; customer and method stay',
      from: run([{ type: 'paymentMethod', key: 'card' }, { type: 'amountPaid', text: '40' }], inEdit),
      actions: [{ type: 'charged' }],
      expected: { ...INITIAL_POS_STATE, customer: ann, paymentMethod: 'card' },
    },
    {
      name: 'a new session brings cash back',
      from: run([{ type: 'paymentMethod', key: 'card' }]),
      actions: [{ type: 'sessionChanged' }],
      expected: { paymentMethod: 'cash' },
    },
    {
      name: 'split payments are kept until a checkout, a single method or a new session ends them',
      from: run([{ type: 'payments', payments: [{ method: 'card', amountText: '30' }, { method: 'cash', amountText: '' }] }], aSale),
      actions: [{ type: 'charged' }],
      expected: { payments: [], paymentMethod: 'cash' },
    },
    {
      name: 'picking one method ends a split',
      from: run([{ type: 'payments', payments: [{ method: 'card', amountText: '30' }, { method: 'cash', amountText: '' }] }]),
      actions: [{ type: 'paymentMethod', key: 'card' }],
      expected: { payments: [], paymentMethod: 'card' },
    },
    {
      name: 'a new session ends a split',
      from: run([{ type: 'payments', payments: [{ method: 'card', amountText: '30' }, { method: 'cash', amountText: '' }] }]),
      actions: [{ type: 'sessionChanged' }],
      expected: { payments: [], paymentMethod: 'cash' },
    },
    {
      name: 'an order discount that is no number keeps the one that counts',
      from: run([{ type: 'orderDiscount', text: '5' }]),
      actions: [{ type: 'orderDiscount', text: '5x' }],
      expected: { orderDiscountInput: '5x', orderDiscountText: '5' },
    },
    {
      name: 'an emptied order discount counts as none',
      from: run([{ type: 'orderDiscount', text: '5' }]),
      actions: [{ type: 'orderDiscount', text: '' }],
      expected: { orderDiscountInput: '', orderDiscountText: '' },
    },
  ])('$name', ({ from, actions, expected }) => {
    // `toMatchObject` ignores state fields that `expected` leaves out, but arrays must agree in
    // length, so `cart: []` does demand an empty cart.
    expect(run(actions, from)).toMatchObject(expected);
  });

  // The order number lands in `editOrderId` or in `returnedOrderId`, never in both, and a sale
  // leaves both null.
  it.each<[string, PosState, string, ReturnType<typeof checkoutMode>]>([
    ['a sale', INITIAL_POS_STATE, 'New Sale', { editOrderId: null, isReturnMode: false, returnedOrderId: null }],
    ['an edit', inEdit, 'Edit Order #1', { editOrderId: 1, isReturnMode: false, returnedOrderId: null }],
    ['a return', run([{ type: 'taken', request: returnOf1 }]), 'Return Order #1', { editOrderId: null, isReturnMode: true, returnedOrderId: 1 }],
  ])('%s: heading and checkout mode', (_name, state, title, mode) => {
    expect(modeTitle(state.mode)).toBe(title);
    expect(checkoutMode(state.mode)).toEqual(mode);
  });
});

describe('asking before the cart is lost', () => {
  // The columns are the state, the question on leaving and the question of "Clear all". A sale
  // asks on leaving as soon as it has a line; a return or an edit asks only when it differs from
  // what was loaded. The comparison is by value: tea going from 3 to 4 and back to 3 counts as
  // unchanged. "Clear all" always asks something, so it falls back to the general question when
  // leaving would ask nothing.
  it.each<[string, PosState, string | null, string]>([
    ['an empty sale', INITIAL_POS_STATE, null, 'Remove all items from cart?'],
    ['a sale with lines', aSale, 'Discard the current sale?', 'Remove all items from cart?'],
    ['an edit as loaded', inEdit, null, 'Remove all items from cart?'],
    ['an edit with a unit more', run([{ type: 'step', itemId: 1, step: 1 }], inEdit), 'Discard the edit of Order #1?', 'Discard the edit of Order #1?'],
    ['an edit at another price', run([{ type: 'price', itemId: 1, text: '4' }], inEdit), 'Discard the edit of Order #1?', 'Discard the edit of Order #1?'],
    ['an edit without its order discount', run([{ type: 'orderDiscount', text: '' }], inEdit), 'Discard the edit of Order #1?', 'Discard the edit of Order #1?'],
    ['an edit changed and changed back', run([{ type: 'step', itemId: 1, step: 1 }, { type: 'step', itemId: 1, step: -1 }], inEdit), null, 'Remove all items from cart?'],
    ['a return with a line fewer', run([{ type: 'taken', request: returnOf1 }, { type: 'remove', itemId: 1 }]), 'Discard the return of Order #1?', 'Discard the return of Order #1?'],
  ])('%s', (_name, state, leave, clear) => {
    expect(leaveQuestion(state)).toBe(leave);
    expect(clearQuestion(state)).toBe(clear);
    // A sale has no `loaded` cart, so it never counts as changed, even when leaving it asks. For a
    // return or an edit, the question on leaving and the change must agree.
    expect(changedSinceLoaded(state)).toBe(state.mode.kind !== 'sale' && leave !== null);
  });
});

describe('a checkout is refused while a field holds text that is no number', () => {
  // One line and no split payments: the amount paid is checked only while `payments` is empty, so
  // the "1e3" row depends on that.
  const withTea = run([{ type: 'add', item: tea }]);
  // The check reads the texts as typed, not the values that count. "5%" leaves `orderDiscountText`
  // empty, which is valid, and is refused only because `orderDiscountInput` still holds it. Empty
  // text passes, as do a decimal comma and Arabic-Indic digits, while a minus sign is refused. The
  // message names the field, and for a line its item too, so the cashier can find the entry.
  it.each<[string, PosAction[], string | null]>([
    ['all fields as numbers', [{ type: 'price', itemId: 1, text: '4,5' }, { type: 'amountPaid', text: '\u0661\u0660' }], null],
    ['empty fields', [{ type: 'price', itemId: 1, text: '' }, { type: 'lineDiscount', itemId: 1, text: '' }], null],
    ['an amount paid of 1e3', [{ type: 'amountPaid', text: '1e3' }], 'Amount Paid: Enter a number, such as 12.50'],
    ['a price with words', [{ type: 'price', itemId: 1, text: '4 each' }], 'Price of Tea: Enter a number, such as 12.50'],
    ['a negative line discount', [{ type: 'lineDiscount', itemId: 1, text: '-1' }], 'Discount of Tea: Enter a number, such as 12.50'],
    ['an order discount of "5%"', [{ type: 'orderDiscount', text: '5%' }], 'Order Discount: Enter a number, such as 12.50'],
  ])('%s', (_name, actions, message) => {
    const refusal = entryRefusal(run(actions, withTea));
    expect(refusal?.message ?? null).toBe(message);
  });
});
