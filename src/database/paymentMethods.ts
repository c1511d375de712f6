import { checkText } from './checks';
import { db, type Queryable } from './connection';
import type { PaymentMethod, PaymentMethodInput } from './types';
import { requirePermission, type Actor } from '../lib/permissions';

// Orders store a method's key, so a method is never renamed or re-keyed: no update.
export function makePaymentMethodRepo(q: Queryable) {
  return {
    async create(method: PaymentMethodInput, actor: Actor): Promise<number> {
      requirePermission(actor, 'managePaymentMethods', method.tenant_id);
      const { lastInsertRowId } = await q.run('INSERT INTO payment_methods (tenant_id, name, key, is_default) VALUES (?, ?, ?, ?)', [
        method.tenant_id,
        checkText(method.name, 'name', 'Payment method name'),
        checkText(method.key, 'name', 'Payment method key'),
        Number(method.is_default || 0),
      ]);
      return lastInsertRowId;
    },

    /** Creation order, so Cash, Card and Mobile Wallet come first. */
    getAll(tenantId: number): Promise<PaymentMethod[]> {
      return q.all<PaymentMethod>('SELECT * FROM payment_methods WHERE tenant_id = ? ORDER BY id ASC', [tenantId]);
    },

    getById(id: number, tenantId: number): Promise<PaymentMethod | undefined> {
      return q.get<PaymentMethod>('SELECT * FROM payment_methods WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    /** A default method is silently kept: no row changes and no error is raised. */
    async delete(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'managePaymentMethods', tenantId);
      await q.run('DELETE FROM payment_methods WHERE id = ? AND tenant_id = ? AND is_default = 0', [id, tenantId]);
    },
  };
}

export const paymentMethodRepo = makePaymentMethodRepo(db);
