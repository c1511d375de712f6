/*
 * Times the import of a generated catalogue and returns a single benchmark row. Each timed call
 * makes a new business, turns the text into parsed rows, checks them against the SKUs already
 * taken there and writes the resulting entries as the owner. The ids of the businesses gather in a
 * list while the runs go on, and their rows are deleted once the timing is over.
 */
import type { Connection } from '../src/database';
import { importCatalogue, takenSkus } from '../src/database/catalogueImport';
import { catalogueToCsv, parseCatalogueCsv, previewImport, skusOf, type CatalogueEntry } from '../src/lib/catalogueCsv';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// A shop's catalogue file of 10,000 rows, from reading the text to the committed import:
// parse and check every row, look its SKUs up, then write items, categories and stock in
// one transaction. Each run imports into a fresh business, deleted again afterwards.

const ROWS = 10_000;
/**
 * Lives outside the suite so the number keeps rising if the suite runs again on the same page; it
 * keeps SKUs such as CSV-1-0 and CSV-2-0 apart.
 */
let runNo = 0;

/**
 * Mixes filled and empty cells. Row 0 has a description with a comma and quotes, no cost and a
 * stock of 0; row 1 has no description, price 0.75, cost 0.35 and stock 1.5.
 */
function catalogueFile(run: number): string {
  const entries: CatalogueEntry[] = Array.from({ length: ROWS }, (_, i) => ({
    name: `Bench item ${i}`,
    description: i % 3 === 0 ? `Shelf ${i % 40}, "front"` : null,
    price: 0.5 + (i % 400) * 0.25,
    cost: i % 2 ? 0.25 + (i % 300) * 0.1 : null,
    sku: `CSV-${run}-${i}`,
    category: `Category ${i % 25}`,
    stock: i % 7 === 0 ? 0 : (i % 50) + 0.5,
  }));
  return catalogueToCsv(entries);
}

export const catalogue: Suite = {
  name: 'catalogue',
  async run(conn: Connection): Promise<BenchRow[]> {
    const tenants: number[] = [];
    const row = await measure(
      `CSV import of ${ROWS.toLocaleString('en-US')} rows (parse, check, write)`,
      async (i) => {
        const { lastInsertRowId: tenantId } = await conn.run('INSERT INTO tenants (name) VALUES (?)', [`CSV bench ${i}`]);
        tenants.push(tenantId);
        runNo += 1;
        const parsed = parseCatalogueCsv(catalogueFile(runNo));
        const preview = previewImport(parsed, { takenSkus: await takenSkus(conn, tenantId, skusOf(parsed)), categories: [] });
        // Stops the benchmark when the preview yields no entries, since there would be nothing to
        // import and time.
        if (!preview.entries) throw new Error('bench file has problems');
        await importCatalogue(conn, tenantId, preview.entries, { id: null, tenantId, role: 'owner', name: 'Bench', approver: null });
      },
      { runs: 5, warmup: 1, target: '< 2000 ms', note: 'into a new business, 25 new categories' },
    );
    for (const tenantId of tenants) {
      await conn.transaction(async (tx) => {
        // Stock rows are found through their items, so they have to go before the items do.
        await tx.run('DELETE FROM inventory WHERE item_id IN (SELECT id FROM items WHERE tenant_id = ?)', [tenantId]);
        await tx.run('DELETE FROM items WHERE tenant_id = ?', [tenantId]);
        await tx.run('DELETE FROM categories WHERE tenant_id = ?', [tenantId]);
        await tx.run('DELETE FROM tenants WHERE id = ?', [tenantId]);
      });
    }
    return [row];
  },
};
