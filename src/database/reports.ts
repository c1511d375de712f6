// Reads of the report totals (./reportTotals). Amounts come back as SQL sums of whole-cent
// columns, so they are Cents as read. A range is UTC milliseconds on quarter-hours,
// [fromMs, toMs); the caller turns the shop's local days into such bounds.
import type { Queryable } from './connection';
import type { Cents } from '../lib/money';
import { Grain, periodPieces, quarterKeyOf, REPORT_ITEM_TABLE, REPORT_PAYMENT_TABLE, REPORT_SALES_TABLE, REPORT_TAX_TABLE, type PeriodPiece } from './reportTotals';

export interface SalesFigures {
  sales: number;
  salesCents: Cents;
  discountCents: Cents;
  returns: number;
  returnsCents: Cents;
}

export interface MethodCashierRow extends SalesFigures {
  /** The payment-method key; '' for an order without one. */
  paymentMethod: string;
  /** The user who rang the orders up; 0 for orders of older versions. */
  userId: number;
}

export interface ItemFigures {
  itemId: number;
  /** NULL for an item that is no longer in the catalogue. */
  itemName: string | null;
  categoryId: number | null;
  categoryName: string | null;
  soldUnits: number;
  returnedUnits: number;
  soldCents: Cents;
  returnedCents: Cents;
}

export interface SeriesRow extends SalesFigures {
  /** The index of the bucket asked for. */
  bucket: number;
}

export interface ReportNames {
  methods: { key: string; name: string }[];
  users: { id: number; name: string | null; email: string }[];
}

const FIGURES = `TOTAL(sales) AS sales, TOTAL(sales_cents) AS salesCents, TOTAL(discount_cents) AS discountCents,
  TOTAL(returns) AS returns, TOTAL(returns_cents) AS returnsCents`;

/** One range scan per piece, over the totals of one business. */
function piecesOf(table: string, columns: string, tenantId: number, pieces: readonly PeriodPiece[]): { sql: string; params: (string | number)[] } {
  const params: (string | number)[] = [];
  const parts = pieces.map((p) => {
    params.push(tenantId, p.grain, p.from, p.to);
    return `SELECT ${columns} FROM ${table} WHERE tenant_id = ? AND grain = ? AND period >= ? AND period < ?`;
  });
  return { sql: parts.join(' UNION ALL '), params };
}

/** Sales and returns of the range per payment method and cashier. */
export async function readSalesByMethodAndCashier(q: Queryable, tenantId: number, fromMs: number, toMs: number): Promise<MethodCashierRow[]> {
  const pieces = periodPieces(fromMs, toMs);
  if (pieces.length === 0) return [];
  const { sql, params } = piecesOf(REPORT_SALES_TABLE, 'payment_method, user_id, sales, sales_cents, discount_cents, returns, returns_cents', tenantId, pieces);
  return q.all<MethodCashierRow>(
    `SELECT payment_method AS paymentMethod, user_id AS userId, ${FIGURES} FROM (${sql}) GROUP BY payment_method, user_id ORDER BY payment_method, user_id`,
    params,
  );
}

/** What each payment method took and gave back in the range: a split order counts under each of its methods. */
export interface MethodFigures {
  paymentMethod: string;
  sales: number;
  salesCents: Cents;
  returns: number;
  returnsCents: Cents;
}

export async function readSalesByPaymentMethod(q: Queryable, tenantId: number, fromMs: number, toMs: number): Promise<MethodFigures[]> {
  const pieces = periodPieces(fromMs, toMs);
  if (pieces.length === 0) return [];
  const { sql, params } = piecesOf(REPORT_PAYMENT_TABLE, 'method, sales, sales_cents, returns, returns_cents', tenantId, pieces);
  return q.all<MethodFigures>(
    `SELECT method AS paymentMethod, TOTAL(sales) AS sales, TOTAL(sales_cents) AS salesCents, TOTAL(returns) AS returns, TOTAL(returns_cents) AS returnsCents
     FROM (${sql}) GROUP BY method ORDER BY method`,
    params,
  );
}

/** The tax of the range per rate as the orders copied it: on sales, and given back by returns. */
export interface TaxFigures {
  name: string;
  percent: number;
  inclusive: number;
  salesBaseCents: Cents;
  salesTaxCents: Cents;
  returnsBaseCents: Cents;
  returnsTaxCents: Cents;
}

export async function readTaxByRate(q: Queryable, tenantId: number, fromMs: number, toMs: number): Promise<TaxFigures[]> {
  const pieces = periodPieces(fromMs, toMs);
  if (pieces.length === 0) return [];
  const { sql, params } = piecesOf(
    REPORT_TAX_TABLE,
    'name, percent, inclusive, sales_base_cents, sales_tax_cents, returns_base_cents, returns_tax_cents',
    tenantId,
    pieces,
  );
  return q.all<TaxFigures>(
    `SELECT name, percent, inclusive, TOTAL(sales_base_cents) AS salesBaseCents, TOTAL(sales_tax_cents) AS salesTaxCents,
       TOTAL(returns_base_cents) AS returnsBaseCents, TOTAL(returns_tax_cents) AS returnsTaxCents
     FROM (${sql}) GROUP BY name, percent, inclusive ORDER BY name, percent, inclusive`,
    params,
  );
}

/** Units and line totals of the range per item, with the item's current name and category. */
export async function readSalesByItem(q: Queryable, tenantId: number, fromMs: number, toMs: number): Promise<ItemFigures[]> {
  const pieces = periodPieces(fromMs, toMs);
  if (pieces.length === 0) return [];
  const { sql, params } = piecesOf(REPORT_ITEM_TABLE, 'item_id, sold_units, returned_units, sold_cents, returned_cents', tenantId, pieces);
  return q.all<ItemFigures>(
    `SELECT a.item_id AS itemId, i.name AS itemName, c.id AS categoryId, c.name AS categoryName,
       a.soldUnits, a.returnedUnits, a.soldCents, a.returnedCents
     FROM (SELECT item_id, TOTAL(sold_units) AS soldUnits, TOTAL(returned_units) AS returnedUnits,
             TOTAL(sold_cents) AS soldCents, TOTAL(returned_cents) AS returnedCents
           FROM (${sql}) GROUP BY item_id) a
     LEFT JOIN items i ON i.id = a.item_id AND i.tenant_id = ?
     LEFT JOIN categories c ON c.id = i.category_id AND c.tenant_id = ?
     WHERE a.soldUnits <> 0 OR a.returnedUnits <> 0 OR a.soldCents <> 0 OR a.returnedCents <> 0
     ORDER BY a.item_id`,
    [...params, tenantId, tenantId],
  );
}

/**
 * Sales and returns per bucket (local days or hours, as UTC bounds on quarter-hours). Only
 * buckets with orders come back. The buckets are the outer loop (CROSS JOIN keeps that
 * order), so each is one range scan of the key; the other way round reads every row per bucket.
 */
export async function readSalesSeries(q: Queryable, tenantId: number, buckets: readonly { fromMs: number; toMs: number }[]): Promise<SeriesRow[]> {
  if (buckets.length === 0) return [];
  const bounds = JSON.stringify(buckets.map((b) => [quarterKeyOf(b.fromMs), quarterKeyOf(b.toMs)]));
  return q.all<SeriesRow>(
    `SELECT CAST(b.key AS INTEGER) AS bucket, ${FIGURES}
     FROM json_each(?) b CROSS JOIN ${REPORT_SALES_TABLE} t
       ON t.tenant_id = ? AND t.grain = ${Grain.ALL_QUARTER} AND t.period >= b.value ->> 0 AND t.period < b.value ->> 1
     GROUP BY b.key ORDER BY bucket`,
    [bounds, tenantId],
  );
}

/** The names the reports show for payment-method keys and user ids. */
export async function readReportNames(q: Queryable, tenantId: number): Promise<ReportNames> {
  const [methods, users] = await Promise.all([
    q.all<{ key: string; name: string }>('SELECT key, name FROM payment_methods WHERE tenant_id = ? ORDER BY id', [tenantId]),
    q.all<{ id: number; name: string | null; email: string }>('SELECT id, full_name AS name, email FROM users WHERE tenant_id = ? ORDER BY id', [tenantId]),
  ]);
  return { methods, users };
}
