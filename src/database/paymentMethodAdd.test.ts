/*
 * Runs addPaymentMethod against a fresh database per test and reads the stored rows back through
 * the repository. A refusal arrives as a returned value, not an error, so the tests compare
 * results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addPaymentMethod } from './paymentMethodAdd';
import { paymentMethodRepo } from './paymentMethods';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

let tenantId: number;

beforeEach(async () => {
  await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

describe('addPaymentMethod', () => {
  it('refuses a key the business already stores, even one the screen has not loaded', async () => {
    await paymentMethodRepo.create({ tenant_id: tenantId, name: 'Bank Card', key: 'bankcard' }, actorFor(tenantId));
    // The names differ on purpose: the duplicate check compares the key within the business and
    // ignores the name.
    expect(await addPaymentMethod(tenantId, 'Bank-Card', 'bankcard', actorFor(tenantId))).toEqual({ ok: false, reason: 'duplicate' });
    expect((await paymentMethodRepo.getAll(tenantId)).filter((m) => m.key === 'bankcard')).toHaveLength(1);
  });

  it('lets another business use the same key, and two adds at once store one', async () => {
    const other = await createTenantWithUser('Other');
    expect((await addPaymentMethod(other.tenantId, 'Wallet', 'wallet', actorFor(other.tenantId))).ok).toBe(true);
    const both = await Promise.all([addPaymentMethod(tenantId, 'Wallet', 'wallet', actorFor(tenantId)), addPaymentMethod(tenantId, 'Wallet', 'wallet', actorFor(tenantId))]);
    // Either call may win, so the outcomes are sorted; as text, false comes before true. The loser
    // finds the winner's row inside its own transaction.
    expect(both.map((r) => r.ok).sort()).toEqual([false, true]);
    const mine = await paymentMethodRepo.getAll(tenantId);
    expect(mine.filter((m) => m.key === 'wallet').map((m) => [m.name, m.is_default])).toEqual([['Wallet', 0]]);
  });
});
