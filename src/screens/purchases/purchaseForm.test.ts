/*
 * Tests the rules behind the purchases screen by calling them directly, with nothing rendered or
 * mocked: numbers and searches, the entries of a new order, the check before it is written, and
 * the receipt. Small builders fill in whole records so that a case states only the fields it is
 * about. Three shared items differ in cost, price and SKU, and the cases lean on those
 * differences.
 */
import { describe, expect, it } from 'vitest';
import type { Item, PurchaseOrder } from '../../database';
import { NOT_A_NUMBER } from '../../lib/typedNumber';
import { checkoutDateText } from '../../lib/dateText';
import {
  checkOrder,
  filterItems,
  filterOrders,
  newEntry,
  poNumber,
  purchaseReceiptFields,
  receiptOrLinesMissing,
  runningTotal,
  toggleEntry,
  type OrderEntry,
} from './purchaseForm';

/**
 * The overrides are spread last, so they win over the defaults. With price 0 and cost null, an
 * item starts without any amount to propose.
 */
const item = (id: number, name: string, fields: Partial<Item> = {}): Item => ({
  id, tenant_id: 1, name, description: null, price: 0, cost: null, sku: null, category_id: null, image_uri: null, created_at: '', ...fields,
});

/**
 * The default total of 10 is not 0, so a receipt made from it would need lines; the receipt cases
 * set their own totals.
 */
const order = (id: number, supplier: string | null, fields: Partial<PurchaseOrder> = {}): PurchaseOrder => ({
  id, tenant_id: 1, supplier, order_date: '2026-01-01 00:00:00', total: 10, status: 'draft', notes: null, created_at: '', ...fields,
});

/**
 * The only shared item with a SKU. Its cost and price differ, so a test can tell which of them
 * newEntry took.
 */
const flour = item(1, 'Flour', { sku: 'FL-77', cost: 2.5, price: 4 });
/**
 * A cost of 0 is falsy, so newEntry moves on to the price and writes 4.5 as "4.50".
 */
const sugar = item(2, 'Sugar', { price: 4.5, cost: 0 });
const salt = item(3, 'Salt');

describe('numbers and searches', () => {
  // Padding fills up to four digits and cuts nothing, hence 12345 comes back whole.
  it.each([[7, '0007'], [123, '0123'], [12345, '12345']])('order %d is numbered %s', (id, text) => {
    expect(poNumber(id)).toBe(text);
  });

  // "7" is found inside the ids 7, 17 and 70 and in the supplier "Bakery 7" of order 3, and the
  // results keep the order of the list. "0007" finds nothing because the plain id is searched, not
  // the padded number.
  it.each([
    ['7', [7, 17, 70, 3]],
    ['0007', []],
    ['   ', [7, 17, 70, 3, 5]],
    ['MILL', [5]],
  ])('orders matching "%s"', (search, ids) => {
    const orders = [order(7, 'A'), order(17, 'B'), order(70, 'C'), order(3, 'Bakery 7'), order(5, 'The Mill')];
    expect(filterOrders(orders, search).map((o) => o.id)).toEqual(ids);
  });

  // "fl-7" occurs only in Flour's SKU, FL-77, once both are folded. Sugar and Salt have a null
  // SKU, which filterItems tests for before folding it.
  it.each([
    ['', [1, 2, 3]],
    ['fl-7', [1]],
    ['S', [2, 3]],
    ['zzz', []],
  ])('items matching "%s" by name or SKU', (search, ids) => {
    expect(filterItems([flour, sugar, salt], search).map((i) => i.id)).toEqual(ids);
  });
});

describe('order entries', () => {
  it.each([
    ['the cost', flour, '2.50'],
    ['the price when the cost is 0', sugar, '4.50'],
    ['nothing when both are 0', salt, ''],
  ])('start at one unit with %s', (_name, it, cost) => {
    expect(newEntry(it)).toEqual({ item: it, quantity: '1', cost });
  });

  it('toggle: a second tap takes the item off with its typed figures, a third adds it back fresh', () => {
    let entries = toggleEntry(toggleEntry([], flour), sugar);
    // Figures other than the starting "1" and "2.50", so that the last step can prove the entry
    // was made anew. It also lands after Sugar, since toggling appends.
    entries = entries.map((e) => (e.item === flour ? { ...e, quantity: '3', cost: '9' } : e));
    entries = toggleEntry(entries, flour);
    expect(entries.map((e) => e.item.name)).toEqual(['Sugar']);
    expect(toggleEntry(entries, flour)).toEqual([newEntry(sugar), newEntry(flour)]);
  });

  // 3 × 10 cents is 30. The second quantity reads as 12.5, and 12.5 × 101 is 1262.5, rounded to
  // 1263; together that makes 1293. "12.5kg" counts 0 as a whole: reading just its leading 12.5
  // would add 2500.
  it('total to the cent, the whole text read, text that is no number counting 0', () => {
    const entries: OrderEntry[] = [
      { item: flour, quantity: '3', cost: '0,1' },
      { item: sugar, quantity: '\u0661\u0662\u066b\u0665', cost: '1.01' },
      { item: salt, quantity: 'x', cost: '5' },
      { item: item(4, 'Rice'), quantity: '12.5kg', cost: '2' },
    ];
    expect(runningTotal(entries)).toBe(1293);
  });
});

describe('checking an order', () => {
  // Uses flour unless told otherwise, which is why the expected messages name Flour.
  const entry = (quantity: string, cost: string, it = flour): OrderEntry => ({ item: it, quantity, cost });

  // The last case fixes the order of the checks: Sugar's "x" comes first in the list, yet Flour's
  // empty cost is reported, because blank fields are looked for across all entries before any text
  // is judged as a number. "-1" does read as a number and is then refused for its range.
  it.each<[string, string, OrderEntry[], string]>([
    ['no supplier', '  ', [entry('1', '1')], 'Please enter supplier name'],
    ['no items', 'Mill', [], 'Please add at least one item'],
    ['an empty quantity', 'Mill', [entry('1', '1', sugar), entry('', '1')], 'Please fill quantity and cost for Flour'],
    ['an empty cost', 'Mill', [entry('1', '')], 'Please fill quantity and cost for Flour'],
    ['a quantity of 0', 'Mill', [entry('0', '1')], 'Please fill quantity and cost for Flour'],
    ['a negative quantity', 'Mill', [entry('-1', '1')], 'Please fill quantity and cost for Flour'],
    ['a quantity of blanks', 'Mill', [entry('  ', '1')], 'Please fill quantity and cost for Flour'],
    ['a negative cost', 'Mill', [entry('1', '-0.5')], 'Please fill quantity and cost for Flour'],
    ['an empty field before one that is no number', 'Mill', [entry('x', '1', sugar), entry('1', '')], 'Please fill quantity and cost for Flour'],
  ])('refuses %s with the alert', (_name, supplier, entries, message) => {
    expect(checkOrder(supplier, '', entries)).toEqual({ ok: false, message });
  });

  // The errors are keyed by item id and not by position. In the last case Flour is fine and has no
  // key, Sugar (2) has both fields wrong, and Salt (3) only its cost.
  it.each<[string, OrderEntry[], [number, object][]]>([
    ['a quantity of "1 000"', [entry('1 000', '1')], [[1, { quantity: NOT_A_NUMBER }]]],
    ['a quantity of "12.5kg"', [entry('12.5kg', '1')], [[1, { quantity: NOT_A_NUMBER }]]],
    ['a quantity of "1e3"', [entry('1e3', '1')], [[1, { quantity: NOT_A_NUMBER }]]],
    ['a quantity of "abc"', [entry('abc', '1')], [[1, { quantity: NOT_A_NUMBER }]]],
    ['a cost of "."', [entry('1', '.')], [[1, { cost: NOT_A_NUMBER }]]],
    ['a cost of "0x10"', [entry('1', '0x10')], [[1, { cost: NOT_A_NUMBER }]]],
    [
      'every such field of every entry',
      [entry('2', '1'), entry('2 bags', '1,2,3', sugar), entry('1', '3$', salt)],
      [[2, { quantity: NOT_A_NUMBER, cost: NOT_A_NUMBER }], [3, { cost: NOT_A_NUMBER }]],
    ],
  ])('refuses %s under the fields', (_name, entries, errors) => {
    expect(checkOrder('Mill', '', entries)).toEqual({ ok: false, errors: new Map(errors) });
  });

  it('passes a cost of 0 and reads the whole texts in any digits, trimming supplier and notes', () => {
    // A decimal comma, full-width and Arabic-script digits and surrounding blanks all parse: the
    // quantities become 12.5, 2 and 1000. A cost of 0 passes because only one below 0 is refused,
    // while a quantity has to be above 0. Notes of blanks become null.
    expect(checkOrder(' Mill ', '  ', [entry('12,5', '0'), entry('\uff12', '\u06f3\u066b\u06f2\u06f5', sugar), entry(' 1000 ', '0.5', salt)])).toEqual({
      ok: true,
      draft: {
        supplier: 'Mill',
        notes: null,
        lines: [{ item_id: 1, quantity: 12.5, cost: 0 }, { item_id: 2, quantity: 2, cost: 3.25 }, { item_id: 3, quantity: 1000, cost: 0.5 }],
      },
    });
  });
});

describe('the receipt', () => {
  // A line of order 9 as it is read back; the one id serves as both the line's and the item's.
  const line = (id: number, name: string | null, quantity: number, cost: number) => ({
    id, purchase_order_id: 9, item_id: id, quantity, cost_price: cost, total: quantity * cost, item_name: name,
  });

  it('names lines in order, "Unknown" for a missing item, and fills the fields the printer lays out', () => {
    const shown = receiptOrLinesMissing(order(9, 'Mill', { total: 25.2, notes: 'Back door' }), [line(1, 'Flour', 2, 12.6), line(2, null, 0, 0)]);
    expect(shown?.items).toEqual([
      { name: 'Flour', qty: 2, cost: 12.6, total: 25.2 },
      { name: 'Unknown', qty: 0, cost: 0, total: 0 },
    ]);
    // Months count from 0 in Date, so 11 is December. The expected date is made with
    // checkoutDateText too, so the test pins the moment used and not the format of the text.
    const now = new Date(2026, 11, 23, 9, 30);
    expect(purchaseReceiptFields(shown!, null, '58mm', now)).toEqual({
      companyName: 'Velmor POS', address: null, phone: null, orderId: 'PO-0009', supplier: 'Mill', date: checkoutDateText(now),
      items: shown!.items, total: 25.2, notes: 'Back door', printerWidth: '58mm',
    });
  });

  // The total decides: 25.2 without lines gives null, while 0 without lines still gives a receipt,
  // with an empty list.
  it('of an order that costs something but has no lines to read is no receipt', () => {
    expect(receiptOrLinesMissing(order(9, 'Mill', { total: 25.2 }), [])).toBeNull();
    expect(receiptOrLinesMissing(order(9, 'Mill', { total: 0 }), [])?.items).toEqual([]);
  });
});
