/*
 * Checks the order and order-line repos against a real database rather than mocks: rows go in
 * through the repos and are read back either through them or with raw SQL on `conn`, which sees
 * the same data. The setup before each test leaves one business and one item for the helpers to
 * build on. The groups cover storage defaults, ordering, separation between businesses, revenue
 * arithmetic and all-or-nothing line writes. The last group looks at SQLite's query plans instead
 * of results, so a query that still answers correctly but loses its index fails too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeSalesOrderRepo, salesOrderItemRepo, salesOrderRepo } from './salesOrders';
import type { Connection, Queryable } from './connection';
import { makeInventoryRepo } from './inventory';
import { makeStockLedger } from './stockLedger';
import type { SalesOrder } from './types';
import { createTenantWithUser, freshDatabase, queryPlans } from '../test/db';

/**
 * Reassigned before every test, so ids must be read inside a test or helper; a table of `it.each`
 * is built earlier, while these are still undefined.
 */
let conn: Connection;
let tenantId: number;
let itemId: number;

// The order matters: the item row needs the tenant id that the second step yields.
beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
  itemId = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 5)", [tenantId])).lastInsertRowId;
});

/**
 * Reads by id alone, without the tenant filter of the repo, so a test sees the stored row
 * whichever business it belongs to.
 */
const head = (id: number) => conn.get<SalesOrder>('SELECT * FROM sales_orders WHERE id = ?', [id]);

/**
 * `fields` is spread last and so overrides the defaults, as when a test passes another status or a
 * customer.
 */
async function sale(total: number, orderDate: string, fields: Record<string, unknown> = {}) {
  const id = await salesOrderRepo.create({ tenant_id: tenantId, total, status: 'completed', payment_method: 'cash', notes: '', ...fields });
  // The repo's insert takes no order date, so the date is set afterwards; without this, tests of
  // ordering would depend on the clock.
  await conn.run('UPDATE sales_orders SET order_date = ? WHERE id = ?', [orderDate, id]);
  return id;
}

/** Revenue as the sales screen and the dashboard count it. */
async function revenue() {
  // Returned orders are summed, not subtracted: a return is stored with a negative total, so
  // adding it already lowers the figure.
  const orders = await salesOrderRepo.getAllWithCustomer(tenantId);
  return orders.filter((o) => o.status === 'completed' || o.status === 'returned').reduce((sum, o) => sum + (o.total ?? 0), 0);
}

describe('salesOrderRepo', () => {
  // 12.345 lies half a cent between two amounts and is stored as 12.35.
  it('create with only tenant and total: status "pending", discount 0, NULL customer, session, method and notes; the total to the cent', async () => {
    const id = await salesOrderRepo.create({ tenant_id: tenantId, total: 12.345 });
    expect(await head(id)).toMatchObject({
      tenant_id: tenantId, total: 12.35, status: 'pending', discount_amount: 0,
      customer_id: null, terminal_session_id: null, payment_method: null, notes: null,
    });
  });

  // Only null and undefined fall back to NULL, so an empty string must survive as itself.
  it('create keeps an empty notes text and a negative total as given', async () => {
    const id = await salesOrderRepo.create({ tenant_id: tenantId, total: -8, discount_amount: 2, status: 'returned', notes: '' });
    expect(await head(id)).toMatchObject({ total: -8, discount_amount: 2, status: 'returned', notes: '' });
  });

  // The orders are written out of date order on purpose: sorting by id alone would give feb2,
  // feb1, mar, jan. The two February orders share a second, so only the id can put feb2 ahead of
  // feb1.
  it('lists newest first; orders of the same second latest written first', async () => {
    const jan = await sale(1, '2026-01-05 10:00:00');
    const mar = await sale(2, '2026-03-01 09:00:00');
    const feb1 = await sale(3, '2026-02-01 12:00:00');
    const feb2 = await sale(4, '2026-02-01 12:00:00');
    const expected = [mar, feb2, feb1, jan];
    expect((await salesOrderRepo.getAll(tenantId)).map((o) => o.id)).toEqual(expected);
    expect((await salesOrderRepo.getAllWithCustomer(tenantId)).map((o) => o.id)).toEqual(expected);
  });

  it.each([
    ['no limit gives at most 5', 7, undefined, 5],
    ['a limit of 10 with 3 orders gives all 3', 3, 10, 3],
    ['a limit of 2', 4, 2, 2],
  ])('getRecent: %s, the newest first', async (_name, count, limit, expected) => {
    const ids: number[] = [];
    // The day is a single digit after a fixed 0, so this holds for up to 9 orders; the largest
    // count in the table is 7.
    for (let i = 0; i < count; i++) ids.push(await sale(i, `2026-01-0${i + 1} 00:00:00`));
    const recent = await salesOrderRepo.getRecent(tenantId, limit);
    expect(recent.map((o) => o.id)).toEqual(ids.reverse().slice(0, expected));
  });

  it('getById finds an order of the business only', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const id = await sale(10, '2026-01-01 00:00:00');
    expect(await salesOrderRepo.getById(id, tenantId)).toMatchObject({ id, total: 10 });
    expect(await salesOrderRepo.getById(id, other.tenantId)).toBeUndefined();
  });

  // The name is joined when the list is read, not kept on the order, which is why a rename shows
  // on an old sale. The walk-in sale must stay in the list although it joins to no customer.
  it('getAllWithCustomer: NULL for a walk-in sale, the current name after a rename', async () => {
    const { lastInsertRowId: customerId } = await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Bilal')", [tenantId]);
    const walkIn = await sale(5, '2026-01-01 00:00:00');
    const named = await sale(6, '2026-01-02 00:00:00', { customer_id: customerId });
    await conn.run("UPDATE customers SET name = 'Bilal Khan' WHERE id = ?", [customerId]);
    const orders = await salesOrderRepo.getAllWithCustomer(tenantId);
    expect(orders.map((o) => [o.id, o.customer_name])).toEqual([[named, 'Bilal Khan'], [walkIn, null]]);
    // Adding the customer's name must not drop or overwrite a column of the order itself.
    expect(orders[0]).toMatchObject({ ...(await head(named)), customer_name: 'Bilal Khan' });
  });

  it('update rewrites customer, total, discount and method and leaves status, notes, session and dates', async () => {
    // The cash session needs a user, and this one belongs to another business. The order still
    // accepts the session, because ownership is judged by the terminal's tenant, and the terminal
    // is this business's.
    const owner = await createTenantWithUser('Till owner', 'till@example.com');
    const { lastInsertRowId: terminalId } = await conn.run("INSERT INTO terminals (tenant_id, name) VALUES (?, 'T')", [tenantId]);
    const { lastInsertRowId: sessionId } = await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 0)', [terminalId, owner.userId]);
    const { lastInsertRowId: customerId } = await conn.run("INSERT INTO customers (tenant_id, name) VALUES (?, 'Bilal')", [tenantId]);
    const id = await sale(100, '2026-01-02 03:04:05', { customer_id: customerId, discount_amount: 5, notes: 'gift', terminal_session_id: sessionId });
    const before = (await head(id))!;
    // Customer and discount are left out here, and an edit treats that as clearing them: the
    // customer becomes NULL and the discount 0 instead of keeping their old values.
    await salesOrderRepo.update(id, tenantId, { total: 80, payment_method: 'card' });
    expect(await head(id)).toEqual({ ...before, customer_id: null, total: 80, discount_amount: 0, payment_method: 'card' });
  });

  it('update and updateStatus change nothing for another business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const id = await sale(100, '2026-01-01 00:00:00');
    const before = await head(id);
    // No customer is named, so an update that matches no row ends silently; the repo raises an
    // error only when a customer was given and the order exists.
    await salesOrderRepo.update(id, other.tenantId, { total: 1, payment_method: 'card' });
    await salesOrderRepo.updateStatus(id, other.tenantId, 'returned');
    expect(await head(id)).toEqual(before);
    // The same call with the right business does change the row, which shows that the tenant was
    // what stopped the earlier one.
    await salesOrderRepo.updateStatus(id, tenantId, 'returned');
    expect(await head(id)).toEqual({ ...before, status: 'returned' });
  });

  describe('revenue: completed plus returned', () => {
    // The first sale stays "completed" here: 100 - 100 + 40 = 40.
    it('a sale of 100, its return at the point of sale and a sale of 40 give 40', async () => {
      const first = await sale(100, '2026-01-01 10:00:00');
      await sale(-100, '2026-01-01 11:00:00', { status: 'returned', notes: `Return for Order #${first}` });
      await sale(40, '2026-01-01 12:00:00');
      expect(await revenue()).toBe(40);
    });

    // Re-marking keeps the sale's total of 100, so it must still count once it is "returned", or
    // the -100 would stand alone and revenue would be -100. The three orders of 7 would add 21 if
    // their statuses counted.
    it('a sale of 100 reversed whole gives 0; pending, voided and cancelled orders do not count', async () => {
      const first = await sale(100, '2026-01-01 10:00:00');
      await salesOrderRepo.updateStatus(first, tenantId, 'returned');
      await sale(-100, '2026-01-01 11:00:00', { status: 'returned', discount_amount: 0, notes: `Return for Order #${first}` });
      for (const status of ['pending', 'voided', 'cancelled']) await sale(7, '2026-01-01 12:00:00', { status });
      expect(await revenue()).toBe(0);
    });
  });
});

describe('salesOrderItemRepo', () => {
  // The total follows the quantity, so -1 gives -5 as on a return. `extra` comes last and can
  // replace any field, including the total.
  const line = (orderId: number, quantity: number, extra: Record<string, unknown> = {}) => ({
    sales_order_id: orderId, item_id: itemId, quantity, unit_price: 5, total: 5 * quantity, ...extra,
  });

  it('create stores the six columns, an absent discount as 0; lines come back in the order written', async () => {
    const orderId = await sale(20, '2026-01-01 00:00:00');
    // 3 × 5 less the discount of 1 is 14; the repo stores the total it is given and does not work
    // it out.
    const a = await salesOrderItemRepo.create(tenantId, line(orderId, 3, { discount_amount: 1, total: 14 }));
    const b = await salesOrderItemRepo.create(tenantId, line(orderId, -1));
    expect(await salesOrderItemRepo.getByOrderId(orderId, tenantId)).toEqual([
      { id: a, sales_order_id: orderId, item_id: itemId, quantity: 3, unit_price: 5, total: 14, discount_amount: 1, tax_rate_id: null },
      { id: b, sales_order_id: orderId, item_id: itemId, quantity: -1, unit_price: 5, total: -5, discount_amount: 0, tax_rate_id: null },
    ]);
  });

  it('createMany returns the new ids in order and writes all lines or none', async () => {
    const orderId = await sale(20, '2026-01-01 00:00:00');
    const ids = await salesOrderItemRepo.createMany(tenantId, [line(orderId, 1), line(orderId, 2), line(orderId, 3)]);
    expect((await salesOrderItemRepo.getByOrderId(orderId, tenantId)).map((l) => [l.id, l.quantity])).toEqual([[ids[0], 1], [ids[1], 2], [ids[2], 3]]);
    expect(await salesOrderItemRepo.createMany(tenantId, [])).toEqual([]);
    // The line of quantity 4 is valid by itself, yet it must vanish with the bad one, so the count
    // below stays at 3. The message names the item because the failed NOT NULL check is translated
    // into the line at fault.
    await expect(salesOrderItemRepo.createMany(tenantId, [line(orderId, 4), line(orderId, 5, { item_id: 9999 })])).rejects.toThrow('Item 9999 not found');
    expect(await salesOrderItemRepo.getByOrderId(orderId, tenantId)).toHaveLength(3);
  });

  it.each([
    ['head', { sales_order_id: 9999 }, 'Sales order 9999 not found'],
    ['item', { item_id: 9999 }, 'Item 9999 not found'],
  ])('create of a line whose %s is not the business’s is refused', async (_name, fault, message) => {
    const orderId = await sale(20, '2026-01-01 00:00:00');
    await expect(salesOrderItemRepo.create(tenantId, line(orderId, 1, fault))).rejects.toThrow(message);
    expect(await salesOrderItemRepo.getByOrderId(orderId, tenantId)).toEqual([]);
  });

  it('deleteByOrderId removes that order’s lines only; an order without lines yields an empty list', async () => {
    const a = await sale(20, '2026-01-01 00:00:00');
    const b = await sale(20, '2026-01-01 00:00:00');
    await salesOrderItemRepo.createMany(tenantId, [line(a, 1), line(b, 2)]);
    await salesOrderItemRepo.deleteByOrderId(a, tenantId);
    // Deleting again, with no lines left, must pass without an error.
    await salesOrderItemRepo.deleteByOrderId(a, tenantId);
    expect(await salesOrderItemRepo.getByOrderId(a, tenantId)).toEqual([]);
    expect(await salesOrderItemRepo.getByOrderId(b, tenantId)).toHaveLength(1);
  });
});

describe('query plans', () => {

  it.each<[string, (r: ReturnType<typeof makeSalesOrderRepo>) => Promise<unknown>]>([
    ['getRecent', (r) => r.getRecent(1)],
    ['getAll', (r) => r.getAll(1)],
    ['getAllWithCustomer', (r) => r.getAllWithCustomer(1)],
  ])('%s searches the (tenant, date) index in its order: no scan, no sort', async (_name, call) => {
    const plan = await queryPlans(conn, (q) => call(makeSalesOrderRepo(q)));
    // `tenant_id=?` alone in the brackets means the index is entered at the business and then
    // followed in date order, which is what spares the sort.
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX idx_sales_orders_tenant_date \(tenant_id=\?\)/);
    // SQLite reports a sort step as a "TEMP B-TREE" and a walk through a whole table or index as
    // "SCAN".
    expect(plan.filter((d) => d.startsWith('SCAN') || d.includes('TEMP B-TREE'))).toEqual([]);
  });

  // With 100,000 items a scan of the business's items costs a sale tens of milliseconds.
  it.each<[string, (q: Queryable) => Promise<unknown>]>([
    ['countOwned', (q) => makeSalesOrderRepo(q).countOwned(1, { itemIds: [1, 2], customerId: 1, sessionId: 1 })],
    ['getQuantities', (q) => makeInventoryRepo(q).getQuantities(1, [1, 2])],
    ['incrementMany', (q) => makeInventoryRepo(q).incrementMany(1, [{ itemId: 1, amount: 1 }])],
    // The recorder answers no rows, so the ownership check refuses after it is recorded.
    ['stock ledger take', (q) => makeStockLedger(q).take(1, [{ itemId: 1, amount: 1 }], { reason: 'sale' }).catch(() => undefined)],
  ])('%s finds the named items by id, not by scanning the business\'s', async (_name, call) => {
    const plan = await queryPlans(conn, call);
    // An empty plan would pass the next check without proving anything.
    expect(plan.length).toBeGreaterThan(0);
    // Refuses a search of items by tenant alone as well as a scan, since both walk all the
    // business's items. `i` is the alias used in joins; the word boundary keeps `inv` from
    // matching it.
    expect(plan.filter((d) => /^(SEARCH|SCAN) (items|i)\b.*\(tenant_id=\?\)/.test(d) || /^SCAN (items|i)\b/.test(d))).toEqual([]);
  });
});
