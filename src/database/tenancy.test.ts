import { beforeAll, describe, expect, it } from 'vitest';
import { categoryRepo } from './categories';
import { customerRepo } from './customers';
import { inventoryRepo } from './inventory';
import { itemRepo } from './items';
import { paymentMethodRepo } from './paymentMethods';
import { purchaseOrderItemRepo, purchaseOrderRepo } from './purchaseOrders';
import { salesOrderItemRepo, salesOrderRepo } from './salesOrders';
import { settingRepo } from './settings';
import { terminalRepo } from './terminals';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';

// Business B calls every operation that takes a business id with the ids of business A's
// records. Stock rows, order lines and the session sums carry no business of their own:
// they are reached only through ids that the business-scoped reads below hand out.

let conn: Connection;
let a: Awaited<ReturnType<typeof seedBusiness>>;
let b: Awaited<ReturnType<typeof createTenantWithUser>>;

async function seedBusiness() {
  const { tenantId, userId } = await createTenantWithUser('Alpha', 'alpha@example.com');
  const category = await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks' });
  const item = await itemRepo.create({ tenant_id: tenantId, name: 'Tea', price: 5, sku: 'A-TEA', category_id: category });
  await inventoryRepo.setQuantity(item, 10);
  const customer = await customerRepo.create({ tenant_id: tenantId, name: 'Bilal', phone: '1' });
  const card = (await paymentMethodRepo.getAll(tenantId)).find((m) => m.key === 'card')!.id;
  await settingRepo.setSetting(tenantId, 'currency_code', 'USD');
  const terminal = await terminalRepo.create(tenantId, 'Till 1', '["cash"]');
  const session = await terminalRepo.openSession(terminal, tenantId, userId, 50);
  const order = await salesOrderRepo.create({
    tenant_id: tenantId, customer_id: customer, terminal_session_id: session, total: 10, status: 'completed', payment_method: 'cash', notes: '',
  });
  await salesOrderItemRepo.create({ sales_order_id: order, item_id: item, quantity: 2, unit_price: 5, total: 10 });
  const purchase = await purchaseOrderRepo.create({ tenant_id: tenantId, supplier: 'Mill', total: 30, status: 'draft' });
  await purchaseOrderItemRepo.create({ purchase_order_id: purchase, item_id: item, quantity: 10, cost_price: 3, total: 30 });
  return { tenantId, userId, category, item, customer, card, terminal, session, order, purchase };
}

/** Every row that belongs to the business, directly or through its item, order or terminal. */
async function rowsOf(tenantId: number) {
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
  };
}

beforeAll(async () => {
  conn = await freshDatabase();
  a = await seedBusiness();
  b = await createTenantWithUser('Beta', 'beta@example.com');
});

type Outcome = 'none' | 'empty' | 'own only' | 'nothing back' | 'Terminal not found';

describe('two businesses', () => {
  it('cannot read or change each other’s rows through any operation that takes a business id', async () => {
    const before = await rowsOf(a.tenantId);
    const B = b.tenantId;
    const cases: [string, () => Promise<unknown>, Outcome][] = [
      ['itemRepo.getAll', () => itemRepo.getAll(B), 'empty'],
      ['itemRepo.getById', () => itemRepo.getById(a.item, B), 'none'],
      ['itemRepo.update', () => itemRepo.update({ id: a.item, tenant_id: B, name: 'Taken', price: 0 }), 'nothing back'],
      ['itemRepo.delete', () => itemRepo.delete(a.item, B), 'nothing back'],
      ['categoryRepo.getAll', () => categoryRepo.getAll(B), 'empty'],
      ['categoryRepo.getById', () => categoryRepo.getById(a.category, B), 'none'],
      ['categoryRepo.update', () => categoryRepo.update({ id: a.category, tenant_id: B, name: 'Taken' }), 'nothing back'],
      ['categoryRepo.delete', () => categoryRepo.delete(a.category, B), 'nothing back'],
      ['inventoryRepo.getAllWithItems', () => inventoryRepo.getAllWithItems(B), 'empty'],
      ['inventoryRepo.getAll', () => inventoryRepo.getAll(B), 'empty'],
      ['customerRepo.getAll', () => customerRepo.getAll(B), 'empty'],
      ['customerRepo.getById', () => customerRepo.getById(a.customer, B), 'none'],
      ['customerRepo.update', () => customerRepo.update({ id: a.customer, tenant_id: B, name: 'Taken' }), 'nothing back'],
      ['customerRepo.delete', () => customerRepo.delete(a.customer, B), 'nothing back'],
      ['paymentMethodRepo.getAll', () => paymentMethodRepo.getAll(B), 'own only'],
      ['paymentMethodRepo.getById', () => paymentMethodRepo.getById(a.card, B), 'none'],
      ['paymentMethodRepo.delete', () => paymentMethodRepo.delete(a.card, B), 'nothing back'],
      ['settingRepo.getSetting', () => settingRepo.getSetting(B, 'currency_code'), 'none'],
      ['settingRepo.setSetting', () => settingRepo.setSetting(B, 'currency_code', 'EUR'), 'nothing back'],
      ['salesOrderRepo.getAll', () => salesOrderRepo.getAll(B), 'empty'],
      ['salesOrderRepo.getRecent', () => salesOrderRepo.getRecent(B, 50), 'empty'],
      ['salesOrderRepo.getById', () => salesOrderRepo.getById(a.order, B), 'none'],
      ['salesOrderRepo.getAllWithCustomer', () => salesOrderRepo.getAllWithCustomer(B), 'empty'],
      ['salesOrderRepo.update', () => salesOrderRepo.update(a.order, B, { total: 0, payment_method: 'card' }), 'nothing back'],
      ['salesOrderRepo.updateStatus', () => salesOrderRepo.updateStatus(a.order, B, 'returned'), 'nothing back'],
      ['purchaseOrderRepo.getAll', () => purchaseOrderRepo.getAll(B), 'empty'],
      ['purchaseOrderRepo.getById', () => purchaseOrderRepo.getById(a.purchase, B), 'none'],
      ['purchaseOrderRepo.update', () => purchaseOrderRepo.update({ id: a.purchase, tenant_id: B, supplier: 'X', total: 0, status: 'received' }), 'nothing back'],
      ['purchaseOrderRepo.delete', () => purchaseOrderRepo.delete(a.purchase, B), 'nothing back'],
      ['terminalRepo.getAll', () => terminalRepo.getAll(B), 'empty'],
      ['terminalRepo.update', () => terminalRepo.update(a.terminal, B, 'Taken', null), 'nothing back'],
      ['terminalRepo.delete', () => terminalRepo.delete(a.terminal, B), 'nothing back'],
      ['terminalRepo.getActiveSession', () => terminalRepo.getActiveSession(B, a.userId), 'none'],
      ['terminalRepo.openSession', () => terminalRepo.openSession(a.terminal, B, b.userId, 10), 'Terminal not found'],
      ['terminalRepo.closeSession', () => terminalRepo.closeSession(a.session, a.terminal, B, 0, 0, 0, 'taken'), 'nothing back'],
      ['terminalRepo.getSessionHistory', () => terminalRepo.getSessionHistory(B), 'empty'],
    ];

    const outcomes: [string, Outcome | string][] = [];
    for (const [name, call, expected] of cases) {
      let outcome: Outcome | string;
      try {
        const result = await call();
        if (result === undefined) outcome = expected === 'none' ? 'none' : 'nothing back';
        else if (Array.isArray(result) && result.length === 0) outcome = 'empty';
        else if (Array.isArray(result) && result.every((r) => r.tenant_id === B)) outcome = 'own only';
        else outcome = `returned ${JSON.stringify(result)}`;
      } catch (err) {
        outcome = (err as Error).message;
      }
      outcomes.push([name, outcome]);
    }
    expect(outcomes).toEqual(cases.map(([name, , expected]) => [name, expected]));
    expect(await rowsOf(a.tenantId)).toEqual(before);
  });
});
