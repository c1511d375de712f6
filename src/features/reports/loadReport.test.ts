// Each view of a report against a plain recount of the orders and lines, for orders written
// by the app's own checkout, returns, edits and whole reversals, placed on both sides of
// local midnights and of the range's edges, in zones east and west of UTC and at +5:30.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../database/connection';
import type { Item } from '../../database/types';
import { toCents } from '../../lib/money';
import { updateLineDiscount } from '../../pos/cart';
import { completeOrder, type CheckoutInput } from '../../pos/checkout';
import { processOrderReversal } from '../../pos/reversal';
import { createTenantWithUser, freshDatabase } from '../../test/db';
import { loadReport } from './loadReport';
import type { DayRange } from './range';
import { cartOf, checkoutInput } from '../../test/checkout';
import { actorFor } from '../../test/actors';

/**
 * Filled anew before each test by freshDatabase and writeFixtures. The helpers below read these
 * variables when called, so they work only once the tenant, the owner and the items are set.
 */
let conn: Connection;
let tenantId: number;
let owner: number;
let clerk: number;
let items: Record<string, Item>;

/**
 * The overrides are spread last, so an actor passed in replaces the owner, as it does for the
 * clerk's sales.
 */
const input = (overrides: Partial<CheckoutInput>): CheckoutInput => checkoutInput({ tenantId, stockGuard: false, actor: actorFor(tenantId, 'owner', owner), ...overrides });

/**
 * A refused checkout throws. Otherwise a fixture could go missing unnoticed, since the report and
 * the recount read the same database and would still agree.
 */
async function checkout(overrides: Partial<CheckoutInput>): Promise<number> {
  const result = await completeOrder(input(overrides));
  if (!result.ok) throw new Error(`${result.title}: ${result.message}`);
  return result.receipt.id;
}

/** Places an order at a local time of the zone under test (the app writes CURRENT_TIMESTAMP). */
async function at(orderId: number, y: number, m: number, d: number, h = 0, min = 0, s = 0) {
  // Date takes the parts in the zone in force, with months counted from 0, and toISOString turns
  // the moment into UTC; the slice drops the milliseconds and the Z. In Asia/Karachi, 10 March
  // 00:00 becomes "2026-03-09 19:00:00".
  const utc = new Date(y, m - 1, d, h, min, s).toISOString().slice(0, 19).replace('T', ' ');
  await conn.run('UPDATE sales_orders SET created_at = ? WHERE id = ? AND tenant_id = ?', [utc, orderId, tenantId]);
}

/**
 * The order of the steps matters: a return, an edit or a reversal needs the id of the sale it
 * follows. The times sit on the edges of 10 to 12 March, the range most tests are built around.
 */
async function writeFixtures() {
  const { tenantId: t, userId } = await createTenantWithUser('Corner');
  tenantId = t;
  owner = userId;
  clerk = (await conn.run("INSERT INTO users (tenant_id, email, password, full_name) VALUES (?, 'clerk@example.com', 'x', 'Clerk Kim')", [tenantId])).lastInsertRowId;
  const { lastInsertRowId: drinks } = await conn.run("INSERT INTO categories (tenant_id, name) VALUES (?, 'Drinks')", [tenantId]);
  const item = async (name: string, price: number, category: number | null) => {
    const { lastInsertRowId: id } = await conn.run('INSERT INTO items (tenant_id, name, price, category_id) VALUES (?, ?, ?, ?)', [tenantId, name, price, category]);
    return (await conn.get<Item>('SELECT * FROM items WHERE id = ?', [id]))!;
  };
  // The cake has no category, so the "No category" group has something in it.
  items = { tea: await item('Tea', 2.5, drinks), juice: await item('Juice', 3.99, drinks), cake: await item('Cake', 4.2, null) };

  // Before the range: the last second of the day before it.
  await at(await checkout({ cart: cartOf([items.tea, 3], [items.cake, 2]), orderDiscountText: '10%', discountMode: 'percentage' }), 2026, 3, 9, 23, 59, 59);
  // Its first second: a card sale with a line discount, partly returned in cash that evening.
  const b = await checkout({ cart: updateLineDiscount(cartOf([items.juice, 3], [items.tea, 1]), items.juice.id, 0.5), paymentMethod: 'card' });
  // The lower bound is included, so a sale at exactly local midnight belongs to 10 March. Its
  // total is 3 × 3.99 + 2.50 − 1.50 = 12.97.
  await at(b, 2026, 3, 10);
  // One juice gives back 3.49: its price of 3.99 less the line discount of 0.50 a unit.
  await at(await checkout({ isReturnMode: true, returnedOrderId: b, cart: cartOf([items.juice, 1]), paymentMethod: 'card' }), 2026, 3, 10, 23, 59, 59);
  // A sale by no known user (as older versions wrote), reversed whole on the last day.
  const c = await checkout({ cart: cartOf([items.cake, 1], [items.tea, 2]), paymentMethod: 'mobile', actor: actorFor(tenantId) });
  await at(c, 2026, 3, 11, 12, 0);
  // The clerk does the reversal, so the 9.20 goes back under Clerk Kim while the sale itself stays
  // under Unknown.
  const reversal = await processOrderReversal(tenantId, c, 'returned', null, actorFor(tenantId, 'owner', clerk));
  // Besides stopping on a reversal that did not happen, this narrows the result's type so that
  // reversalId can be read below.
  if (reversal.kind !== 'reversed') throw new Error(reversal.kind);
  await at(reversal.reversalId, 2026, 3, 12, 23, 59, 59);
  // A sale by the clerk at midnight, then edited down with an order discount.
  const d = await checkout({ cart: cartOf([items.tea, 4]), actor: actorFor(tenantId, 'owner', clerk) });
  // Placed before the edit and not again after it: the fixed figures further down hold only if an
  // edit keeps the order's time.
  await at(d, 2026, 3, 11, 0, 0, 0);
  // The edit replaces 4 teas at 10.00 by 2 × 2.50 + 3.99 − 1.00 = 7.99.
  await checkout({ editOrderId: d, cart: cartOf([items.tea, 2], [items.juice, 1]), orderDiscountText: '1', actor: actorFor(tenantId, 'owner', clerk) });
  // Shares the local 00:00 hour with the edited sale, so that bucket comes to 7.99 + 7.98 = 15.97.
  // In Asia/Kolkata the two fall in different UTC hours, 18:30 and 19:00, so grouping by UTC hour
  // would part them.
  await at(await checkout({ cart: cartOf([items.juice, 2]), actor: actorFor(tenantId, 'owner', clerk) }), 2026, 3, 11, 0, 30);
  // Just after the range, and not counted at all.
  await at(await checkout({ cart: cartOf([items.tea, 9]) }), 2026, 3, 13);
  // Its time is inside the range, so its status alone has to keep the 99 out of the figures.
  const pending = (await conn.run("INSERT INTO sales_orders (tenant_id, total, status, payment_method) VALUES (?, 99, 'pending', 'cash')", [tenantId])).lastInsertRowId;
  await at(pending, 2026, 3, 11, 9);
  const other = await createTenantWithUser('Other');
  await conn.run("INSERT INTO sales_orders (tenant_id, total, status, payment_method) VALUES (?, 50, 'completed', 'cash')", [other.tenantId]);
}

/**
 * An order as stored: amounts in currency units, below zero when money goes back, and created_at
 * as UTC text without a zone mark.
 */
interface RawOrder { id: number; created_at: string; status: string; total: number; discount_amount: number; payment_method: string | null; user_id: number | null; return_for_order_id: number | null }

/** The recount: every order and line read as they are, days by the zone's own calendar. */
async function recount(range: DayRange, byHour = false) {
  // Days come from Intl here rather than from range.ts, so a mistake in the range code cannot hide
  // in both results. The h23 cycle writes midnight as "00", which matches the "00:00" label of the
  // hour buckets.
  const zone = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.TZ, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' });
  const local = (utc: string) => {
    // Without the T and the Z the stored text would not be read as UTC, and orders near midnight
    // could land on the wrong day.
    const p = Object.fromEntries(zone.formatToParts(new Date(`${utc.replace(' ', 'T')}Z`)).map((x) => [x.type, x.value]));
    return { day: `${p.year}-${p.month}-${p.day}`, hour: `${p.hour}:00` };
  };
  const orders = (await conn.all<RawOrder>('SELECT * FROM sales_orders WHERE tenant_id = ?', [tenantId])).filter((o) => {
    // Zero-padded "YYYY-MM-DD" texts sort as dates do, so comparing strings is enough; both ends
    // of the range count.
    const day = local(o.created_at).day;
    return (o.status === 'completed' || o.status === 'returned') && day >= range.first && day <= range.last;
  });
  // The sign alone would miss a return whose total is 0; the link to the returned order catches
  // it.
  const isReturn = (o: RawOrder) => o.total < 0 || o.return_for_order_id != null;
  const sales = orders.filter((o) => !isReturn(o));
  const returns = orders.filter(isReturn);
  const sum = (list: RawOrder[], f: (o: RawOrder) => number) => list.reduce((s, o) => s + f(o), 0);
  // Returns carry negative totals, so a plain sum over sales and returns is already the net.
  const net = sum(orders, (o) => toCents(o.total));
  // Totals are stored after discount, so gross adds it back: the edited sale counts 7.99 + 1.00 =
  // 8.99. The average divides the net, returns included, by the number of sales, and is 0 without
  // sales instead of NaN.
  const summary = {
    grossCents: sum(sales, (o) => toCents(o.total) + toCents(o.discount_amount)),
    returnsCents: sum(returns, (o) => -toCents(o.total)),
    discountCents: sum(sales, (o) => toCents(o.discount_amount)),
    netCents: net,
    sales: sales.length,
    averageCents: sales.length ? Math.round(net / sales.length) : 0,
  };
  // Keyed by the label a chart row has. A bucket whose orders cancel out keeps its key with 0,
  // while one without orders has no key.
  const byBucket = new Map<string, number>();
  for (const o of orders) {
    const key = byHour ? local(o.created_at).hour : local(o.created_at).day;
    byBucket.set(key, (byBucket.get(key) ?? 0) + toCents(o.total));
  }
  const ids = orders.map((o) => o.id);
  // The ids travel as one JSON array, so a single bound parameter serves for however many orders
  // there are. The left join keeps lines of items without a category.
  const lines = await conn.all<{ item_id: number; quantity: number; total: number; name: string; category: string | null }>(
    `SELECT l.item_id, l.quantity, l.total, i.name, c.name AS category FROM sales_order_items l JOIN items i ON i.id = l.item_id
     LEFT JOIN categories c ON c.id = i.category_id WHERE l.sales_order_id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(ids)],
  );
  // A line with a negative quantity is a return and adds its units to returned as a positive
  // number, while net sums the signed line totals. One juice sold and one returned at the same
  // price give sold 1, returned 1, net 0.
  const group = (keyOf: (l: (typeof lines)[number]) => string) => {
    const out: Record<string, { sold: number; returned: number; net: number }> = {};
    for (const l of lines) {
      const g = (out[keyOf(l)] ??= { sold: 0, returned: 0, net: 0 });
      if (l.quantity < 0) g.returned -= l.quantity;
      else g.sold += l.quantity;
      g.net += toCents(l.total);
    }
    return out;
  };
  // Puts the whole order under one key. That suits the fixtures, which have one payment method an
  // order; split payments are checked with fixed numbers in the last test instead.
  const per = (keyOf: (o: RawOrder) => string) => {
    const out: Record<string, { sales: number; salesCents: number; returns: number; returnsCents: number }> = {};
    for (const o of orders) {
      const g = (out[keyOf(o)] ??= { sales: 0, salesCents: 0, returns: 0, returnsCents: 0 });
      if (isReturn(o)) {
        g.returns += 1;
        g.returnsCents -= toCents(o.total);
      } else {
        g.sales += 1;
        g.salesCents += toCents(o.total);
      }
    }
    return out;
  };
  const methodNames: Record<string, string> = { cash: 'Cash', card: 'Card', mobile: 'Mobile Wallet' };
  // An order without a user looks up id 0, which finds no name and falls to Unknown.
  const userNames: Record<number, string> = { [owner]: 'Corner Owner', [clerk]: 'Clerk Kim' };
  return {
    summary,
    byBucket,
    byItem: group((l) => l.name),
    byCategory: group((l) => l.category ?? 'No category'),
    byMethod: per((o) => methodNames[o.payment_method ?? ''] ?? 'Unknown'),
    byCashier: per((o) => userNames[o.user_id ?? 0] ?? 'Unknown'),
  };
}

/**
 * New York puts its clocks forward on 8 March 2026, so the days just before the main range include
 * one of 23 hours.
 */
const ZONES = ['Asia/Karachi', 'America/New_York', 'Asia/Kolkata'];

describe.each(ZONES)('a report in %s', (zone) => {
  const saved = process.env.TZ;
  // Set before the fixtures are written, because placing an order converts local times through
  // this zone.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = saved));
  beforeEach(async () => {
    conn = await freshDatabase();
    await writeFixtures();
  });

  // The flag says whether hour buckets are expected. The range of 7 to 9 March holds just the sale
  // made in its last second, and nothing was sold in the days before it, so its comparison covers
  // an empty period.
  it.each<[string, DayRange, boolean]>([
    ['three days', { first: '2026-03-10', last: '2026-03-12' }, false],
    ['one day, by hour', { first: '2026-03-11', last: '2026-03-11' }, true],
    ['the three days before, across the edge', { first: '2026-03-07', last: '2026-03-09' }, false],
    ['a month and more', { first: '2026-02-20', last: '2026-04-05' }, false],
  ])('gives every view as a recount of the orders: %s', async (_, range, byHour) => {
    const report = await loadReport(conn, tenantId, range);
    const expected = await recount(range, byHour);
    expect(report.summary.current).toEqual(expected.summary);
    // Recounts the days the report itself names as previous; whether those are the right days is
    // tested with the range code.
    expect(report.summary.previous).toEqual((await recount(report.previous)).summary);

    expect(report.byHour).toBe(byHour);
    // The recount has no key for a bucket without orders, so empty rows are dropped first. A row
    // with orders that net to 0 must stay, since the recount does have it.
    const chart = Object.fromEntries(report.byDay.rows.filter((r) => r.netCents !== 0 || r.sales + r.returns > 0).map((r) => [r.label, r.netCents]));
    expect(chart).toEqual(Object.fromEntries(expected.byBucket));
    expect(report.byDay.total.netCents).toBe(expected.summary.netCents);

    const shares = (rows: typeof report.byItem.rows) => Object.fromEntries(rows.map((r) => [r.name, { sold: r.soldUnits, returned: r.returnedUnits, net: r.netCents }]));
    expect(shares(report.byItem.rows)).toEqual(expected.byItem);
    expect(shares(report.byCategory.rows)).toEqual(expected.byCategory);
    const total = report.byItem.total.netCents;
    // A share is a fraction of the net total, and 0 rather than NaN when that total is 0.
    for (const r of report.byItem.rows) expect(r.share).toBeCloseTo(total === 0 ? 0 : r.netCents / total, 12);

    const grouped = (rows: typeof report.byMethod.rows) =>
      Object.fromEntries(rows.map((r) => [r.name, { sales: r.sales, salesCents: r.salesCents, returns: r.returns, returnsCents: r.returnsCents }]));
    expect(grouped(report.byMethod.rows)).toEqual(expected.byMethod);
    expect(grouped(report.byCashier.rows)).toEqual(expected.byCashier);
  });

  it('stamps an order with the user who rang it up, and with none for a user of another business', async () => {
    const stranger = (await createTenantWithUser('Elsewhere')).userId;
    const own = await checkout({ cart: cartOf([items.tea, 1]), actor: actorFor(tenantId, 'owner', clerk) });
    // The sale still goes through, or checkout would throw; just the user is left off.
    const foreign = await checkout({ cart: cartOf([items.tea, 1]), actor: actorFor(tenantId, 'owner', stranger) });
    const users = await conn.all('SELECT id, user_id FROM sales_orders WHERE id IN (?, ?) ORDER BY id', [own, foreign]);
    expect(users).toEqual([{ id: own, user_id: clerk }, { id: foreign, user_id: null }]);
  });

  // Checks against figures worked out by hand, so an error common to the report and the recount
  // would still show. The net is 25.45, and over 4 sales that gives 636.25, rounded to 636 cents.
  it('holds the figures the fixtures were written to give for the three days', async () => {
    const report = await loadReport(conn, tenantId, { first: '2026-03-10', last: '2026-03-12' });
    // Sales: juice 3 × 3.99 less 1.50 plus tea 2.50 (12.97); the mobile sale 9.20, reversed; the
    // clerk's edit 2 teas + 1 juice less 1 (7.99) and 2 juices (7.98). Returns: 1 juice at 3.49, and 9.20.
    expect(report.summary.current).toEqual({ grossCents: 1447 + 920 + 899 + 798, returnsCents: 349 + 920, discountCents: 150 + 100, netCents: 1297 + 920 + 799 + 798 - 349 - 920, sales: 4, averageCents: 636 });
    // Compares the order of the rows too; here it follows the net, 9.48, 9.20 and 6.77.
    expect(report.byCashier.rows.map((r) => [r.name, r.sales, r.returns])).toEqual([['Corner Owner', 1, 1], ['Unknown', 1, 0], ['Clerk Kim', 2, 1]]);
    // The days before, 7 to 9 March, hold one sale, so going from 1 to 4 is a change of 3, or 300
    // %.
    expect(report.summary.change.sales).toBeCloseTo((4 - 1) / 1, 12);
  });
});

describe('a report of split payments and taxed sales', () => {
  beforeEach(async () => {
    conn = await freshDatabase();
    await writeFixtures();
  });

  it('counts each payment under its own method, and the tax per rate with what returns gave back', async () => {
    // The fixtures lie in March, so this day holds just the orders placed below.
    const day = { first: '2026-05-04', last: '2026-05-04' };
    // 4 teas = 10.00: 4.00 by card, 10.00 in cash with 4.00 change, so cash took 6.00.
    const split = await checkout({ cart: cartOf([items.tea, 4]), payments: [{ method: 'card', amountText: '4' }, { method: 'cash', amountText: '10' }] });
    await at(split, 2026, 5, 4, 10);
    await at(await checkout({ isReturnMode: true, returnedOrderId: split, cart: cartOf([items.tea, 1]), paymentMethod: 'card' }), 2026, 5, 4, 11);
    // GST 18 % added: 3.99 + 0.72 (71.82); all of it given back with the juice.
    const gst = (await conn.run("INSERT INTO tax_rates (tenant_id, name, percent, is_default) VALUES (?, 'GST', 18, 1)", [tenantId])).lastInsertRowId;
    // With inclusive false the tax goes on top of the price, so the juice costs 4.71.
    const tax = { rates: [{ id: gst, name: 'GST', percent: 18 }], defaultRateId: gst, inclusive: false };
    const taxed = await checkout({ cart: cartOf([items.juice, 1]), tax });
    await at(taxed, 2026, 5, 4, 12);
    await at(await checkout({ isReturnMode: true, returnedOrderId: taxed, cart: cartOf([items.juice, 1]), tax }), 2026, 5, 4, 13);

    const report = await loadReport(conn, tenantId, day);
    const methods = Object.fromEntries(report.byMethod.rows.map((r) => [r.name, [r.sales, r.salesCents, r.returns, r.returnsCents, r.netCents]]));
    // Cash takes 6.00 from the split sale and 4.71 from the taxed one, and gives 4.71 back. Card
    // takes 4.00 and gives back 2.50 for a tea.
    expect(methods).toEqual({ Cash: [2, 600 + 471, 1, 471, 600], Card: [1, 400, 1, 250, 150] });
    // The total counts orders, not payments: two sales and two returns.
    expect(report.byMethod.total).toEqual({ sales: 2, salesCents: 1471, returns: 2, returnsCents: 721, netCents: 750 });
    expect(report.summary.current.netCents).toBe(report.byMethod.total.netCents);
    // The rate keeps its row although the return brings its net tax to 0.
    expect(report.byTax.rows.map((r) => [r.name, r.salesBaseCents, r.salesTaxCents, r.returnsTaxCents, r.netTaxCents])).toEqual([['GST 18%', 399, 72, 72, 0]]);
  });
});
