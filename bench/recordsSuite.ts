/*
 * Fills the database with three businesses in one transaction, times the session sums and order
 * lists against the first of them, and deletes the rows again. The generator returns the ids that
 * the measurements and the removal need, so it has to finish first. Bulk rows are made by
 * recursive SQL counters, and references between them are worked out from the first id of each
 * table. The page cache is enlarged for the bulk writes and put back to its earlier size before
 * anything is measured.
 */
import type { Connection, Queryable } from '../src/database';
import { seedDefaultPaymentMethods } from '../src/database/schema';
import { makeSalesOrderRepo } from '../src/database/salesOrders';
import { makeTerminalRepo } from '../src/database/terminals';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// The session sums and the latest orders against a shop-sized file: 100,000 orders with
// 300,000 lines across 3 businesses, 100 sessions each (about 334 orders per session)
// over 100 days. Everything it makes is deleted again, so later suites see the file as before.

const TENANTS = 3;
/**
 * Does not divide evenly by the three businesses; the run hands the odd order to the first one.
 */
const ORDERS = 100_000;
const SESSIONS_PER_TENANT = 100;
const ITEMS_PER_TENANT = 400;
const CUSTOMERS_PER_TENANT = 200;
const TERMINALS_PER_TENANT = 3;
/**
 * Opening time of the first shift. Session k opens k days later, and order times are offsets from
 * the same moment.
 */
const START = '2026-01-01 08:00:00';

/**
 * What the run needs to know about a generated business: whose rows to query and delete, where its
 * block of session ids begins, and how many orders the notes should state.
 */
interface Business {
  tenantId: number;
  userId: number;
  firstSession: number;
  orders: number;
}

/**
 * The bulk inserts below pick a row as first id + offset, which holds because each table's rows
 * for a business are made in one statement inside the transaction and so get consecutive ids. The
 * table name is put into the text because SQL cannot bind identifiers. MIN returns a row even when
 * nothing matches, with a null id.
 */
const firstId = async (q: Queryable, table: string, tenantId: number) =>
  (await q.get<{ id: number }>(`SELECT MIN(id) AS id FROM ${table} WHERE tenant_id = ?`, [tenantId]))!.id;

/**
 * Parents are inserted before the rows that point to them: business and user, then items,
 * customers and tills, then sessions, orders and lines. Order amounts run from 1.00 to 50.99.
 */
async function generateBusiness(q: Queryable, index: number, orders: number): Promise<Business> {
  const { lastInsertRowId: tenantId } = await q.run('INSERT INTO tenants (name) VALUES (?)', [`Records bench ${index + 1}`]);
  const { lastInsertRowId: userId } = await q.run("INSERT INTO users (tenant_id, email, password, full_name) VALUES (?, ?, 'x', ?)", [
    tenantId, `records-bench-${tenantId}@example.com`, `Cashier ${index + 1}`,
  ]);
  await seedDefaultPaymentMethods(q, tenantId);
  // Rounded up so that the integer division i / perSession stays below 100. With 33,334 orders
  // this is 334, and the last order, i = 33333, falls in session 99; rounding down to 333 would
  // put it in session 100, past the last one. Order i = 1000 lands in session 2, 332 × 2 = 664
  // minutes after opening, at 19:04. The last order of a full session comes 666 minutes in, before
  // the shift closes at 12 hours.
  const perSession = Math.ceil(orders / SESSIONS_PER_TENANT);

  // The counter i runs from 0 to 399. Prices repeat every 60 items, from 0.50 to 15.25, with a
  // cost below the price throughout.
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO items (tenant_id, name, price, cost) SELECT ?, 'Item ' || i, 0.5 + (i % 60) * 0.25, 0.25 + (i % 60) * 0.1 FROM n`,
    [ITEMS_PER_TENANT, tenantId],
  );
  const firstItem = await firstId(q, 'items', tenantId);
  await q.run('INSERT INTO inventory (item_id, quantity) SELECT id, 1000 FROM items WHERE tenant_id = ?', [tenantId]);

  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO customers (tenant_id, name, phone) SELECT ?, 'Customer ' || i, '0300' || (1000000 + i) FROM n`,
    [CUSTOMERS_PER_TENANT, tenantId],
  );
  const firstCustomer = await firstId(q, 'customers', tenantId);

  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO terminals (tenant_id, name, status, allowed_payment_methods) SELECT ?, 'Till ' || (i + 1), 'closed', '["cash","card","mobile"]' FROM n`,
    [TERMINALS_PER_TENANT, tenantId],
  );
  const firstTerminal = await firstId(q, 'terminals', tenantId);

  // One shift a day, closed, on the tills in turn.
  await q.run(
    `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k < ? - 1)
     INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash, closing_cash, expected_cash, difference, status, notes, opened_at, closed_at)
     SELECT ? + k % ?, ?, 100 + (k % 5) * 10, 500, 500, 0, 'closed', '',
            datetime(?, '+' || k || ' days'), datetime(?, '+' || k || ' days', '+12 hours')
     FROM n`,
    [SESSIONS_PER_TENANT, firstTerminal, TERMINALS_PER_TENANT, userId, START, START],
  );
  // The session rows are inserted without a business id, so they are found through their terminal.
  const firstSession = (await q.get<{ id: number }>(
    'SELECT MIN(s.id) AS id FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE t.tenant_id = ?',
    [tenantId],
  ))!.id;

  // Of every 100 orders: 85 sales, 5 returns (negative), 3 sales re-marked "returned",
  // 2 voids (negative), 3 pending, 2 cancelled. 60% cash, 30% card, 10% mobile; 30% walk-in.
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
     o(i, r, amount) AS (SELECT i, i % 100, 1 + ((i * 37) % 5000) / 100.0 FROM n)
     INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, order_date, total, status, payment_method, notes, created_at, discount_amount)
     SELECT ?,
            CASE WHEN i % 10 < 3 THEN NULL ELSE ? + (i * 7) % ? END,
            ? + i / ?,
            datetime(?, '+' || (i / ?) || ' days', '+' || ((i % ?) * 2) || ' minutes'),
            CASE WHEN r BETWEEN 85 AND 89 OR r BETWEEN 93 AND 94 THEN -amount ELSE amount END,
            CASE WHEN r < 85 THEN 'completed' WHEN r < 93 THEN 'returned' WHEN r < 95 THEN 'voided' WHEN r < 98 THEN 'pending' ELSE 'cancelled' END,
            CASE WHEN i % 10 < 6 THEN 'cash' WHEN i % 10 < 9 THEN 'card' ELSE 'mobile' END,
            '',
            datetime(?, '+' || (i / ?) || ' days', '+' || ((i % ?) * 2) || ' minutes'),
            (i % 4) * 0.5
     FROM o`,
    [orders, tenantId, firstCustomer, CUSTOMERS_PER_TENANT, firstSession, perSession, START, perSession, perSession, START, perSession, perSession],
  );

  // Three lines per order (1, 2 and 3 units) whose totals add up to the order's.
  await q.run(
    `INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total, discount_amount)
     SELECT o.id, ? + (o.id * 3 + k.k) % ?,
            (CASE WHEN o.total < 0 THEN -1 ELSE 1 END) * (k.k + 1),
            ABS(o.total) / 6.0,
            o.total / 6.0 * (k.k + 1),
            0
     FROM sales_orders o CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
     WHERE o.tenant_id = ?`,
    [firstItem, ITEMS_PER_TENANT, tenantId],
  );
  return { tenantId, userId, firstSession, orders };
}

/**
 * Deletes the given businesses and their rows in one transaction.
 */
async function removeBusinesses(conn: Connection, tenantIds: number[]): Promise<void> {
  // The ids travel as one JSON array in a single parameter, which json_each turns back into rows.
  // The statement text stays the same however many ids there are.
  const ids = JSON.stringify(tenantIds);
  const IN = 'IN (SELECT value FROM json_each(?))';
  // Orders go first, ahead of the terminals, items and customers that they and their lines point
  // to.
  await conn.transaction(async (tx) => {
    // Lines go with their orders, sessions with their terminals, stock with its items.
    for (const table of ['sales_orders', 'purchase_orders', 'terminals', 'items', 'categories', 'customers', 'payment_methods', 'settings', 'users']) {
      await tx.run(`DELETE FROM ${table} WHERE tenant_id ${IN}`, [ids]);
    }
    // Last, because the rows deleted above carry this id.
    await tx.run(`DELETE FROM tenants WHERE id ${IN}`, [ids]);
  });
}

export const records: Suite = {
  name: 'records',
  async run(conn: Connection): Promise<BenchRow[]> {
    // A big page cache while generating and removing: with the default one, index pages
    // spill into the WAL over and over during the one large transaction.
    const { cache_size: cacheSize } = (await conn.get<{ cache_size: number }>('PRAGMA cache_size'))!;
    // A negative cache_size is in KiB, so this is 128 MiB. The setting belongs to the connection,
    // hence the earlier value read above for restoring.
    await conn.exec('PRAGMA cache_size = -131072');
    // The measured time includes the commit, since the transaction is awaited before the clock is
    // read.
    const started = performance.now();
    const businesses = await conn.transaction(async (tx) => {
      const made: Business[] = [];
      for (let t = 0; t < TENANTS; t++) {
        // The remainder goes to the first businesses: 100,000 over 3 gives 33,334, 33,333 and
        // 33,333.
        const share = Math.floor(ORDERS / TENANTS) + (t < ORDERS % TENANTS ? 1 : 0);
        made.push(await generateBusiness(tx, t, share));
      }
      return made;
    });
    const generateMs = performance.now() - started;
    await conn.exec(`PRAGMA cache_size = ${Number(cacheSize)}`);
    // Counted from the tables, so the note states what was really stored and not what the
    // constants ask for. The same id list is bound three times, once per subquery.
    const counts = (await conn.get<{ orders: number; lines: number; sessions: number }>(
      `SELECT (SELECT COUNT(*) FROM sales_orders WHERE tenant_id IN (SELECT value FROM json_each(?))) AS orders,
              (SELECT COUNT(*) FROM sales_order_items l JOIN sales_orders o ON o.id = l.sales_order_id WHERE o.tenant_id IN (SELECT value FROM json_each(?))) AS lines,
              (SELECT COUNT(*) FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE t.tenant_id IN (SELECT value FROM json_each(?))) AS sessions`,
      Array(3).fill(JSON.stringify(businesses.map((b) => b.tenantId))),
    ))!;

    try {
      const terminals = makeTerminalRepo(conn);
      const orders = makeSalesOrderRepo(conn);
      const shop = businesses[0];
      // Session 50 counted from 0, in the middle of the range, where each session has its full 334
      // orders. The last session of the business is shorter.
      const session = shop.firstSession + SESSIONS_PER_TENANT / 2;
      const inSession = await terminals.getSessionSalesCount(session);
      const sessionNote = `session of ${inSession} orders`;
      const target = '< 20 ms';

      // The awaits in this list run one after another, so no measurement overlaps another.
      const rows: BenchRow[] = [
        {
          name: 'generate orders, lines, sessions (one transaction)',
          medianMs: generateMs,
          p90Ms: generateMs,
          runs: 1,
          note: `${counts.orders.toLocaleString('en-US')} orders, ${counts.lines.toLocaleString('en-US')} lines, ${counts.sessions} sessions, ${TENANTS} businesses`,
        },
        await measure('getExpectedCash', () => terminals.getExpectedCash(session, 100), { target, note: sessionNote }),
        await measure('getSessionSalesSummary', () => terminals.getSessionSalesSummary(session), { target, note: sessionNote }),
        await measure('getSessionReturnsSummary', () => terminals.getSessionReturnsSummary(session), { target, note: sessionNote }),
        await measure('getSessionSalesCount', () => terminals.getSessionSalesCount(session), { target, note: sessionNote }),
        await measure('getRecent (5)', () => orders.getRecent(shop.tenantId), {
          target,
          note: `business of ${shop.orders.toLocaleString('en-US')} orders`,
        }),
        await measure('getAllWithCustomer (whole list, for reference)', () => orders.getAllWithCustomer(shop.tenantId), {
          runs: 10,
          note: `${shop.orders.toLocaleString('en-US')} rows; no target`,
        }),
      ];
      return rows;
    } finally {
      // Runs even when a measurement throws. The large cache is needed again because the deletes
      // touch as many pages as the inserts did.
      await conn.exec('PRAGMA cache_size = -131072');
      await removeBusinesses(conn, businesses.map((b) => b.tenantId));
      await conn.exec(`PRAGMA cache_size = ${Number(cacheSize)}`);
    }
  },
};
