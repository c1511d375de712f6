/*
 * Exercises the payment method repository against a real database, rebuilt before each test
 * together with one business. Each new business is expected to start with Cash, Card and Mobile
 * Wallet, so expected lists include those rows. Rows that the repository hides from a business are
 * read through the raw connection instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { paymentMethodRepo } from './paymentMethods';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ tenantId } = await createTenantWithUser('Shop'));
});

const listed = async () => (await paymentMethodRepo.getAll(tenantId)).map((m) => [m.name, m.key, m.is_default]);

describe('paymentMethodRepo', () => {
  it('lists in creation order, not by name, and stores an absent or zero default flag as 0', async () => {
    await paymentMethodRepo.create({ tenant_id: tenantId, name: 'Apple Pay', key: 'applepay' }, actorFor(tenantId));
    await paymentMethodRepo.create({ tenant_id: tenantId, name: 'Bank transfer', key: 'bank', is_default: 0 }, actorFor(tenantId));
    expect(await listed()).toEqual([
      ['Cash', 'cash', 1],
      ['Card', 'card', 0],
      ['Mobile Wallet', 'mobile', 0],
      ['Apple Pay', 'applepay', 0],
      ['Bank transfer', 'bank', 0],
    ]);
  });

  it('refuses a method without name or key with the NOT NULL error', async () => {
    // The cast gets null past the type check, so the refusal has to come from the column
    // constraint.
    await expect(paymentMethodRepo.create({ tenant_id: tenantId, name: 'X', key: null as never }, actorFor(tenantId))).rejects.toThrow(/NOT NULL constraint failed: payment_methods\.key/);
  });

  it('keeps the default method silently and deletes another', async () => {
    // Relies on the creation order of getAll: Cash, the default, is first and Card second.
    const [cash, card] = await paymentMethodRepo.getAll(tenantId);
    await expect(paymentMethodRepo.delete(cash.id, tenantId, actorFor(tenantId))).resolves.toBeUndefined();
    await paymentMethodRepo.delete(card.id, tenantId, actorFor(tenantId));
    expect(await listed()).toEqual([['Cash', 'cash', 1], ['Mobile Wallet', 'mobile', 0]]);
    expect(await paymentMethodRepo.getById(cash.id, tenantId)).toMatchObject({ key: 'cash' });
    expect(await paymentMethodRepo.getById(card.id, tenantId)).toBeUndefined();
  });

  it('sees only the business’s own methods', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const theirs = await paymentMethodRepo.create({ tenant_id: other.tenantId, name: 'Voucher', key: 'voucher' }, actorFor(other.tenantId));
    expect(await paymentMethodRepo.getById(theirs, tenantId)).toBeUndefined();
    // The delete resolves without an error because its tenant condition matches no row.
    await paymentMethodRepo.delete(theirs, tenantId, actorFor(tenantId));
    // getById would give undefined for a hidden row and a deleted one alike, so plain SQL shows
    // that the row survived.
    expect(await conn.get('SELECT key FROM payment_methods WHERE id = ?', [theirs])).toEqual({ key: 'voucher' });
  });
});
