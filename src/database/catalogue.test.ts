/*
 * Sets up two businesses in a fresh database, with items made through the item repo and stock
 * through the inventory repo.
 */
import { beforeEach, expect, it } from 'vitest';
import { makeCatalogueRepo } from './catalogue';
import type { Connection } from './connection';
import { makeInventoryRepo } from './inventory';
import { makeItemRepo } from './items';
import { createTenantWithUser, freshDatabase } from '../test/db';

let conn: Connection;

beforeEach(async () => {
  conn = await freshDatabase();
});

it('lists the items and their stock exactly as the record services do, for the one business only', async () => {
  const { tenantId } = await createTenantWithUser('Shop');
  const { tenantId: other } = await createTenantWithUser('Other');
  const items = makeItemRepo(conn);
  const stock = makeInventoryRepo(conn);
  // Created before Apple, so the order of insertion differs from the order by name. The quotes in
  // the description need escaping in any JSON text that carries them.
  const banana = await items.create({ tenant_id: tenantId, name: 'banana', price: 10, cost: 2.5, sku: 'B', description: 'ripe "yellow"' });
  await items.create({ tenant_id: tenantId, name: 'Apple', price: 0.1, image_uri: 'opfs:images/item_1.jpg' });
  // Belongs to the other business, so a list that dropped its tenant condition would show it.
  await items.create({ tenant_id: other, name: 'Cherry', price: 3 });
  // A fractional quantity, so rounding on the way would be noticed.
  await stock.increment(banana, tenantId, 7.9);

  const catalogue = makeCatalogueRepo(conn);
  expect(await catalogue.items(tenantId)).toEqual(await items.getAll(tenantId));
  expect((await catalogue.items(tenantId)).map((i) => i.name)).toEqual(['Apple', 'banana']);
  expect(await catalogue.stock(tenantId)).toEqual(await stock.getAllWithItems(tenantId));
  expect(await catalogue.items(12345)).toEqual([]);
});
