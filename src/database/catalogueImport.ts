// Writes a checked catalogue file into a business: the missing categories, every item and
// its stock, in one transaction, so a failure half-way leaves the catalogue as it was.
import { requirePermission, type Actor } from '../lib/permissions';
import { entryProblems, NO_TAX_TEXT, type CatalogueEntry } from '../lib/catalogueCsv';
import { db, type Queryable, type Statement } from './connection';

/** Of these SKUs, the ones an item of this business already has (a SKU is unique within its business). */
export async function takenSkus(q: Queryable, tenantId: number, skus: readonly string[]): Promise<Set<string>> {
  if (skus.length === 0) return new Set();
  const rows = await q.all<{ sku: string }>('SELECT sku FROM items WHERE tenant_id = ? AND sku IN (SELECT value FROM json_each(?))', [
    tenantId,
    JSON.stringify(skus),
  ]);
  return new Set(rows.map((r) => r.sku));
}

export interface ImportResult {
  items: number;
  categories: number;
}

const INSERT_ITEM =
  'INSERT INTO items (tenant_id, name, description, price, cost, sku, category_id, image_uri, tax_rate_id) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)';
// Right after its item's insert, in the same batch.
const INSERT_STOCK = 'INSERT INTO inventory (item_id, quantity) VALUES (last_insert_rowid(), ?)';
// Right after the stock row's insert: its ledger row.
const INSERT_STOCK_LEDGER = `INSERT INTO stock_ledger (tenant_id, item_id, change, reason, user_id)
  SELECT ?, inv.item_id, inv.quantity, 'import', ? FROM inventory inv WHERE inv.id = last_insert_rowid()`;

/**
 * Creates the entries' items in the business, with the categories it lacks (matched by
 * name, ignoring case) and a stock row for every entry with stock other than 0. All or nothing.
 */
export async function importCatalogue(
  conn: Queryable,
  tenantId: number,
  entries: readonly CatalogueEntry[],
  actor: Actor,
): Promise<ImportResult> {
  if (!tenantId) throw new Error('tenant_id required');
  requirePermission(actor, 'manageItems', tenantId);
  const userId = actor.id;
  entries.forEach((entry, i) => {
    const problems = entryProblems(entry);
    if (problems.length > 0) throw new Error(`Entry ${i + 1}: ${problems.join(', ')}`);
  });

  return conn.transaction(async (tx) => {
    const existing = await tx.all<{ id: number; name: string }>('SELECT id, name FROM categories WHERE tenant_id = ? ORDER BY id', [tenantId]);
    const categoryIds = new Map<string, number>();
    for (const c of existing) if (!categoryIds.has(c.name.trim().toLowerCase())) categoryIds.set(c.name.trim().toLowerCase(), c.id);

    // A rate by name, ignoring case; "No tax" is 0; none is the default (NULL).
    const rateIds = new Map<string, number>([[NO_TAX_TEXT.toLowerCase(), 0]]);
    for (const r of await tx.all<{ id: number; name: string }>('SELECT id, name FROM tax_rates WHERE tenant_id = ? ORDER BY id DESC', [tenantId])) {
      rateIds.set(r.name.trim().toLowerCase(), r.id);
    }
    const rateOf = (entry: CatalogueEntry, i: number): number | null => {
      if (!entry.tax?.trim()) return null;
      const id = rateIds.get(entry.tax.trim().toLowerCase());
      if (id === undefined) throw new Error(`Entry ${i + 1}: tax rate "${entry.tax}" is not one of this business's rates`);
      return id;
    };

    let created = 0;
    for (const entry of entries) {
      const key = entry.category?.trim().toLowerCase();
      if (!key || categoryIds.has(key)) continue;
      const { lastInsertRowId } = await tx.run('INSERT INTO categories (tenant_id, name, description) VALUES (?, ?, NULL)', [
        tenantId,
        entry.category!.trim(),
      ]);
      categoryIds.set(key, lastInsertRowId);
      created += 1;
    }

    const statements: Statement[] = [];
    for (const [i, entry] of entries.entries()) {
      const categoryId = entry.category ? (categoryIds.get(entry.category.trim().toLowerCase()) ?? null) : null;
      // A cost the file gives as 0 is kept as 0, so the export writes it back as the file had it.
      statements.push({
        sql: INSERT_ITEM,
        params: [tenantId, entry.name.trim(), entry.description || null, entry.price, entry.cost ?? null, entry.sku || null, categoryId, rateOf(entry, i)],
      });
      if (entry.stock) statements.push({ sql: INSERT_STOCK, params: [entry.stock] }, { sql: INSERT_STOCK_LEDGER, params: [tenantId, userId] });
    }
    if (statements.length > 0) await tx.batch(statements);
    return { items: entries.length, categories: created };
  });
}

/** The two steps over the shared connection, for the screens. */
export const catalogueImporter = {
  takenSkus: (tenantId: number, skus: readonly string[]) => takenSkus(db, tenantId, skus),
  importCatalogue: (tenantId: number, entries: readonly CatalogueEntry[], actor: Actor) => importCatalogue(db, tenantId, entries, actor),
};
