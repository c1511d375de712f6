/*
 * Runs the checkout against a newly made SQLite database for every test and checks the result it
 * returns, the rows it stored and the stock it moved. A setup step fills shared variables with one
 * business, its till session, three items and a customer; the tests build carts from these and
 * pass them to completeOrder through a small input helper. Refusals and injected faults are
 * checked by taking a snapshot of the tables before the call and expecting an equal one after it.
 * Sales, returns and edits are chained through the id on the receipt, so a later step works on
 * what an earlier checkout really wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { completeOrder, tenderedAmount, type CheckoutInput } from './checkout';
import { localDateTimeFromUtc } from '../lib/dateText';
import { updateLineDiscount, updateLinePrice } from './cart';
import { SALE_HAS_RETURNS, takeEditRequest, takeReturnRequest, type RequestContext } from './orderRequests';
import type { Connection } from '../database/connection';
import type { Customer, Item } from '../database/types';
import { captureLog, createTenantWithUser, freshDatabase } from '../test/db';
import { terminalRepo } from '../database/terminals';
import { cartOf, checkoutInput } from '../test/checkout';
import { actorFor } from '../test/actors';

/**
 * These are filled by beforeEach, so they have no value yet while the describe bodies run and the
 * it.each tables are built. Code in a table that needs them has to sit inside a function that is
 * called from the test.
 */
let conn: Connection;
let tenantId: number;
let sessionId: number;
let items: Record<string, Item>;
let customer: Customer;

/**
 * Without a stock argument no inventory row is written at all, which is a different case from a
 * row holding 0: the checkout then has to create the row itself. The item is read back from the
 * table, so the tests hold the stored row with its defaults and not a hand-made object.
 */
async function item(name: string, price: number, stock?: number): Promise<Item> {
  const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenantId, name, price]);
  if (stock !== undefined) await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, ?)', [id, stock]);
  return (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
}

/** A sale of the business to hand back, five teas and five salts unless told; returns must name one. */
async function saleRow(total = 10, tenant = tenantId, lines: [Item, number][] = [[items.tea, 5], [items.salt, 5]]): Promise<number> {
  // The head's total is taken as given and is not summed from the lines: with the defaults it says
  // 10, while the lines come to 25 and 10. The rows are inserted directly, so no stock moves, and
  // a return against this sale starts from the untouched stock figures.
  const id = (await conn.run("INSERT INTO sales_orders (tenant_id, total, status, notes) VALUES (?, ?, 'completed', '')", [tenant, total])).lastInsertRowId;
  for (const [it, quantity] of lines) {
    await conn.run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (?, ?, ?, ?, ?)', [id, it.id, quantity, it.price, it.price * quantity]);
  }
  return id;
}

/**
 * Gives null for an item without a stock row, so a missing row can be told from a row at 0. It
 * also fails the test when an item has more than one row, which would show that a checkout
 * inserted a second one instead of updating the first.
 */
async function stockOf(it: Item): Promise<number | null> {
  const rows = await conn.all<{ quantity: number }>('SELECT quantity FROM inventory WHERE item_id = ?', [it.id]);
  expect(rows.length).toBeLessThanOrEqual(1);
  return rows[0]?.quantity ?? null;
}

/**
 * The overrides are spread last, so a test can replace even the tenant or the session, for example
 * with session: null. The shared variables are read at the time of the call, after beforeEach has
 * set them.
 */
const input = (overrides: Partial<CheckoutInput>): CheckoutInput => checkoutInput({ tenantId, session: { id: sessionId }, ...overrides });

/** Everything the checkout may touch, to compare before and after. */
async function snapshot() {
  // The rows are ordered so that two snapshots compare position by position. sqlite_sequence holds
  // the AUTOINCREMENT counters, so a row that was inserted and then deleted again, rather than
  // rolled back, would still show as a raised counter.
  return {
    orders: await conn.all('SELECT * FROM sales_orders ORDER BY id'),
    lines: await conn.all('SELECT * FROM sales_order_items ORDER BY id'),
    stock: await conn.all('SELECT id, item_id, quantity FROM inventory ORDER BY id'),
    seq: await conn.all('SELECT * FROM sqlite_sequence ORDER BY name'),
  };
}

beforeEach(async () => {
  // The database is replaced before each test, so stock changes and order ids do not carry over,
  // and some tests can query sales_orders without a WHERE clause.
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Till 1', 'open')", [tenantId]);
  // The session opens with 50 in cash, the figure that the refund tests later pass to
  // getExpectedCash.
  sessionId = (await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 50)', [terminalId, owner.userId])).lastInsertRowId;
  // Tea starts at 10 in stock and cake at 4. Salt has no inventory row on purpose, as it serves
  // the tests where stock is missing.
  items = { tea: await item('Tea', 5, 10), cake: await item('Cake', 12.5, 4), salt: await item('Salt', 2) };
  const { lastInsertRowId: customerId } = await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Bilal')", [tenantId]);
  customer = (await conn.get<Customer>('SELECT * FROM customers WHERE id = ?', [customerId]))!;
});

describe('refusals before anything is written', () => {
  it.each([
    ['an empty cart', {}, 'Cart empty', 'Add items first.'],
    ['less paid than the total', { amountPaidText: '8' }, 'Insufficient Payment', 'The amount paid is less than the total order amount.'],
    ['less paid in Arabic digits', { amountPaidText: '\u0668' }, 'Insufficient Payment', 'The amount paid is less than the total order amount.'],
    ['a paid text that is no number', { amountPaidText: '1e3' }, 'Insufficient Payment', 'The amount paid is less than the total order amount.'],
  ])('%s', async (_name, overrides, title, message) => {
    const before = await snapshot();
    // The presence of amountPaidText in the row picks the cart: rows that test payment need
    // something to pay for, while the remaining row has to reach the checkout with no lines.
    const cart = 'amountPaidText' in overrides ? cartOf([items.tea, 2]) : [];
    expect(await completeOrder(input({ cart, ...overrides }))).toEqual({ ok: false, title, message });
    expect(await snapshot()).toEqual(before);
  });

  // The carts are functions because items is still empty when this table is built. In the second
  // row the tea could be sold, but the salt has no stock row and counts as 0, so the whole cart is
  // refused and the tea's stock stays too.
  it.each([
    ['more than in stock', () => cartOf([items.cake, 5]), 'Cake has only 4 available.'],
    ['an item without a stock row', () => cartOf([items.tea, 1], [items.salt, 1]), 'Salt has only 0 available.'],
  ])('with the stock guard on, %s', async (_name, cart, message) => {
    const before = await snapshot();
    expect(await completeOrder(input({ cart: cart() }))).toEqual({ ok: false, title: 'Insufficient stock', message });
    expect(await snapshot()).toEqual(before);
  });
});

describe('tendered amount', () => {
  it.each([
    ['', 10, 10],
    ['  ', 10, 10],
    ['20', 10, 20],
    ['12,5', 10, 12.5],
    ['\u0661\u0665', 10, 15],
    // Text that is no number tenders nothing: it is not exact payment.
    ['12.5 cash', 10, NaN],
    ['1e3', 10, NaN],
    ['.', 10, NaN],
    ['-', 10, NaN],
    ['-20', 10, NaN],
    ['abc', 10, NaN],
  ])('"%s" against a total of %d is %d', (text, total, expected) => {
    // toBe compares with Object.is, under which NaN equals NaN; a check with === could not pass
    // for the NaN rows.
    expect(tenderedAmount(text, total)).toBe(expected);
  });
});

describe('a sale', () => {
  it('writes the head, the lines and the stock, and leaves the receipt record', async () => {
    // The discount is 1 per unit, so the tea line is 2 × 5 = 10 less 2, which is 8. With the cake
    // at 12.5 the gross is 22.5 and the total 20.5, and 40 tendered leaves 19.5 in change.
    const cart = updateLineDiscount(cartOf([items.tea, 2], [items.cake, 1]), items.tea.id, 1);
    const result = await completeOrder(input({ cart, customer, paymentMethod: 'card', amountPaidText: '40' }));
    expect(result.ok).toBe(true);
    // The expectation above has already failed the test if the sale was refused; this return only
    // narrows the type so that result.receipt can be read below.
    if (!result.ok) return;
    const order = await conn.get('SELECT * FROM sales_orders WHERE id = ?', [result.receipt.id]);
    expect(order).toMatchObject({
      tenant_id: tenantId, customer_id: customer.id, terminal_session_id: sessionId, total: 20.5,
      discount_amount: 2, status: 'completed', payment_method: 'card', notes: '',
    });
    expect(await conn.all('SELECT item_id, quantity, unit_price, discount_amount, total FROM sales_order_items WHERE sales_order_id = ? ORDER BY id', [result.receipt.id])).toEqual([
      { item_id: items.tea.id, quantity: 2, unit_price: 5, discount_amount: 2, total: 8 },
      { item_id: items.cake.id, quantity: 1, unit_price: 12.5, discount_amount: 0, total: 12.5 },
    ]);
    expect([await stockOf(items.tea), await stockOf(items.cake)]).toEqual([8, 3]);
    // The receipt's time is the stored order's, in the device's zone, as a reprint gives it.
    expect(result.receipt.date).toBe(localDateTimeFromUtc((order as { created_at: string }).created_at));
    expect(result.receipt).toMatchObject({
      customerName: 'Bilal', total: 20.5, grossSubtotal: 22.5, discountAmount: 2,
      tenderedAmount: 40, changeAmount: 19.5, paymentMethod: 'card', isReturnMode: false,
    });
    expect(result.receipt.cart).toEqual(cart);
    // The receipt has to hold a list of its own with equal contents, not the very array that was
    // passed in.
    expect(result.receipt.cart).not.toBe(cart);
  });

  it('with the stock guard off goes below zero and creates a missing row with the negative figure', async () => {
    // With 1 tea in stock, selling 3 leaves −2. Salt has no row, so selling 2 has to insert one at
    // −2; leaving the row out would lose the shortage.
    await conn.run('UPDATE inventory SET quantity = 1 WHERE item_id = ?', [items.tea.id]);
    const result = await completeOrder(input({ cart: cartOf([items.tea, 3], [items.salt, 2]), stockGuard: false }));
    expect(result.ok).toBe(true);
    expect([await stockOf(items.tea), await stockOf(items.salt)]).toEqual([-2, -2]);
  });

  it('is walk-in without a customer, and without a session when none is open', async () => {
    const result = await completeOrder(input({ cart: cartOf([items.tea, 1]), session: null }));
    expect(result.ok && result.receipt.customerName).toBe('Walk-in Customer');
    // The query needs no WHERE clause because this sale is the only order in the new database.
    expect(await conn.get('SELECT customer_id, terminal_session_id FROM sales_orders')).toEqual({ customer_id: null, terminal_session_id: null });
  });
});

describe('a return', () => {
  it('writes a negative order priced from the sale, lines with negated quantity and total, and puts the stock back', async () => {
    // Two teas at 5 with 1 off each, and a salt: the order has 2 off its lines.
    const sold = await completeOrder(input({ cart: updateLineDiscount(cartOf([items.tea, 2], [items.salt, 1]), items.tea.id, 1), stockGuard: false }));
    // A refused setup sale throws its own message, so the test stops there with the real cause
    // instead of failing later on an order that was not written.
    if (!sold.ok) throw new Error(sold.message);
    // The cart's own price and discount count for nothing in a return.
    const cart = updateLineDiscount(cartOf([items.tea, 2]), items.tea.id, 3);
    // The cart claims 3 off per tea, but the sale gave 1, so the refund is 2 × 5 − 2 = 8 and not
    // 4. The stored head and line carry negative totals with a positive discount_amount, while the
    // receipt shows the same figures as positive amounts. The teas went from 10 to 8 with the sale
    // and come back to 10.
    const result = await completeOrder(input({ cart, isReturnMode: true, returnedOrderId: sold.receipt.id, customer }));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(await conn.get('SELECT * FROM sales_orders WHERE id = ?', [result.receipt.id])).toMatchObject({
      total: -8, discount_amount: 2, status: 'returned', notes: `Return for Order #${sold.receipt.id}`, customer_id: customer.id, terminal_session_id: sessionId,
    });
    expect(await conn.all('SELECT quantity, unit_price, discount_amount, total FROM sales_order_items WHERE sales_order_id = ?', [result.receipt.id])).toEqual([
      { quantity: -2, unit_price: 5, discount_amount: 2, total: -8 },
    ]);
    expect(await stockOf(items.tea)).toBe(10);
    expect(result.receipt).toMatchObject({ total: 8, grossSubtotal: 10, discountAmount: 2, isReturnMode: true, returnForOrderId: sold.receipt.id });
    expect(result.receipt.cart.map((l) => [l.item.name, l.item.price, l.quantity])).toEqual([['Tea', 5, 2]]);
  });

  it('names the sale it gives back', async () => {
    const before = await snapshot();
    expect(await completeOrder(input({ cart: cartOf([items.tea, 1]), isReturnMode: true, returnedOrderId: null }))).toEqual({
      ok: false, title: 'Error', message: 'A return must name the sale it gives back.',
    });
    expect(await snapshot()).toEqual(before);
  });

  it('skips the stock check and creates the stock row of an item without one', async () => {
    // The sale was written directly and moved no stock, so salt still has no inventory row when 3
    // are returned. The return has to create the row, and it then holds exactly 3.
    const result = await completeOrder(input({ cart: cartOf([items.salt, 3]), isReturnMode: true, returnedOrderId: await saleRow() }));
    expect(result.ok).toBe(true);
    expect(await stockOf(items.salt)).toBe(3);
  });
});

describe('an edit', () => {
  // Sells through the real checkout, so the stock is reduced as in use, and then sets order_date
  // to a fixed past time. An edit that wrote a new date would show up against that value.
  async function soldOrder(lines: [Item, number][]) {
    const result = await completeOrder(input({ cart: cartOf(...lines), customer, paymentMethod: 'cash' }));
    if (!result.ok) throw new Error(result.message);
    await conn.run("UPDATE sales_orders SET order_date = '2026-01-02 03:04:05' WHERE id = ?", [result.receipt.id]);
    return result.receipt.id;
  }

  // An empty screen: no cart and no chosen customer, so whatever the taken request holds must come
  // from the request itself.
  const context: RequestContext = { cart: [], selectedCustomer: null, discountMode: 'currency' };

  it.each([true, false])('moves stock by the difference (stock guard %s): 3 → 1 leaves it 2 higher', async (stockGuard) => {
    const orderId = await soldOrder([[items.tea, 3]]);
    expect(await stockOf(items.tea)).toBe(7);
    // Selling 3 took tea from 10 to 7; keeping 1 gives 2 back, which makes 9. The edit names no
    // customer, so the stored customer is cleared to null, and the payment method changes to card,
    // while the order keeps its id and its order_date.
    const result = await completeOrder(input({ cart: cartOf([items.tea, 1]), editOrderId: orderId, stockGuard, paymentMethod: 'card' }));
    expect(result.ok && result.receipt.id).toBe(orderId);
    expect(await stockOf(items.tea)).toBe(9);
    expect(await conn.get('SELECT * FROM sales_orders WHERE id = ?', [orderId])).toMatchObject({
      total: 5, customer_id: null, payment_method: 'card', status: 'completed', notes: '', terminal_session_id: sessionId, order_date: '2026-01-02 03:04:05',
    });
    expect(await conn.all('SELECT item_id, quantity FROM sales_order_items WHERE sales_order_id = ?', [orderId])).toEqual([{ item_id: items.tea.id, quantity: 1 }]);
    // An edit rewrites the order in place; a count of 2 would mean that it had booked a second
    // sale.
    expect((await conn.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders'))!.n).toBe(1);
  });

  it("counts the order's own units as available to the stock check", async () => {
    const orderId = await soldOrder([[items.cake, 4]]); // stock now 0
    // The sale emptied the stock, but its own 4 cakes count as available again while it is edited:
    // 0 + 4 covers the same 4. Without that, saving an unchanged order would be refused. An edit
    // to 5 exceeds those 4, and the message names 4, not 0.
    const same = await completeOrder(input({ cart: cartOf([items.cake, 4]), editOrderId: orderId }));
    expect(same.ok).toBe(true);
    expect(await stockOf(items.cake)).toBe(0);
    const before = await snapshot();
    expect(await completeOrder(input({ cart: cartOf([items.cake, 5]), editOrderId: orderId }))).toEqual({
      ok: false, title: 'Insufficient stock', message: 'Cake has only 4 available.',
    });
    expect(await snapshot()).toEqual(before);
  });

  it('changes no stock when the request is taken and the edit abandoned', async () => {
    const orderId = await soldOrder([[items.tea, 3], [items.cake, 1]]);
    const before = await snapshot();
    const lines = await conn.all<{ item_id: number; quantity: number }>('SELECT * FROM sales_order_items WHERE sales_order_id = ?', [orderId]);
    const catalogue = await conn.all<Item>('SELECT * FROM items ORDER BY name');
    // Taking a request only prepares a cart and a customer for the screen. Stock moves when
    // completeOrder runs, so leaving the edit at this point needs nothing undone.
    const taken = takeEditRequest({ editOrderId: orderId, customer_id: customer.id, items: lines }, catalogue, [customer], context);
    if (!taken?.ok) throw new Error('not taken');
    expect(taken.taken.cart.map((l) => [l.item.name, l.quantity])).toEqual([['Tea', 3], ['Cake', 1]]);
    // A return request afterwards ends the edit; still nothing was written.
    const returned = takeReturnRequest({ returnOrderId: orderId, items: lines }, catalogue, [], { ...context, selectedCustomer: taken.taken.customer });
    expect(returned).toMatchObject({ ok: true, taken: { mode: { kind: 'return', orderId }, customer } });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses an order of another business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    // The order exists and is completed, so the refusal has to come from its tenant and not from a
    // missing row or a wrong status.
    const { lastInsertRowId: foreign } = await conn.run("INSERT INTO sales_orders (tenant_id, total, status) VALUES (?, 9, 'completed')", [other.tenantId]);
    const before = await snapshot();
    const result = await completeOrder(input({ cart: cartOf([items.tea, 1]), editOrderId: foreign }));
    expect(result).toEqual({ ok: false, title: 'Error', message: 'The order does not belong to this business.' });
    expect(await snapshot()).toEqual(before);
  });
});

describe('a fault at any statement', () => {
  // Every write the checkout makes fires a trigger; the n-th one fails.
  async function injectFaults() {
    // seen counts the writes of one checkout and target is the number of the write that is to
    // fail. With target at 0 nothing fails, because seen is already 1 when the first write
    // compares the two.
    await conn.exec('CREATE TABLE fault (seen INTEGER NOT NULL, target INTEGER NOT NULL); INSERT INTO fault VALUES (0, 0);');
    const targets = [
      ['INSERT', 'sales_orders'], ['UPDATE', 'sales_orders'], ['INSERT', 'sales_order_items'], ['DELETE', 'sales_order_items'],
      ['INSERT', 'inventory'], ['UPDATE', 'inventory'],
    ];
    for (const [op, table] of targets) {
      // SQLite fires such a trigger once per row, so deleting two lines counts as two writes.
      // RAISE(ABORT) undoes only the statement that failed and leaves the earlier ones of the
      // transaction standing, so an unchanged snapshot afterwards shows that the checkout rolled
      // back the rest itself.
      await conn.exec(`CREATE TRIGGER fault_${op}_${table} BEFORE ${op} ON ${table} BEGIN
        UPDATE fault SET seen = seen + 1;
        SELECT RAISE(ABORT, 'injected fault') WHERE (SELECT seen FROM fault) = (SELECT target FROM fault);
      END;`);
    }
  }

  // Repeats the same checkout with the fault moved one write further each round, until target lies
  // beyond the last write and the checkout succeeds. The number of failures is then the number of
  // writes it makes. The input comes from a function, so each attempt gets a new one.
  async function everyFault(make: () => CheckoutInput) {
    await injectFaults();
    let failures = 0;
    // The bound only stops an endless run: a checkout with 49 or more counted writes would end in
    // the throw below, and the limit would have to grow with it.
    for (let target = 1; target < 50; target++) {
      // seen goes back to 0 so that counting starts with this attempt; otherwise target would no
      // longer mean the n-th write of the checkout.
      await conn.run('UPDATE fault SET seen = 0, target = ?', [target]);
      const before = await snapshot();
      const logs = captureLog();
      const result = await completeOrder(make());
      logs.stop();
      if (result.ok) return { failures, receipt: result.receipt };
      expect(result).toEqual({ ok: false, title: 'Error', message: 'Could not complete the order. Please try again.' });
      expect(await snapshot()).toEqual(before);
      failures += 1;
    }
    throw new Error('the checkout never got through');
  }

  it('of a sale leaves the file as it was, and the retry books once', async () => {
    const { failures, receipt } = await everyFault(() => input({ cart: cartOf([items.tea, 2], [items.cake, 1], [items.salt, 1]), stockGuard: false }));
    expect(failures).toBeGreaterThanOrEqual(6); // head, 3 lines, stock of each
    // One order in the table means that the failed attempts left nothing behind, and the stock
    // below has moved once only: tea 10 − 2, cake 4 − 1 and salt from no row to −1.
    expect((await conn.all('SELECT id FROM sales_orders')).map((r) => r.id)).toEqual([receipt.id]);
    expect([await stockOf(items.tea), await stockOf(items.cake), await stockOf(items.salt)]).toEqual([8, 3, -1]);
  });

  it('of a return leaves the file as it was', async () => {
    // saleRow moves no stock, so the final figures are the starting ones plus the return: tea 10 +
    // 2 = 12, and salt 1 in a new row.
    const sold = await saleRow();
    const { failures } = await everyFault(() => input({ cart: cartOf([items.tea, 2], [items.salt, 1]), isReturnMode: true, returnedOrderId: sold }));
    expect(failures).toBeGreaterThanOrEqual(5);
    expect([await stockOf(items.tea), await stockOf(items.salt)]).toEqual([12, 1]);
  });

  it('of an edit leaves the order and the stock as they were', async () => {
    const sold = await completeOrder(input({ cart: cartOf([items.tea, 3], [items.cake, 2]) }));
    if (!sold.ok) throw new Error('setup');
    // The edit keeps one line, drops one and adds one, so each way of moving stock is exposed to
    // the fault. Tea goes from 7 to 9, cake gets its 2 back and stands at 4 again, and the added
    // salt goes to −2.
    const { failures } = await everyFault(() => input({ cart: cartOf([items.tea, 1], [items.salt, 2]), editOrderId: sold.receipt.id, stockGuard: false }));
    expect(failures).toBeGreaterThanOrEqual(8);
    expect([await stockOf(items.tea), await stockOf(items.cake), await stockOf(items.salt)]).toEqual([9, 4, -2]);
    // The old lines must be gone and not merely outweighed: only the two lines of the edit remain,
    // in the order of its cart.
    expect(await conn.all('SELECT item_id, quantity FROM sales_order_items ORDER BY id')).toEqual([
      { item_id: items.tea.id, quantity: 1 },
      { item_id: items.salt.id, quantity: 2 },
    ]);
  });
});

describe('a returned order', () => {
  const refusal = { ok: false, title: 'Returned order', message: 'A returned order cannot be returned or edited.' };

  // Sells two teas and gives both back, and returns both ids, because the cases aim either at the
  // return order or at the sale behind it. The return is stored with the status returned, but the
  // sale keeps its own status here.
  async function returnOrder() {
    const sold = await completeOrder(input({ cart: cartOf([items.tea, 2]) }));
    if (!sold.ok) throw new Error(sold.message);
    const back = await completeOrder(input({ cart: cartOf([items.tea, 2]), isReturnMode: true, returnedOrderId: sold.receipt.id }));
    if (!back.ok) throw new Error(back.message);
    return { saleId: sold.receipt.id, returnId: back.receipt.id };
  }

  // The case names steer the setup: a name containing "reversed whole" makes the test mark the
  // sale as returned first, so rewording one changes what it tests. The optional third entry is
  // the expected refusal where it differs from the usual one, as when a reversed sale is edited.
  it.each([
    ['edited', (ids: { returnId: number }) => ({ editOrderId: ids.returnId })],
    ['returned again', (ids: { returnId: number }) => ({ isReturnMode: true, returnedOrderId: ids.returnId })],
    ['edited once reversed whole', (ids: { saleId: number }) => ({ editOrderId: ids.saleId }), SALE_HAS_RETURNS],
    ['returned again once reversed whole', (ids: { saleId: number }) => ({ isReturnMode: true, returnedOrderId: ids.saleId })],
  ])('cannot be %s: nothing changes', async (name, mode, refused: object = refusal) => {
    const ids = await returnOrder();
    // A whole reversal re-marks the sale itself.
    if (name.includes('reversed whole')) await conn.run("UPDATE sales_orders SET status = 'returned' WHERE id = ?", [ids.saleId]);
    const before = await snapshot();
    // Only the title and message are taken, so the expected result is built the same way from
    // either refusal object.
    const { title, message } = refused as typeof refusal;
    expect(await completeOrder(input({ cart: cartOf([items.tea, 1]), ...mode(ids as never) }))).toEqual({ ok: false, title, message });
    expect(await snapshot()).toEqual(before);
  });
});

describe('only rows of the signed-in business', () => {
  let other: { tenantId: number; item: Item; customer: Customer; sessionId: number; orderId: number };

  // Runs after the outer beforeEach, so the second business is added to the same new database as
  // the first. Its item has ample stock, which rules out a stock refusal as the reason for a
  // failed sale.
  beforeEach(async () => {
    const owner = await createTenantWithUser('Other', 'other@example.com');
    const { lastInsertRowId: itemId } = await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Their tea', 5)", [owner.tenantId]);
    await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, 10)', [itemId]);
    const { lastInsertRowId: customerId } = await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Theirs')", [owner.tenantId]);
    const terminalId = await terminalRepo.create(owner.tenantId, 'Their till', actorFor(owner.tenantId));
    other = {
      tenantId: owner.tenantId,
      item: (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [itemId]))!,
      customer: (await conn.get<Customer>('SELECT * FROM customers WHERE id = ?', [customerId]))!,
      sessionId: await terminalRepo.openSession(terminalId, owner.tenantId, owner.userId, 20),
      orderId: await saleRow(10, owner.tenantId, []),
    };
  });

  // The overrides are functions because other and items are filled only before each test. The
  // return of a foreign item names no sale either, yet the expected message is the one about the
  // item, which fixes the order of the checks: ownership of the items comes before the missing
  // sale.
  const cases: [string, () => Partial<CheckoutInput>, string][] = [
    ['an item of another business in a sale', () => ({ cart: cartOf([items.tea, 1], [other.item, 1]) }), 'An item in the cart does not belong to this business.'],
    ['an item of another business in a return', () => ({ cart: cartOf([other.item, 1]), isReturnMode: true, returnedOrderId: null }),
      'An item in the cart does not belong to this business.'],
    ['a customer of another business', () => ({ cart: cartOf([items.tea, 1]), customer: other.customer }), 'The customer does not belong to this business.'],
    ['a session of another business', () => ({ cart: cartOf([items.tea, 1]), session: { id: other.sessionId } }), 'The cash session does not belong to this business.'],
    ['a return of another business’s sale', () => ({ cart: cartOf([items.tea, 1]), isReturnMode: true, returnedOrderId: other.orderId }),
      'The order does not belong to this business.'],
  ];

  it.each(cases)('%s is refused and nothing is written, in either business', async (_name, overrides, message) => {
    const before = await snapshot();
    // The other business's drawer is compared as well, since a sale booked on its session would
    // change the cash expected there. The 20 is that session's opening cash.
    const cash = await terminalRepo.getExpectedCash(other.sessionId, 20);
    // Ownership must not depend on the stock check, so the same refusal is expected with the guard
    // on and off.
    for (const stockGuard of [true, false]) {
      expect(await completeOrder(input({ stockGuard, ...overrides() }))).toEqual({ ok: false, title: 'Error', message });
    }
    expect(await snapshot()).toEqual(before);
    expect(await terminalRepo.getExpectedCash(other.sessionId, 20)).toBe(cash);
  });

  it('an edit of one’s own order with another business’s item is refused and the order stays', async () => {
    const sold = await completeOrder(input({ cart: cartOf([items.tea, 2]) }));
    if (!sold.ok) throw new Error(sold.message);
    const before = await snapshot();
    // The edited order is the business's own and only the new line is foreign, so checking the
    // order's tenant alone would let this through. The equal snapshot shows that the old lines
    // were not removed before the refusal.
    expect(await completeOrder(input({ cart: cartOf([other.item, 1]), editOrderId: sold.receipt.id }))).toEqual({
      ok: false, title: 'Error', message: 'An item in the cart does not belong to this business.',
    });
    expect(await snapshot()).toEqual(before);
  });
});

describe('returns of one sale', () => {
  const returnOf = (saleId: number, ...lines: [Item, number][]) =>
    completeOrder(input({ cart: cartOf(...lines), isReturnMode: true, returnedOrderId: saleId, stockGuard: false }));

  it('take back at most what remains of each item, over all the returns, and name the sale they give back', async () => {
    const sold = await completeOrder(input({ cart: cartOf([items.tea, 3], [items.cake, 1]) }));
    if (!sold.ok) throw new Error(sold.message);
    const saleId = sold.receipt.id;

    // Giving back 2 of the 3 teas leaves 1 tea and 1 cake that can still be returned.
    const first = await returnOf(saleId, [items.tea, 2]);
    expect(first.ok).toBe(true);
    if (!first.ok) return;
    expect(await conn.get('SELECT return_for_order_id FROM sales_orders WHERE id = ?', [first.receipt.id])).toEqual({ return_for_order_id: saleId });

    // Two teas are more than the 1 that is left, although the sale held 3, so earlier returns must
    // count. In the second case the tea alone would be fine, but the salt was not in the sale and
    // the whole return is refused.
    const refusals: [string, [Item, number][], string][] = [
      ['more than is left of an item', [[items.tea, 2]], 'Tea has only 1 left to return.'],
      ['an item the sale did not hold', [[items.tea, 1], [items.salt, 1]], 'Salt has only 0 left to return.'],
    ];
    for (const [, lines, message] of refusals) {
      const before = await snapshot();
      expect(await returnOf(saleId, ...lines)).toEqual({ ok: false, title: 'Return Limit', message });
      expect(await snapshot()).toEqual(before);
    }

    // This takes back exactly what remains, after which even one cake is too many. Stock ends
    // where it began: tea 10 − 3 + 2 + 1 = 10 and cake 4 − 1 + 1 = 4.
    expect((await returnOf(saleId, [items.tea, 1], [items.cake, 1])).ok).toBe(true);
    const before = await snapshot();
    expect(await returnOf(saleId, [items.cake, 1])).toEqual({ ok: false, title: 'Return Limit', message: 'Cake has only 0 left to return.' });
    expect(await snapshot()).toEqual(before);
    expect([await stockOf(items.tea), await stockOf(items.cake)]).toEqual([10, 4]);
  });
});

describe('what a return refunds', () => {
  let shelf: Record<string, Item>;
  beforeEach(async () => {
    // Stock of 100 each keeps the stock check out of these tests. The cases name the items by key,
    // because the items themselves do not exist yet when the table is built.
    shelf = { tea: await item('Tea 10', 10, 100), coin: await item('Coin 3.33', 3.33, 100), cake: await item('Cake 12.5', 12.5, 100) };
  });

  // One line of a return as the cashier would enter it. The typed price and discount are there to
  // show that they do not change the refund.
  type Back = [name: string, quantity: number, typedPrice?: string, typedDiscount?: number];
  interface Step {
    /** A new catalogue price before the return. */
    raise?: [name: string, price: number];
    back: Back[];
    /**
     * The refund expected in currency units, as a positive amount; the stored order holds its
     * negative.
     */
    refund: number;
  }
  // The refunds of a case add up to what its sale was paid. Three coins at 3.33 are 9.99, 10% off
  // is 1.00 after rounding, so 8.99 was paid: 2.99 + 3 + 3. In the two-line case 55 less 5 is 50,
  // and 11.36 + 9.09 + 29.55 = 50. In the last case 40 less 10% is 36, plus 12.5 makes 48.5, which
  // is 27 + 21.5.
  const cases: [string, sold: [name: string, quantity: number, lineDiscount?: number][], orderDiscount: string, mode: string, steps: Step[]][] = [
    ['2 × 10 with 10 off the order, the price then raised to 25', [['tea', 2]], '10', 'currency', [{ raise: ['tea', 25], back: [['tea', 2]], refund: 10 }]],
    ['one sold for 10, the return typed at 500', [['tea', 1]], '', 'currency', [{ back: [['tea', 1, '500']], refund: 10 }]],
    ['one sold for 10, the return given a typed discount', [['tea', 1]], '', 'currency', [{ back: [['tea', 1, undefined, 4]], refund: 10 }]],
    ['3 × 3.33 with 10% off, one at a time', [['coin', 3]], '10', 'percent', [
      { back: [['coin', 1]], refund: 2.99 }, { back: [['coin', 1]], refund: 3 }, { back: [['coin', 1]], refund: 3 },
    ]],
    ['3 × 3.33 with 10 off (all of it): nothing was paid', [['coin', 3]], '10', 'currency', [{ back: [['coin', 3]], refund: 0 }]],
    ['two lines and 5 off, given back in pieces while prices rise', [['tea', 3], ['cake', 2]], '5', 'currency', [
      // Paid 50 of lines 30 and 25: shares 27.27 and 22.73.
      { back: [['cake', 1]], refund: 11.36 },
      { raise: ['tea', 99], back: [['tea', 1, '99']], refund: 9.09 },
      { raise: ['cake', 30], back: [['tea', 2], ['cake', 1]], refund: 29.55 },
    ]],
    ['a line discount and an order discount in percent', [['tea', 4, 10], ['cake', 1]], '0', 'percent', [
      { back: [['tea', 3]], refund: 27 }, { back: [['tea', 1], ['cake', 1]], refund: 21.5 },
    ]],
  ];

  it.each(cases)('%s', async (_name, soldLines, orderDiscountText, discountMode, steps) => {
    // Sells the lines through the checkout in the case's discount mode, then books its returns one
    // after another against that sale. The discount figure of a line means money per unit or a
    // percentage, depending on that mode.
    let cart = cartOf(...soldLines.map(([name, q]): [Item, number] => [shelf[name], q]));
    for (const [name, , d] of soldLines) if (d) cart = updateLineDiscount(cart, shelf[name].id, d);
    const sold = await completeOrder(input({ cart, orderDiscountText, discountMode }));
    if (!sold.ok) throw new Error(sold.message);
    const paid = sold.receipt.total;
    const cashAfterSale = await terminalRepo.getExpectedCash(sessionId, 50);

    let refunded = 0;
    for (const step of steps) {
      if (step.raise) await conn.run('UPDATE items SET price = ? WHERE id = ?', [step.raise[1], shelf[step.raise[0]].id]);
      // The returned item carries the raised price, as it would when loaded from the catalogue
      // after the change, so a refund taken from the cart or the items table would come out too
      // high.
      let back = cartOf(...step.back.map(([name, q]): [Item, number] => [{ ...shelf[name], price: step.raise?.[0] === name ? step.raise[1] : shelf[name].price }, q]));
      for (const [name, , price, discount] of step.back) {
        if (price !== undefined) back = updateLinePrice(back, shelf[name].id, price);
        if (discount !== undefined) back = updateLineDiscount(back, shelf[name].id, discount);
      }
      const result = await completeOrder(input({ cart: back, isReturnMode: true, returnedOrderId: sold.receipt.id, discountMode }));
      if (!result.ok) throw new Error(result.message);
      expect(result.receipt.total).toBe(step.refund);
      // For a refund of 0 the negation gives −0, which toBe tells apart from 0; the || 0 turns it
      // into plain 0.
      expect((await conn.get<{ total: number }>('SELECT total FROM sales_orders WHERE id = ?', [result.receipt.id]))?.total).toBe(-step.refund || 0);
      // The running sum is rounded to the cent at each step, so that binary fractions do not pile
      // up and make the exact comparisons fail.
      refunded = Math.round((refunded + step.refund) * 100) / 100;
      expect(refunded).toBeLessThanOrEqual(paid);
    }
    // Everything came back: exactly what was paid, and the drawer gives back just that.
    expect(refunded).toBe(paid);
    // Rounded for the same reason. The expected cash must fall by the refunds alone, whatever
    // prices or discounts were typed on the returns.
    expect(await terminalRepo.getExpectedCash(sessionId, 50)).toBe(Math.round((cashAfterSale - refunded) * 100) / 100);
  });

  // Two teas at 10 were paid with 20. An earlier return of one already gave back 19, so one tea is
  // left by quantity, but only 1.00 by money, and its share of 10 does not fit. The limit on the
  // refunded sum has to hold besides the limit on units.
  it('refuses a return that would take the sale’s refunds beyond what it was paid', async () => {
    const sold = await completeOrder(input({ cart: cartOf([shelf.tea, 2]) }));
    if (!sold.ok) throw new Error(sold.message);
    // An earlier return gave back more than the unit was charged.
    const { lastInsertRowId: old } = await conn.run(
      "INSERT INTO sales_orders (tenant_id, total, status, payment_method, notes, return_for_order_id) VALUES (?, -19, 'returned', 'cash', '', ?)",
      [tenantId, sold.receipt.id],
    );
    // The quantity and total are negative, in the form in which the checkout stores a return line.
    await conn.run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (?, ?, -1, 19, -19)', [old, shelf.tea.id]);
    const before = await snapshot();
    expect(await completeOrder(input({ cart: cartOf([shelf.tea, 1]), isReturnMode: true, returnedOrderId: sold.receipt.id }))).toEqual({
      ok: false, title: 'Return Limit', message: `Order #${sold.receipt.id} has only 1.00 left to refund.`,
    });
    expect(await snapshot()).toEqual(before);
  });
});

describe('an edit of a sale that something was given back from', () => {
  it.each([
    ['a return of part of it', async (saleId: number) => {
      const back = await completeOrder(input({ cart: cartOf([items.tea, 2]), isReturnMode: true, returnedOrderId: saleId }));
      if (!back.ok) throw new Error(back.message);
    }],
    ['a whole reversal (re-marked returned)', async (saleId: number) => void (await conn.run("UPDATE sales_orders SET status = 'returned' WHERE id = ?", [saleId]))],
    ['a void (re-marked voided)', async (saleId: number) => void (await conn.run("UPDATE sales_orders SET status = 'voided' WHERE id = ?", [saleId]))],
  ])('is refused after %s, and stock and money stay', async (_name, after) => {
    // Sale 3 → return 2 → edit to 1 would leave 1 sold, 2 returned and the stock one too high.
    const sold = await completeOrder(input({ cart: cartOf([items.tea, 3]) }));
    if (!sold.ok) throw new Error(sold.message);
    await after(sold.receipt.id);
    const before = await snapshot();
    // The edit lowers the quantity, so the stock check has no reason to refuse it; trying both
    // settings shows that the refusal does not hang on the guard.
    for (const stockGuard of [true, false]) {
      expect(await completeOrder(input({ cart: cartOf([items.tea, 1]), editOrderId: sold.receipt.id, stockGuard }))).toEqual({
        ok: false, title: SALE_HAS_RETURNS.title, message: SALE_HAS_RETURNS.message,
      });
    }
    expect(await snapshot()).toEqual(before);
  });
});
