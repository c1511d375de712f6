// Adding a payment method: the duplicate check and the insert in one transaction,
// against the stored list, so a second tab or a stale screen cannot add a key twice.
import { db, type Queryable } from './connection';
import { makePaymentMethodRepo } from './paymentMethods';
import { requirePermission, type Actor } from '../lib/permissions';

export type AddPaymentMethodResult = { ok: true; id: number } | { ok: false; reason: 'duplicate' };

export async function addPaymentMethod(tenantId: number, name: string, key: string, actor: Actor, conn: Queryable = db): Promise<AddPaymentMethodResult> {
  requirePermission(actor, 'managePaymentMethods', tenantId);
  return conn.transaction(async (tx) => {
    const taken = await tx.get('SELECT 1 AS taken FROM payment_methods WHERE tenant_id = ? AND key = ?', [tenantId, key]);
    if (taken) return { ok: false, reason: 'duplicate' } as const;
    const id = await makePaymentMethodRepo(tx).create({ tenant_id: tenantId, name, key, is_default: 0 }, actor);
    return { ok: true, id } as const;
  });
}
