/*
 * Runs the sales history repository against a real database and checks its figures, paging,
 * search, returnable flag, lines and settlement. Before each test a new database and business are
 * made, and the helpers write rows with plain SQL, so what is read back does not depend on the
 * app's own sale code. Most paging and search checks go through one loop that feeds the last row
 * of a page back as the cursor. Several tests add a second business whose rows would change the
 * result if they leaked in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection, Queryable } from './connection';
import { idRanges, makeSalesHistoryRepo, type PageCursor, type SalesHistoryRow, type SearchLimits } from './salesHistory';
import { createTenantWithUser, freshDatabase } from '../test/db';

let conn: Connection;
let tenantId: number;
let history: ReturnType<typeof makeSalesHistoryRepo>;

/**
 * The default tenant is evaluated at each call, so it is the business the latest setup made.
 */
async function customer(name: string, tenant = tenantId): Promise<number> {
  return (await conn.run('INSERT INTO customers (tenant_id, name) VALUES (?, ?)', [tenant, name])).lastInsertRowId;
}

/**
 * Without an id a NULL goes in and SQLite assigns the next one. Orders left at the default date
 * share one second, so a test that depends on order must give dates or rely on the id.
 */
async function order(fields: { total?: number; status?: string; customer?: number | null; date?: string; tenant?: number; id?: number; returnFor?: number }) {
  const { lastInsertRowId } = await conn.run(
    'INSERT INTO sales_orders (id, tenant_id, customer_id, total, status, order_date, return_for_order_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [fields.id ?? null, fields.tenant ?? tenantId, fields.customer ?? null, fields.total ?? 10, fields.status ?? 'completed', fields.date ?? '2026-01-01 10:00:00', fields.returnFor ?? null],
  );
  return lastInsertRowId;
}

/**
 * The price is fixed at 5, so a negative quantity writes a returned line: -2 gives a line total of
 * -10.
 */
async function line(orderId: number, itemId: number, quantity: number) {
  await conn.run('INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (?, ?, ?, 5, ?)', [orderId, itemId, quantity, 5 * quantity]);
}

const ids = (rows: SalesHistoryRow[]) => rows.map((r) => r.id);

/**
 * Stops at the first page shorter than `size`. When the rows fill their pages exactly, one more
 * read must come back empty: 23 orders at size 23 take two reads.
 */
async function allPages(search: string, size: number): Promise<number[]> {
  const seen: number[] = [];
  let after: PageCursor | null = null;
  for (;;) {
    const page = await history.getPage(tenantId, search, after, size);
    seen.push(...ids(page));
    if (page.length < size) return seen;
    after = page[page.length - 1];
  }
}

// The repository is bound to this connection, so it is made after the database. Some tests rely on
// order ids starting at 1 in the empty table.
beforeEach(async () => {
  conn = await freshDatabase();
  tenantId = (await createTenantWithUser('Shop')).tenantId;
  history = makeSalesHistoryRepo(conn);
});

describe('figures', () => {
  it('are zero for a business without orders', async () => {
    expect(await history.getFigures(tenantId)).toEqual({ totalOrders: 0, totalRevenue: 0, completed: 0, pending: 0 });
  });

  it('count every order, and sum revenue over completed and returned orders to the exact cent', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    // Revenue is expected in cents: 10 + 20 + 10000 - 10000 - 5 = 25. Adding 0.1 and 0.2 as
    // floating point would not give exactly 0.3. The voided, pending and cancelled totals stay out
    // of the sum but count among the 8 orders.
    for (const [total, status] of [[0.1, 'completed'], [0.2, 'completed'], [100, 'returned'], [-100, 'returned'], [-0.05, 'returned'],
      [7, 'voided'], [3, 'pending'], [4, 'cancelled']] as const) {
      await order({ total, status });
    }
    await order({ total: 1000, tenant: other.tenantId });
    expect(await history.getFigures(tenantId)).toEqual({ totalOrders: 8, totalRevenue: 25, completed: 2, pending: 1 });
  });
});

describe('pages', () => {
  it('come newest first, orders of the same second by id, each order exactly once', async () => {
    const made: number[] = [];
    // The dates cycle through three days, so the newest day holds 7 orders. A page of 5 ends in
    // the middle of them, and the cursor has to go on by id within the same second.
    for (let i = 0; i < 23; i++) made.push(await order({ date: `2026-01-0${1 + (i % 3)} 10:00:00` }));
    const expected = [...made].sort((a, b) => {
      const day = (id: number) => made.indexOf(id) % 3;
      return day(b) - day(a) || b - a;
    });
    expect(await allPages('', 5)).toEqual(expected);
    expect(await allPages('', 23)).toEqual(expected);
  });

  it('carry the customer’s current name, none for a walk-in sale, and only the business’s own orders', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const ann = await customer('Ann');
    await order({ customer: ann, date: '2026-01-02 00:00:00' });
    await order({ date: '2026-01-01 00:00:00' });
    await order({ tenant: other.tenantId });
    // Renamed after the order was written, so the new name can only come from the customer's row
    // at reading time.
    await conn.run("UPDATE customers SET name = 'Ann Lee' WHERE id = ?", [ann]);
    expect((await history.getPage(tenantId, '')).map((r) => r.customer_name)).toEqual(['Ann Lee', null]);
  });

  it('read along the date index without sorting; a search for few matches sorts only those', async () => {
    const ann = await customer('Ann');
    for (let i = 0; i < 30; i++) await order({ customer: i === 7 ? ann : null, date: `2026-01-01 10:00:${String(i).padStart(2, '0')}` });
    const seen: { sql: string; params?: readonly unknown[] }[] = [];
    const recording: Queryable = {
      ...conn,
      // Keeps the text and parameters of each `all` call before passing it on; `get` calls go
      // through unrecorded.
      all: (sql, params) => (seen.push({ sql, params }), conn.all(sql, params)),
      get: (sql, params) => conn.get(sql, params),
    };
    const planOf = async (search: string, after?: PageCursor) => {
      seen.length = 0;
      await makeSalesHistoryRepo(recording).getPage(tenantId, search, after);
      // Relies on the page read being the last `all` call of getPage; a search may make others
      // before it.
      const page = seen[seen.length - 1];
      return (await conn.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${page.sql}`, page.params)).map((p) => p.detail).join('\n');
    };
    // The first page and a later one are both planned, as the cursor adds a condition that could
    // turn the planner away from the index. The cursor is the order made at i = 20, whose id is
    // 21.
    for (const after of [undefined, { order_date: '2026-01-01 10:00:20', id: 21 }]) {
      const plan = await planOf('', after);
      expect(plan).toMatch(/idx_sales_orders_tenant_date/);
      expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|idx_sales_order_items_item/);
    }
    for (const search of ['ann', '17']) {
      const plan = await planOf(search);
      // The word boundary limits this to the alias `so` itself, so a longer alias starting with
      // those letters does not match.
      expect(plan, search).not.toMatch(/SCAN so\b/);
      expect(plan, search).toMatch(/USING INTEGER PRIMARY KEY/);
    }
  });
});

describe('search', () => {
  let named: Record<string, number>;

  beforeEach(async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    // The second business has a Bilal too, so the search for "BILAL" would also find order 130 if
    // it crossed businesses.
    named = { bilal: await customer('Bilal Khan'), shop12: await customer('Shop 12'), theirs: await customer('Bilal Theirs', other.tenantId) };
    for (let id = 1; id <= 125; id++) {
      const who = id === 3 ? named.bilal : id === 4 ? named.shop12 : null;
      // The time grows with the id (order 125 is at 10:02:05), so newest first is the same as
      // highest id first in the expected lists.
      await order({ id, customer: who, date: `2026-01-01 10:${String(Math.floor(id / 60)).padStart(2, '0')}:${String(id % 60).padStart(2, '0')}` });
    }
    await order({ id: 130, tenant: other.tenantId, customer: named.theirs });
  });

  // The limits may change how matches are found but not which ones: each case below must give the
  // same orders under all three.
  const strategies: [string, SearchLimits][] = [
    ['as planned', {}],
    ['always reading from the top', { rangeLimit: 0, hitLimit: 0 }],
    ['always gathering the matches', { rangeLimit: 1e6, hitLimit: 1e6 }],
  ];
  describe.each(strategies)('%s', (_strategy, limits) => {
    // For "12", order 4 comes in through its customer Shop 12, the others through their number.
    // "05" finds 105 but not 5, as ids are matched as text without padding. " 12" finds order 4
    // alone, so the blank is not trimmed away.
    it.each([
      ['blank text', '   ', 125],
      ['digits', '12', [125, 124, 123, 122, 121, 120, 112, 12, 4]],
      ['digits with a leading zero', '05', [105]],
      ['more digits than any order number has', '123456', []],
      ['letters in any case', 'BILAL', [3]],
      ['a name with blanks kept', 'p 12', [4]],
      ['digits with a blank, which no order number holds', ' 12', [4]],
      ['text no order matches', 'zzz', []],
    ])('by %s', async (_name, search, expected) => {
      history = makeSalesHistoryRepo(conn, limits);
      // Pages of 4 make the nine matches of "12" span three pages, so the cursor is tested within
      // a search as well.
      const found = await allPages(search, 4);
      if (typeof expected === 'number') expect(found).toHaveLength(expected);
      else expect(found).toEqual(expected);
    });
  });
});

describe('order numbers holding some digits', () => {
  it.each(['1', '7', '0', '05', '00', '12', '120', '999', '1000', '2500', '30000'])('"%s" are exactly the ids up to 2500 whose text holds it', (digits) => {
    const ranges = idRanges(digits, 2500, 1e6) ?? [];
    // Both ends of a range belong to it: [120, 129] stands for ten ids. The set drops an id that
    // more than one range covers.
    const fromRanges = new Set(ranges.flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i)));
    const expected = Array.from({ length: 2500 }, (_, i) => i + 1).filter((id) => String(id).includes(digits));
    expect([...fromRanges].sort((a, b) => a - b)).toEqual(expected);
  });

  it('are given up as ranges when there would be too many', () => {
    // Ids ending in 1 with no other 1 have no matching neighbour, so each needs its own range: 9 ×
    // 9 × 9 × 9 = 6561 of them, well over 2000.
    expect(idRanges('1', 100_000, 2000)).toBeNull();
    // Few ranges are enough here: 4217 itself, 14217 to 94217, and 42170 to 42179. A null result
    // fails too, since undefined is not less than 50.
    expect(idRanges('4217', 100_000, 2000)?.length).toBeLessThan(50);
  });
});

describe('returnable', () => {
  it('is set on a completed sale while some of its goods have not come back', async () => {
    const { lastInsertRowId: itemId } = await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 5)", [tenantId]);
    const sale = await order({ date: '2026-01-01 00:00:00' });
    await line(sale, itemId, 3);
    // Its goods have not come back either, so the 0 expected for it comes from its status.
    const pending = await order({ status: 'pending', date: '2026-01-02 00:00:00' });
    await line(pending, itemId, 1);
    const flag = async () => Object.fromEntries((await history.getPage(tenantId, '')).map((r) => [r.id, r.returnable]));

    expect(await flag()).toEqual({ [sale]: 1, [pending]: 0 });
    const firstBack = await order({ total: -10, status: 'returned', returnFor: sale, date: '2026-01-03 00:00:00' });
    // Two of the three are back, so one can still be returned; the line of -1 below brings the
    // rest to zero and clears the flag.
    await line(firstBack, itemId, -2);
    expect(await flag()).toMatchObject({ [sale]: 1, [firstBack]: 0 });
    const rest = await order({ total: -5, status: 'returned', returnFor: sale, date: '2026-01-04 00:00:00' });
    await line(rest, itemId, -1);
    expect(await flag()).toMatchObject({ [sale]: 0 });
  });
});

describe('lines', () => {
  it('come in the order written with the item’s name, and only for an order of the business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const tea = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 5)", [tenantId])).lastInsertRowId;
    const cake = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Cake', 5)", [tenantId])).lastInsertRowId;
    const sale = await order({});
    // Cake has the higher item id but is written first, so sorting by item would give the wrong
    // order.
    await line(sale, cake, 1);
    await line(sale, tea, 2);
    expect((await history.getLines(sale, tenantId)).map((l) => [l.item_name, l.quantity])).toEqual([['Cake', 1], ['Tea', 2]]);
    expect(await history.getLines(sale, other.tenantId)).toEqual([]);
  });
});

describe('the settlement of an order', () => {
  it('lists each payment with its change and the tax per rate, and nothing of another business', async () => {
    const split = await order({ total: 10 });
    // The figures agree with each other: 400 by card plus 1000 in cash less 400 change is the
    // total of 1000 cents, and 18 percent contained in 1000 is 1000 × 18 / 118, rounded to 153.
    await conn.exec(`INSERT INTO order_payments (tenant_id, sales_order_id, method_key, amount_cents, change_cents) VALUES
      (${tenantId}, ${split}, 'card', 400, 0), (${tenantId}, ${split}, 'cash', 1000, 400);
      INSERT INTO order_taxes (tenant_id, sales_order_id, tax_rate_id, name, percent, inclusive, base_cents, tax_cents) VALUES
      (${tenantId}, ${split}, 1, 'GST', 18, 1, 1000, 153);`);
    expect(await history.getSettlement(split, tenantId)).toEqual({
      payments: [{ method_key: 'card', amount_cents: 400, change_cents: 0 }, { method_key: 'cash', amount_cents: 1000, change_cents: 400 }],
      taxes: [{ tax_rate_id: 1, name: 'GST', percent: 18, inclusive: 1, base_cents: 1000, tax_cents: 153 }],
    });
    const other = (await createTenantWithUser('Other')).tenantId;
    // Asking for another business's order gives empty lists, not an error.
    expect(await history.getSettlement(split, other)).toEqual({ payments: [], taxes: [] });
  });
});
