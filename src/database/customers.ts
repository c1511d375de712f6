/*
 * Stores and reads a business's customers through whichever Queryable it is given, so the same
 * statements can run on the shared connection or inside a transaction. A write first checks the
 * actor's permission for the tenant concerned, and names and contact fields pass through checkText
 * on their way into the parameters. Reads take no actor and are bounded by the tenant id in their
 * WHERE clause.
 */
import { checkText } from './checks';
import { db, type Queryable } from './connection';
import type { Customer, CustomerInput, CustomerUpdate } from './types';
import { requirePermission, type Actor } from '../lib/permissions';

/** phone, email, address: empty or absent is stored as NULL. */
const contact = (c: CustomerInput) => [
  checkText(c.phone, 'phone', 'Phone') || null,
  checkText(c.email, 'email', 'E-mail') || null,
  checkText(c.address, 'address', 'Address') || null,
];
const customerName = (c: CustomerInput) => checkText(c.name, 'name', 'Customer name');

export function makeCustomerRepo(q: Queryable) {
  return {
    /** A cashier adds a customer at the till; changing or removing one is a manager's. */
    async create(customer: CustomerInput, actor: Actor): Promise<number> {
      requirePermission(actor, 'addCustomer', customer.tenant_id);
      // The texts are checked while the parameter array is built, so if checkText throws, no
      // statement is sent.
      const { lastInsertRowId } = await q.run('INSERT INTO customers (tenant_id, name, phone, email, address) VALUES (?, ?, ?, ?, ?)', [
        customer.tenant_id,
        customerName(customer),
        ...contact(customer),
      ]);
      return lastInsertRowId;
    },

    getAll(tenantId: number): Promise<Customer[]> {
      return q.all<Customer>('SELECT * FROM customers WHERE tenant_id = ? ORDER BY name', [tenantId]);
    },

    getById(id: number, tenantId: number): Promise<Customer | undefined> {
      return q.get<Customer>('SELECT * FROM customers WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    async update(customer: CustomerUpdate, actor: Actor): Promise<void> {
      // Comes before the permission check, so a missing id or tenant is reported as such; 0 counts
      // as missing too.
      if (!customer.id || !customer.tenant_id) throw new Error('Customer ID and tenant_id required');
      requirePermission(actor, 'manageCustomers', customer.tenant_id);
      // All four columns are overwritten, and an absent contact field becomes NULL. An id of
      // another tenant matches no row, and the call still resolves.
      await q.run('UPDATE customers SET name = ?, phone = ?, email = ?, address = ? WHERE id = ? AND tenant_id = ?', [
        customerName(customer),
        ...contact(customer),
        customer.id,
        customer.tenant_id,
      ]);
    },

    /** Fails with the foreign-key error while a sales order names the customer. */
    async delete(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'manageCustomers', tenantId);
      await q.run('DELETE FROM customers WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },
  };
}

export const customerRepo = makeCustomerRepo(db);
