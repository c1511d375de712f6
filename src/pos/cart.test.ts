/*
 * Pins down the cart's arithmetic and its editing rules. Carts are plain lists of lines, and each
 * operation takes one and hands back the result, so most of the tests start from a frozen cart and
 * look at what comes back. Totals are read through totalsInUnits, which lets the tables state
 * prices and discounts in units, while orderDiscountCut gives an amount limit in cents. The later
 * groups rebuild carts from stored order lines and feed them back into the same totals to show
 * that the figures survive the round trip.
 */
import { describe, expect, it, vi } from 'vitest';
import { cents } from '../lib/money';
import { totalsInUnits } from '../test/cartUnits';
import type { Item } from '../database/types';
import {
  addToCart,
  cartAsStored,
  cartFromOrderLines,
  clearDiscounts,
  getCartQty,
  orderDiscountCut,
  removeFromCart,
  typeLineDiscount,
  updateLineDiscount,
  updateLinePrice,
  updateQuantity,
  type Cart,
  type CartLine,
  type StockGuard,
} from './cart';
import { itemRecord } from '../test/records';

/**
 * Price comes before name, the reverse of itemRecord, so that the name can be left out.
 */
const item = (id: number, price: number, name = `Item ${id}`): Item => itemRecord(id, name, price);

// Frozen so that any change made in place throws.
function frozen(lines: CartLine[]): Cart {
  // Object.freeze is shallow, so the list, each line and each item are frozen separately. Lines
  // and items are copied first, which leaves the caller's own objects, such as a shared catalogue
  // item, unfrozen.
  return Object.freeze(lines.map((line) => Object.freeze({ ...line, item: Object.freeze({ ...line.item }) })));
}

/**
 * The read rejects instead of answering, so a stock read made with the guard off cannot pass for a
 * normal one.
 */
const guardOff: StockGuard = { on: false, readStock: () => Promise.reject(new Error('must not be read')) };
/**
 * The same stock comes back on each read, as adding to a cart does not use any up. A refusal after
 * some successful taps therefore comes from the quantity already in the cart.
 */
const guardWith = (stock: { quantity: number } | undefined): StockGuard => ({
  on: true,
  readStock: vi.fn(() => Promise.resolve(stock)),
});

/**
 * Unwraps the result so that tests can chain adds; a refusal throws here rather than leaving a
 * later assertion to fail on an unchanged cart.
 */
async function added(cart: Cart, what: Item, guard: StockGuard = guardOff): Promise<Cart> {
  const result = await addToCart(cart, what, guard);
  if (!result.ok) throw new Error('add refused');
  return result.cart;
}

describe('cart pricing', () => {
  type Row = { price: number; qty: number; discount?: number };
  // Percent discounts on lines and on the order both start from the gross: 2 × 10 with 10% on each
  // gives 2 + 2 = 4 off, not 2 + 1.8. Rounding is done over the line: 15% of 7.5 is 1.125, so
  // 1.13, and 33.33% of 7 × 0.15 = 1.05 is 0.349965, so 0.35. Together that is 1.48 off 8.55,
  // leaving 7.07.
  it.each<{
    name: string;
    mode: string;
    order: string;
    rows: Row[];
    gross: number;
    discount: number;
    total: number;
    lines?: { unitDiscount: number; grossAmount?: number; lineDiscountAmount: number; lineTotal: number }[];
  }>([
    {
      name: 'amount line discount per unit',
      mode: 'currency',
      order: '',
      rows: [{ price: 5, qty: 3, discount: 2 }],
      gross: 15,
      discount: 6,
      total: 9,
      lines: [{ unitDiscount: 2, lineDiscountAmount: 6, lineTotal: 9 }],
    },
    {
      name: 'percent line discount',
      mode: 'percent',
      order: '',
      rows: [{ price: 5, qty: 3, discount: 10 }],
      gross: 15,
      discount: 1.5,
      total: 13.5,
      lines: [{ unitDiscount: 0.5, lineDiscountAmount: 1.5, lineTotal: 13.5 }],
    },
    {
      name: 'amount order discount above the subtotal is capped at it',
      mode: 'currency',
      order: '30',
      rows: [{ price: 10, qty: 2 }],
      gross: 20,
      discount: 20,
      total: 0,
    },
    {
      name: 'amount order discount below the subtotal',
      mode: 'currency',
      order: '5',
      rows: [{ price: 10, qty: 2 }],
      gross: 20,
      discount: 5,
      total: 15,
    },
    {
      name: 'percent order discount is not capped, the total is',
      mode: 'percent',
      order: '150',
      rows: [{ price: 10, qty: 2 }],
      gross: 20,
      discount: 30,
      total: 0,
    },
    {
      name: 'percent line discount on one line of 100',
      mode: 'percent',
      order: '',
      rows: [{ price: 100, qty: 1, discount: 10 }],
      gross: 100,
      discount: 10,
      total: 90,
    },
    {
      name: 'percent order discount is taken from the gross subtotal, beside line discounts',
      mode: 'percent',
      order: '10',
      rows: [{ price: 10, qty: 2, discount: 10 }],
      gross: 20,
      discount: 4,
      total: 16,
      lines: [{ unitDiscount: 1, lineDiscountAmount: 2, lineTotal: 18 }],
    },
    {
      name: 'a line discount above the price gives a negative line total',
      mode: 'currency',
      order: '',
      rows: [
        { price: 5, qty: 1, discount: 8 },
        { price: 4, qty: 1 },
      ],
      gross: 9,
      discount: 8,
      total: 1,
      lines: [
        { unitDiscount: 8, lineDiscountAmount: 8, lineTotal: -3 },
        { unitDiscount: 0, lineDiscountAmount: 0, lineTotal: 4 },
      ],
    },
    {
      name: 'a percentage above 100 gives a negative line total',
      mode: 'percent',
      order: '',
      rows: [{ price: 10, qty: 1, discount: 150 }],
      gross: 10,
      discount: 15,
      total: 0,
      lines: [{ unitDiscount: 15, lineDiscountAmount: 15, lineTotal: -5 }],
    },
    {
      name: 'figures are whole cents',
      mode: 'currency',
      order: '',
      rows: [{ price: 0.1, qty: 3 }],
      gross: 0.3,
      discount: 0,
      total: 0.3,
    },
    {
      name: 'a percentage is rounded to the cent over the line, halves away from zero',
      mode: 'percent',
      order: '',
      rows: [{ price: 7.5, qty: 1, discount: 15 }, { price: 0.15, qty: 7, discount: 33.33 }],
      gross: 8.55,
      discount: 1.48,
      total: 7.07,
      lines: [
        { unitDiscount: 1.13, grossAmount: 7.5, lineDiscountAmount: 1.13, lineTotal: 6.37 },
        { unitDiscount: 0.05, grossAmount: 1.05, lineDiscountAmount: 0.35, lineTotal: 0.7 },
      ],
    },
    {
      name: 'an amount order discount is taken to the cent',
      mode: 'currency',
      order: '0.335',
      rows: [{ price: 1, qty: 1 }],
      gross: 1,
      discount: 0.34,
      total: 0.66,
    },
    // The whole text is the number, or there is none: "2.5 off" is not 2.5.
    { name: 'an order discount text with words counts 0', mode: 'currency', order: '2.5 off', rows: [{ price: 10, qty: 1 }], gross: 10, discount: 0, total: 10 },
    { name: 'an order discount with a decimal comma', mode: 'currency', order: '2,5', rows: [{ price: 10, qty: 1 }], gross: 10, discount: 2.5, total: 7.5 },
    { name: 'an order discount in Arabic digits', mode: 'percent', order: '\u0661\u0660', rows: [{ price: 10, qty: 1 }], gross: 10, discount: 1, total: 9 },
    { name: 'a text with no number counts 0', mode: 'percent', order: 'ten', rows: [{ price: 10, qty: 1 }], gross: 10, discount: 0, total: 10 },
    { name: 'a negative amount order discount counts 0', mode: 'currency', order: '-5', rows: [{ price: 10, qty: 1 }], gross: 10, discount: 0, total: 10 },
    { name: 'a negative percent order discount counts 0', mode: 'percent', order: '-50', rows: [{ price: 10, qty: 1 }], gross: 10, discount: 0, total: 10 },
    {
      name: 'a negative line discount counts 0',
      mode: 'currency',
      order: '',
      rows: [{ price: 10, qty: 2, discount: -3 }],
      gross: 20,
      discount: 0,
      total: 20,
      lines: [{ unitDiscount: 0, lineDiscountAmount: 0, lineTotal: 20 }],
    },
    { name: 'an empty cart', mode: 'currency', order: '10', rows: [], gross: 0, discount: 0, total: 0 },
  ])('$name', ({ mode, order, rows, gross, discount, total, lines }) => {
    // Ids are the row number plus one; the check of the lines below counts on that numbering.
    const cart = frozen(rows.map((r, i) => ({ item: item(i + 1, r.price), quantity: r.qty, lineDiscount: r.discount })));
    const totals = totalsInUnits(cart, order, mode);
    // toBe compares exactly, so 3 × 0.1 has to come out as 0.3 and not as the 0.30000000000000004
    // that plain doubles give.
    expect(totals.grossSubtotal).toBe(gross);
    expect(totals.discount_amount).toBe(discount);
    // The total is not simply gross minus discount: 150% off 20 reports a discount of 30, yet the
    // total stops at 0. A single line may still go below zero, as 5 − 8 = −3 does, and is then
    // offset by the others.
    expect(totals.total).toBe(total);
    // Counts units, not lines: one line of 3 is 3.
    expect(totals.itemCount).toBe(rows.reduce((sum, r) => sum + r.qty, 0));
    // Lines are checked just where the row lists them. The gross defaults to price × quantity, and
    // the spread comes last so that a row can state its own.
    if (lines) expect(totals.lines).toEqual(lines.map((l, i) => ({ itemId: i + 1, grossAmount: rows[i].price * rows[i].qty, ...l })));
  });

  it('lets no NaN out, even when doubles overflow', () => {
    // 308 nines are about 1e308, still a finite double, but two of them pass the limit of about
    // 1.8e308 and become Infinity. Subtracting Infinity from Infinity would then give NaN.
    const huge = '9'.repeat(308);
    // The NaN is put straight into the line, because updateLineDiscount would have stored it as 0.
    let cart = frozen([{ item: item(1, 1), quantity: 2, lineDiscount: NaN }]);
    cart = updateLinePrice(cart, 1, huge);
    for (const mode of ['percent', 'currency']) {
      for (const order of ['', '0', huge, 'x']) {
        const t = totalsInUnits(cart, order, mode);
        const figures = [t.grossSubtotal, t.discount_amount, t.total, t.itemCount, ...t.lines.flatMap((l) => Object.values(l))];
        // Infinity is accepted here; the test rules out NaN alone. The message names the mode and
        // the text that failed.
        expect(figures.some(Number.isNaN), `${mode} ${order}`).toBe(false);
      }
    }
  });
});

describe('one kind of discount at a time', () => {
  const plain = frozen([{ item: item(1, 10), quantity: 1 }]);

  it.each([
    ['', false],
    ['0', false],
    ['abc', false],
    ['-5', false],
    ['5', true],
    ['0.5', true],
  ])('an order discount of %j locks the line discounts: %s', (text, locked) => {
    // The lock follows the number read from the text, not the presence of text: "abc" and "-5"
    // count 0 and so lock nothing.
    expect(totalsInUnits(plain, text, 'currency').lineDiscountsLocked).toBe(locked);
  });

  it('a line discount locks the order discount until it is 0 again', () => {
    const discounted = updateLineDiscount(plain, 1, 10);
    expect(totalsInUnits(discounted, '', 'percent').orderDiscountLocked).toBe(true);
    // A line discount set back to 0 has to act like one that was not entered, so the lock tests
    // for a positive figure rather than for a stored one.
    expect(totalsInUnits(updateLineDiscount(discounted, 1, 0), '', 'percent').orderDiscountLocked).toBe(false);
    expect(totalsInUnits(clearDiscounts(discounted), '', 'percent').orderDiscountLocked).toBe(false);
    expect(totalsInUnits(plain, '', 'percent').orderDiscountLocked).toBe(false);
  });

  // The locks are flags reported with the totals and remove no value. With 2 off the line and 3
  // off the order, both locks are on and 10 − 5 = 5 is charged.
  it('a value entered before the lock still counts', () => {
    const both = updateLineDiscount(plain, 1, 2);
    const totals = totalsInUnits(both, '3', 'currency');
    expect(totals).toMatchObject({ orderDiscountLocked: true, lineDiscountsLocked: true, discount_amount: 5, total: 5 });
  });
});

describe('cart operations', () => {
  const cola = item(1, 2.5, 'Cola');
  const chips = item(2, 1.25, 'Chips');

  // The second Cola raises the quantity of the existing line, which keeps its place ahead of
  // Chips.
  it('adds the same item twice as one line of 2, in first-added order', async () => {
    let cart: Cart = frozen([]);
    cart = await added(cart, cola);
    cart = await added(cart, chips);
    cart = await added(cart, cola);
    expect(cart.map((l) => [l.item.name, l.quantity])).toEqual([
      ['Cola', 2],
      ['Chips', 1],
    ]);
    expect(getCartQty(cart, cola.id)).toBe(2);
    expect(getCartQty(cart, 99)).toBe(0);
  });

  it('steps a quantity and removes a line that reaches 0', () => {
    const cart = frozen([
      { item: cola, quantity: 1 },
      { item: chips, quantity: 3 },
    ]);
    // 1 − 1 = 0 takes the line out, so a line of quantity 0 does not stay in the cart.
    expect(updateQuantity(cart, cola.id, -1).map((l) => l.item.id)).toEqual([chips.id]);
    expect(getCartQty(updateQuantity(cart, chips.id, -1), chips.id)).toBe(2);
    expect(getCartQty(updateQuantity(cart, cola.id, 1), cola.id)).toBe(2);
    expect(removeFromCart(cart, chips.id).map((l) => l.item.id)).toEqual([cola.id]);
    // toBe asks for the very same list: a step on an unknown id hands back the cart it was given.
    expect(updateQuantity(cart, 99, 1)).toBe(cart);
  });

  describe('stock guard', () => {
    // The cart holds 0, then 1, then 2 Colas when the taps come. The first two are below the stock
    // of 2; the third is not, and is refused.
    it('with stock 2 lets two taps through and stops the third', async () => {
      const guard = guardWith({ quantity: 2 });
      let cart: Cart = [];
      cart = await added(cart, cola, guard);
      cart = await added(cart, cola, guard);
      expect(await addToCart(cart, cola, guard)).toEqual({
        ok: false,
        alert: { title: 'Out of Stock', message: 'Cola has no available stock.' },
      });
      expect(guard.readStock).toHaveBeenCalledWith(cola.id);
    });

    // A missing stock row is treated like a stock of 0, so an item without one cannot be added
    // while the guard is on.
    it.each([
      ['no stock row', undefined],
      ['a stock of 0', { quantity: 0 }],
      ['a negative stock', { quantity: -4 }],
    ])('refuses the first tap with %s', async (_, stock) => {
      const result = await addToCart([], chips, guardWith(stock));
      expect(result).toEqual({ ok: false, alert: { title: 'Out of Stock', message: 'Chips has no available stock.' } });
    });

    it('when off adds without reading stock', async () => {
      const guard = { on: false, readStock: vi.fn(() => Promise.resolve(undefined)) };
      expect(await added([], cola, guard)).toHaveLength(1);
      expect(guard.readStock).not.toHaveBeenCalled();
    });

    // A failed read comes back as `error` in the result instead of a rejected promise, which
    // leaves it to the caller to report. It carries no alert, so it cannot be mistaken for an item
    // that is out of stock.
    it('adds nothing and shows nothing when the stock read fails', async () => {
      const failure = new Error('disk gone');
      const result = await addToCart([], cola, { on: true, readStock: () => Promise.reject(failure) });
      expect(result).toEqual({ ok: false, error: failure });
      // The `in` test is needed for the types, since not every form of the result has an alert.
      expect('alert' in result && result.alert).toBeFalsy();
    });

    // updateQuantity takes no guard, so the stock limit holds for addToCart alone: with a stock of
    // 1, "+" still makes 2.
    it('lets "+" go beyond the stock', async () => {
      const cart = await added([], cola, guardWith({ quantity: 1 }));
      expect(getCartQty(updateQuantity(cart, cola.id, 1), cola.id)).toBe(2);
    });
  });

  describe('price override', () => {
    // The price charged (3) and the list price (2.5) differ on purpose, so the cases below show
    // which of the two a text falls back to.
    const cart = frozen([{ item: { ...cola, price: 3 }, quantity: 2, listPrice: 2.5, priceInput: '3' }]);

    it.each<[string, number]>([
      ['3.75', 3.75],
      ['3,75', 3.75],
      ['\u0664', 4],
      ['2.125', 2.13],
      ['0', 0],
      // Empty is no override: the list price again, never 0.
      ['', 2.5],
      ['  ', 2.5],
      // Text that is no number charges what the line charged before.
      ['4.5abc', 3],
      ['abc', 3],
      ['-3', 3],
      ['1e3', 3],
    ])('typed %j charges %d and keeps the text', (text, price) => {
      const [line] = updateLinePrice(cart, cola.id, text);
      expect(line.item.price).toBe(price);
      // The text is kept even when it is refused as a price, so "abc" stays in the field while 3
      // is charged.
      expect(line.priceInput).toBe(text);
    });

    // Nothing is frozen here, so a write to the shared item would show up as a changed catalogue
    // price instead of throwing.
    it('changes only the line, not the catalogue item', () => {
      const catalogueItem = { ...cola };
      const [line] = updateLinePrice([{ item: catalogueItem, quantity: 1 }], cola.id, '9');
      expect(line.item.price).toBe(9);
      expect(catalogueItem.price).toBe(2.5);
    });
  });

  // The line starts with a discount of 1, so a result of 1 means the text was refused. Empty text
  // is a real entry and gives 0, unlike an empty price, which goes back to the list price.
  it.each<[string, number]>([
    ['0.5', 0.5],
    ['0,5', 0.5],
    ['\u0662', 2],
    ['', 0],
    // Text that is no number leaves the discount as it was.
    ['1e3', 1],
    ['2 off', 1],
    ['-2', 1],
  ])('a typed line discount of %j is %d', (text, stored) => {
    const [line] = typeLineDiscount(frozen([{ item: cola, quantity: 1, lineDiscount: 1 }]), cola.id, text);
    expect(line.lineDiscount).toBe(stored);
    expect(line.discountInput).toBe(text);
  });

  // This setter takes a number, not typed text, and turns a value it cannot use into 0;
  // typeLineDiscount keeps the previous discount instead.
  it.each([
    [2, 2],
    [0, 0],
    [-2, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('a line discount of %d is stored as %d', (value, stored) => {
    const [line] = updateLineDiscount(frozen([{ item: cola, quantity: 1 }]), cola.id, value);
    expect(line.lineDiscount).toBe(stored);
  });

  it('clears every line discount', () => {
    const cart = frozen([
      { item: cola, quantity: 1, lineDiscount: 1 },
      { item: chips, quantity: 1, lineDiscount: 0.5, priceInput: '1' },
    ]);
    // A price override is not a discount, so `priceInput` stays. The discount is set to 0 rather
    // than removed, and toEqual would accept a leftover key whose value is undefined.
    expect(clearDiscounts(cart)).toEqual([
      { item: cola, quantity: 1, lineDiscount: 0 },
      { item: chips, quantity: 1, lineDiscount: 0, priceInput: '1' },
    ]);
    // The typed text goes with the figure.
    expect(clearDiscounts(frozen([{ item: cola, quantity: 1, lineDiscount: 1, discountInput: '1' }]))).toEqual([{ item: cola, quantity: 1, lineDiscount: 0 }]);
  });
});

describe('cartFromOrderLines', () => {
  // Lines follow the order, not the catalogue: item 3 comes before item 1, and item 9 is left out
  // without an error. The fractional quantity of 1.5 is kept as it is.
  it('rebuilds the cart at catalogue prices, dropping items no longer in the catalogue', () => {
    const catalogue = [item(1, 12, 'Tea'), item(2, 3, 'Bun'), item(3, 7, 'Jam')];
    const cart = cartFromOrderLines(
      [
        { item_id: 3, quantity: 2 },
        { item_id: 9, quantity: 5 },
        { item_id: 1, quantity: 1.5 },
      ],
      catalogue,
    );
    expect(cart).toEqual([
      { item: catalogue[2], quantity: 2, listPrice: 7 },
      { item: catalogue[0], quantity: 1.5, listPrice: 12 },
    ]);
    // The line has its own copy of the item, so a later price change on the line cannot reach the
    // catalogue.
    expect(cart[0].item).not.toBe(catalogue[2]);
  });

  // Repeated lines are added up at the place of the first one: 1 + 2 = 3 for item 1, still ahead
  // of item 2.
  it('keeps one line per item', () => {
    const cart = cartFromOrderLines(
      [
        { item_id: 1, quantity: 1 },
        { item_id: 2, quantity: 1 },
        { item_id: 1, quantity: 2 },
      ],
      [item(1, 1), item(2, 2)],
    );
    expect(cart.map((l) => [l.item.id, l.quantity])).toEqual([
      [1, 3],
      [2, 1],
    ]);
  });

  it('is empty for an empty order or catalogue', () => {
    expect(cartFromOrderLines([], [item(1, 1)])).toEqual([]);
    expect(cartFromOrderLines([{ item_id: 1, quantity: 1 }], [])).toEqual([]);
  });
});

describe('cartAsStored: an order read back for an edit', () => {
  type Line = { item_id: number; quantity: number; unit_price: number; discount_amount: number };
  // The catalogue has moved on since the sale: every price is higher now.
  const catalogue = [item(1, 9, 'Tea'), item(2, 20, 'Cake'), item(3, 1, 'Salt')];

  // The stored order discount includes the line discounts. In the first row 1.5 over 3 units is
  // 0.5 each, and 3.5 − 1.5 = 2 is left as the order's own text; the total is 27.5 − 3.5 = 24.
  it.each<{ name: string; mode: string; lines: Line[]; orderDiscount: number; total: number; text: string; lineDiscounts: (number | undefined)[] }>([
    {
      name: 'an amount line discount and an amount order discount',
      mode: 'currency',
      lines: [
        { item_id: 1, quantity: 3, unit_price: 5, discount_amount: 1.5 },
        { item_id: 2, quantity: 1, unit_price: 12.5, discount_amount: 0 },
      ],
      orderDiscount: 3.5,
      total: 24,
      text: '2',
      lineDiscounts: [0.5, undefined],
    },
    {
      name: 'a percent order discount that was rounded to the cent',
      mode: 'percent',
      lines: [{ item_id: 1, quantity: 3, unit_price: 3.33, discount_amount: 0 }],
      orderDiscount: 1,
      total: 8.99,
      text: '10',
      lineDiscounts: [undefined],
    },
    {
      name: 'a percent line discount',
      mode: 'percent',
      lines: [{ item_id: 2, quantity: 2, unit_price: 12.5, discount_amount: 3.75 }],
      orderDiscount: 3.75,
      total: 21.25,
      text: '',
      lineDiscounts: [15],
    },
    {
      name: 'an amount per unit of a fractional quantity',
      mode: 'currency',
      lines: [{ item_id: 3, quantity: 1.5, unit_price: 1, discount_amount: 0.53 }],
      orderDiscount: 0.53,
      total: 0.97,
      text: '',
      lineDiscounts: [0.35],
    },
  ])('$name keeps the total', ({ mode, lines, orderDiscount, total, text, lineDiscounts }) => {
    const stored = cartAsStored(lines, catalogue, mode, orderDiscount);
    // Percentages are found again from rounded money: 1 off 9.99 is about 10.01%, but the text has
    // to be the 10 that was typed, as 10% of 9.99 is 0.999 and rounds to 1. With nothing left
    // after the line discounts, the text is empty.
    expect(stored.orderDiscountText).toBe(text);
    // The per-unit figure has to give the stored amount again: 0.53 / 1.5 is about 0.353, kept as
    // 0.35, and 0.35 × 1.5 = 0.525 rounds back to 0.53. For the percent line, 3.75 of 25 is 15%.
    expect(stored.cart.map((l) => l.lineDiscount)).toEqual(lineDiscounts);
    // The sold price becomes the list price too, so the line does not look overridden and the
    // higher catalogue price plays no part.
    expect(stored.cart.map((l) => [l.item.price, l.listPrice])).toEqual(lines.map((l) => [l.unit_price, l.unit_price]));
    // Closes the round trip: saving an order that was opened and left alone must not change what
    // it cost.
    const totals = totalsInUnits(stored.cart, stored.orderDiscountText, mode);
    expect(totals.total).toBe(total);
    expect(totals.discount_amount).toBe(orderDiscount);
    expect(totals.lines.map((l) => l.lineDiscountAmount)).toEqual(lines.map((l) => l.discount_amount));
  });

  // Three prices are in play: 5 sold, 7 typed and 9 in the catalogue. Clearing the typed one goes
  // back to `listPrice`, which cartAsStored set to 5.
  it('clears an override back to the price the order was sold at, not the catalogue price', () => {
    const { cart } = cartAsStored([{ item_id: 1, quantity: 1, unit_price: 5, discount_amount: 0 }], catalogue, 'currency', 0);
    expect(updateLinePrice(updateLinePrice(cart, 1, '7'), 1, '')[0].item.price).toBe(5);
  });

  // A null order discount reads as nothing typed, so the text is empty rather than "0".
  it('takes the catalogue price for a line stored without one, and drops items that are gone', () => {
    const { cart, orderDiscountText } = cartAsStored([{ item_id: 1, quantity: 2 }, { item_id: 9, quantity: 1 }], catalogue, 'currency', null);
    expect(cart).toEqual([{ item: catalogue[0], quantity: 2, listPrice: 9 }]);
    expect(orderDiscountText).toBe('');
  });
});

describe('an order discount larger than the order', () => {
  // The cast lets a record with four fields pass as an Item; a field used beyond those would be
  // undefined here.
  const tea = { id: 1, tenant_id: 1, name: 'Tea', price: 2.5 } as Item;
  const cake = { id: 2, tenant_id: 1, name: 'Cake', price: 2.83 } as Item;
  // The subtotal is 2 × 2.5 + 2.83 = 7.83, which is the limit of 783 cents below.
  const cart: Cart = [
    { item: tea, quantity: 2 },
    { item: cake, quantity: 1 },
  ];
  it.each([
    ['an amount above the subtotal', '10', 'currency', { percent: false, limit: 783 }],
    ['an amount of the whole subtotal', '7.83', 'currency', null],
    ['an amount below it', '7.82', 'currency', null],
    ['a percentage above 100', '100.5', 'percent', { percent: true, limit: 100 }],
    ['a percentage of 100', '100', 'percent', null],
    ['no number', 'abc', 'currency', null],
    ['nothing typed', '', 'currency', null],
  ])('%s: %j is cut to %j', (_name, text, mode, cut) => {
    // null means nothing is cut, and that includes a discount equal to the limit. `limit` is in
    // cents for an amount and a plain percentage otherwise.
    expect(orderDiscountCut(cart, text, mode)).toEqual(cut);
  });

  it('is cut to what the sale lines have, a return line taking none of it', () => {
    // The typed 8 lies between 7.83 and 10.33, the sum if the return line's 2.5 were counted as a
    // sale. Counting it would report no cut at all, and subtracting it would give a limit of 533.
    const withReturn: Cart = [...cart, { item: { ...tea, id: 3 }, quantity: 1, refund: { share: cents(250), sold: 1, returnedBefore: 0 } }];
    expect(orderDiscountCut(withReturn, '8', 'currency')).toEqual({ percent: false, limit: 783 });
  });
});
