// The dashboard's figures: the catalogue counted by SQLite, the orders from their running totals.
import { cents, type Cents } from '../lib/money';
import { db, type Queryable } from './connection';
import { readSalesTotals } from './salesTotals';

export interface DashboardStats {
  totalItems: number;
  totalCustomers: number;
  /** Completed sales only. */
  totalOrders: number;
  /** Completed sales plus returned orders: return orders are negative, and a sale
   *  reversed whole (re-marked "returned") cancels out against its reversal order. */
  totalRevenue: Cents;
}

/** One local day's completed sales and revenue, counted as the totals above are. */
export interface DayFigures {
  sales: number;
  revenue: Cents;
}

/** A local day as stored UTC texts: `from` inclusive, `to` exclusive (see lib/dateText localDayBounds). */
export interface DayRange {
  from: string;
  to: string;
}

export function makeDashboardRepo(q: Queryable) {
  return {
    /**
     * The orders of one local day. The caller gives the day's UTC bounds, because SQLite's
     * 'localtime' is the worker's zone, not necessarily the one the screen shows.
     */
    async getDay(tenantId: number, day: DayRange): Promise<DayFigures> {
      const row = await q.get<{ sales: number; cents: number }>(
        `SELECT COUNT(CASE WHEN status IS 'completed' THEN 1 END) AS sales,
                TOTAL(CASE WHEN status IN ('completed', 'returned') THEN COALESCE(ROUND(total * 100), 0) ELSE 0 END) AS cents
         FROM sales_orders WHERE tenant_id = ? AND order_date >= ? AND order_date < ?`,
        [tenantId, day.from, day.to],
      );
      return { sales: row?.sales ?? 0, revenue: cents(row?.cents ?? 0) };
    },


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
        totalRevenue: totals.revenueCents,
      };
    },
  };
}

export const dashboardRepo = makeDashboardRepo(db);
