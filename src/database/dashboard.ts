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
      // One pass over the business's orders gives both order figures; revenue is summed in
      // whole cents so it stays to the cent over any number of orders.
      const row = await q.get<DashboardStats>(
        `SELECT
           (SELECT COUNT(*) FROM items WHERE tenant_id = ?) AS totalItems,
           (SELECT COUNT(*) FROM customers WHERE tenant_id = ?) AS totalCustomers,
           COUNT(*) FILTER (WHERE status = 'completed') AS totalOrders,
           TOTAL(ROUND(total * 100)) FILTER (WHERE status IN ('completed', 'returned')) / 100 AS totalRevenue
         FROM sales_orders
         WHERE tenant_id = ?`,
        [tenantId, tenantId, tenantId],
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
