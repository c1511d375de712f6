// The sales history as the sales screen reads it: figures from the running totals, and the
// orders a page at a time, newest first, searched in SQL, so a shop with years of orders opens
// as fast as a new one.
import type { Cents } from '../lib/money';
import { foldForSearch } from '../lib/searchFold';
import { db, type Queryable } from './connection';
import { readSalesTotals } from './salesTotals';
import { searchFoldSql } from './engine/searchFunction';
import { makeOrderPaymentRepo, type OrderPayment } from './orderPayments';
import { makeOrderTaxRepo, type OrderTaxRow } from './taxRates';
import type { Id, SalesOrderLine, SalesOrderWithCustomer } from './types';

export interface SalesFigures {
  totalOrders: number;
  /** Completed sales plus "returned" orders: returns are negative, a reversed sale cancels out. */
  totalRevenue: Cents;
  completed: number;
  pending: number;
}

export interface SalesHistoryRow extends SalesOrderWithCustomer {
  /** 1 while a completed sale still has goods to give back, else 0. */
  returnable: number;
  /** Who rang it up; NULL for orders from before, or a user no longer of the business. */
  cashier_name?: string | null;
}

/** The cashier's name, where the e-mail is no placeholder of a PIN-only user. */
const CASHIER = `(SELECT COALESCE(u.full_name, CASE WHEN u.email NOT LIKE '#%' THEN u.email END) FROM users u WHERE u.id = so.user_id AND u.tenant_id = so.tenant_id)`;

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
 * The order numbers up to maxId whose decimal text contains `digits`, as ranges of ids:
 * a number holding the digits k places from its end is A·10^(n+k) + digits·10^k + S with
 * S below 10^k. Null when there would be more than `cap` ranges (the digits are short
 * and common, so reading the list from the top soon finds a page of them).
 */
export function idRanges(digits: string, maxId: number, cap: number): [number, number][] | null {
  const n = digits.length;
  // No id holds more digits than the largest id does.
  if (n > String(Math.max(0, maxId)).length) return [];
  const value = Number(digits);
  // Without a leading digit of its own, "05" needs one in front.
  const firstA = digits[0] === '0' ? 1 : 0;
  const ranges: [number, number][] = [];
  for (let k = 0; firstA * 10 ** (n + k) + value * 10 ** k <= maxId; k++) {
    const step = 10 ** (n + k);
    const span = 10 ** k;
    for (let a = firstA; ; a++) {
      const lo = a * step + value * span;
      if (lo > maxId) break;
      if (ranges.length >= cap) return null;
      ranges.push([lo, Math.min(maxId, lo + span - 1)]);
    }
  }
  return ranges;
}

export interface SearchLimits {
  /** Most id ranges looked up one by one before the list is read from the top instead. */
  rangeLimit?: number;
  /** Most candidate orders (ids in the ranges, orders of matching customers) gathered and sorted before the list is read from the top instead. */
  hitLimit?: number;
}

type SearchPlan =
  | { kind: 'all' }
  | { kind: 'none' }
  /** Read along the date index, keeping the rows that pass `sql`. */
  | { kind: 'scan'; sql: string; params: unknown[] }
  /** Gather the few matching ids first, then sort them. */
  | { kind: 'hits'; ranges: [number, number][]; customers: number[] };

const jsonIds = (ids: readonly number[]) => JSON.stringify(ids);
const FOLDED_NAME = searchFoldSql('name');

export function makeSalesHistoryRepo(q: Queryable, limits: SearchLimits = {}) {
  const { rangeLimit = 2000, hitLimit = 3000 } = limits;

  /**
   * The search as the screen matches it: the customer's name contains the text, or the
   * order number written in decimal does. Blank text matches everything; the text is
   * folded (lib/searchFold.ts), not trimmed, so only a text of digits alone can match an
   * order number. The names are folded by the engine's search_fold, the same function:
   * on the customers, far fewer than the orders, whose orders are then looked up.
   * Few matches are gathered and sorted; many are met soon enough along the date index.
   */
  async function plan(tenantId: number, search: string): Promise<SearchPlan> {
    if (search.trim() === '') return { kind: 'all' };
    const text = foldForSearch(search);
    const customers = (
      await q.all<{ id: number }>(`SELECT id FROM customers WHERE tenant_id = ? AND instr(${FOLDED_NAME}, ?) > 0`, [tenantId, text])
    ).map((c) => c.id);
    const digits = /^\d+$/.test(text);
    if (!digits && customers.length === 0) return { kind: 'none' };

    const byCustomer = customers.length
      ? ((await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders WHERE customer_id IN (SELECT value FROM json_each(?))', [jsonIds(customers)]))
          ?.n ?? 0)
      : 0;
    const maxId = digits ? ((await q.get<{ id: number | null }>('SELECT MAX(id) AS id FROM sales_orders'))?.id ?? 0) : 0;
    const ranges = digits ? idRanges(text, maxId, rangeLimit) : [];
    const candidates = (ranges ?? []).reduce((sum, [lo, hi]) => sum + hi - lo + 1, byCustomer);
    if (ranges && candidates <= hitLimit) return { kind: 'hits', ranges, customers };

    const byName = 'so.customer_id IN (SELECT value FROM json_each(?))';
    return digits
      ? { kind: 'scan', sql: ` AND (instr(CAST(so.id AS TEXT), ?) > 0 OR ${byName})`, params: [text, jsonIds(customers)] }
      : { kind: 'scan', sql: ` AND ${byName}`, params: [jsonIds(customers)] };
  }

  return {
    /** The four figures over every order of the business. */
    async getFigures(tenantId: number): Promise<SalesFigures> {
      // From the running totals: the same cost at any number of orders.
      const totals = await readSalesTotals(q, tenantId);
      return { totalOrders: totals.orders, completed: totals.completed, pending: totals.pending, totalRevenue: totals.revenueCents };
    },

    /** One page of orders with their customer's name, newest first, starting after `after`. */
    async getPage(tenantId: number, search: string, after?: PageCursor | null, limit = PAGE_SIZE): Promise<SalesHistoryRow[]> {
      const how = await plan(tenantId, search);
      if (how.kind === 'none') return [];
      const cursor = after ? ' AND (so.order_date, so.id) < (?, ?)' : '';
      const cursorParams = after ? [after.order_date, after.id] : [];
      const columns = `so.*, c.name AS customer_name, ${RETURNABLE} AS returnable, ${CASHIER} AS cashier_name`;
      const joined = 'LEFT JOIN customers c ON c.id = so.customer_id AND c.tenant_id = so.tenant_id WHERE so.tenant_id = ?';
      const order = 'ORDER BY so.order_date DESC, so.id DESC LIMIT ?';
      if (how.kind === 'hits') {
        // CROSS JOIN keeps the few hits outermost: each is looked up by id, and only their
        // ids are sorted; the page's own rows are read after.
        return q.all<SalesHistoryRow>(
          `WITH hits(id) AS (
             SELECT so.id FROM json_each(?) r CROSS JOIN sales_orders so ON so.id BETWEEN r.value ->> 0 AND r.value ->> 1
             UNION
             SELECT so.id FROM sales_orders so WHERE so.customer_id IN (SELECT value FROM json_each(?))),
           page(id) AS (
             SELECT so.id FROM hits CROSS JOIN sales_orders so ON so.id = hits.id WHERE so.tenant_id = ?${cursor} ${order})
           SELECT ${columns} FROM page CROSS JOIN sales_orders so ON so.id = page.id ${joined} ${order}`,
          [JSON.stringify(how.ranges), jsonIds(how.customers), tenantId, ...cursorParams, limit, tenantId, limit],
        );
      }
      const filter = how.kind === 'scan' ? how : { sql: '', params: [] };
      return q.all<SalesHistoryRow>(`SELECT ${columns} FROM sales_orders so ${joined}${filter.sql}${cursor} ${order}`, [
        tenantId,
        ...filter.params,
        ...cursorParams,
        limit,
      ]);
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

    /** How an order of the business was paid (none for an order of an older version) and its tax per rate. */
    async getSettlement(orderId: number, tenantId: number): Promise<{ payments: OrderPayment[]; taxes: OrderTaxRow[] }> {
      const [payments, taxes] = await Promise.all([makeOrderPaymentRepo(q).getByOrderId(tenantId, orderId), makeOrderTaxRepo(q).getByOrderId(tenantId, orderId)]);
      return { payments, taxes };
    },
  };
}

export const salesHistoryRepo = makeSalesHistoryRepo(db);
