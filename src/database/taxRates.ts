// A business's sales tax rates, and the tax each order paid per rate. With no rate defined
// nothing is taxed and no order has a tax row, so totals and receipts are as without tax.
import { checkText } from './checks';
import { db, type Queryable } from './connection';

export const TAX_RATES_TABLE = `CREATE TABLE IF NOT EXISTS tax_rates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  percent REAL NOT NULL CHECK (percent > 0 AND percent <= 100),
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
)`;

// One row per rate an order used, copied from the rate as it was: a rate edited or removed
// later changes no order. A return's rows are negative. `inclusive` is 1 when the prices
// included the tax (it is inside the total) and 0 when it was added to it.
export const ORDER_TAXES_TABLE = `CREATE TABLE IF NOT EXISTS order_taxes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  sales_order_id INTEGER NOT NULL,
  tax_rate_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  percent REAL NOT NULL,
  inclusive INTEGER NOT NULL,
  base_cents INTEGER NOT NULL,
  tax_cents INTEGER NOT NULL,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE,
  FOREIGN KEY (sales_order_id) REFERENCES sales_orders(id) ON DELETE CASCADE
)`;

/** An item's rate: the default, none, or a rate by id. */
export const NO_TAX = 0;

export interface TaxRateRow {
  id: number;
  name: string;
  percent: number;
  is_default: number;
}

export interface OrderTaxRow {
  tax_rate_id: number;
  name: string;
  percent: number;
  inclusive: number;
  base_cents: number;
  tax_cents: number;
}

export interface TaxRateInput {
  name: string;
  percent: number;
  isDefault: boolean;
}

function checkRate(input: TaxRateInput): { name: string; percent: number } {
  const name = checkText(input.name.trim(), 'name', 'Tax name');
  if (!name) throw new Error('Tax name is required');
  const percent = input.percent;
  if (typeof percent !== 'number' || !(percent > 0) || !(percent <= 100)) throw new Error('Tax percent must be above 0 and at most 100');
  // Hundredths of a percent at most: 33.33 is a rate, 33.333 is a slip.
  if (Math.abs(Math.round(percent * 100) - percent * 100) > 1e-6) throw new Error('Tax percent has at most two decimals');
  return { name, percent: Math.round(percent * 100) / 100 };
}

function whole(value: number, label: string): number {
  if (!Number.isSafeInteger(value) || Math.abs(value) >= 1e14) throw new Error(`${label} is not a whole number of cents`);
  return value;
}

export function makeTaxRateRepo(q: Queryable) {
  return {
    getAll(tenantId: number): Promise<TaxRateRow[]> {
      return q.all<TaxRateRow>('SELECT id, name, percent, is_default FROM tax_rates WHERE tenant_id = ? ORDER BY id', [tenantId]);
    },

    /** Adds a rate; the first one, or one marked default, becomes the default. */
    async create(tenantId: number, input: TaxRateInput): Promise<number> {
      const { name, percent } = checkRate(input);
      return q.transaction(async (tx) => {
        const first = !(await tx.get('SELECT 1 FROM tax_rates WHERE tenant_id = ?', [tenantId]));
        const isDefault = input.isDefault || first;
        if (isDefault) await tx.run('UPDATE tax_rates SET is_default = 0 WHERE tenant_id = ?', [tenantId]);
        const { lastInsertRowId } = await tx.run('INSERT INTO tax_rates (tenant_id, name, percent, is_default) VALUES (?, ?, ?, ?)', [
          tenantId,
          name,
          percent,
          isDefault ? 1 : 0,
        ]);
        return lastInsertRowId;
      });
    },

    async update(tenantId: number, id: number, input: TaxRateInput): Promise<void> {
      const { name, percent } = checkRate(input);
      await q.transaction(async (tx) => {
        const { changes } = await tx.run('UPDATE tax_rates SET name = ?, percent = ? WHERE id = ? AND tenant_id = ?', [name, percent, id, tenantId]);
        if (changes !== 1) throw new Error('The tax rate does not belong to this business.');
        if (input.isDefault) {
          await tx.run('UPDATE tax_rates SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE tenant_id = ?', [id, tenantId]);
        }
      });
    },

    /**
     * Removes a rate. Its items go back to the default; orders keep the tax they paid (their
     * rows copy the rate). The default's place passes to the oldest rate left, if any.
     */
    async remove(tenantId: number, id: number): Promise<void> {
      await q.transaction(async (tx) => {
        const { changes } = await tx.run('DELETE FROM tax_rates WHERE id = ? AND tenant_id = ?', [id, tenantId]);
        if (changes !== 1) return;
        await tx.run('UPDATE items SET tax_rate_id = NULL WHERE tenant_id = ? AND tax_rate_id = ?', [tenantId, id]);
        await tx.run(
          `UPDATE tax_rates SET is_default = 1 WHERE tenant_id = ? AND id = (SELECT MIN(id) FROM tax_rates WHERE tenant_id = ?)
             AND NOT EXISTS (SELECT 1 FROM tax_rates WHERE tenant_id = ? AND is_default = 1)`,
          [tenantId, tenantId, tenantId],
        );
      });
    },
  };
}

/** The statements that store an order's tax per rate; each writes only on the business's own order. */
export function orderTaxStatements(tenantId: number, orderId: number, rows: readonly OrderTaxRow[]) {
  return rows.map((r) => ({
    sql: `INSERT INTO order_taxes (tenant_id, sales_order_id, tax_rate_id, name, percent, inclusive, base_cents, tax_cents)
          SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM sales_orders WHERE id = ? AND tenant_id = ?)`,
    params: [tenantId, orderId, r.tax_rate_id, r.name, r.percent, r.inclusive ? 1 : 0, whole(r.base_cents, 'Tax base'), whole(r.tax_cents, 'Tax'), orderId, tenantId],
  }));
}

export function checkTaxesWritten(results: readonly { changes: number }[]): void {
  if (results.some((r) => r.changes !== 1)) throw new Error('The order does not belong to this business.');
}

export function makeOrderTaxRepo(q: Queryable) {
  return {
    async createMany(tenantId: number, orderId: number, rows: readonly OrderTaxRow[]): Promise<void> {
      if (rows.length === 0) return;
      checkTaxesWritten(await q.batch(orderTaxStatements(tenantId, orderId, rows)));
    },

    getByOrderId(tenantId: number, orderId: number): Promise<OrderTaxRow[]> {
      return q.all<OrderTaxRow>(
        'SELECT tax_rate_id, name, percent, inclusive, base_cents, tax_cents FROM order_taxes WHERE sales_order_id = ? AND tenant_id = ? ORDER BY id',
        [orderId, tenantId],
      );
    },

    async deleteByOrderId(tenantId: number, orderId: number): Promise<void> {
      await q.run('DELETE FROM order_taxes WHERE sales_order_id = ? AND tenant_id = ?', [orderId, tenantId]);
    },

    /** The base and tax already given back by the returns of a sale, per rate, as positive cents. */
    async returnedByRate(tenantId: number, saleId: number): Promise<Map<number, { base: number; tax: number }>> {
      const rows = await q.all<{ rate: number; base: number; tax: number }>(
        `SELECT t.tax_rate_id AS rate, -TOTAL(t.base_cents) AS base, -TOTAL(t.tax_cents) AS tax
         FROM order_taxes t JOIN sales_orders o ON o.id = t.sales_order_id
         WHERE o.return_for_order_id = ? AND o.tenant_id = ? AND t.tenant_id = ? GROUP BY t.tax_rate_id`,
        [saleId, tenantId, tenantId],
      );
      return new Map(rows.map((r) => [r.rate, { base: Math.round(r.base), tax: Math.round(r.tax) }]));
    },
  };
}

export const taxRateRepo = makeTaxRateRepo(db);
