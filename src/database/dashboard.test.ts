/*
 * Checks the dashboard's figures in two ways: what they add up to, and which tables and indexes
 * SQLite reads to get them. Orders are entered through salesOrderRepo in currency units, while the
 * expected revenue is in cents, so a total of 10 appears as 1000. getStats answers from running
 * totals and getDay from the orders of a UTC range, so each has its own cases for status, tenant
 * and query plan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dashboardRepo, makeDashboardRepo } from './dashboard';
import { initializeDatabase } from './schema';
import { salesOrderRepo } from './salesOrders';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase, queryPlans } from '../test/db';

let conn: Connection;
let tenantId: number;
beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId } = await createTenantWithUser('Shop'));
});

const order = (tenant: number, total: number, status: string) => salesOrderRepo.create({ tenant_id: tenant, total, status });

describe('dashboardRepo.getStats', () => {
  it('gives a new business zeros', async () => {
    expect(await dashboardRepo.getStats(tenantId)).toEqual({ totalItems: 0, totalCustomers: 0, totalOrders: 0, totalRevenue: 0 });
  });

  // Each row gives the orders, the expected count and the expected cents. In the first, 100 - 30 =
  // 70 gives 7000, while the count stays 1 because a return is not a sale. In the last, 0.1 and
  // 0.2 must come to exactly 30 although their floating-point sum is not exactly 0.3.
  it.each<[string, [number, string][], number, number]>([
    ['a sale of 100 and a return of 30', [[100, 'completed'], [-30, 'returned']], 1, 7000],
    ['a sale returned, then a second sale of 40', [[100, 'completed'], [-100, 'returned'], [40, 'completed']], 2, 4000],
    ['voided, pending and cancelled orders', [[100, 'voided'], [-100, 'voided'], [25, 'pending'], [9, 'cancelled']], 0, 0],
    ['unrounded amounts', [[0.1, 'completed'], [0.2, 'completed']], 2, 30],
  ])('counts %s', async (_, orders, totalOrders, totalRevenue) => {
    for (const [total, status] of orders) await order(tenantId, total, status);
    const stats = await dashboardRepo.getStats(tenantId);
    expect(stats.totalOrders).toBe(totalOrders);
    expect(stats.totalRevenue).toBe(totalRevenue);
  });

  it('takes a sale reversed whole out of both figures', async () => {
    const sale = await order(tenantId, 100, 'completed');
    await order(tenantId, -100, 'returned');
    // Re-marking takes the sale out of the completed count, but its 100 still counts towards
    // revenue and cancels the -100. The running totals therefore have to follow a status change as
    // well as a new order.
    await salesOrderRepo.updateStatus(sale, tenantId, 'returned');
    expect(await dashboardRepo.getStats(tenantId)).toMatchObject({ totalOrders: 0, totalRevenue: 0 });
  });

  it("counts only the business's own items, customers and orders", async () => {
    const other = (await createTenantWithUser('Other')).tenantId;
    // Different counts for the two businesses make a mix-up visible: 3 orders of 10 give 3000
    // cents, 2 give 2000, and a missing tenant filter would give 5 of everything.
    for (const [tenant, n] of [[tenantId, 3], [other, 2]]) {
      for (let i = 0; i < n; i++) {
        await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenant, `Item ${i}`, 1]);
        await conn.run('INSERT INTO customers (tenant_id, name) VALUES (?, ?)', [tenant, `Customer ${i}`]);
        await order(tenant, 10, 'completed');
      }
    }
    expect(await dashboardRepo.getStats(tenantId)).toEqual({ totalItems: 3, totalCustomers: 3, totalOrders: 3, totalRevenue: 3000 });
    expect(await dashboardRepo.getStats(other)).toEqual({ totalItems: 2, totalCustomers: 2, totalOrders: 2, totalRevenue: 2000 });
  });
});

describe('the dashboard figures at scale', () => {
  it('read one row of running totals, never the orders', async () => {
    // The repository is built on the q handed in, so the plans are those of the statements
    // getStats really sends.
    const plans = await queryPlans(conn, (q) => makeDashboardRepo(q).getStats(tenantId));
    const details = plans.join('\n');
    expect(details).toMatch(/SEARCH sales_order_totals USING INTEGER PRIMARY KEY \(rowid=\?\)/);
    // The name sales_order_totals does not match this pattern, so only a plan step on the orders
    // table itself would fail the test.
    expect(details).not.toMatch(/sales_orders\b/);
  });

  it('an older file loses the indexes the running totals replaced', async () => {
    await conn.exec('CREATE INDEX idx_sales_orders_tenant_status ON sales_orders(tenant_id, status, total)');
    await conn.exec('CREATE INDEX idx_sales_orders_tenant_status_cents ON sales_orders(tenant_id, status, total, ROUND(total * 100))');
    // Initializing again, on a database that already has its schema, is what has to drop the two
    // indexes just created.
    await initializeDatabase();
    const names = (await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sales_orders'")).map((r) => r.name);
    expect(names).not.toContain('idx_sales_orders_tenant_status');
    expect(names).not.toContain('idx_sales_orders_tenant_status_cents');
  });
});

describe("dashboardRepo.getDay: one local day's sales", () => {
  // The order is created without a date and then given one by UPDATE, so each case can sit exactly
  // on a boundary.
  const at = async (tenant: number, total: number, status: string, orderDate: string) => {
    const id = await order(tenant, total, status);
    await conn.run('UPDATE sales_orders SET order_date = ? WHERE id = ? AND tenant_id = ?', [orderDate, id, tenant]);
  };
  // The 26th in Karachi (UTC+5) runs from 19:00 UTC on the 25th to 19:00 UTC on the 26th.
  const KARACHI_26TH = { from: '2026-12-25 19:00:00', to: '2026-12-26 19:00:00' };

  it('counts a sale just after local midnight on the new day, and none of the day before or after', async () => {
    await at(tenantId, 12, 'completed', '2026-12-25 21:01:14'); // 02:01 on the 26th
    await at(tenantId, 5, 'completed', '2026-12-25 19:00:00'); // midnight exactly: the 26th
    await at(tenantId, -2, 'returned', '2026-12-26 10:00:00');
    await at(tenantId, 99, 'completed', '2026-12-25 18:59:59'); // 23:59:59 on the 25th
    await at(tenantId, 77, 'completed', '2026-12-26 19:00:00'); // midnight into the 27th
    await at(tenantId, 40, 'pending', '2026-12-26 09:00:00');
    // Inside the range are 12 + 5 - 2 = 15, so 1500 cents from two sales. The pending 40 adds
    // nothing, and 99 and 77 fall just outside: stored dates compare as text, with the lower bound
    // included and the upper one not.
    expect(await dashboardRepo.getDay(tenantId, KARACHI_26TH)).toEqual({ sales: 2, revenue: 1500 });
  });

  it("counts only the business's own orders", async () => {
    const other = (await createTenantWithUser('Other')).tenantId;
    await at(other, 50, 'completed', '2026-12-26 01:00:00');
    await at(tenantId, 10, 'completed', '2026-12-26 01:00:00');
    expect(await dashboardRepo.getDay(tenantId, KARACHI_26TH)).toEqual({ sales: 1, revenue: 1000 });
    expect(await dashboardRepo.getDay(other, KARACHI_26TH)).toEqual({ sales: 1, revenue: 5000 });
  });

  it('reads along the date index', async () => {
    const plans = await queryPlans(conn, (q) => makeDashboardRepo(q).getDay(tenantId, KARACHI_26TH));
    // SQLite prints >? for >= as well, so the plan does not contradict the inclusive lower bound.
    // Both bounds must appear, or the search would run over more of the tenant's orders than the
    // one day.
    expect(plans.join('\n')).toMatch(/SEARCH sales_orders USING INDEX idx_sales_orders_tenant_date \(tenant_id=\? AND order_date>\? AND order_date<\?\)/);
  });
});
