import type { Connection, Queryable } from '../src/database';
import { buildRestoreFile } from '../src/database/restore';
import { initializeDatabase } from '../src/database/schema';
import { median, measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// Backup and restore of the device file holding 100,000 orders (300,000 lines), each
// beside a plain copy of the same bytes. The restore runs every step of the real one: the
// check of the picked file in the worker, its copy brought up to date, the fresh file built
// and every row copied and checked into it, the fresh file's own check, the current file
// kept aside and read back, the swap, the open with its check and the start-up migration. It ends by putting the kept file back
// (timed on its own), since a finished restore leaves the connection waiting for a restart;
// finishing instead costs one file removal. The business made here is deleted again.

const ORDERS = 100_000;
const ITEMS = 400;
const CUSTOMERS = 1_000;
const RESTORE_RUNS = 5;

async function generate(q: Queryable): Promise<number> {
  const { lastInsertRowId: tenantId } = await q.run('INSERT INTO tenants (name) VALUES (?)', ['Backup bench']);
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO items (tenant_id, name, price, cost, sku) SELECT ?, 'Item ' || i, 0.5 + (i % 60) * 0.25, 0.25, 'BB' || ? || '-' || i FROM n`,
    [ITEMS, tenantId, tenantId],
  );
  const { id: firstItem } = (await q.get<{ id: number }>('SELECT MIN(id) AS id FROM items WHERE tenant_id = ?', [tenantId]))!;
  await q.run('INSERT INTO inventory (item_id, quantity) SELECT id, 1000 FROM items WHERE tenant_id = ?', [tenantId]);
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO customers (tenant_id, name, phone) SELECT ?, 'Customer ' || i, '0300' || (1000000 + i) FROM n`,
    [CUSTOMERS, tenantId],
  );
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO sales_orders (tenant_id, order_date, total, status, payment_method, notes, created_at, discount_amount)
     SELECT ?, datetime('2026-01-01 08:00:00', '+' || (i * 5) || ' minutes'), 1 + ((i * 37) % 5000) / 100.0, 'completed',
            CASE WHEN i % 10 < 6 THEN 'cash' ELSE 'card' END, '', datetime('2026-01-01 08:00:00', '+' || (i * 5) || ' minutes'), 0
     FROM n`,
    [ORDERS, tenantId],
  );
  await q.run(
    `INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total, discount_amount)
     SELECT o.id, ? + (o.id * 3 + k.k) % ?, k.k + 1, o.total / 6.0, o.total / 6.0 * (k.k + 1), 0
     FROM sales_orders o CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k WHERE o.tenant_id = ?`,
    [firstItem, ITEMS, tenantId],
  );
  return tenantId;
}

async function remove(conn: Connection, tenantId: number): Promise<void> {
  await conn.transaction(async (tx) => {
    for (const table of ['sales_orders', 'items', 'customers', 'payment_methods', 'settings']) await tx.run(`DELETE FROM ${table} WHERE tenant_id = ?`, [tenantId]);
    await tx.run('DELETE FROM tenants WHERE id = ?', [tenantId]);
  });
}

const SENTINEL = 'bench: put the kept file back';

function row(name: string, times: number[], note: string): BenchRow {
  const sorted = [...times].sort((a, b) => a - b);
  return { name, medianMs: median(times), p90Ms: sorted[Math.min(sorted.length - 1, Math.floor(0.9 * sorted.length))], runs: times.length, note };
}

export const backup: Suite = {
  name: 'backup',
  async run(conn: Connection): Promise<BenchRow[]> {
    const tenantId = await conn.transaction((tx) => generate(tx));
    try {
      const bytes = await conn.exportBytes();
      const size = `${(bytes.byteLength / 1024 / 1024).toFixed(1)} MB, ${ORDERS.toLocaleString('en-US')} orders`;
      const rows: BenchRow[] = [];

      rows.push(await measure('backup: checkpoint and read pos.db whole', () => conn.exportBytes(), { runs: 10, warmup: 1, note: size }));
      rows.push(await measure('plain copy of the same bytes in memory', async () => bytes.slice(), { runs: 10, warmup: 1, note: size }));
      const root = await navigator.storage.getDirectory();
      rows.push(
        await measure(
          'plain copy of the same bytes into an OPFS file',
          async () => {
            const writable = await (await root.getFileHandle('bench-backup-copy.bin', { create: true })).createWritable();
            await writable.write(bytes as Uint8Array<ArrayBuffer>);
            await writable.close();
          },
          { runs: 10, warmup: 1, note: size },
        ),
      );
      await root.removeEntry('bench-backup-copy.bin');

      const build = async () => {
        const built = await buildRestoreFile(conn, bytes);
        if (!built.ok) throw new Error(built.reason);
      };
      rows.push(await measure('restore: build of the fresh file alone', build, { runs: RESTORE_RUNS, warmup: 1, note: `${size}; checks, copy brought up to date, rows copied, in the worker` }));

      const restoreTimes: number[] = [];
      const putBackTimes: number[] = [];
      for (let i = 0; i < RESTORE_RUNS + 1; i++) {
        const start = performance.now();
        let migrated = 0;
        await build();
        const ended = await conn
          .replaceWithCheckedFile(async (q) => {
            await initializeDatabase(q);
            migrated = performance.now();
            throw new Error(SENTINEL);
          })
          .then(
            () => new Error('The restore was not meant to finish'),
            (err: Error) => (err.message.includes(SENTINEL) ? null : err),
          );
        if (ended) throw ended;
        if (i === 0) continue;
        restoreTimes.push(migrated - start);
        putBackTimes.push(performance.now() - migrated);
      }
      rows.push(row('rebuilt restore: build, keep, swap, open, migrate', restoreTimes, size));
      rows.push(row('failed restore: put the kept file back', putBackTimes, size));
      return rows;
    } finally {
      await remove(conn, tenantId);
    }
  },
};
