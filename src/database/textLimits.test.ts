/*
 * Holds the record services to the limits in TEXT_LIMITS from both sides. A table of calls, each
 * with one text a character too long, must be refused with the expected wording before a statement
 * reaches the database, and a second test stores texts of exactly the limit and reads most of them
 * back. The refusals run through a counting wrapper around the connection, while the second test
 * uses the connection directly. Both work for the business that the setup creates anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../lib/textLimits';
import { makeCategoryRepo } from './categories';
import type { Connection, Queryable } from './connection';
import { makeCustomerRepo } from './customers';
import { makeItemRepo } from './items';
import { makePaymentMethodRepo } from './paymentMethods';
import { makePurchaseOrderRepo } from './purchaseOrders';
import { makeSalesOrderRepo } from './salesOrders';
import { makeTenantRepo } from './tenants';
import { makeTerminalRepo } from './terminals';
import { makeUserRepo, type NewPasswordHash } from './users';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variable.
  ({ tenantId } = await createTenantWithUser('Shop'));
});

/** The real connection, counting the statements that reach it. */
function counting(q: Queryable) {
  // An object rather than a bare number, because the caller receives it before the calls happen
  // and must see later increments through the same reference.
  const seen = { statements: 0 };
  const wrapped: Queryable = {
    // The comma expression counts first and then forwards, so a statement that the database
    // rejects is counted as well.
    exec: (sql) => (seen.statements++, q.exec(sql)),
    run: (sql, params) => (seen.statements++, q.run(sql, params)),
    get: (sql, params) => (seen.statements++, q.get(sql, params)),
    all: (sql, params) => (seen.statements++, q.all(sql, params)),
    // A batch counts as the number of its statements: three in one batch add 3, and an empty batch
    // adds nothing.
    batch: (statements) => ((seen.statements += statements.length), q.batch(statements)),
    transaction: (fn) => q.transaction(fn),
  };
  return { q: wrapped, seen };
}

/**
 * One character past the limit, the smallest length that must fail: for a limit of 200 this gives
 * 201 characters.
 */
const long = (n: number) => 'x'.repeat(n + 1);
const NAME = long(TEXT_LIMITS.name);
const SKU = long(TEXT_LIMITS.sku);
/**
 * Also serves the address and notes rows, whose expected messages name the same limit of 2000 as
 * the description.
 */
const TEXT = long(TEXT_LIMITS.description);
const EMAIL = long(TEXT_LIMITS.email);
const PHONE = long(TEXT_LIMITS.phone);

/**
 * The rows are built while the tests are being collected, before the setup has assigned a
 * connection or a business id, so each row holds a function that receives both when its test runs.
 */
type Call = (q: Queryable, tenantId: number) => Promise<unknown>;
/**
 * The changes are spread last and therefore win: the 0 is replaced by the real business id in each
 * row. Fields a row leaves out keep acceptable values, so only the text under test can cause the
 * refusal.
 */
const item = (changes: object) => ({ tenant_id: 0, name: 'Tea', price: 1, ...changes });

describe('text limits at the record services', () => {
  // Each row is a label, a call and the expected message. The update rows name id 1 without
  // creating such a record, which works because the length check has to come before any lookup.
  // The row for the user e-mail needs a password that passes the rule, since create hashes the
  // password before insertHashed checks the texts; a weak one would raise PasswordRuleError
  // instead.
  it.each<[string, Call, string]>([
    ['item name on create', (q, t) => makeItemRepo(q).create(item({ tenant_id: t, name: NAME })), 'Item name is too long (at most 200 characters)'],
    ['item name on update', (q, t) => makeItemRepo(q).update({ ...item({ tenant_id: t, name: NAME }), id: 1 }, actorFor(t)), 'Item name is too long (at most 200 characters)'],
    ['item SKU', (q, t) => makeItemRepo(q).create(item({ tenant_id: t, sku: SKU })), 'SKU is too long (at most 64 characters)'],
    ['item description', (q, t) => makeItemRepo(q).create(item({ tenant_id: t, description: TEXT })), 'Description is too long (at most 2000 characters)'],
    ['category name on create', (q, t) => makeCategoryRepo(q).create({ tenant_id: t, name: NAME }, actorFor(t)), 'Category name is too long (at most 200 characters)'],
    ['category name on update', (q, t) => makeCategoryRepo(q).update({ id: 1, tenant_id: t, name: NAME }, actorFor(t)), 'Category name is too long (at most 200 characters)'],
    ['category description', (q, t) => makeCategoryRepo(q).create({ tenant_id: t, name: 'A', description: TEXT }, actorFor(t)), 'Description is too long (at most 2000 characters)'],
    ['customer name on create', (q, t) => makeCustomerRepo(q).create({ tenant_id: t, name: NAME }, actorFor(t)), 'Customer name is too long (at most 200 characters)'],
    ['customer name on update', (q, t) => makeCustomerRepo(q).update({ id: 1, tenant_id: t, name: NAME }, actorFor(t)), 'Customer name is too long (at most 200 characters)'],
    ['customer phone', (q, t) => makeCustomerRepo(q).create({ tenant_id: t, name: 'A', phone: PHONE }, actorFor(t)), 'Phone is too long (at most 40 characters)'],
    ['customer e-mail', (q, t) => makeCustomerRepo(q).create({ tenant_id: t, name: 'A', email: EMAIL }, actorFor(t)), 'E-mail is too long (at most 254 characters)'],
    ['customer address', (q, t) => makeCustomerRepo(q).create({ tenant_id: t, name: 'A', address: TEXT }, actorFor(t)), 'Address is too long (at most 2000 characters)'],
    ['payment-method name', (q, t) => makePaymentMethodRepo(q).create({ tenant_id: t, name: NAME, key: 'k' }, actorFor(t)), 'Payment method name is too long (at most 200 characters)'],
    ['business name on insert', (q) => makeTenantRepo(q).insert(NAME), 'Business name is too long (at most 200 characters)'],
    ['business name on create', (q) => makeTenantRepo(q).create(NAME), 'Business name is too long (at most 200 characters)'],
    ['business name on update', (q, t) => makeTenantRepo(q).update(t, { name: NAME }), 'Business name is too long (at most 200 characters)'],
    ['business address on update', (q, t) => makeTenantRepo(q).update(t, { phone: '1', address: TEXT }), 'Address is too long (at most 2000 characters)'],
    ['business tax id on update', (q, t) => makeTenantRepo(q).update(t, { tax_id: long(TEXT_LIMITS.taxId) }), 'Tax ID is too long (at most 40 characters)'],
    ['user full name', (q, t) => makeUserRepo(q).insertHashed({ tenant_id: t, email: 'b@example.com', full_name: NAME }, 'hash' as NewPasswordHash), 'Full name is too long (at most 200 characters)'],
    ['user e-mail', (q, t) => makeUserRepo(q).create({ tenant_id: t, email: EMAIL, password: 'long enough pw' }), 'E-mail is too long (at most 254 characters)'],
    ['supplier name', (q, t) => makePurchaseOrderRepo(q).create({ tenant_id: t, supplier: NAME, total: 0, status: 'draft' }, actorFor(t)), 'Supplier name is too long (at most 200 characters)'],
    ['purchase notes', (q, t) => makePurchaseOrderRepo(q).update({ id: 1, tenant_id: t, supplier: 'S', total: 0, status: 'draft', notes: TEXT }, actorFor(t)), 'Notes is too long (at most 2000 characters)'],
    ['sales order notes', (q, t) => makeSalesOrderRepo(q).create({ tenant_id: t, total: 1, notes: TEXT }), 'Notes is too long (at most 2000 characters)'],
    ['terminal name', (q, t) => makeTerminalRepo(q).create(t, NAME, actorFor(t)), 'Terminal name is too long (at most 200 characters)'],
    ['session notes', (q, t) => makeTerminalRepo(q).closeSession(1, 1, t, 0, 0, 0, TEXT), 'Notes is too long (at most 2000 characters)'],
  ])('refuses an over-long %s before any statement', async (_, call, message) => {
    // A new counter for each case, wrapped around the connection only now, so the statements of
    // the setup are not included.
    const { q, seen } = counting(conn);
    await expect(call(q, tenantId)).rejects.toThrow(message);
    // Read after the rejection has settled. Zero rules out reads as well as writes, so a service
    // that first looked up the record and then checked the text would fail here.
    expect(seen.statements).toBe(0);
  });

  it('stores texts of exactly the limit', async () => {
    // Exactly n characters, the counterpart of the n + 1 above: together they fix the boundary,
    // with 200 accepted and 201 refused for a name.
    const at = (n: number) => 'y'.repeat(n);
    const name = at(TEXT_LIMITS.name);
    const id = await makeItemRepo(conn).create(item({ tenant_id: tenantId, name, sku: at(TEXT_LIMITS.sku), description: at(TEXT_LIMITS.description) }));
    // Only the named fields are compared, so columns the database fills in, such as the id, need
    // not be known here. Equal values also show that the texts were not shortened on the way.
    expect(await makeItemRepo(conn).getById(id, tenantId)).toMatchObject({ name, sku: at(TEXT_LIMITS.sku) });
    const customer = await makeCustomerRepo(conn).create({ tenant_id: tenantId, name, phone: at(TEXT_LIMITS.phone), email: at(TEXT_LIMITS.email) }, actorFor(tenantId));
    expect(await makeCustomerRepo(conn).getById(customer, tenantId)).toMatchObject({ name, phone: at(TEXT_LIMITS.phone) });
    await makeTenantRepo(conn).update(tenantId, { name, address: at(TEXT_LIMITS.address) });
    expect(await makeTenantRepo(conn).getById(tenantId)).toMatchObject({ name });
  });
});
