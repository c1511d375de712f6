/*
 * Builds a year of orders for one business, times the construction of the report totals, then
 * times the report views over a month, a year and a day, and finally a sale with the triggers in
 * place. The order matters: generation drops the report triggers, and ensureReportTotals must run
 * before any view is read or the sale is timed. Removal drops the triggers again, deletes the rows
 * and calls ensureReportTotals a last time. Generation and the first build are timed once each,
 * the rest through measure.
 */
import type { Connection } from '../src/database';
import { ensureReportTotals, REPORT_TRIGGERS } from '../src/database/reportTotals';
import { readSalesByItem, readSalesByMethodAndCashier, readSalesSeries } from '../src/database/reports';
import { loadReport } from '../src/features/reports/loadReport';
import { bucketsOf, rangeBounds, type DayRange } from '../src/features/reports/range';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// The reports over one business of 1,000,000 orders in one year (one every 31 seconds), two
// lines each of 500 items. The orders are made in SQL in the worker with the report triggers
// off, and the totals are then built as the start-up builds them for an older file; the
// views read only the running totals. Everything made here is deleted again afterwards.

const ORDERS = Number(globalThis.process?.env?.BENCH_ORDERS ?? 1_000_000);
/**
 * Also the modulus that spreads the order lines over the items, so it must match the number of
 * items inserted.
 */
const ITEMS = 500;

/**
 * Returns the new business id, which the views and the removal use to find the rows.
 */
async function generate(conn: Connection): Promise<number> {
  // With the triggers in place, each of the million order inserts and two million line inserts
  // would fire them. They go in a transaction of their own, before the bulk insert starts.
  await conn.transaction(async (tx) => {
    for (const trigger of REPORT_TRIGGERS) await tx.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
  });
  return conn.transaction(async (tx) => {
    const { lastInsertRowId: tenantId } = await tx.run("INSERT INTO tenants (name) VALUES ('Reports bench')");
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO items (tenant_id, name, price) SELECT ?, 'Report item ' || i, 1 + i % 50 FROM n`,
      [ITEMS, tenantId],
    );
    // Of every 100: 85 sales, 5 returns, 3 sales reversed whole, 2 voids, 3 pending, 2 cancelled.
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
       o(i, r, amount) AS (SELECT i, i % 100, 1 + ((i * 37) % 5000) / 100.0 FROM n)
       INSERT INTO sales_orders (tenant_id, total, discount_amount, status, payment_method, user_id, notes, order_date, created_at)
       SELECT ?, CASE WHEN r BETWEEN 85 AND 89 OR r BETWEEN 93 AND 94 THEN -amount ELSE amount END, CASE WHEN i % 7 = 0 THEN 0.5 ELSE 0 END,
              CASE WHEN r < 85 THEN 'completed' WHEN r < 93 THEN 'returned' WHEN r < 95 THEN 'voided' WHEN r < 98 THEN 'pending' ELSE 'cancelled' END,
              CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' ELSE 'mobile' END,
              NULLIF(i % 4, 0), '',
              datetime('2025-01-01', '+' || (i * 31) || ' seconds'), datetime('2025-01-01', '+' || (i * 31) || ' seconds')
       FROM o`,
      [ORDERS, tenantId],
    );
    // The items were made in one statement, so their ids run on from the first: each line
    // finds its item by its primary key.
    const first = (await tx.get<{ id: number }>('SELECT MIN(id) AS id FROM items WHERE tenant_id = ?', [tenantId]))!.id;
    // The remainder keeps the ids within the 500 items made above. Order id 10 gets first + 71 and
    // first + 72, so its two lines name different items. Line totals come from the item price and
    // take only their sign from the order.
    await tx.run(
      `INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total)
       SELECT o.id, it.id, CASE WHEN o.total < 0 THEN -1 ELSE 1 END, it.price, CASE WHEN o.total < 0 THEN -it.price ELSE it.price END
       FROM sales_orders o JOIN (SELECT 1 AS j UNION ALL SELECT 2) k JOIN items it ON it.id = ? + (o.id * 7 + k.j) % ?
       WHERE o.tenant_id = ?`,
      [first, ITEMS, tenantId],
    );
    return tenantId;
  });
}

/**
 * Undoes generate and leaves the totals rebuilt without this business.
 */
async function remove(conn: Connection, tenantId: number): Promise<void> {
  await conn.transaction(async (tx) => {
    // Dropped again so that the mass delete does not fire them row by row.
    for (const trigger of REPORT_TRIGGERS) await tx.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
    // Lines are found through their orders, so they must go while the orders still exist.
    await tx.run('DELETE FROM sales_order_items WHERE sales_order_id IN (SELECT id FROM sales_orders WHERE tenant_id = ?)', [tenantId]);
    for (const table of ['sales_orders', 'items']) await tx.run(`DELETE FROM ${table} WHERE tenant_id = ?`, [tenantId]);
    await tx.run('DELETE FROM tenants WHERE id = ?', [tenantId]);
  });
  // After the commit, so the totals are worked out from the remaining rows.
  await ensureReportTotals(conn, new Set());
}

/**
 * Ends on the day of the last order at the default count: 1,000,000 × 31 seconds is a little under
 * 359 days, which reaches 25 December. A different BENCH_ORDERS moves that end.
 */
const LAST_30: DayRange = { first: '2025-11-26', last: '2025-12-25' };
const YEAR: DayRange = { first: '2025-01-01', last: '2025-12-31' };

export const reports: Suite = {
  name: 'reports',
  async run(conn: Connection): Promise<BenchRow[]> {
    const madeAt = performance.now();
    const tenantId = await generate(conn);
    const made = performance.now() - madeAt;
    try {
      // Timed by hand because it happens once. With a single run, the median and the 90th
      // percentile are the same number.
      const buildAt = performance.now();
      await ensureReportTotals(conn, new Set());
      const built = performance.now() - buildAt;
      const note = `${ORDERS.toLocaleString('en-US')} orders in a year, 2 lines each, ${ITEMS} items`;
      const rows: BenchRow[] = [
        { name: 'Reports: making the orders (SQL in the worker)', medianMs: made, p90Ms: made, runs: 1, note },
        { name: 'Reports: running totals built at start', medianMs: built, p90Ms: built, runs: 1, note },
      ];
      for (const [label, range] of [['last 30 days', LAST_30], ['a whole year', YEAR]] as const) {
        // Worked out before the timing, whereas bucketsOf below is called inside the timed
        // callback and counts towards the by-day figure.
        const { fromMs, toMs } = rangeBounds(range);
        rows.push(
          await measure(`Reports: every view, ${label}`, () => loadReport(conn, tenantId, range), { runs: 15, target: '< 100 ms', note }),
          await measure(`Reports: by method and cashier (summary), ${label}`, () => readSalesByMethodAndCashier(conn, tenantId, fromMs, toMs), { runs: 15, note }),
          await measure(`Reports: by item and category, ${label}`, () => readSalesByItem(conn, tenantId, fromMs, toMs), { runs: 15, note }),
          await measure(`Reports: by day, ${label}`, () => readSalesSeries(conn, tenantId, bucketsOf(range)), { runs: 15, note }),
        );
      }
      // A day in the middle of the year, holding about 2,787 orders at one every 31 seconds.
      const day: DayRange = { first: '2025-06-15', last: '2025-06-15' };
      rows.push(await measure('Reports: every view, one day by hour', () => loadReport(conn, tenantId, day), { runs: 15, target: '< 100 ms', note }));
      // A sale with two lines under every trigger, rolled back: what the totals add to a checkout.
      const { id: itemId } = (await conn.get<{ id: number }>('SELECT id FROM items WHERE tenant_id = ? LIMIT 1', [tenantId]))!;
      rows.push(
        await measure('Reports: a two-line sale with the report triggers', async () => {
          // The savepoint lets each run, warm-ups included, insert a real sale and leave no trace.
          // The time covers the savepoint, the inserts and the rollback, but not the commit of a
          // sale.
          await conn.exec('SAVEPOINT bench_sale');
          const { lastInsertRowId } = await conn.run("INSERT INTO sales_orders (tenant_id, total, status, payment_method) VALUES (?, 4, 'completed', 'cash')", [tenantId]);
          await conn.run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (?, ?, 1, 2, 2), (?, ?, 1, 2, 2)', [lastInsertRowId, itemId, lastInsertRowId, itemId]);
          // ROLLBACK TO undoes the inserts but keeps the savepoint open. Without the RELEASE after
          // it, savepoints would pile up and the transaction would stay open.
          await conn.exec('ROLLBACK TO bench_sale');
          await conn.exec('RELEASE bench_sale');
        }, { runs: 15, note }),
      );
      return rows;
    } finally {
      // Also runs when the build or a view fails, so the rows do not stay behind for later suites.
      await remove(conn, tenantId);
    }
  },
};
