// The dashboard's figures: the catalogue counted by SQLite, the orders from their running totals.
import { fromCents } from '../lib/money';
import { db, type Queryable } from './connection';
import { readSalesTotals } from './salesTotals';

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
      // The order figures come from the running totals, so they cost the same at any number of orders.
      const counts = await q.get<{ totalItems: number; totalCustomers: number }>(
        `SELECT (SELECT COUNT(*) FROM items WHERE tenant_id = ?1) AS totalItems,
                (SELECT COUNT(*) FROM customers WHERE tenant_id = ?1) AS totalCustomers`,
        [tenantId],
      );
      const totals = await readSalesTotals(q, tenantId);
      return {
        totalItems: counts?.totalItems ?? 0,
        totalCustomers: counts?.totalCustomers ?? 0,
        totalOrders: totals.completed,
        totalRevenue: fromCents(totals.revenueCents),
      };
    },
  };
}

export const dashboardRepo = makeDashboardRepo(db);
