// The whole catalogue for the CSV export, as one JSON text built by SQLite and parsed once.
// (The item grids' lists come the same way from the record services: the engine sends every
// whole-list read as one JSON text.)
import { db, type Queryable } from './connection';
import { NO_TAX_TEXT, type CatalogueEntry } from '../lib/catalogueCsv';

async function jsonList<T>(q: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  const row = await q.get<{ list: string | null }>(sql, params);
  return row?.list ? (JSON.parse(row.list) as T[]) : [];
}

export function makeCatalogueRepo(q: Queryable) {
  return {
    /** The rows of a catalogue export, by name. */
    entries(tenantId: number): Promise<CatalogueEntry[]> {
      return jsonList<CatalogueEntry>(
        q,
        `SELECT json_group_array(json_patch(json_object('name', i.name, 'description', i.description, 'price', i.price, 'cost', i.cost,
           'sku', i.sku, 'category', i.category, 'stock', i.stock), CASE WHEN i.tax IS NULL THEN '{}' ELSE json_object('tax', i.tax) END)) AS list
         FROM (SELECT items.*, c.name AS category, COALESCE(inv.quantity, 0) AS stock,
                 CASE WHEN items.tax_rate_id = 0 THEN '${NO_TAX_TEXT}' ELSE t.name END AS tax FROM items
               LEFT JOIN categories c ON c.id = items.category_id AND c.tenant_id = items.tenant_id
               LEFT JOIN tax_rates t ON t.id = items.tax_rate_id AND t.tenant_id = items.tenant_id
               LEFT JOIN inventory inv ON inv.item_id = items.id
               WHERE items.tenant_id = ? ORDER BY items.name) i`,
        [tenantId],
      );
    },
  };
}

export const catalogueRepo = makeCatalogueRepo(db);
