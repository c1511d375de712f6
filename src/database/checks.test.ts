/*
 * Holds the number checks to their rules twice: called directly, and through the repositories that
 * write records. The second group crosses a table of writing operations with bad values and
 * expects each call to reject with a check's message, send nothing to the connection and leave the
 * exported bytes as they were. Its records are created once and shared by the cases, which works
 * because a refused call changes nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkAmount, checkNonNegative, checkOptionalNonNegative, checkStockChange } from './checks';
import type { Connection, Queryable } from './connection';
import { makeInventoryRepo } from './inventory';
import { makeItemRepo } from './items';
import { makePurchaseOrderItemRepo, makePurchaseOrderRepo } from './purchaseOrders';
import { makeSalesOrderItemRepo, makeSalesOrderRepo } from './salesOrders';
import { makeTerminalRepo } from './terminals';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

describe('number checks', () => {
  it.each([
    [5, 5],
    [-5, -5],
    [0.1 + 0.2, 0.1 + 0.2],
    [-0, 0],
    [999_999_999_999.99, 999_999_999_999.99],
  ])('an amount of %d passes as %d', (value, passed) => {
    // toBe compares with Object.is, which tells -0 from 0, so the check has to return a plain 0.
    // The sum 0.1 + 0.2 must come back unrounded: rounding to cents is left to money and price.
    expect(checkAmount(value, 'Total')).toBe(passed);
  });

  it.each([
    ['5abc', 'Total is not a number'],
    ['5', 'Total is not a number'],
    [NaN, 'Total is not a number'],
    [null, 'Total is not a number'],
    [undefined, 'Total is not a number'],
    [{ valueOf: (): number => 5 }, 'Total is not a number'],
    [Infinity, 'Total is out of range'],
    [-Infinity, 'Total is out of range'],
    [1e12, 'Total is out of range'],
    [-1e12, 'Total is out of range'],
    [1e308, 'Total is out of range'],
  ])('an amount of %j is refused: %s', (value, message) => {
    // The type is tested before the size, so NaN is "not a number" while both infinities, being
    // numbers, are "out of range". The object with valueOf would act as 5 in arithmetic, but
    // typeof refuses it. 1e12 fails because the limit itself is excluded.
    expect(() => checkAmount(value, 'Total')).toThrow(message);
  });

  // The two rules part at 0: a price may be 0, a stock change may not. Only null and undefined
  // count as absent, so NaN for an optional cost is an error.
  it('tells a negative price and a stock change that is not above 0', () => {
    expect(checkNonNegative(0, 'Price')).toBe(0);
    expect(() => checkNonNegative(-0.01, 'Price')).toThrow('Price cannot be negative');
    expect(checkOptionalNonNegative(null, 'Cost')).toBeNull();
    expect(checkOptionalNonNegative(undefined, 'Cost')).toBeNull();
    expect(() => checkOptionalNonNegative(NaN, 'Cost')).toThrow('Cost is not a number');
    expect(checkStockChange(0.5, 'Stock change')).toBe(0.5);
    expect(() => checkStockChange(0, 'Stock change')).toThrow('Stock change must be above 0');
    expect(() => checkStockChange(-5, 'Stock change')).toThrow('Stock change must be above 0');
  });
});

describe('every writing operation refuses a bad number before any SQL runs', () => {
  let conn: Connection;
  let ids: { tenant: number; user: number; item: number; order: number; purchase: number; terminal: number; session: number };
  // Shared by all handles that watched() makes, so each case empties this array in place before
  // its call.
  const sent: string[] = [];

  // Forwards to the real connection and notes every statement that reaches it.
  const watched = (): Queryable => ({
    exec: (sql) => (sent.push(sql), conn.exec(sql)),
    run: (sql, params) => (sent.push(sql), conn.run(sql, params)),
    get: (sql, params) => (sent.push(sql), conn.get(sql, params)),
    all: (sql, params) => (sent.push(sql), conn.all(sql, params)),
    batch: (statements) => (sent.push(...statements.map((s) => s.sql)), conn.batch(statements)),
    // Only the opening is noted, because fn gets its handle from the real connection. The one
    // 'BEGIN' already makes the list non-empty, which fails the case.
    transaction: (fn) => (sent.push('BEGIN'), conn.transaction(fn)),
  });

  beforeAll(async () => {
    conn = await freshDatabase();
    const { tenantId, userId } = await createTenantWithUser('Shop');
    const item = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 5)", [tenantId])).lastInsertRowId;
    await conn.run('INSERT INTO inventory (item_id, quantity) VALUES (?, 10)', [item]);
    const order = (await conn.run("INSERT INTO sales_orders (tenant_id, total, status) VALUES (?, 10, 'completed')", [tenantId])).lastInsertRowId;
    const purchase = (await conn.run("INSERT INTO purchase_orders (tenant_id, supplier, total, status) VALUES (?, 'Mill', 30, 'draft')", [tenantId]))
      .lastInsertRowId;
    const terminal = (await conn.run("INSERT INTO terminals (tenant_id, name) VALUES (?, 'Till')", [tenantId])).lastInsertRowId;
    const session = (await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 50)', [terminal, userId]))
      .lastInsertRowId;
    // The operations are listed while tests are collected, before this hook runs, so they may read
    // ids only inside their callbacks.
    ids = { tenant: tenantId, user: userId, item, order, purchase, terminal, session };
  });

  // The rule decides which extra bad values a field is tried with: -1 unless it is 'any', and also
  // 0 when it is 'above 0'.
  type Rule = 'any' | 'not negative' | 'above 0';
  // Each operation with one numeric field set to the bad value; every other field is valid.
  const operations: [string, Rule, (v: never) => Promise<unknown>][] = [
    ['item create: price', 'not negative', (v) => makeItemRepo(watched()).create({ tenant_id: ids.tenant, name: 'X', price: v })],
    ['item create: cost', 'not negative', (v) => makeItemRepo(watched()).create({ tenant_id: ids.tenant, name: 'X', price: 1, cost: v })],
    ['item update: price', 'not negative', (v) => makeItemRepo(watched()).update({ id: ids.item, tenant_id: ids.tenant, name: 'Tea', price: v }, actorFor(ids.tenant))],
    ['item update: cost', 'not negative', (v) => makeItemRepo(watched()).update({ id: ids.item, tenant_id: ids.tenant, name: 'Tea', price: 5, cost: v }, actorFor(ids.tenant))],
    ['stock increment', 'above 0', (v) => makeInventoryRepo(watched()).increment(ids.item, ids.tenant, v)],
    ['stock incrementMany', 'above 0', (v) => makeInventoryRepo(watched()).incrementMany(ids.tenant, [{ itemId: ids.item, amount: 1 }, { itemId: ids.item, amount: v }])],
    ['stock decrement', 'above 0', (v) => makeInventoryRepo(watched()).decrement(ids.item, ids.tenant, v)],
    ['stock decrementMany', 'above 0', (v) => makeInventoryRepo(watched()).decrementMany(ids.tenant, [{ itemId: ids.item, amount: v }])],
    ['stock subtractMany', 'above 0', (v) => makeInventoryRepo(watched()).subtractMany(ids.tenant, [{ itemId: ids.item, amount: v }])],
    ['stock setQuantity', 'any', (v) => makeInventoryRepo(watched()).setQuantity(ids.item, ids.tenant, v)],
    ['sales order create: total', 'any', (v) => makeSalesOrderRepo(watched()).create({ tenant_id: ids.tenant, total: v })],
    ['sales order create: discount', 'any', (v) => makeSalesOrderRepo(watched()).create({ tenant_id: ids.tenant, total: 1, discount_amount: v })],
    ['sales order update: total', 'any', (v) => makeSalesOrderRepo(watched()).update(ids.order, ids.tenant, { total: v, payment_method: 'cash' })],
    ['sales order update: discount', 'any', (v) => makeSalesOrderRepo(watched()).update(ids.order, ids.tenant, { total: 1, discount_amount: v, payment_method: 'cash' })],
    ...(['quantity', 'unit_price', 'discount_amount', 'total'] as const).flatMap((field): [string, Rule, (v: never) => Promise<unknown>][] => {
      // The computed key comes last and overrides the valid default: for 'quantity' and NaN, the
      // line has quantity NaN and keeps unit_price 5 and total 5.
      const line = (v: never) => ({ sales_order_id: ids.order, item_id: ids.item, quantity: 1, unit_price: 5, discount_amount: 0, total: 5, [field]: v });
      const rule: Rule = field === 'unit_price' ? 'not negative' : 'any';
      return [
        [`sales line create: ${field}`, rule, (v) => makeSalesOrderItemRepo(watched()).create(ids.tenant, line(v))],
        [`sales line createMany: ${field}`, rule, (v) => makeSalesOrderItemRepo(watched()).createMany(ids.tenant, [line(5 as never), line(v)])],
      ];
    }),
    ['purchase create: total', 'not negative', (v) => makePurchaseOrderRepo(watched()).create({ tenant_id: ids.tenant, supplier: 'Mill', total: v, status: 'draft' }, actorFor(ids.tenant))],
    ['purchase update: total', 'not negative', (v) =>
      makePurchaseOrderRepo(watched()).update({ id: ids.purchase, tenant_id: ids.tenant, supplier: 'Mill', total: v, status: 'draft' }, actorFor(ids.tenant))],
    ...(['quantity', 'cost_price', 'total'] as const).map((field): [string, Rule, (v: never) => Promise<unknown>] => [
      `purchase line create: ${field}`,
      field === 'quantity' ? 'above 0' : 'not negative',
      (v) => makePurchaseOrderItemRepo(watched()).create(ids.tenant, { purchase_order_id: ids.purchase, item_id: ids.item, quantity: 1, cost_price: 3, total: 3, [field]: v }),
    ]),
    ['open session: opening cash', 'not negative', (v) => makeTerminalRepo(watched()).openSession(ids.terminal, ids.tenant, ids.user, v)],
    ...(['closing', 'expected', 'difference'] as const).map((which, i): [string, Rule, (v: never) => Promise<unknown>] => [
      `close session: ${which} cash`,
      'any',
      (v) => {
        const figures: unknown[] = [10, 10, 0];
        // The index from map picks the figure to spoil: for 'expected' i is 1, giving [10, v, 0].
        // The names must stay in the order of these figures.
        figures[i] = v;
        const [closing, expected, difference] = figures as number[];
        return makeTerminalRepo(watched()).closeSession(ids.session, ids.terminal, ids.tenant, closing, expected, difference, '');
      },
    ]),
  ];

  const BAD: unknown[] = [Infinity, -Infinity, NaN, '5abc', '5', 1e308, -1e308, 1e12, 'Infinity'];
  // With nine values in BAD, an 'any' field gets 9 cases, a 'not negative' field 10 and an 'above
  // 0' field 11.
  const cases = operations.flatMap(([name, rule, call]) =>
    [...BAD, ...(rule === 'any' ? [] : [-1]), ...(rule === 'above 0' ? [0] : [])].map((value) => ({ name, value, call })),
  );

  it.each(cases)('$name = $value', async ({ value, call }) => {
    const before = await conn.exportBytes();
    sent.length = 0;
    // The pattern holds the endings of the checks' own messages, so a constraint error from SQLite
    // does not pass for a refusal.
    await expect(call(value as never)).rejects.toThrow(/ (is not a number|is out of range|cannot be negative|must be above 0)$/);
    // Reads count too: a repository that looked up the record before checking the number would
    // fail here.
    expect(sent).toEqual([]);
    // Shows up a write that reached the database by some way other than the watched handle.
    expect(Buffer.from(await conn.exportBytes()).equals(Buffer.from(before))).toBe(true);
  });

  it('lets the good values through unchanged', async () => {
    const items = makeItemRepo(conn);
    const id = await items.create({ tenant_id: ids.tenant, name: 'Cheap', price: 0, cost: 0 });
    // A price of 0 is read back as 0, a cost of 0 as NULL.
    expect(await conn.get('SELECT price, cost FROM items WHERE id = ?', [id])).toEqual({ price: 0, cost: null });
    await makeInventoryRepo(conn).setQuantity(id, ids.tenant, -3);
    expect(await conn.get('SELECT quantity FROM inventory WHERE item_id = ?', [id])).toEqual({ quantity: -3 });
    // A negative total is accepted, and a null discount is read back as 0.
    const back = await makeSalesOrderRepo(conn).create({ tenant_id: ids.tenant, total: -12.5, discount_amount: null });
    expect(await conn.get('SELECT total, discount_amount FROM sales_orders WHERE id = ?', [back])).toEqual({ total: -12.5, discount_amount: 0 });
  });
});
