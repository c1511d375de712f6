// The sales history as the sales screen reads it: figures summed by SQLite, and the orders
// a page at a time, newest first, searched in SQL, so a shop with years of orders opens
// as fast as a new one.
import { db, type Queryable } from './connection';
import type { Id, SalesOrderLine, SalesOrderWithCustomer } from './types';

export interface SalesFigures {
  totalOrders: number;
  /** Completed sales plus "returned" orders: returns are negative, a reversed sale cancels out. */
  totalRevenue: number;
  completed: number;
  pending: number;
}

export interface SalesHistoryRow extends SalesOrderWithCustomer {
  /** 1 while a completed sale still has goods to give back, else 0. */
  returnable: number;
}

/** Where the next page starts: the last row shown. */
export interface PageCursor {
  order_date: string;
  id: Id;
}

export interface SalesLineWithName extends SalesOrderLine {
  /** NULL when the item no longer exists. */
  item_name: string | null;
}

export const PAGE_SIZE = 50;

// Whether a completed sale has goods left to give back. Most sales have no return, so that
// is asked first; only then are the returns' lines summed per item (reached through the
// returns of this sale, never through every sale of the item).
const RETURNABLE = `CASE WHEN so.status <> 'completed' THEN 0
  WHEN NOT EXISTS (SELECT 1 FROM sales_orders r WHERE r.return_for_order_id = so.id AND r.tenant_id = so.tenant_id)
    THEN EXISTS (SELECT 1 FROM sales_order_items l WHERE l.sales_order_id = so.id AND l.quantity > 0)
  ELSE EXISTS (
    SELECT 1 FROM (SELECT l.item_id, TOTAL(l.quantity) AS sold FROM sales_order_items l WHERE l.sales_order_id = so.id GROUP BY l.item_id) s
    WHERE s.sold + (SELECT TOTAL(rl.quantity) FROM sales_orders r JOIN sales_order_items rl ON rl.sales_order_id = r.id
                    WHERE r.return_for_order_id = so.id AND r.tenant_id = so.tenant_id AND +rl.item_id = s.item_id) > 0.0000005)
  END`;

/**
 * The search as the screen matches it: the customer's name contains the text, or the order
 * number written in decimal does. Blank text matches everything; the text is lower-cased,
 * not trimmed. Letters can never be part of an order number, so only digits look at ids.
 */
export function searchFilter(tenantId: number, search: string): { sql: string; params: unknown[] } {
  if (search.trim() === '') return { sql: '', params: [] };
  const text = search.toLowerCase();
  const byName = 'so.customer_id IN (SELECT id FROM customers WHERE tenant_id = ? AND instr(lower(name), ?) > 0)';
  if (!/^\d+$/.test(text)) return { sql: ` AND ${byName}`, params: [tenantId, text] };
  return { sql: ` AND (instr(CAST(so.id AS TEXT), ?) > 0 OR ${byName})`, params: [text, tenantId, text] };
}

export function makeSalesHistoryRepo(q: Queryable) {
  return {
    /** The four figures over every order of the business, revenue summed in whole cents. */
    async getFigures(tenantId: number): Promise<SalesFigures> {
      const row = await q.get<{ totalOrders: number; revenueCents: number; completed: number; pending: number }>(
        `SELECT COUNT(*) AS totalOrders,
                TOTAL(CAST(round(total * 100) AS INTEGER)) FILTER (WHERE status IN ('completed', 'returned')) AS revenueCents,
                COUNT(*) FILTER (WHERE status = 'completed') AS completed,
                COUNT(*) FILTER (WHERE status = 'pending') AS pending
         FROM sales_orders WHERE tenant_id = ?`,
        [tenantId],
      );
      return {
        totalOrders: row?.totalOrders ?? 0,
        totalRevenue: (row?.revenueCents ?? 0) / 100 || 0,
        completed: row?.completed ?? 0,
        pending: row?.pending ?? 0,
      };
    },

    /** One page of orders with their customer's name, newest first, starting after `after`. */
    getPage(tenantId: number, search: string, after?: PageCursor | null, limit = PAGE_SIZE): Promise<SalesHistoryRow[]> {
      const filter = searchFilter(tenantId, search);
      const cursor = after ? ' AND (so.order_date, so.id) < (?, ?)' : '';
      return q.all<SalesHistoryRow>(
        `SELECT so.*, c.name AS customer_name, ${RETURNABLE} AS returnable
         FROM sales_orders so
         LEFT JOIN customers c ON c.id = so.customer_id AND c.tenant_id = so.tenant_id
         WHERE so.tenant_id = ?${filter.sql}${cursor}
         ORDER BY so.order_date DESC, so.id DESC
         LIMIT ?`,
        [tenantId, ...filter.params, ...(after ? [after.order_date, after.id] : []), limit],
      );
    },

    /** The lines of an order of the business, in the order written, with their item's name. */
    getLines(orderId: number, tenantId: number): Promise<SalesLineWithName[]> {
      return q.all<SalesLineWithName>(
        `SELECT l.*, i.name AS item_name
         FROM sales_order_items l
         JOIN sales_orders so ON so.id = l.sales_order_id AND so.tenant_id = ?
         LEFT JOIN items i ON i.id = l.item_id AND i.tenant_id = so.tenant_id
         WHERE l.sales_order_id = ?
         ORDER BY l.id`,
        [tenantId, orderId],
      );
    },
  };
}

export const salesHistoryRepo = makeSalesHistoryRepo(db);
