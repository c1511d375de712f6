/*
 * Times the dashboard's two reads, the figures and the five latest orders, first together and then
 * each alone. A business is generated straight in SQL before the timing, the two repositories read
 * it by its tenant id, and it is removed at the end even when a measurement throws. Comparing the
 * three rows shows which read takes the time.
 */
import type { Connection } from '../src/database';
import { makeDashboardRepo } from '../src/database/dashboard';
import { makeSalesOrderRepo } from '../src/database/salesOrders';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// What the dashboard reads each time it gains focus, for one business that holds all
// 100,000 orders of the file (the dashboard reads a single business, so this is its worst
// case). Everything made here is deleted again afterwards.

const ORDERS = 100_000;
const ITEMS = 2_000;
/**
 * The generated orders name no customer and get no lines, so the customers and items only fill
 * their own tables.
 */
const CUSTOMERS = 1_000;

/**
 * Fills the business in one transaction and returns its id. The order number decides everything:
 * order 1 is a completed card sale of 1 + 37 / 100 = 1.37 at 00:05, while order 85 is a return of
 * -32.45. Remainders 85 to 92 are all "returned", but only 85 to 89 are negative; the voided 93
 * and 94 are negative too.
 */
async function generateBusiness(conn: Connection): Promise<number> {
  return conn.transaction(async (tx) => {
    const { lastInsertRowId: tenantId } = await tx.run("INSERT INTO tenants (name) VALUES ('Dashboard bench')");
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO items (tenant_id, name, price) SELECT ?, 'Bench item ' || i, 1 + i % 250 FROM n`,
      [ITEMS, tenantId],
    );
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO customers (tenant_id, name) SELECT ?, 'Bench customer ' || i FROM n`,
      [CUSTOMERS, tenantId],
    );
    // One order every five minutes for about a year. Of every 100: 85 sales, 5 returns,
    // 3 sales re-marked "returned", 2 voids, 3 pending, 2 cancelled.
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
       o(i, r, amount) AS (SELECT i, i % 100, 1 + ((i * 37) % 5000) / 100.0 FROM n)
       INSERT INTO sales_orders (tenant_id, customer_id, total, status, payment_method, notes, order_date, created_at)
       SELECT ?, NULL,
              CASE WHEN r BETWEEN 85 AND 89 OR r BETWEEN 93 AND 94 THEN -amount ELSE amount END,
              CASE WHEN r < 85 THEN 'completed' WHEN r < 93 THEN 'returned' WHEN r < 95 THEN 'voided' WHEN r < 98 THEN 'pending' ELSE 'cancelled' END,
              CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' ELSE 'mobile' END,
              '',
              datetime('2025-01-01', '+' || (i * 5) || ' minutes'),
              datetime('2025-01-01', '+' || (i * 5) || ' minutes')
       FROM o`,
      [ORDERS, tenantId],
    );
    return tenantId;
  });
}

/**
 * The tenant row goes last, since the other rows point to it by tenant_id.
 */
async function removeBusiness(conn: Connection, tenantId: number): Promise<void> {
  await conn.transaction(async (tx) => {
    for (const table of ['sales_orders', 'items', 'customers']) await tx.run(`DELETE FROM ${table} WHERE tenant_id = ?`, [tenantId]);
    await tx.run('DELETE FROM tenants WHERE id = ?', [tenantId]);
  });
}

export const dashboard: Suite = {
  name: 'dashboard',
  async run(conn: Connection): Promise<BenchRow[]> {
    const tenantId = await generateBusiness(conn);
    try {
      const stats = makeDashboardRepo(conn);
      const orders = makeSalesOrderRepo(conn);
      const note = `one business of ${ORDERS.toLocaleString('en-US')} orders`;
      // The entries are awaited in order, so no two measurements overlap, and the clean-up waits
      // for the last one.
      return [
        await measure(
          'dashboard load (getStats + getRecent 5)',
          async () => {
            // One read after the other, so this row should come near the sum of the two below.
            await stats.getStats(tenantId);
            await orders.getRecent(tenantId, 5);
          },
          { target: '< 50 ms', note },
        ),
        await measure('dashboard figures alone (getStats)', () => stats.getStats(tenantId), { note }),
        await measure('dashboard recent orders alone (getRecent 5)', () => orders.getRecent(tenantId, 5), { note }),
      ];
    } finally {
      await removeBusiness(conn, tenantId);
    }
  },
};
