// Running totals behind the reports, kept by triggers in the same transaction as every
// change to an order or its lines, so a report over a year reads a few thousand rows
// instead of every order.
//
// Times are keyed in UTC, never in the device's zone: a zone change later would leave
// stored local-day keys wrong. Each figure is kept at three grains: UTC quarter-hour
// ("YYYY-MM-DD HH:MM", minutes 00/15/30/45, so local days of zones with 30- and 45-minute
// offsets start on a key), UTC day ("YYYY-MM-DD") and UTC month ("YYYY-MM"). A range is read
// as quarter-hours at its edges, whole days and whole months in between (periodPieces).
// A fourth grain holds quarter-hours for every payment method and cashier together, which
// the day and hour charts group into local days or hours.
//
// An order counts when its status is "completed" or "returned" (revenue's rule): a sale
// re-marked "returned" by a whole reversal still counts as a sale, its reversal order as a
// return. A return is an order with a negative total or one that names the sale it gives
// back. Amounts are whole cents, each value rounded half away from zero after its float
// noise is dropped, as lib/money does.
import type { Queryable } from './connection';

export const REPORT_SALES_TABLE = 'report_sales_totals';
export const REPORT_ITEM_TABLE = 'report_item_totals';
export const REPORT_PAYMENT_TABLE = 'report_payment_totals';
export const REPORT_TAX_TABLE = 'report_tax_totals';
export const REPORT_TABLES = [REPORT_SALES_TABLE, REPORT_ITEM_TABLE, REPORT_PAYMENT_TABLE, REPORT_TAX_TABLE] as const;

export const REPORT_TRIGGERS = [
  'report_totals_order_insert',
  'report_totals_order_update',
  'report_totals_order_lines_move',
  'report_totals_order_delete',
  'report_totals_line_insert',
  'report_totals_line_update',
  'report_totals_line_delete',
  'report_totals_payment_insert',
  'report_totals_payment_update',
  'report_totals_payment_delete',
  'report_totals_tax_insert',
  'report_totals_tax_delete',
  'report_totals_order_taxes_move',
] as const;

/** The grains of the keys; ALL_QUARTER holds every method and cashier together. */
export const Grain = { QUARTER: 0, DAY: 1, MONTH: 2, ALL_QUARTER: 3 } as const;

const quarterKey = (t: string) =>
  `(strftime('%Y-%m-%d %H:', ${t}) || substr('00153045', (CAST(strftime('%M', ${t}) AS INTEGER) / 15) * 2 + 1, 2))`;
const periodOf = (t: string, grain: string) =>
  `(CASE ${grain} WHEN 1 THEN strftime('%Y-%m-%d', ${t}) WHEN 2 THEN strftime('%Y-%m', ${t}) ELSE ${quarterKey(t)} END)`;
const cents = (x: string) => `COALESCE(ROUND(ROUND((${x}) * 100, 4)), 0)`;
const counted = (o: string) => `(${o}.status IN ('completed', 'returned') AND strftime('%s', ${o}.created_at) IS NOT NULL)`;
const isReturn = (o: string) => `(COALESCE(${o}.total, 0) < 0 OR ${o}.return_for_order_id IS NOT NULL)`;

const SALES_GRAINS = '(SELECT 0 AS grain UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3)';
const ITEM_GRAINS = '(SELECT 0 AS grain UNION ALL SELECT 1 UNION ALL SELECT 2)';

/** What the orders `o` add (sign 1) or take away (sign -1), as an upsert. */
const SALES_COLUMNS = 'tenant_id, grain, period, payment_method, user_id, sales, sales_cents, discount_cents, returns, returns_cents';
const ITEM_COLUMNS = 'tenant_id, grain, period, item_id, sold_units, returned_units, sold_cents, returned_cents';

function salesSelect(from: string, o: string, sign: 1 | -1, extra = '', grains = SALES_GRAINS): string {
  const s = sign === 1 ? '' : '-';
  return `SELECT ${o}.tenant_id AS tenant_id, g.grain AS grain, ${periodOf(`${o}.created_at`, 'g.grain')} AS period,
    CASE WHEN g.grain = 3 THEN '' ELSE COALESCE(${o}.payment_method, '') END AS payment_method,
    CASE WHEN g.grain = 3 THEN 0 ELSE COALESCE(${o}.user_id, 0) END AS user_id,
    ${s}(NOT ${isReturn(o)}) AS sales,
    CASE WHEN ${isReturn(o)} THEN 0 ELSE ${s}${cents(`${o}.total`)} END AS sales_cents,
    CASE WHEN ${isReturn(o)} THEN 0 ELSE ${s}${cents(`${o}.discount_amount`)} END AS discount_cents,
    ${s}(${isReturn(o)}) AS returns,
    CASE WHEN ${isReturn(o)} THEN ${sign === 1 ? '-' : ''}${cents(`${o}.total`)} ELSE 0 END AS returns_cents
  FROM ${from}, ${grains} g WHERE ${counted(o)} ${extra}`;
}

function salesChange(from: string, o: string, sign: 1 | -1, extra = ''): string {
  return `INSERT INTO ${REPORT_SALES_TABLE} (${SALES_COLUMNS})
  ${salesSelect(from, o, sign, extra)}
  ON CONFLICT (tenant_id, grain, period, payment_method, user_id) DO UPDATE SET
    sales = sales + excluded.sales, sales_cents = sales_cents + excluded.sales_cents,
    discount_cents = discount_cents + excluded.discount_cents,
    returns = returns + excluded.returns, returns_cents = returns_cents + excluded.returns_cents;`;
}

/** What the lines `l` of the orders `o` add or take away; a line with a negative quantity is a return. */
function itemSelect(from: string, o: string, l: string, sign: 1 | -1, extra = '', grains = ITEM_GRAINS): string {
  const s = sign === 1 ? '' : '-';
  return `SELECT ${o}.tenant_id AS tenant_id, g.grain AS grain, ${periodOf(`${o}.created_at`, 'g.grain')} AS period, ${l}.item_id AS item_id,
    CASE WHEN ${l}.quantity < 0 THEN 0 ELSE ${s}COALESCE(${l}.quantity, 0) END AS sold_units,
    CASE WHEN ${l}.quantity < 0 THEN ${sign === 1 ? '-' : ''}${l}.quantity ELSE 0 END AS returned_units,
    CASE WHEN ${l}.quantity < 0 THEN 0 ELSE ${s}${cents(`${l}.total`)} END AS sold_cents,
    CASE WHEN ${l}.quantity < 0 THEN ${sign === 1 ? '-' : ''}${cents(`${l}.total`)} ELSE 0 END AS returned_cents
  FROM ${from}, ${grains} g WHERE ${counted(o)} ${extra}`;
}

function itemChange(from: string, o: string, l: string, sign: 1 | -1, extra = ''): string {
  return `INSERT INTO ${REPORT_ITEM_TABLE} (${ITEM_COLUMNS})
  ${itemSelect(from, o, l, sign, extra)}
  ON CONFLICT (tenant_id, grain, period, item_id) DO UPDATE SET
    sold_units = sold_units + excluded.sold_units, returned_units = returned_units + excluded.returned_units,
    sold_cents = sold_cents + excluded.sold_cents, returned_cents = returned_cents + excluded.returned_cents;`;
}

// By payment method the totals count each tender of an order (./orderPayments): its payment
// rows, or the order itself by its own method while it has none (orders of older versions).
// A split sale so counts once under each of its methods; its cents add up to its total.
const PAYMENT_COLUMNS = 'tenant_id, grain, period, method, sales, sales_cents, returns, returns_cents';

function paymentSelect(from: string, o: string, method: string, tenderCents: string, sign: 1 | -1, extra = ''): string {
  const s = sign === 1 ? '' : '-';
  return `SELECT ${o}.tenant_id AS tenant_id, g.grain AS grain, ${periodOf(`${o}.created_at`, 'g.grain')} AS period, COALESCE(${method}, '') AS method,
    ${s}(NOT ${isReturn(o)}) AS sales,
    CASE WHEN ${isReturn(o)} THEN 0 ELSE ${s}(${tenderCents}) END AS sales_cents,
    ${s}(${isReturn(o)}) AS returns,
    CASE WHEN ${isReturn(o)} THEN ${sign === 1 ? '-' : ''}(${tenderCents}) ELSE 0 END AS returns_cents
  FROM ${from}, ${ITEM_GRAINS} g WHERE ${counted(o)} ${extra}`;
}

function paymentChange(select: string): string {
  return `INSERT INTO ${REPORT_PAYMENT_TABLE} (${PAYMENT_COLUMNS})
  ${select}
  ON CONFLICT (tenant_id, grain, period, method) DO UPDATE SET
    sales = sales + excluded.sales, sales_cents = sales_cents + excluded.sales_cents,
    returns = returns + excluded.returns, returns_cents = returns_cents + excluded.returns_cents;`;
}

const PAID = (p: string) => `(${p}.amount_cents - ${p}.change_cents)`;
const hasPayments = (orderId: string, except = '') =>
  `EXISTS (SELECT 1 FROM order_payments x WHERE x.sales_order_id = ${orderId}${except ? ` AND x.id <> ${except}` : ''})`;

/** The tenders of the orders `from` (as `o`): payment rows, or the order by its own method without any. */
const tenders = (from: string, sign: 1 | -1) => [
  paymentChange(paymentSelect(`${from} JOIN order_payments p ON p.sales_order_id = o.id`, 'o', 'p.method_key', PAID('p'), sign)),
  paymentChange(paymentSelect(from, 'o', 'o.payment_method', cents('o.total'), sign, `AND NOT ${hasPayments('o.id')}`)),
];

// By tax rate: the tax rows of the orders (a return's are negative), by the rate as the order
// copied it. Rows are only ever written and deleted, never changed.
const TAX_COLUMNS = 'tenant_id, grain, period, name, percent, inclusive, sales_base_cents, sales_tax_cents, returns_base_cents, returns_tax_cents';

function taxChange(from: string, o: string, t: string, sign: 1 | -1, extra = ''): string {
  const s = sign === 1 ? '' : '-';
  const r = sign === 1 ? '-' : '';
  return `INSERT INTO ${REPORT_TAX_TABLE} (${TAX_COLUMNS})
  SELECT ${o}.tenant_id, g.grain, ${periodOf(`${o}.created_at`, 'g.grain')}, ${t}.name, ${t}.percent, ${t}.inclusive,
    CASE WHEN ${t}.base_cents < 0 THEN 0 ELSE ${s}${t}.base_cents END, CASE WHEN ${t}.base_cents < 0 THEN 0 ELSE ${s}${t}.tax_cents END,
    CASE WHEN ${t}.base_cents < 0 THEN ${r}${t}.base_cents ELSE 0 END, CASE WHEN ${t}.base_cents < 0 THEN ${r}${t}.tax_cents ELSE 0 END
  FROM ${from}, ${ITEM_GRAINS} g WHERE ${counted(o)} ${extra}
  ON CONFLICT (tenant_id, grain, period, name, percent, inclusive) DO UPDATE SET
    sales_base_cents = sales_base_cents + excluded.sales_base_cents, sales_tax_cents = sales_tax_cents + excluded.sales_tax_cents,
    returns_base_cents = returns_base_cents + excluded.returns_base_cents, returns_tax_cents = returns_tax_cents + excluded.returns_tax_cents;`;
}
const taxRow = (name: 'NEW' | 'OLD') =>
  `(SELECT ${name}.name AS name, ${name}.percent AS percent, ${name}.inclusive AS inclusive, ${name}.base_cents AS base_cents, ${name}.tax_cents AS tax_cents) t`;

const [orderInsert, orderUpdate, orderLinesMove, orderDelete, lineInsert, lineUpdate, lineDelete, paymentInsert, paymentUpdate, paymentDelete, taxInsert, taxDelete, orderTaxesMove] =
  REPORT_TRIGGERS;
const payment = (name: 'NEW' | 'OLD') =>
  `(SELECT ${name}.sales_order_id AS sales_order_id, ${name}.method_key AS method_key, ${name}.amount_cents AS amount_cents, ${name}.change_cents AS change_cents) p`;

/** Trigger bodies read the row itself through a one-row select, so one template serves rows and tables. */
const row = (name: 'NEW' | 'OLD') => `(SELECT ${name}.id AS id, ${name}.tenant_id AS tenant_id, ${name}.created_at AS created_at, ${name}.status AS status,
  ${name}.total AS total, ${name}.discount_amount AS discount_amount, ${name}.payment_method AS payment_method,
  ${name}.user_id AS user_id, ${name}.return_for_order_id AS return_for_order_id) o`;
const line = (name: 'NEW' | 'OLD') => `(SELECT ${name}.item_id AS item_id, ${name}.quantity AS quantity, ${name}.total AS total) l`;

// Built from the orders at the quarter-hour grain only; the coarser grains are sums of the
// finer rows (a day key is the first ten characters of its quarter-hours' keys, a month the
// first seven of its days'), so each order and line is read once, not once per grain.
const SALES_SUMS = 'SUM(sales), SUM(sales_cents), SUM(discount_cents), SUM(returns), SUM(returns_cents)';
const ITEM_SUMS = 'SUM(sold_units), SUM(returned_units), SUM(sold_cents), SUM(returned_cents)';
const BUILD_FROM_ORDERS = `
INSERT INTO ${REPORT_SALES_TABLE} (${SALES_COLUMNS})
  SELECT tenant_id, grain, period, payment_method, user_id, ${SALES_SUMS}
  FROM (${salesSelect('sales_orders o', 'o', 1, '', '(SELECT 0 AS grain)')}) GROUP BY 1, 3, 4, 5;
INSERT INTO ${REPORT_SALES_TABLE} (${SALES_COLUMNS})
  SELECT tenant_id, 3, period, '', 0, ${SALES_SUMS} FROM ${REPORT_SALES_TABLE} WHERE grain = 0 GROUP BY tenant_id, period;
INSERT INTO ${REPORT_SALES_TABLE} (${SALES_COLUMNS})
  SELECT tenant_id, 1, substr(period, 1, 10), payment_method, user_id, ${SALES_SUMS} FROM ${REPORT_SALES_TABLE} WHERE grain = 0 GROUP BY 1, 3, 4, 5;
INSERT INTO ${REPORT_SALES_TABLE} (${SALES_COLUMNS})
  SELECT tenant_id, 2, substr(period, 1, 7), payment_method, user_id, ${SALES_SUMS} FROM ${REPORT_SALES_TABLE} WHERE grain = 1 GROUP BY 1, 3, 4, 5;
INSERT INTO ${REPORT_ITEM_TABLE} (${ITEM_COLUMNS})
  SELECT tenant_id, grain, period, item_id, ${ITEM_SUMS}
  FROM (${itemSelect('sales_orders o JOIN sales_order_items l ON l.sales_order_id = o.id', 'o', 'l', 1, '', '(SELECT 0 AS grain)')}) GROUP BY 1, 3, 4;
INSERT INTO ${REPORT_ITEM_TABLE} (${ITEM_COLUMNS})
  SELECT tenant_id, 1, substr(period, 1, 10), item_id, ${ITEM_SUMS} FROM ${REPORT_ITEM_TABLE} WHERE grain = 0 GROUP BY 1, 3, 4;
INSERT INTO ${REPORT_ITEM_TABLE} (${ITEM_COLUMNS})
  SELECT tenant_id, 2, substr(period, 1, 7), item_id, ${ITEM_SUMS} FROM ${REPORT_ITEM_TABLE} WHERE grain = 1 GROUP BY 1, 3, 4;`;

const BUILD = `
${REPORT_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`).join('\n')}
DROP TABLE IF EXISTS ${REPORT_SALES_TABLE};
DROP TABLE IF EXISTS ${REPORT_ITEM_TABLE};
DROP TABLE IF EXISTS ${REPORT_PAYMENT_TABLE};
DROP TABLE IF EXISTS ${REPORT_TAX_TABLE};
CREATE TABLE ${REPORT_SALES_TABLE} (
  tenant_id INTEGER NOT NULL,
  grain INTEGER NOT NULL,
  period TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  sales_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  returns INTEGER NOT NULL DEFAULT 0,
  returns_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, grain, period, payment_method, user_id)
);
CREATE TABLE ${REPORT_ITEM_TABLE} (
  tenant_id INTEGER NOT NULL,
  grain INTEGER NOT NULL,
  period TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  sold_units REAL NOT NULL DEFAULT 0,
  returned_units REAL NOT NULL DEFAULT 0,
  sold_cents INTEGER NOT NULL DEFAULT 0,
  returned_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, grain, period, item_id)
);
CREATE TABLE ${REPORT_PAYMENT_TABLE} (
  tenant_id INTEGER NOT NULL,
  grain INTEGER NOT NULL,
  period TEXT NOT NULL,
  method TEXT NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  sales_cents INTEGER NOT NULL DEFAULT 0,
  returns INTEGER NOT NULL DEFAULT 0,
  returns_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, grain, period, method)
);
CREATE TABLE ${REPORT_TAX_TABLE} (
  tenant_id INTEGER NOT NULL,
  grain INTEGER NOT NULL,
  period TEXT NOT NULL,
  name TEXT NOT NULL,
  percent REAL NOT NULL,
  inclusive INTEGER NOT NULL,
  sales_base_cents INTEGER NOT NULL DEFAULT 0,
  sales_tax_cents INTEGER NOT NULL DEFAULT 0,
  returns_base_cents INTEGER NOT NULL DEFAULT 0,
  returns_tax_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, grain, period, name, percent, inclusive)
);
INSERT INTO ${REPORT_PAYMENT_TABLE} (${PAYMENT_COLUMNS})
  SELECT tenant_id, grain, period, method, SUM(sales), SUM(sales_cents), SUM(returns), SUM(returns_cents)
  FROM (${paymentSelect('sales_orders o JOIN order_payments p ON p.sales_order_id = o.id', 'o', 'p.method_key', PAID('p'), 1)}
        UNION ALL ${paymentSelect('sales_orders o', 'o', 'o.payment_method', cents('o.total'), 1, `AND NOT ${hasPayments('o.id')}`)})
  GROUP BY 1, 2, 3, 4;
${taxChange('sales_orders o JOIN order_taxes t ON t.sales_order_id = o.id', 'o', 't', 1)}
${BUILD_FROM_ORDERS}
CREATE TRIGGER ${taxInsert} AFTER INSERT ON order_taxes BEGIN
  ${taxChange(`sales_orders o, ${taxRow('NEW')}`, 'o', 't', 1, 'AND o.id = NEW.sales_order_id')}
END;
CREATE TRIGGER ${taxDelete} AFTER DELETE ON order_taxes BEGIN
  ${taxChange(`sales_orders o, ${taxRow('OLD')}`, 'o', 't', -1, 'AND o.id = OLD.sales_order_id')}
END;
CREATE TRIGGER ${orderTaxesMove} AFTER UPDATE OF tenant_id, created_at, status ON sales_orders BEGIN
  ${taxChange(`${row('OLD')} JOIN order_taxes t ON t.sales_order_id = OLD.id`, 'o', 't', -1)}
  ${taxChange(`${row('NEW')} JOIN order_taxes t ON t.sales_order_id = NEW.id`, 'o', 't', 1)}
END;
CREATE TRIGGER ${orderInsert} AFTER INSERT ON sales_orders BEGIN
  ${salesChange(row('NEW'), 'o', 1)}
  ${tenders(row('NEW'), 1).join('\n  ')}
END;
CREATE TRIGGER ${orderUpdate} AFTER UPDATE OF tenant_id, created_at, status, total, discount_amount, payment_method, user_id, return_for_order_id ON sales_orders BEGIN
  ${salesChange(row('OLD'), 'o', -1)}
  ${salesChange(row('NEW'), 'o', 1)}
  ${tenders(row('OLD'), -1).join('\n  ')}
  ${tenders(row('NEW'), 1).join('\n  ')}
END;
CREATE TRIGGER ${orderLinesMove} AFTER UPDATE OF tenant_id, created_at, status ON sales_orders BEGIN
  ${itemChange(`${row('OLD')} JOIN sales_order_items l ON l.sales_order_id = OLD.id`, 'o', 'l', -1)}
  ${itemChange(`${row('NEW')} JOIN sales_order_items l ON l.sales_order_id = NEW.id`, 'o', 'l', 1)}
END;
CREATE TRIGGER ${orderDelete} BEFORE DELETE ON sales_orders BEGIN
  ${salesChange(row('OLD'), 'o', -1)}
  ${tenders(row('OLD'), -1).join('\n  ')}
  ${itemChange(`${row('OLD')} JOIN sales_order_items l ON l.sales_order_id = OLD.id`, 'o', 'l', -1)}
  ${taxChange(`${row('OLD')} JOIN order_taxes t ON t.sales_order_id = OLD.id`, 'o', 't', -1)}
END;
CREATE TRIGGER ${lineInsert} AFTER INSERT ON sales_order_items BEGIN
  ${itemChange(`sales_orders o, ${line('NEW')}`, 'o', 'l', 1, 'AND o.id = NEW.sales_order_id')}
END;
CREATE TRIGGER ${lineUpdate} AFTER UPDATE OF sales_order_id, item_id, quantity, total ON sales_order_items BEGIN
  ${itemChange(`sales_orders o, ${line('OLD')}`, 'o', 'l', -1, 'AND o.id = OLD.sales_order_id')}
  ${itemChange(`sales_orders o, ${line('NEW')}`, 'o', 'l', 1, 'AND o.id = NEW.sales_order_id')}
END;
CREATE TRIGGER ${lineDelete} AFTER DELETE ON sales_order_items BEGIN
  ${itemChange(`sales_orders o, ${line('OLD')}`, 'o', 'l', -1, 'AND o.id = OLD.sales_order_id')}
END;
CREATE TRIGGER ${paymentInsert} AFTER INSERT ON order_payments BEGIN
  ${paymentChange(paymentSelect('sales_orders o', 'o', 'o.payment_method', cents('o.total'), -1, `AND o.id = NEW.sales_order_id AND NOT ${hasPayments('o.id', 'NEW.id')}`))}
  ${paymentChange(paymentSelect(`sales_orders o, ${payment('NEW')}`, 'o', 'p.method_key', PAID('p'), 1, 'AND o.id = NEW.sales_order_id'))}
END;
CREATE TRIGGER ${paymentUpdate} AFTER UPDATE OF sales_order_id, method_key, amount_cents, change_cents ON order_payments BEGIN
  ${paymentChange(paymentSelect(`sales_orders o, ${payment('OLD')}`, 'o', 'p.method_key', PAID('p'), -1, 'AND o.id = OLD.sales_order_id'))}
  ${paymentChange(paymentSelect('sales_orders o', 'o', 'o.payment_method', cents('o.total'), 1, `AND o.id = OLD.sales_order_id AND OLD.sales_order_id <> NEW.sales_order_id AND NOT ${hasPayments('o.id')}`))}
  ${paymentChange(paymentSelect('sales_orders o', 'o', 'o.payment_method', cents('o.total'), -1, `AND o.id = NEW.sales_order_id AND OLD.sales_order_id <> NEW.sales_order_id AND NOT ${hasPayments('o.id', 'NEW.id')}`))}
  ${paymentChange(paymentSelect(`sales_orders o, ${payment('NEW')}`, 'o', 'p.method_key', PAID('p'), 1, 'AND o.id = NEW.sales_order_id'))}
END;
CREATE TRIGGER ${paymentDelete} AFTER DELETE ON order_payments BEGIN
  ${paymentChange(paymentSelect(`sales_orders o, ${payment('OLD')}`, 'o', 'p.method_key', PAID('p'), -1, 'AND o.id = OLD.sales_order_id'))}
  ${paymentChange(paymentSelect('sales_orders o', 'o', 'o.payment_method', cents('o.total'), 1, `AND o.id = OLD.sales_order_id AND NOT ${hasPayments('o.id')}`))}
END;
`;

/**
 * Builds the report totals when the file lacks them or any of their triggers (a file of an
 * earlier version), counted from the orders in the same transaction. `present` holds the
 * names of the file's tables and triggers.
 */
export async function ensureReportTotals(connection: Queryable, present: ReadonlySet<string>): Promise<void> {
  if (REPORT_TABLES.every((t) => present.has(t)) && REPORT_TRIGGERS.every((t) => present.has(t))) return;
  // A file from before the orders had times or methods has nothing to report by; a restore
  // copies its rows into a fresh file, whose triggers count them.
  const columns = await connection.all<{ name: string }>(
    `SELECT 'sales_orders.' || name AS name FROM pragma_table_info('sales_orders')
     UNION ALL SELECT 'sales_order_items.' || name FROM pragma_table_info('sales_order_items')
     UNION ALL SELECT 'order_payments.' || name FROM pragma_table_info('order_payments')
     UNION ALL SELECT 'order_taxes.' || name FROM pragma_table_info('order_taxes')`,
  );
  const has = new Set(columns.map((c) => c.name));
  if (!NEEDED_COLUMNS.every((c) => has.has(c))) return;
  await connection.transaction((tx) => tx.exec(BUILD));
}

const NEEDED_COLUMNS = [
  ...['tenant_id', 'created_at', 'status', 'total', 'discount_amount', 'payment_method', 'user_id', 'return_for_order_id'].map((c) => `sales_orders.${c}`),
  ...['sales_order_id', 'item_id', 'quantity', 'total'].map((c) => `sales_order_items.${c}`),
  ...['id', 'sales_order_id', 'method_key', 'amount_cents', 'change_cents'].map((c) => `order_payments.${c}`),
  ...['sales_order_id', 'name', 'percent', 'inclusive', 'base_cents', 'tax_cents'].map((c) => `order_taxes.${c}`),
];

/** A span of keys of one grain: from ≤ period < to. */
export interface PeriodPiece {
  grain: 0 | 1 | 2;
  from: string;
  to: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The UTC quarter-hour key of a moment, rounded down: "2026-03-01 18:30". */
export function quarterKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(Math.floor(d.getUTCMinutes() / 15) * 15)}`;
}

const DAY_MS = 86_400_000;
const dayKey = (ms: number) => quarterKeyOf(ms).slice(0, 10);
const monthKey = (ms: number) => quarterKeyOf(ms).slice(0, 7);
const startOfUtcDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;
const ceilUtcDay = (ms: number) => Math.ceil(ms / DAY_MS) * DAY_MS;
const startOfUtcMonth = (ms: number) => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
};
const ceilUtcMonth = (ms: number) => {
  const start = startOfUtcMonth(ms);
  if (start === ms) return ms;
  const d = new Date(start);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
};

/**
 * The pieces that cover [fromMs, toMs) (UTC milliseconds, on quarter-hours): quarter-hours up
 * to the first whole UTC day and after the last, whole days up to the first whole month and
 * after the last, whole months in between. Each moment falls in exactly one piece.
 */
export function periodPieces(fromMs: number, toMs: number): PeriodPiece[] {
  if (!(toMs > fromMs)) return [];
  const quarters = (a: number, b: number): PeriodPiece[] => (b > a ? [{ grain: 0, from: quarterKeyOf(a), to: quarterKeyOf(b) }] : []);
  const days = (a: number, b: number): PeriodPiece[] => (b > a ? [{ grain: 1, from: dayKey(a), to: dayKey(b) }] : []);
  const d1 = ceilUtcDay(fromMs);
  const d2 = startOfUtcDay(toMs);
  if (d1 >= d2) return quarters(fromMs, toMs);
  const m1 = ceilUtcMonth(d1);
  const m2 = startOfUtcMonth(d2);
  const middle: PeriodPiece[] = m1 < m2 ? [...days(d1, m1), { grain: 2, from: monthKey(m1), to: monthKey(m2) }, ...days(m2, d2)] : days(d1, d2);
  return [...quarters(fromMs, d1), ...middle, ...quarters(d2, toMs)];
}
