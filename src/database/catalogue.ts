// Whole-catalogue reads for the item grids and the CSV export. Thousands of rows crossing
// from the engine cell by cell cost far more than one JSON text built by SQLite and parsed
// once, so each list comes back as a single value.
import { db, type Queryable } from './connection';
import type { CatalogueEntry } from '../lib/catalogueCsv';
import type { Item, ItemWithQuantity } from './types';

const ITEM_FIELDS = `'id', i.id, 'tenant_id', i.tenant_id, 'name', i.name, 'description', i.description, 'price', i.price,
  'cost', i.cost, 'sku', i.sku, 'category_id', i.category_id, 'image_uri', i.image_uri, 'created_at', i.created_at`;

async function jsonList<T>(q: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  const row = await q.get<{ list: string | null }>(sql, params);
  return row?.list ? (JSON.parse(row.list) as T[]) : [];
}

export function makeCatalogueRepo(q: Queryable) {
  return {
    /** The business's items by name, as `itemRepo.getAll` gives them. */
    items(tenantId: number): Promise<Item[]> {
      return jsonList<Item>(
        q,
        `SELECT json_group_array(json_object(${ITEM_FIELDS})) AS list
         FROM (SELECT * FROM items WHERE tenant_id = ? ORDER BY name) i`,
        [tenantId],
      );
    },

    /** Every item of the business with its stock (0 without a stock row), by name. */
    stock(tenantId: number): Promise<ItemWithQuantity[]> {
      return jsonList<ItemWithQuantity>(
        q,
        `SELECT json_group_array(json_object(${ITEM_FIELDS}, 'quantity', i.quantity)) AS list
         FROM (SELECT items.*, COALESCE(inv.quantity, 0) AS quantity FROM items
               LEFT JOIN inventory inv ON inv.item_id = items.id
               WHERE items.tenant_id = ? ORDER BY items.name) i`,
        [tenantId],
      );
    },

    /** The rows of a catalogue export, by name. */
    entries(tenantId: number): Promise<CatalogueEntry[]> {
      return jsonList<CatalogueEntry>(
        q,
        `SELECT json_group_array(json_object('name', i.name, 'description', i.description, 'price', i.price, 'cost', i.cost,
           'sku', i.sku, 'category', i.category, 'stock', i.stock)) AS list
         FROM (SELECT items.*, c.name AS category, COALESCE(inv.quantity, 0) AS stock FROM items
               LEFT JOIN categories c ON c.id = items.category_id AND c.tenant_id = items.tenant_id
               LEFT JOIN inventory inv ON inv.item_id = items.id
               WHERE items.tenant_id = ? ORDER BY items.name) i`,
        [tenantId],
      );
    },
  };
}

export const catalogueRepo = makeCatalogueRepo(db);
