// What a screen refuses a cashier, the record services refuse too: a screen is no guard.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../database/connection';
import { restoreDatabase } from '../database/backup';
import { auditRepo } from '../database/audit';
import { itemRepo } from '../database/items';
import { importCatalogue } from '../database/catalogueImport';
import { changeSetting } from '../database/settings';
import type { Item, User } from '../database/types';
import { saleReceiptFields } from '../services/receipts';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { addOne, updateLinePrice, type Cart } from './cart';
import { completeOrder, type CheckoutInput } from './checkout';
import { processOrderReversal } from './reversal';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';
import { checkoutInput } from '../test/checkout';
import { NO_ACTOR, PERMISSIONS, ROLES, type Action, type Actor, type Role } from '../lib/permissions';
import { categoryRepo } from '../database/categories';
import { customerRepo } from '../database/customers';
import { stockLedger } from '../database/stockLedger';
import { createPurchaseOrder, receivePurchaseOrder } from '../database/purchasing';
import { purchaseOrderRepo } from '../database/purchaseOrders';
import { terminalRepo } from '../database/terminals';
import { addPaymentMethod } from '../database/paymentMethodAdd';
import { paymentMethodRepo } from '../database/paymentMethods';

/**
 * Assigned anew before each test, so the tables of cases below may use these only inside their
 * callbacks, which run after the hook.
 */
let conn: Connection;
let tenantId: number;
let tea: Item;
let cashier: Actor;
let manager: Actor;

/**
 * A snapshot for comparing before and after. The fixed order by id makes two reads of unchanged
 * tables deeply equal.
 */
const everything = async () => ({
  orders: await conn.all('SELECT * FROM sales_orders ORDER BY id'),
  items: await conn.all('SELECT * FROM items ORDER BY id'),
  stock: await conn.all('SELECT * FROM inventory ORDER BY id'),
  settings: await conn.all('SELECT * FROM settings ORDER BY id'),
  log: await conn.all('SELECT * FROM audit_log ORDER BY id'),
});

/**
 * The guard is off because Tea has no inventory row, so a sale here is refused for permission and
 * not for stock. Overrides come last and can replace the cashier as actor.
 */
const input = (overrides: Partial<CheckoutInput>) => checkoutInput({ tenantId, stockGuard: false, actor: cashier, ...overrides });

async function sale(actor: Actor = cashier, cart: Cart = addOne([], tea)): Promise<number> {
  const result = await completeOrder(input({ cart, actor }));
  // A refused setup sale throws with its own title, so the test stops here and not at a later,
  // misleading assertion.
  if (!result.ok) throw new Error(`${result.title}: ${result.message}`);
  return result.receipt.id;
}

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
  // The staff are real user rows, because the tests below compare their ids with `user_id` on
  // orders and ledger rows.
  const staff = async (name: string, role: string) =>
    (await conn.run("INSERT INTO users (tenant_id, email, password, full_name, role) VALUES (?, ?, '', ?, ?)", [tenantId, `${name}@x`, name, role])).lastInsertRowId;
  cashier = actorFor(tenantId, 'cashier', await staff('Cy', 'cashier'), 'Cy');
  manager = actorFor(tenantId, 'manager', await staff('Mo', 'manager'), 'Mo');
  // The price of 10 sets the discount arithmetic below: 1 is exactly 10 percent of a single Tea.
  const id = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 10)", [tenantId])).lastInsertRowId;
  tea = (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
});

describe("a cashier's call of a manager's or owner's action", () => {
  // Each case may ring up a sale first: the refusal must leave the file as that left it.
  it.each<[string, (saleId: number) => Promise<unknown>, string]>([
    ['a restore', () => restoreDatabase(new Uint8Array(16), { keyValue: createMemoryKeyValueStore(), signInKey: 'k', actor: cashier }), 'restore a backup'],
    ['a price change', () => itemRepo.update({ ...tea, price: 1 }, cashier), 'change items'],
    ['a reversal', (saleId) => processOrderReversal(tenantId, saleId, 'returned', null, cashier), 'reverse a sale'],
    ['a setting change', () => changeSetting(cashier, 'max_discount_percent', '90'), 'change settings'],
    ['a return at the till', (saleId) => completeOrder(input({ cart: addOne([], tea), isReturnMode: true, returnedOrderId: saleId })), 'take a return'],
    ['a price override at the till', () => completeOrder(input({ cart: updateLinePrice(addOne([], tea), tea.id, '4') })), 'override a price'],
    ['a discount above the limit', () => completeOrder(input({ cart: addOne([], tea), orderDiscountText: '1.01' })), 'give a discount above the limit'],
  ])('refuses %s and writes nothing', async (_, call, words) => {
    // Rung up for all cases, though only the reversal and the return use its id. The snapshot
    // comes after it, so the sale's own rows count as the starting state.
    const saleId = await sale();
    const before = await everything();
    // Refusals come in two forms: the record services reject, and the checkout resolves with a
    // result that is not ok. The catch turns a rejection into its message, and the next line turns
    // a result into text, so one check serves both.
    const outcome = await call(saleId).catch((err: Error) => err.message);
    expect(typeof outcome === 'string' ? outcome : JSON.stringify(outcome)).toContain(`You do not have permission to ${words}`);
    // Also covers the audit log, so a refused call must leave no entry there either.
    expect(await everything()).toEqual(before);
  });

  it('lets the discount up to the limit through, and a higher one once the owner raises the limit', async () => {
    // 100 cents of 1000 is 10 percent, and only a share above the limit needs the extra
    // permission. The refused case above, 1.01, is 10.1 percent.
    expect((await completeOrder(input({ cart: addOne([], tea), orderDiscountText: '1' }))).ok).toBe(true);
    await changeSetting(actorFor(tenantId), 'max_discount_percent', '20');
    // 2 of 10 is 20 percent, equal to the new limit. It passes only if the checkout works with the
    // limit stored just before, not with the default of 10.
    expect((await completeOrder(input({ cart: addOne([], tea), orderDiscountText: '2' }))).ok).toBe(true);
  });

  it("takes the return with a manager's approval, and logs it with both names", async () => {
    const saleId = await sale();
    // The actor stays the cashier, with the cashier's role; the manager is only attached as
    // approver. Swapping the actor instead would lose who rang the return up.
    const approved = { ...cashier, approver: { id: manager.id!, role: manager.role, name: 'Mo' } };
    const result = await completeOrder(input({ cart: addOne([], tea), isReturnMode: true, returnedOrderId: saleId, actor: approved }));
    // Besides stopping on a refusal, this narrows the result so that `receipt` can be read below.
    if (!result.ok) throw new Error(result.message);
    // The receipt names the cashier who rang it up, not whoever signed the device in.
    expect(saleReceiptFields(result.receipt, { full_name: 'Shop Owner' } as User, null, '58mm', 'cash').cashier).toBe('Cy');
    // The newest entry comes first, so the return stands above the sale it refers to. The plain
    // sale has no approver.
    const rows = await auditRepo.page(tenantId);
    expect(rows.map((r) => [r.action, r.user_name, r.approver_name])).toEqual([
      ['return', 'Cy', 'Mo'],
      ['sale', 'Cy', null],
    ]);
    // The approval does not move the order to the manager: it is still booked on the cashier.
    expect(await conn.get('SELECT user_id FROM sales_orders WHERE id = ?', [result.receipt.id])).toEqual({ user_id: cashier.id });
  });

  it('lets a manager reverse a sale alone', async () => {
    expect(await processOrderReversal(tenantId, await sale(), 'returned', null, manager)).toMatchObject({ kind: 'reversed' });
    // The filter leaves out the cashier's sale that was made for this test. A manager acting alone
    // leaves the approver null.
    expect((await auditRepo.page(tenantId, { action: 'reversal' })).map((r) => [r.user_name, r.approver_name])).toEqual([['Mo', null]]);
  });
});

describe('the record services of the back office, by role', () => {
  // One of each record the calls change, written by the owner before the call.
  interface Records {
    category: number;
    /**
     * An item of its own for the delete case, so that Tea keeps the stock and the purchase line
     * the other records rest on.
     */
    spare: number;
    customer: number;
    purchase: number;
    terminal: number;
    method: number;
  }
  let records: Records;
  let owner: Actor;

  // The tables compared before and after a call. A new case that writes to some other table needs
  // it added here, or a refused write there would go unseen and an allowed one would look like no
  // change.
  const tables = ['categories', 'customers', 'inventory', 'stock_ledger', 'purchase_orders', 'purchase_order_items', 'terminals', 'payment_methods', 'audit_log', 'items'];
  // `rowid` is SQLite's own row number, which gives a steady order without relying on a column of
  // the table.
  const file = async () => Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await conn.all(`SELECT * FROM ${t} ORDER BY rowid`)])));

  // Runs after the outer hook, which has by then made the database, the business and Tea.
  beforeEach(async () => {
    owner = actorFor(tenantId, 'owner');
    // The case that takes stock down needs a row with at least 1 on hand, and the counted stock of
    // 9 must differ from this 5 to be a change.
    await stockLedger.add(tenantId, [{ itemId: tea.id, amount: 5 }], { reason: 'opening balance' });
    const method = await addPaymentMethod(tenantId, 'Voucher', 'voucher', owner);
    if (!method.ok) throw new Error('no method');
    records = {
      category: await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks' }, owner),
      customer: await customerRepo.create({ tenant_id: tenantId, name: 'Ann' }, owner),
      purchase: (await createPurchaseOrder(tenantId, { supplier: 'Mill', lines: [{ item_id: tea.id, quantity: 2, cost: 3 }] }, owner)).id,
      terminal: await terminalRepo.create(tenantId, 'Till', owner),
      method: method.id,
      spare: await itemRepo.create({ tenant_id: tenantId, name: 'Spare', price: 1 }),
    };
  });

  // Label, action and call. The table is built while tests are being collected, before any hook
  // has run, so a call receives its actor and records as arguments and reads `tea` and `tenantId`
  // only when it runs. The labels complete the titles "refuses a ... who" and "lets a ... who".
  const CASES: [string, Action, (a: Actor, r: Records) => Promise<unknown>][] = [
    ['adds an item with its stock', 'manageItems', (a) => itemRepo.createWithStock({ tenant_id: tenantId, name: 'Cake', price: 3 }, 4, a)],
    ['deletes an item', 'manageItems', (a, r) => itemRepo.delete(r.spare, tenantId, a)],
    ['imports a catalogue', 'manageItems', (a) => importCatalogue(conn, tenantId, [{ name: 'Jam', price: 3, stock: 2, description: null, cost: null, sku: null, category: null }], a)],
    ['adds a category', 'manageCategories', (a) => categoryRepo.create({ tenant_id: tenantId, name: 'Food' }, a)],
    ['renames a category', 'manageCategories', (a, r) => categoryRepo.update({ id: r.category, tenant_id: tenantId, name: 'Hot drinks' }, a)],
    ['deletes a category', 'manageCategories', (a, r) => categoryRepo.delete(r.category, tenantId, a)],
    ['adds a customer', 'addCustomer', (a) => customerRepo.create({ tenant_id: tenantId, name: 'Bo' }, a)],
    ['edits a customer', 'manageCustomers', (a, r) => customerRepo.update({ id: r.customer, tenant_id: tenantId, name: 'Anna' }, a)],
    ['deletes a customer', 'manageCustomers', (a, r) => customerRepo.delete(r.customer, tenantId, a)],
    ['adjusts stock up', 'manageInventory', (a) => stockLedger.add(tenantId, [{ itemId: tea.id, amount: 2 }], { reason: 'adjustment', actor: a })],
    ['adjusts stock down', 'manageInventory', (a) => stockLedger.take(tenantId, [{ itemId: tea.id, amount: 1 }], { reason: 'adjustment', actor: a })],
    ['sets a counted stock', 'manageInventory', (a) => stockLedger.set(tenantId, tea.id, 9, { reason: 'adjustment', actor: a })],
    ['creates a purchase order', 'managePurchases', (a) => createPurchaseOrder(tenantId, { supplier: 'Farm', lines: [{ item_id: tea.id, quantity: 1, cost: 1 }] }, a)],
    ['receives a purchase order', 'managePurchases', (a, r) => receivePurchaseOrder(tenantId, r.purchase, a)],
    ['deletes a purchase order', 'managePurchases', (a, r) => purchaseOrderRepo.delete(r.purchase, tenantId, a)],
    ['adds a terminal', 'manageTerminals', (a) => terminalRepo.create(tenantId, 'Spare', a)],
    ['renames a terminal', 'manageTerminals', (a, r) => terminalRepo.update(r.terminal, tenantId, 'Front', a)],
    ['deletes a terminal', 'manageTerminals', (a, r) => terminalRepo.deleteUnused(r.terminal, tenantId, a)],
    ['adds a payment method', 'managePaymentMethods', (a) => addPaymentMethod(tenantId, 'Cheque', 'cheque', a)],
    ['deletes a payment method', 'managePaymentMethods', (a, r) => paymentMethodRepo.delete(r.method, tenantId, a)],
  ];
  // A function and not a constant table, since the three actors are first assigned in the hooks.
  const actorOfRole = (role: Role): Actor => ({ cashier, manager, owner })[role];
  // Relies on `ROLES` running from the least to the most powerful. With cashier, manager, owner,
  // an action of the manager gives just the cashier; an action open to the first role gives an
  // empty list and so no refusal test.
  const below = (role: Role) => ROLES.slice(0, ROLES.indexOf(role));

  // One test for each pair of a case and a role below the one it needs. The title uses the first
  // two values; the action and the call are there for the body.
  it.each(CASES.flatMap(([what, action, call]) => below(PERMISSIONS[action].role).map((role) => [role, what, action, call] as const)))(
    'refuses a %s who %s, and the file is as it was',
    async (role, _, action, call) => {
      const before = await file();
      // The expected wording comes from the permission table, so the message must name this very
      // action, not just refuse.
      await expect(call(actorOfRole(role), records)).rejects.toThrow(`You do not have permission to ${PERMISSIONS[action].words}`);
      expect(await file()).toEqual(before);
    },
  );

  // Runs with exactly the role the table names, so a check stricter than the table fails here.
  it.each(CASES.map(([what, action, call]) => [PERMISSIONS[action].role, what, call] as const))('lets a %s who %s through', async (role, _, call) => {
    const before = await file();
    await call(actorOfRole(role), records);
    // Shows that the call really writes. Without this, a call that did nothing would pass the
    // refusal tests above as well.
    expect(await file()).not.toEqual(before);
  });

  it("refuses another business's manager, and nobody signed in", async () => {
    const before = await file();
    // Same user and role, another business: only the tenant differs, so the role alone must not be
    // enough.
    const stranger = { ...manager, tenantId: tenantId + 1 };
    // All cases can share one set of records because a refused call changes nothing; the snapshot
    // at the end confirms that for the whole loop.
    for (const [, , call] of CASES) {
      await expect(call(stranger, records)).rejects.toThrow('You do not have permission to');
      await expect(call(NO_ACTOR, records)).rejects.toThrow('You do not have permission to');
    }
    expect(await file()).toEqual(before);
  });

  it("logs a manager's stock adjustment with their name, in the adjustment's own write", async () => {
    await stockLedger.add(tenantId, [{ itemId: tea.id, amount: 2 }], { reason: 'adjustment', actor: manager });
    expect((await auditRepo.page(tenantId, { action: 'stock adjustment' })).map((r) => [r.user_name, r.record])).toEqual([['Mo', `items:${tea.id}`]]);
    // The reason filter skips the opening balance row that the hook wrote for the same item.
    expect(await conn.get('SELECT user_id FROM stock_ledger WHERE reason = ?', ['adjustment'])).toEqual({ user_id: manager.id });
  });
});
