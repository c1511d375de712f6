/*
 * Runs customerRepo against a database set up again before each test, with one business in it.
 * Each case writes through the repository with an actor of that business, then reads back with
 * getById or getAll, so the stored value is what gets checked. Raw SQL through conn is used only
 * to add the sales order that blocks a delete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { customerRepo } from './customers';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase, MISSING_IDS } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

describe('customerRepo', () => {
  it.each([
    ['empty contact fields become NULL', { phone: '', email: '', address: '' }, { phone: null, email: null, address: null }],
    ['absent ones too', {}, { phone: null, email: null, address: null }],
    ['given ones are kept', { phone: '0300 1234567', email: 'b@x.pk', address: 'Mall Road' }, { phone: '0300 1234567', email: 'b@x.pk', address: 'Mall Road' }],
  ])('create: %s', async (_name, fields, expected) => {
    // Spreading fields leaves absent ones undefined, while the first case passes empty strings;
    // both must end as NULL.
    const id = await customerRepo.create({ tenant_id: tenantId, name: 'Bilal', ...fields }, actorFor(tenantId));
    expect(await customerRepo.getById(id, tenantId)).toMatchObject({ id, tenant_id: tenantId, name: 'Bilal', ...expected });
  });

  it('lists the business’s customers in byte order of their names', async () => {
    for (const name of ['zara', 'Ali', 'ahmed', 'Bilal']) await customerRepo.create({ tenant_id: tenantId, name }, actorFor(tenantId));
    // Capitals come before small letters in byte order, so 'Bilal' precedes 'ahmed'. A
    // case-insensitive sort would give ahmed, Ali, Bilal, zara.
    expect((await customerRepo.getAll(tenantId)).map((c) => c.name)).toEqual(['Ali', 'Bilal', 'ahmed', 'zara']);
  });

  it('update rewrites name and contact fields, empty ones becoming NULL', async () => {
    const id = await customerRepo.create({ tenant_id: tenantId, name: 'Bilal', phone: '1', email: 'e', address: 'a' }, actorFor(tenantId));
    // address is left out here and is still cleared from 'a' to NULL: a caller must pass again
    // each contact field it wants to keep.
    await customerRepo.update({ id, tenant_id: tenantId, name: 'Bilal Khan', phone: '2', email: '' }, actorFor(tenantId));
    expect(await customerRepo.getById(id, tenantId)).toMatchObject({ name: 'Bilal Khan', phone: '2', email: null, address: null });
  });

  it.each(MISSING_IDS)('update with %s fails before writing', async (_name, fault) => {
    const id = await customerRepo.create({ tenant_id: tenantId, name: 'Bilal' }, actorFor(tenantId));
    // fault is spread last so that it overrides the good id or tenant_id, and the cast gets it
    // past the type so the run-time check is reached.
    await expect(customerRepo.update({ id, tenant_id: tenantId, name: 'X', ...fault } as never, actorFor(tenantId))).rejects.toThrow(
      'Customer ID and tenant_id required',
    );
    expect(await customerRepo.getById(id, tenantId)).toMatchObject({ name: 'Bilal' });
  });

  it('delete removes a customer without orders, and fails with the foreign-key error while an order names one', async () => {
    const free = await customerRepo.create({ tenant_id: tenantId, name: 'Ali' }, actorFor(tenantId));
    const buyer = await customerRepo.create({ tenant_id: tenantId, name: 'Bilal' }, actorFor(tenantId));
    // This reference is the only difference between the two customers that matters to the deletes
    // below.
    await conn.run('INSERT INTO sales_orders (tenant_id, customer_id, total) VALUES (?, ?, 10)', [tenantId, buyer]);
    await customerRepo.delete(free, tenantId, actorFor(tenantId));
    await expect(customerRepo.delete(buyer, tenantId, actorFor(tenantId))).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect((await customerRepo.getAll(tenantId)).map((c) => c.name)).toEqual(['Bilal']);
  });
});
