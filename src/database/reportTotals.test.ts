/*
 * Checks the trigger-kept report totals against an independent count of the same orders, lines and
 * payments. Each database test changes rows through the shared connection, then compares what the
 * report tables hold with what a plain TypeScript pass over the source rows gives. Both sides are
 * brought to one shape, with the table's key columns joined by "|" and the figures in a fixed
 * order, so key order and figure order must change on both sides together. The splitting of a time
 * range into key spans is tested apart, without a database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { initializeDatabase } from './schema';
import { periodPieces, quarterKeyOf, REPORT_ITEM_TABLE, REPORT_PAYMENT_TABLE, REPORT_SALES_TABLE, REPORT_TABLES, REPORT_TRIGGERS } from './reportTotals';
import { toCents } from '../lib/money';
import { freshDatabase } from '../test/db';

/**
 * Replaced before each test, so row ids start afresh; the SQL below relies on tenants 1 and 2,
 * items 1 to 3 and orders numbered from 1.
 */
let conn: Connection;
beforeEach(async () => {
  conn = await freshDatabase();
  await conn.exec("INSERT INTO tenants (name) VALUES ('A'), ('B')");
  await conn.exec("INSERT INTO items (tenant_id, name, price) VALUES (1, 'Tea', 2), (1, 'Cake', 3), (2, 'Pen', 1)");
});

/**
 * The nullable columns are those for which the recount needs the same fallbacks as the SQL: 0 for
 * a missing amount or user, an empty text for a missing method.
 */
interface Order {
  id: number;
  tenant_id: number;
  created_at: string | null;
  status: string | null;
  total: number | null;
  discount_amount: number | null;
  payment_method: string | null;
  user_id: number | null;
  return_for_order_id: number | null;
}

/** The totals counted the plain way, from every order and line, keyed as the table keys them. */
type Totals = { sales: Record<string, number[]>; items: Record<string, number[]>; payments: Record<string, number[]> };

/**
 * Reads the source tables whole and sums in memory, sharing no SQL with the triggers. Orders come
 * first, since they decide which lines count and under which tenant and period.
 */
async function recount(): Promise<Totals> {
  const orders = await conn.all<Order>('SELECT * FROM sales_orders');
  const paid = await conn.all<{ sales_order_id: number; method_key: string; amount_cents: number; change_cents: number }>('SELECT * FROM order_payments ORDER BY id');
  const payments: Record<string, number[]> = {};
  const lines = await conn.all<{ sales_order_id: number; item_id: number; quantity: number; total: number | null }>('SELECT * FROM sales_order_items');
  const sales: Record<string, number[]> = {};
  const items: Record<string, number[]> = {};
  // The position in the returned array is the grain number. "2026-03-01 23:59:59" gives
  // "2026-03-01 23:45", "2026-03-01", "2026-03" and the quarter-hour again for grain 3. The added
  // Z makes the text parse as UTC whatever the zone of the machine.
  const keysOf = (at: string) => {
    const q = quarterKeyOf(Date.parse(`${at.replace(' ', 'T')}Z`));
    return [q, q.slice(0, 10), q.slice(0, 7), q];
  };
  // Sums start from 0, which also turns the -0 of a return with a zero total into 0; toEqual tells
  // the two apart.
  const add = (into: Record<string, number[]>, key: string, values: number[]) => {
    const sums = (into[key] ??= values.map(() => 0));
    values.forEach((v, i) => (sums[i] += v));
  };
  // Holds the orders that passed the status and time check, for the lines to look up afterwards.
  const counted = new Map<number, Order>();
  for (const o of orders) {
    // The same rule as the SQL's counted(): any other status, a null one, or a time that cannot be
    // read keeps the order out of every total.
    if ((o.status !== 'completed' && o.status !== 'returned') || !o.created_at || Number.isNaN(Date.parse(`${o.created_at.replace(' ', 'T')}Z`))) continue;
    counted.set(o.id, o);
    // The status plays no part here: a sale re-marked "returned" stays a sale, while a reversal
    // with a total of 0 is a return because it names its sale.
    const back = (o.total ?? 0) < 0 || o.return_for_order_id != null;
    const cents = toCents(o.total ?? 0);
    keysOf(o.created_at).forEach((period, grain) => {
      // Grain 3 puts all methods and cashiers under one key, so both parts take the fixed values
      // the table uses.
      const dims = grain === 3 ? ['', 0] : [o.payment_method ?? '', o.user_id ?? 0];
      // The figures are sales, sales cents, discount cents, returns and returned cents. A return
      // of -4 adds [0, 0, 0, 1, 400], and its discount is left out.
      add(sales, [o.tenant_id, grain, period, ...dims].join('|'), back ? [0, 0, 0, 1, -cents] : [1, cents, toCents(o.discount_amount ?? 0), 0, 0]);
    });
    // By method: each payment row of the order, or the order by its own method without any.
    const own = paid.filter((p) => p.sales_order_id === o.id).map((p) => ({ method: p.method_key, cents: p.amount_cents - p.change_cents }));
    // Change is taken off first: 1150 cents paid with 150 given back count as 1000. The order's
    // own method is used only without payment rows, otherwise the amount would count twice.
    const tenders = own.length > 0 ? own : [{ method: o.payment_method ?? '', cents }];
    // Payments and items have no grain 3, so the fourth key is cut off.
    keysOf(o.created_at).slice(0, 3).forEach((period, grain) => {
      for (const t of tenders) add(payments, [o.tenant_id, grain, period, t.method].join('|'), back ? [0, 0, 1, -t.cents] : [1, t.cents, 0, 0]);
    });
  }
  for (const l of lines) {
    const o = counted.get(l.sales_order_id);
    // A line of an order that does not count must not count either, even though its row exists.
    if (!o) continue;
    const cents = toCents(l.total ?? 0);
    keysOf(o.created_at!).slice(0, 3).forEach((period, grain) => {
      // The sign of the line's quantity decides here, not the order's kind. A line of -2.5 units
      // at -5 adds [0, 2.5, 0, 500].
      add(items, [o.tenant_id, grain, period, l.item_id].join('|'), l.quantity < 0 ? [0, -l.quantity, 0, -cents] : [l.quantity, 0, cents, 0]);
    });
  }
  // Triggers take amounts away by adding negatives, so a deleted order leaves a row of zeros where
  // a recount has no key. Such rows are dropped on both sides; the tolerance is for units, which
  // are fractions.
  const nonZero = (r: Record<string, number[]>) => Object.fromEntries(Object.entries(r).filter(([, v]) => v.some((x) => Math.abs(x) > 1e-9)));
  return { sales: nonZero(sales), items: nonZero(items), payments: nonZero(payments) };
}

/**
 * Reads the tables into the recount's shape. The arrays are compared by position, so the columns
 * listed here must keep the recount's order.
 */
async function kept(): Promise<Totals> {
  const sales = await conn.all<Record<string, number | string>>(`SELECT * FROM ${REPORT_SALES_TABLE}`);
  const items = await conn.all<Record<string, number | string>>(`SELECT * FROM ${REPORT_ITEM_TABLE}`);
  const out: Totals = { sales: {}, items: {}, payments: {} };
  for (const r of await conn.all<Record<string, number | string>>(`SELECT * FROM ${REPORT_PAYMENT_TABLE}`)) {
    const v = [r.sales, r.sales_cents, r.returns, r.returns_cents] as number[];
    if (v.some((x) => x !== 0)) out.payments[[r.tenant_id, r.grain, r.period, r.method].join('|')] = v;
  }
  for (const r of sales) {
    const v = [r.sales, r.sales_cents, r.discount_cents, r.returns, r.returns_cents] as number[];
    if (v.some((x) => x !== 0)) out.sales[[r.tenant_id, r.grain, r.period, r.payment_method, r.user_id].join('|')] = v;
  }
  for (const r of items) {
    const v = [r.sold_units, r.returned_units, r.sold_cents, r.returned_cents] as number[];
    // Units are stored as REAL, and adding and subtracting them may leave a tiny remainder; counts
    // and cents are whole, so the tables above test for exactly 0.
    if (v.some((x) => Math.abs(x) > 1e-9)) out.items[[r.tenant_id, r.grain, r.period, r.item_id].join('|')] = v;
  }
  return out;
}

/**
 * Compares the key sets before the figures, so a missing or surplus row shows up as such. Item
 * figures may differ by float noise; sales and payments must match exactly.
 */
async function expectKeptAsCounted() {
  const [a, b] = [await kept(), await recount()];
  expect(Object.keys(a.sales).sort()).toEqual(Object.keys(b.sales).sort());
  for (const k of Object.keys(b.sales)) expect(a.sales[k], k).toEqual(b.sales[k]);
  expect(Object.keys(a.items).sort()).toEqual(Object.keys(b.items).sort());
  for (const k of Object.keys(b.items)) b.items[k].forEach((v, i) => expect(a.items[k][i], k).toBeCloseTo(v, 9));
  expect(a.payments).toEqual(b.payments);
}

describe('report running totals', () => {
  it('follow a sale, a return, a whole reversal, an edit and a deleted order, at every grain', async () => {
    // Orders 1 and 2 lie one second apart across midnight, so they fall under different
    // quarter-hour and day keys but the same month. Order 4 is a return with a total of 0, order 5
    // reverses order 2 whole, and order 6 belongs to the second tenant and is deleted again.
    await conn.exec(`
      INSERT INTO sales_orders (tenant_id, total, discount_amount, status, payment_method, user_id, created_at) VALUES
        (1, 18, 2, 'completed', 'cash', 1, '2026-03-01 23:59:59'),
        (1, 5, 0, 'completed', 'card', NULL, '2026-03-02 00:00:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 1, 5, 2, 8), (1, 2, 4, 3, 10), (2, 1, 2.5, 2, 5);
      INSERT INTO sales_orders (tenant_id, total, discount_amount, status, payment_method, return_for_order_id, created_at) VALUES
        (1, -4, 0, 'returned', 'cash', 1, '2026-03-02 10:15:00'), (1, 0, 0, 'returned', 'cash', 1, '2026-03-02 10:16:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (3, 1, -2, 2, -4), (4, 2, -1, 0, 0);
      UPDATE sales_orders SET status = 'returned' WHERE id = 2;
      INSERT INTO sales_orders (tenant_id, total, status, payment_method, return_for_order_id, created_at) VALUES (1, -5, 'returned', 'card', 2, '2026-03-31 23:50:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (5, 1, -2.5, 2, -5);
      UPDATE sales_orders SET total = 9, discount_amount = 1, payment_method = 'card' WHERE id = 1;
      DELETE FROM sales_order_items WHERE sales_order_id = 1;
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 2, 3, 3, 9);
      INSERT INTO sales_orders (tenant_id, total, status, created_at) VALUES (2, 7, 'completed', '2026-04-01 00:00:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (6, 3, 7, 1, 7);
      DELETE FROM sales_orders WHERE id = 6;
    `);
    await expectKeptAsCounted();
    // Order 1 was entered as cash with 18 and 2 discount, then changed to card with 9 and 1. Its
    // figures must have moved to the card key as 900 and 100 cents. The other card orders have no
    // user and stand under user 0.
    expect(await conn.get(`SELECT sales, sales_cents, discount_cents, returns, returns_cents FROM ${REPORT_SALES_TABLE} WHERE tenant_id = 1 AND grain = 2 AND period = '2026-03' AND payment_method = 'card' AND user_id = 1`)).toEqual({
      sales: 1, sales_cents: 900, discount_cents: 100, returns: 0, returns_cents: 0,
    });
  });

  it('stay equal to a recount over many random changes to orders and lines of two businesses', async () => {
    // A fixed seed makes each run take the same steps, so a failure can be repeated.
    let seed = 11;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(values: readonly T[]) => values[Math.floor(random() * values.length)];
    const statuses = ['completed', 'returned', 'pending', 'voided', null] as const;
    // Days stop at 28 so that each date exists in February too. The minutes sit on both sides of
    // quarter-hour edges: 14:07 and 15:07 get different keys.
    const at = () => `2026-0${1 + Math.floor(random() * 3)}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')} ${pick(['00', '09', '18', '23'])}:${pick(['00', '14', '15', '44', '59'])}:07`;
    // Gives whole cents from -30 to 70, so roughly three orders in ten are returns by their total.
    const money = () => Math.round((random() - 0.3) * 10_000) / 100;
    // A line of an order that is not there is refused whole, triggers and all.
    const run = (sql: string, params: unknown[]) => conn.run(sql, params as never).catch((err: unknown) => {
      // Any other error, such as one raised inside a trigger, still fails the test.
      if (!/FOREIGN KEY/.test(String(err))) throw err;
    });
    for (let step = 0; step < 500; step++) {
      // MAX over an empty table gives null, which becomes 0 and forces an insert below.
      const orders = (await conn.get<{ n: number }>('SELECT MAX(id) AS n FROM sales_orders'))?.n ?? 0;
      // May hit an order deleted earlier: updates then change nothing, and inserts that refer to
      // it are refused.
      const id = 1 + Math.floor(random() * Math.max(orders, 1));
      const action = random();
      if (action < 0.25 || orders === 0) {
        await run(
          'INSERT INTO sales_orders (tenant_id, total, discount_amount, status, payment_method, user_id, return_for_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [pick([1, 2]), money(), pick([0, 0.5, 1.25, null]), pick(statuses), pick(['cash', 'card', null]), pick([1, 2, null]), pick([null, null, 1]), pick([at(), at(), null])],
        );
      } else if (action < 0.5) {
        const q = pick([1, 2, -1, 0.5, -2.5]);
        // The total is sometimes a cent below quantity times price, so cents cannot be derived
        // from units.
        await run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (?, ?, ?, 2, ?)', [id, pick([1, 2, 3]), q, q * 2 - pick([0, 0.01])]);
      } else if (action < 0.6) await run('UPDATE sales_orders SET status = ? WHERE id = ?', [pick(statuses), id]);
      else if (action < 0.67) await run('UPDATE sales_orders SET total = ?, discount_amount = ?, payment_method = ? WHERE id = ?', [money(), 0.1 + 0.2, pick(['cash', 'mobile']), id]);
      else if (action < 0.72) await run('UPDATE sales_orders SET created_at = ?, user_id = ? WHERE id = ?', [at(), pick([1, null]), id]);
      else if (action < 0.77) await run('UPDATE sales_orders SET tenant_id = ? WHERE id = ?', [pick([1, 2]), id]);
      else if (action < 0.85) await run('UPDATE sales_order_items SET quantity = -quantity, total = -total WHERE id = (SELECT MAX(id) FROM sales_order_items WHERE sales_order_id = ?)', [id]);
      else if (action < 0.9) await run('UPDATE sales_order_items SET sales_order_id = ? WHERE id = (SELECT MIN(id) FROM sales_order_items)', [id]);
      else if (action < 0.95) await run('DELETE FROM sales_order_items WHERE id = (SELECT MAX(id) FROM sales_order_items WHERE sales_order_id = ?)', [id]);
      else await run('DELETE FROM sales_orders WHERE id = ?', [id]);
      // Payments: a split tender added, one taken away, changed, or moved to another order.
      const tender = random();
      // A second draw, independent of the first, so payments change between all kinds of order
      // changes; half of the steps leave them alone.
      if (tender < 0.3) {
        // The payment's tenant is fixed at 1 although the order may belong to 2: the totals take
        // the tenant from the order.
        await run('INSERT INTO order_payments (tenant_id, sales_order_id, method_key, amount_cents, change_cents) VALUES (1, ?, ?, ?, ?)', [
          id, pick(['cash', 'card', 'mobile']), Math.round(money() * 100), pick([0, 0, 150]),
        ]);
      } else if (tender < 0.4) await run('DELETE FROM order_payments WHERE id = (SELECT MAX(id) FROM order_payments WHERE sales_order_id = ?)', [id]);
      else if (tender < 0.45) await run('UPDATE order_payments SET amount_cents = amount_cents + 7, method_key = ? WHERE id = (SELECT MIN(id) FROM order_payments)', [pick(['cash', 'card'])]);
      else if (tender < 0.5) await run('UPDATE order_payments SET sales_order_id = ? WHERE id = (SELECT MAX(id) FROM order_payments)', [id]);
    }
    // Two empty results would also be equal, so this and the next check make sure there was
    // something to compare.
    expect((await kept()).items).not.toEqual({});
    expect(Object.keys((await kept()).payments).some((k) => k.endsWith('|card'))).toBe(true);
    await expectKeptAsCounted();
  });

  it('are unchanged by a transaction that is rolled back', async () => {
    await conn.exec("INSERT INTO sales_orders (tenant_id, total, status, created_at) VALUES (1, 10, 'completed', '2026-01-01 10:00:00')");
    const before = await kept();
    await expect(
      conn.transaction(async (tx) => {
        await tx.run("INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, 99, 'completed')");
        // Goes on order 1, which stays after the rollback, so trigger writes that outlived it
        // would show as sold units.
        await tx.run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 1, 1, 2, 2)');
        throw new Error('the sale failed');
      }),
    ).rejects.toThrow('the sale failed');
    expect(await kept()).toEqual(before);
  });

  it('are built at start-up for a file without them, and kept from then on', async () => {
    // The triggers have to go along with the tables, or the inserts below would fire them into
    // tables that no longer exist.
    for (const trigger of REPORT_TRIGGERS) await conn.exec(`DROP TRIGGER ${trigger}`);
    for (const table of REPORT_TABLES) await conn.exec(`DROP TABLE ${table}`);
    // 17.991 is no whole number of cents: the build must round it to 1799, as the recount does.
    await conn.exec(`
      INSERT INTO sales_orders (tenant_id, total, discount_amount, status, payment_method, created_at) VALUES (1, 17.991, 1, 'completed', 'cash', '2026-02-01 12:00:00'), (1, -5, 0, 'returned', 'cash', '2026-02-01 12:20:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 1, 9, 2, 17.991), (2, 1, -2.5, 2, -5);`);
    await initializeDatabase();
    await expectKeptAsCounted();
    // A change after the build shows that the triggers were put back too, not just the tables.
    await conn.exec("INSERT INTO sales_orders (tenant_id, total, status, created_at) VALUES (1, 1, 'completed', '2026-02-02 00:00:00')");
    await expectKeptAsCounted();
  });

  // Runs once for each name in the list, so a newly listed trigger is covered without a change
  // here.
  it.each(REPORT_TRIGGERS)('are counted again when the trigger %s is missing', async (trigger) => {
    await conn.exec(`DROP TRIGGER ${trigger}`);
    // The other triggers stay active, so the totals may be partly updated by now. The rebuild
    // drops all report tables and counts from the orders, so nothing is added twice.
    await conn.exec(`
      INSERT INTO sales_orders (tenant_id, total, status, created_at) VALUES (1, 10, 'completed', '2026-02-01 12:00:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 1, 5, 2, 10);
      UPDATE sales_order_items SET quantity = 4, total = 8;
      UPDATE sales_orders SET status = 'returned', created_at = '2026-02-03 00:00:00';
      INSERT INTO sales_orders (tenant_id, total, status, created_at) VALUES (1, 3, 'completed', '2026-02-01 12:00:00');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (2, 2, 1, 3, 3);
      DELETE FROM sales_order_items WHERE sales_order_id = 1;
      DELETE FROM sales_orders WHERE id = 2;`);
    await initializeDatabase();
    await expectKeptAsCounted();
  });
});

describe('periodPieces', () => {
  const ms = (text: string) => Date.parse(`${text}Z`);
  // Each expected piece is grain, first key and end key, the end not included. At +5:30 a local
  // day starts at 18:30 UTC, so the second row has quarter-hours at both edges. Its whole days, 28
  // February to 30 March, hold no complete UTC month and stay one piece of days.
  it.each([
    ['within one UTC day', '2026-03-01T18:30', '2026-03-01T20:00', [[0, '2026-03-01 18:30', '2026-03-01 20:00']]],
    ['local days of a zone at +5:30', '2026-02-27T18:30', '2026-03-31T18:30', [
      [0, '2026-02-27 18:30', '2026-02-28 00:00'], [1, '2026-02-28', '2026-03-31'], [0, '2026-03-31 00:00', '2026-03-31 18:30'],
    ]],
    ['a year at -5:00', '2026-01-01T05:00', '2027-01-01T05:00', [
      [0, '2026-01-01 05:00', '2026-01-02 00:00'], [1, '2026-01-02', '2026-02-01'], [2, '2026-02', '2027-01'], [0, '2027-01-01 00:00', '2027-01-01 05:00'],
    ]],
    ['a span of months at +5:30', '2026-01-31T18:30', '2026-04-30T18:30', [
      [0, '2026-01-31 18:30', '2026-02-01 00:00'], [2, '2026-02', '2026-04'], [1, '2026-04-01', '2026-04-30'], [0, '2026-04-30 00:00', '2026-04-30 18:30'],
    ]],
    ['whole UTC months', '2026-01-01T00:00', '2026-03-01T00:00', [[2, '2026-01', '2026-03']]],
    ['an empty range', '2026-01-01T00:00', '2026-01-01T00:00', []],
  ])('covers %s exactly once', (_, from, to, expected) => {
    // Comparing the whole list in order shows gaps and overlaps: each piece has to start where the
    // one before it ended.
    expect(periodPieces(ms(from), ms(to)).map((p) => [p.grain, p.from, p.to])).toEqual(expected);
  });
});
