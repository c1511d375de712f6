// The dashboard's figures, counted and summed by SQLite rather than by reading every row.
import { db, type Queryable } from './connection';

export interface DashboardStats {
  totalItems: number;
  totalCustomers: number;
  /** Completed sales only. */
  totalOrders: number;
  /** Completed sales plus returned orders: return orders are negative, and a sale
   *  reversed whole (re-marked "returned") cancels out against its reversal order. */
  totalRevenue: number;
}

export function makeDashboardRepo(q: Queryable) {
  return {
    async getStats(tenantId: number): Promise<DashboardStats> {
      // Each figure reads a range of the (tenant, status, …) index; revenue is summed in whole
      // cents, read from the index, so it stays to the cent over any number of orders.
      const row = await q.get<DashboardStats>(
        `SELECT
           (SELECT COUNT(*) FROM items WHERE tenant_id = ?1) AS totalItems,
           (SELECT COUNT(*) FROM customers WHERE tenant_id = ?1) AS totalCustomers,
           (SELECT COUNT(*) FROM sales_orders WHERE tenant_id = ?1 AND status = 'completed') AS totalOrders,
           (SELECT TOTAL(ROUND(total * 100)) FROM sales_orders WHERE tenant_id = ?1 AND status IN ('completed', 'returned')) / 100 AS totalRevenue`,
        [tenantId],
      );
      return {
        totalItems: row?.totalItems ?? 0,
        totalCustomers: row?.totalCustomers ?? 0,
        totalOrders: row?.totalOrders ?? 0,
        totalRevenue: row?.totalRevenue ?? 0,
      };
    },
  };
}

export const dashboardRepo = makeDashboardRepo(db);
