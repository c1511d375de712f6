/*
 * Seeds two businesses with the same kinds of records, then runs a table of repository calls made
 * under the second one's tenant id. Each call's result or error is turned into a short text by
 * `outcomeOf`, and the list of texts is compared with the expected one. `stateOf` photographs the
 * first business before and after, which catches a write that reported nothing yet changed
 * something. The calls run in table order on one shared database, so what an earlier case writes
 * stays for the later ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { categoryRepo } from './categories';
import { customerRepo } from './customers';
import { inventoryRepo } from './inventory';
import { itemRepo } from './items';
import { linkReturn, saleRemainder } from './orderReversal';
import { processOrderReversal } from '../pos/reversal';
import { addPaymentMethod } from './paymentMethodAdd';
import { paymentMethodRepo } from './paymentMethods';
import { purchaseOrderItemRepo, purchaseOrderRepo } from './purchaseOrders';
import { createPurchaseOrder, receivePurchaseOrder } from './purchasing';
import { salesOrderItemRepo, salesOrderRepo } from './salesOrders';
import { settingRepo } from './settings';
import { tenantRepo } from './tenants';
import { terminalRepo } from './terminals';
import { userRepo } from './users';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

// Business B calls every operation of the record services, the writing ones above all,
// with the ids of business A's records (and, where B writes its own rows, with A's records
// as what they name). Afterwards nothing of A may have changed: not its rows, not the rows
// reached through its items, orders and terminals, not the sums of its cash session.

let conn: Connection;
/**
 * The type follows from what `seedBusiness` returns, so a record added to that return value is at
 * once available to the cases.
 */
let a: Awaited<ReturnType<typeof seedBusiness>>;
let b: Awaited<ReturnType<typeof seedBusiness>>;

/**
 * The order of the steps follows the references: the category exists before the item that names
 * it, the terminal before its session, and customer and session before the order. Every id a case
 * needs has to be in the returned object.
 */
async function seedBusiness(name: string) {
  const { tenantId, userId } = await createTenantWithUser(name, `${name.toLowerCase()}@example.com`);
  const category = await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks' }, actorFor(tenantId));
  // Item name and price are the same for both businesses, while the SKU carries the business name,
  // so Alpha gets Alpha-TEA and Beta gets Beta-TEA.
  const item = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5, sku: `${name}-TEA`, category_id: category });
  await inventoryRepo.setQuantity(item, tenantId, 10);
  const customer = await customerRepo.create({ tenant_id: tenantId, name: 'Bilal', phone: '1' }, actorFor(tenantId));
  // Nothing in this function adds a card method, so it has to exist once the tenant is created. If
  // it did not, reading `.id` would throw and the seeding would stop here.
  const card = (await paymentMethodRepo.getAll(tenantId)).find((m) => m.key === 'card')!.id;
  await settingRepo.setSetting(tenantId, 'currency_code', 'USD');
  const terminal = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId), '["cash"]');
  // The session stays open with 50 as its opening amount. `stateOf` passes the same 50 to
  // `getExpectedCash`, so the two numbers should be changed together.
  const session = await terminalRepo.openSession(terminal, tenantId, userId, 50);
  // The order is completed, paid in cash and tied to the open session, which gives the session
  // figures in `stateOf` a sale to count. Its status also gives the reversal case its meaning: the
  // other business is told `not-completed` about an order that is in fact completed, because the
  // order is not found under its tenant id.
  const order = await salesOrderRepo.create({
    tenant_id: tenantId, customer_id: customer, terminal_session_id: session, total: 10, status: 'completed', payment_method: 'cash', notes: '',
  });
  // Two units at 5 make the 10 of the order's total. The line also gives `saleRemainder` something
  // that can still be returned.
  await salesOrderItemRepo.create(tenantId, { sales_order_id: order, item_id: item, quantity: 2, unit_price: 5, total: 10 });
  // Left as a draft on purpose of the receiving case: the owner could still receive it, so the
  // answer `not-draft` given to the other business comes from the tenant id and not from the
  // order's real status.
  const purchase = await purchaseOrderRepo.create({ tenant_id: tenantId, supplier: 'Mill', total: 30, status: 'draft' }, actorFor(tenantId));
  await purchaseOrderItemRepo.create(tenantId, { purchase_order_id: purchase, item_id: item, quantity: 10, cost_price: 3, total: 30 });
  return { tenantId, userId, category, item, customer, card, terminal, session, order, purchase };
}

/** Every row that belongs to the business, directly or through its item, order or terminal, and its session's sums. */
async function stateOf(tenantId: number, session: number, order: number) {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names passed are
  // the literals below. The helper fits only tables with `tenant_id` and `id` columns, and the
  // others are reached by joins. The order by id keeps two snapshots comparable row by row. A new
  // table that belongs to a business is covered only once it is listed here.
  const byTenant = (table: string) => conn.all(`SELECT * FROM ${table} WHERE tenant_id = ? ORDER BY id`, [tenantId]);
  return {
    tenant: await conn.all('SELECT * FROM tenants WHERE id = ?', [tenantId]),
    users: await byTenant('users'),
    items: await byTenant('items'),
    categories: await byTenant('categories'),
    customers: await byTenant('customers'),
    payment_methods: await byTenant('payment_methods'),
    settings: await byTenant('settings'),
    sales_orders: await byTenant('sales_orders'),
    purchase_orders: await byTenant('purchase_orders'),
    terminals: await byTenant('terminals'),
    inventory: await conn.all('SELECT inv.* FROM inventory inv JOIN items i ON i.id = inv.item_id WHERE i.tenant_id = ? ORDER BY inv.id', [tenantId]),
    sales_order_items: await conn.all(
      'SELECT l.* FROM sales_order_items l JOIN sales_orders o ON o.id = l.sales_order_id WHERE o.tenant_id = ? ORDER BY l.id', [tenantId],
    ),
    purchase_order_items: await conn.all(
      'SELECT l.* FROM purchase_order_items l JOIN purchase_orders o ON o.id = l.purchase_order_id WHERE o.tenant_id = ? ORDER BY l.id', [tenantId],
    ),
    terminal_sessions: await conn.all(
      'SELECT s.* FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE t.tenant_id = ? ORDER BY s.id', [tenantId],
    ),
    session_sums: {
      expected: await terminalRepo.getExpectedCash(session, 50),
      sales: await terminalRepo.getSessionSalesSummary(session),
      returns: await terminalRepo.getSessionReturnsSummary(session),
      count: await terminalRepo.getSessionSalesCount(session),
    },
    sale_remainder: await saleRemainder(conn, tenantId, order),
  };
}

// Seeded once and not per test, because all cases share this state. The database has to be ready
// first: the repositories used for seeding are imported objects and take no connection from here.
beforeAll(async () => {
  conn = await freshDatabase();
  a = await seedBusiness('Alpha');
  b = await seedBusiness('Beta');
});

/** What a call gave back, in words a table can hold; a refusal is its message. */
function outcomeOf(result: unknown, own: number): string {
  // A read that found no row and a write that returns no value both end up here, so `nothing`
  // alone does not prove that a write was harmless. The snapshot comparison at the end of the test
  // settles that. Null is not included: it would become `returned null`.
  if (result === undefined) return 'nothing';
  // No case expects a new id. A create that wrongly accepted a foreign reference would give this
  // text where an error message is expected, and so fail.
  if (typeof result === 'number') return 'new id';
  // `JSON.stringify` on a Map gives `{}` whatever it holds, so the entries are spread into an
  // array first to make a leaked quantity visible in the failure.
  if (result instanceof Map) return result.size === 0 ? 'empty' : `returned ${JSON.stringify([...result])}`;
  if (Array.isArray(result)) {
    // Has to come before the `every` checks, which are true for an empty array: without it an
    // empty list would be called `new ids`.
    if (result.length === 0) return 'empty';
    if (result.every((r) => typeof r === 'number')) return 'new ids';
    // One row with another tenant id, or with none, makes this false. The whole list then falls
    // through to the last line and is printed, which shows the row that does not belong.
    if (result.every((r) => r.tenant_id === own)) return 'own only';
  }
  // Objects, strings and booleans are compared through their JSON text, so a string keeps its
  // quotes: `not-draft` becomes `returned "not-draft"`. That is why the expected column builds
  // such texts with `JSON.stringify` too.
  return `returned ${JSON.stringify(result)}`;
}

describe('two businesses', () => {
  it('cannot read or change each other’s rows through any record service', async () => {
    // Taken after both businesses are seeded and before the first call, so any difference later on
    // comes from the cases.
    const before = await stateOf(a.tenantId, a.session, a.order);
    const B = b.tenantId;
    const line = { quantity: 1, unit_price: 5, total: 5 };
    const NOT_OWN_REFERENCE = 'The customer or cash session of the order does not belong to this business';
    // Each entry is a name, a call and the expected outcome. The calls are wrapped in functions so
    // that none starts before the loop reaches it. Some entries mix an own record with a foreign
    // one, such as `incrementMany` with an own item first and a foreign item second: the whole
    // call has to be refused with the message for the foreign id. Entries that write the caller's
    // own rows, such as the currency setting or the tenant's name, are expected to succeed.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['itemRepo.getAll', () => itemRepo.getAll(B), 'own only'],
      ['itemRepo.getById', () => itemRepo.getById(a.item, B), 'nothing'],
      ['itemRepo.create naming their category', () => itemRepo.create({ tenant_id: B, name: 'Mine', price: 1, category_id: a.category }), `Category ${a.category} not found`],
      ['itemRepo.update of theirs', () => itemRepo.update({ id: a.item, tenant_id: B, name: 'Taken', price: 0 }, actorFor(B)), 'nothing'],
      ['itemRepo.update of mine naming their category', () => itemRepo.update({ id: b.item, tenant_id: B, name: 'Tea', price: 5, category_id: a.category }, actorFor(B)), `Category ${a.category} not found`],
      ['itemRepo.delete', () => itemRepo.delete(a.item, B, actorFor(B)), 'nothing'],
      ['categoryRepo.getAll', () => categoryRepo.getAll(B), 'own only'],
      ['categoryRepo.getById', () => categoryRepo.getById(a.category, B), 'nothing'],
      ['categoryRepo.update', () => categoryRepo.update({ id: a.category, tenant_id: B, name: 'Taken' }, actorFor(B)), 'nothing'],
      ['categoryRepo.delete', () => categoryRepo.delete(a.category, B, actorFor(B)), 'nothing'],
      ['inventoryRepo.getByItemId', () => inventoryRepo.getByItemId(a.item, B), 'nothing'],
      ['inventoryRepo.getQuantities', () => inventoryRepo.getQuantities(B, [a.item]), 'empty'],
      ['inventoryRepo.increment', () => inventoryRepo.increment(a.item, B, 5), `Item ${a.item} not found`],
      ['inventoryRepo.incrementMany', () => inventoryRepo.incrementMany(B, [{ itemId: b.item, amount: 1 }, { itemId: a.item, amount: 5 }]), `Item ${a.item} not found`],
      ['inventoryRepo.decrement', () => inventoryRepo.decrement(a.item, B, 1), `Inventory record for item ${a.item} not found`],
      ['inventoryRepo.decrementMany', () => inventoryRepo.decrementMany(B, [{ itemId: a.item, amount: 1 }]), `Inventory record for item ${a.item} not found`],
      ['inventoryRepo.subtractMany', () => inventoryRepo.subtractMany(B, [{ itemId: a.item, amount: 1 }]), `Item ${a.item} not found`],
      ['inventoryRepo.setQuantity', () => inventoryRepo.setQuantity(a.item, B, 0), `Item ${a.item} not found`],
      ['inventoryRepo.getAllWithItems', () => inventoryRepo.getAllWithItems(B), 'own only'],
      ['inventoryRepo.getAll', () => inventoryRepo.getAll(B), 'own only'],
      ['customerRepo.getAll', () => customerRepo.getAll(B), 'own only'],
      ['customerRepo.getById', () => customerRepo.getById(a.customer, B), 'nothing'],
      ['customerRepo.update', () => customerRepo.update({ id: a.customer, tenant_id: B, name: 'Taken' }, actorFor(B)), 'nothing'],
      ['customerRepo.delete', () => customerRepo.delete(a.customer, B, actorFor(B)), 'nothing'],
      ['paymentMethodRepo.getAll', () => paymentMethodRepo.getAll(B), 'own only'],
      ['paymentMethodRepo.getById', () => paymentMethodRepo.getById(a.card, B), 'nothing'],
      ['paymentMethodRepo.delete', () => paymentMethodRepo.delete(a.card, B, actorFor(B)), 'nothing'],
      ['addPaymentMethod', () => addPaymentMethod(B, 'Cheque', 'cheque', actorFor(B)), 'own method'],
      ['settingRepo.getSetting', () => settingRepo.getSetting(B, 'currency_code'), 'own setting'],
      ['settingRepo.setSetting', () => settingRepo.setSetting(B, 'currency_code', 'EUR'), 'nothing'],
      ['salesOrderRepo.getAll', () => salesOrderRepo.getAll(B), 'own only'],
      ['salesOrderRepo.getRecent', () => salesOrderRepo.getRecent(B, 50), 'own only'],
      ['salesOrderRepo.getById', () => salesOrderRepo.getById(a.order, B), 'nothing'],
      ['salesOrderRepo.getAllWithCustomer', () => salesOrderRepo.getAllWithCustomer(B), 'own only'],
      ['salesOrderRepo.create naming their customer', () => salesOrderRepo.create({ tenant_id: B, customer_id: a.customer, total: 1, status: 'completed' }), NOT_OWN_REFERENCE],
      ['salesOrderRepo.create into their session', () => salesOrderRepo.create({ tenant_id: B, terminal_session_id: a.session, total: 99, status: 'completed', payment_method: 'cash' }), NOT_OWN_REFERENCE],
      ['salesOrderRepo.update of theirs', () => salesOrderRepo.update(a.order, B, { total: 0, payment_method: 'card' }), 'nothing'],
      ['salesOrderRepo.update of mine naming their customer', () => salesOrderRepo.update(b.order, B, { customer_id: a.customer, total: 10, payment_method: 'cash' }), NOT_OWN_REFERENCE],
      ['salesOrderRepo.updateStatus', () => salesOrderRepo.updateStatus(a.order, B, 'returned'), 'nothing'],
      ['salesOrderItemRepo.create on their order', () => salesOrderItemRepo.create(B, { sales_order_id: a.order, item_id: b.item, ...line }), `Sales order ${a.order} not found`],
      ['salesOrderItemRepo.create naming their item', () => salesOrderItemRepo.create(B, { sales_order_id: b.order, item_id: a.item, ...line }), `Item ${a.item} not found`],
      ['salesOrderItemRepo.createMany on their order', () => salesOrderItemRepo.createMany(B, [{ sales_order_id: b.order, item_id: b.item, ...line }, { sales_order_id: a.order, item_id: b.item, ...line }]), `Sales order ${a.order} not found`],
      ['salesOrderItemRepo.getByOrderId', () => salesOrderItemRepo.getByOrderId(a.order, B), 'empty'],
      ['salesOrderItemRepo.deleteByOrderId', () => salesOrderItemRepo.deleteByOrderId(a.order, B), 'nothing'],
      ['linkReturn of mine to their sale', () => linkReturn(conn, B, b.order, a.order), 'nothing'],
      ['processOrderReversal', () => processOrderReversal(B, a.order, 'returned', a.session, actorFor(B)), `returned ${JSON.stringify({ kind: 'not-completed' })}`],
      ['purchaseOrderRepo.getAll', () => purchaseOrderRepo.getAll(B), 'own only'],
      ['purchaseOrderRepo.getById', () => purchaseOrderRepo.getById(a.purchase, B), 'nothing'],
      ['purchaseOrderRepo.update', () => purchaseOrderRepo.update({ id: a.purchase, tenant_id: B, supplier: 'X', total: 0, status: 'received' }, actorFor(B)), 'nothing'],
      ['purchaseOrderRepo.delete', () => purchaseOrderRepo.delete(a.purchase, B, actorFor(B)), 'nothing'],
      ['purchaseOrderItemRepo.create on their order', () => purchaseOrderItemRepo.create(B, { purchase_order_id: a.purchase, item_id: b.item, quantity: 1, cost_price: 1, total: 1 }), `Purchase order ${a.purchase} not found`],
      ['purchaseOrderItemRepo.create naming their item', () => purchaseOrderItemRepo.create(B, { purchase_order_id: b.purchase, item_id: a.item, quantity: 1, cost_price: 1, total: 1 }), `Item ${a.item} not found`],
      ['purchaseOrderItemRepo.getByPurchaseOrderId', () => purchaseOrderItemRepo.getByPurchaseOrderId(a.purchase, B), 'empty'],
      ['purchaseOrderItemRepo.deleteByPurchaseOrderId', () => purchaseOrderItemRepo.deleteByPurchaseOrderId(a.purchase, B), 'nothing'],
      ['createPurchaseOrder naming their item', () => createPurchaseOrder(B, { supplier: 'Mill', lines: [{ item_id: a.item, quantity: 1, cost: 1 }] }, actorFor(B)), 'An item on the order does not belong to this business'],
      ['receivePurchaseOrder', () => receivePurchaseOrder(B, a.purchase, actorFor(B)), `returned ${JSON.stringify('not-draft')}`],
      ['terminalRepo.getAll', () => terminalRepo.getAll(B), 'own only'],
      ['terminalRepo.update', () => terminalRepo.update(a.terminal, B, 'Taken', actorFor(B), null), 'nothing'],
      ['terminalRepo.delete', () => terminalRepo.delete(a.terminal, B, actorFor(B)), 'nothing'],
      ['terminalRepo.deleteUnused', () => terminalRepo.deleteUnused(a.terminal, B, actorFor(B)), 'nothing'],
      ['terminalRepo.getActiveSession', () => terminalRepo.getActiveSession(B, a.userId), 'nothing'],
      ['terminalRepo.getSessionByTerminalId', () => terminalRepo.getSessionByTerminalId(a.terminal, B), 'nothing'],
      ['terminalRepo.openSession', () => terminalRepo.openSession(a.terminal, B, b.userId, 10), 'Terminal not found'],
      ['terminalRepo.closeSession', () => terminalRepo.closeSession(a.session, a.terminal, B, 0, 0, 0, 'taken'), 'Session not found'],
      ['terminalRepo.getSessionHistory', () => terminalRepo.getSessionHistory(B), 'own history'],
      ['userRepo.updatePassword', () => userRepo.updatePassword(a.userId, B, 'Taken over 2024!'), 'nothing'],
      ['userRepo.setRecoveryHash', () => userRepo.setRecoveryHash({ id: a.userId, tenant_id: B }, 'taken'), 'returned false'],
      ['userRepo.resetWithRecoveryCode', () => userRepo.resetWithRecoveryCode({ id: a.userId, tenant_id: B, recovery_hash: 'x' }, 'taken' as never, 'taken'), 'returned false'],
      ['tenantRepo.update of its own record', () => tenantRepo.update(B, { name: 'Beta Two' }), 'nothing'],
    ];

    // Outcomes are collected and compared once after the loop, so one failing run shows every case
    // that differs and not just the first.
    const outcomes: [string, string][] = [];
    for (const [name, call, expected] of cases) {
      let outcome: string;
      try {
        // Awaited inside the `try`, so a rejected promise is caught here just like an error thrown
        // directly. Awaiting also keeps the calls one after another, so no two of them write at
        // the same time.
        const result = await call();
        outcome = outcomeOf(result, B);
        // A few reads give back one record of B's own or a list that carries no tenant_id.
        if (expected === 'own method' && (result as { ok?: boolean }).ok) outcome = expected;
        // A single record is not an array, so `outcomeOf` would print it in full. It counts as the
        // caller's own only if its tenant id matches; otherwise the printed record stays as the
        // outcome and the case fails.
        if (expected === 'own setting' && (result as { tenant_id?: number } | undefined)?.tenant_id === B) outcome = expected;
        // History entries are judged by `terminal_id` instead of a tenant id. Comparing with one
        // terminal works because seeding gives each business one and no case adds another for the
        // caller.
        if (expected === 'own history' && Array.isArray(result) && result.every((r) => r.terminal_id === b.terminal)) outcome = expected;
      } catch (err) {
        // A refusal is compared by its exact message, so an unrelated failure, such as an SQL
        // error, does not pass for one. Rewording a message in a repository means changing it in
        // the table as well.
        outcome = (err as Error).message;
      }
      outcomes.push([name, outcome]);
    }
    // The expected list is the case table without its functions. The name stands beside each
    // outcome so that a difference can be traced to its call.
    expect(outcomes).toEqual(cases.map(([name, , expected]) => [name, expected]));
    // Covers what the outcomes cannot show, such as an update that returned nothing but still
    // changed a foreign row, or an order slipped into the foreign session, which would alter its
    // sums. It has to run after the loop, when every case has had its chance to write.
    expect(await stateOf(a.tenantId, a.session, a.order)).toEqual(before);
  });
});
