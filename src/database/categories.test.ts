/*
 * Tests the exported category repo on a fresh database per test, with a single business.
 * Categories are written through the repo, while items and a trigger are put in directly through
 * `conn`, so both must reach the same database. The main concern is deletion, which changes two
 * tables and must leave neither half done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { categoryRepo } from './categories';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase, MISSING_IDS } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

/**
 * Inserts by plain SQL, so the item's category is exactly the id passed in, or none for null.
 */
async function item(name: string, categoryId: number | null) {
  await conn.run('INSERT INTO items (tenant_id, name, price, category_id) VALUES (?, ?, 1, ?)', [tenantId, name, categoryId]);
}
/**
 * Ordered by id, which gives the items in the order they were inserted.
 */
const itemCategories = () => conn.all('SELECT name, category_id FROM items ORDER BY id');

describe('categoryRepo', () => {
  it('stores an empty description as NULL, lists by byte order and finds by id within the business', async () => {
    const id = await categoryRepo.create({ tenant_id: tenantId, name: 'snacks', description: '' }, actorFor(tenantId));
    await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks', description: 'Cold and hot' }, actorFor(tenantId));
    expect((await categoryRepo.getAll(tenantId)).map((c) => [c.name, c.description])).toEqual([
      ['Drinks', 'Cold and hot'],
      ['snacks', null],
    ]);
    // Compares the whole row, and `getById` selects every column, so a column added to the table
    // has to be added here too.
    expect(await categoryRepo.getById(id, tenantId)).toEqual({ id, tenant_id: tenantId, name: 'snacks', description: null });
  });

  it('updates name and description, an empty description becoming NULL', async () => {
    const id = await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks', description: 'x' }, actorFor(tenantId));
    await categoryRepo.update({ id, tenant_id: tenantId, name: 'Beverages', description: '' }, actorFor(tenantId));
    expect(await categoryRepo.getById(id, tenantId)).toMatchObject({ name: 'Beverages', description: null });
  });

  // `fault` is spread last and replaces a valid id or tenant_id. The cast to `never` lets these
  // malformed inputs past the type checker to reach the runtime check.
  it.each(MISSING_IDS)('update with %s fails before writing', async (_name, fault) => {
    const id = await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks' }, actorFor(tenantId));
    await expect(categoryRepo.update({ id, tenant_id: tenantId, name: 'X', ...fault } as never, actorFor(tenantId))).rejects.toThrow(
      'Category ID and tenant_id required',
    );
    expect(await categoryRepo.getById(id, tenantId)).toMatchObject({ name: 'Drinks' });
  });

  it('delete leaves the category’s three items without a category and removes it; other items keep theirs', async () => {
    const drinks = await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks' }, actorFor(tenantId));
    const food = await categoryRepo.create({ tenant_id: tenantId, name: 'Food' }, actorFor(tenantId));
    // Several items show that the update is not limited to one row, and Bread in another category
    // shows that it does not reach too far.
    for (const name of ['Tea', 'Coffee', 'Juice']) await item(name, drinks);
    await item('Bread', food);
    await categoryRepo.delete(drinks, tenantId, actorFor(tenantId));
    expect(await itemCategories()).toEqual([
      { name: 'Tea', category_id: null },
      { name: 'Coffee', category_id: null },
      { name: 'Juice', category_id: null },
      { name: 'Bread', category_id: food },
    ]);
    expect((await categoryRepo.getAll(tenantId)).map((c) => c.name)).toEqual(['Food']);
  });

  it('delete is all or nothing: when the removal fails, the items keep their category', async () => {
    const drinks = await categoryRepo.create({ tenant_id: tenantId, name: 'Drinks' }, actorFor(tenantId));
    await item('Tea', drinks);
    // The trigger fails the second statement of the batch, after the update has already cleared
    // Tea's category. RAISE(ABORT) undoes only the statement it interrupts, so Tea has its
    // category back only if the whole batch is rolled back.
    await conn.exec("CREATE TRIGGER keep BEFORE DELETE ON categories BEGIN SELECT RAISE(ABORT, 'kept'); END;");
    await expect(categoryRepo.delete(drinks, tenantId, actorFor(tenantId))).rejects.toThrow('kept');
    expect(await itemCategories()).toEqual([{ name: 'Tea', category_id: drinks }]);
  });
});
