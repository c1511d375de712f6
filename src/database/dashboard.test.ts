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

  it.each<[string, [number, string][], number, number]>([
    ['a sale of 100 and a return of 30', [[100, 'completed'], [-30, 'returned']], 1, 70],
    ['a sale returned, then a second sale of 40', [[100, 'completed'], [-100, 'returned'], [40, 'completed']], 2, 40],
    ['voided, pending and cancelled orders', [[100, 'voided'], [-100, 'voided'], [25, 'pending'], [9, 'cancelled']], 0, 0],
    ['unrounded amounts', [[0.1, 'completed'], [0.2, 'completed']], 2, 0.1 + 0.2],
  ])('counts %s', async (_, orders, totalOrders, totalRevenue) => {
    for (const [total, status] of orders) await order(tenantId, total, status);
    const stats = await dashboardRepo.getStats(tenantId);
    expect(stats.totalOrders).toBe(totalOrders);
    expect(stats.totalRevenue).toBeCloseTo(totalRevenue, 10);
  });

  it('takes a sale reversed whole out of both figures', async () => {
    const sale = await order(tenantId, 100, 'completed');
    await order(tenantId, -100, 'returned');
    await salesOrderRepo.updateStatus(sale, tenantId, 'returned');
    expect(await dashboardRepo.getStats(tenantId)).toMatchObject({ totalOrders: 0, totalRevenue: 0 });
  });

  it("counts only the business's own items, customers and orders", async () => {
    const other = (await createTenantWithUser('Other')).tenantId;
    for (const [tenant, n] of [[tenantId, 3], [other, 2]]) {
      for (let i = 0; i < n; i++) {
        await conn.run('INSERT INTO items (tenant_id, name, price) VALUES (?, ?, ?)', [tenant, `Item ${i}`, 1]);
        await conn.run('INSERT INTO customers (tenant_id, name) VALUES (?, ?)', [tenant, `Customer ${i}`]);
        await order(tenant, 10, 'completed');
      }
    }
    expect(await dashboardRepo.getStats(tenantId)).toEqual({ totalItems: 3, totalCustomers: 3, totalOrders: 3, totalRevenue: 30 });
    expect(await dashboardRepo.getStats(other)).toEqual({ totalItems: 2, totalCustomers: 2, totalOrders: 2, totalRevenue: 20 });
  });
});

describe('the dashboard figures at scale', () => {
  it('read one row of running totals, never the orders', async () => {
    const plans = await queryPlans(conn, (q) => makeDashboardRepo(q).getStats(tenantId));
    const details = plans.join('\n');
    expect(details).toMatch(/SEARCH sales_order_totals USING INTEGER PRIMARY KEY \(rowid=\?\)/);
    expect(details).not.toMatch(/sales_orders\b/);
  });

  it('an older file loses the indexes the running totals replaced', async () => {
    await conn.exec('CREATE INDEX idx_sales_orders_tenant_status ON sales_orders(tenant_id, status, total)');
    await conn.exec('CREATE INDEX idx_sales_orders_tenant_status_cents ON sales_orders(tenant_id, status, total, ROUND(total * 100))');
    await initializeDatabase();
    const names = (await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sales_orders'")).map((r) => r.name);
    expect(names).not.toContain('idx_sales_orders_tenant_status');
    expect(names).not.toContain('idx_sales_orders_tenant_status_cents');
  });
});
