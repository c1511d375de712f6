/*
 * Generates three businesses, times the integrity checks on the resulting file, and then compares
 * two whole-list reads with the bare cost of their queries. For that comparison, statementOf
 * captures the SQL a record service would run, and enginePass steps through the same SQL on an
 * in-memory copy of the database. listRows joins the two: it times the pass first, because the
 * target of the list row is a multiple of the pass. The copy is a snapshot, so it must be taken
 * after generation and before the removal at the end.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { Connection, Queryable } from '../src/database';
import { makeItemRepo } from '../src/database/items';
import { makeSalesOrderRepo } from '../src/database/salesOrders';
import { STARTUP_CHECK_PRESENT, STARTUP_CHECK_TABLES, startupCheckStatements } from '../src/database/engine/runner';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// The start-up check of the file and the whole-list reads, on a file of 100,000 orders
// with 300,000 lines in 3 businesses; the first has 20,000 items, 1,000 customers and a
// third of the orders. Each list read stands beside SQLite's own pass over the same
// query: the same WASM build stepping through every row of an in-memory copy of the
// file, reading nothing out. Everything made here is deleted again.

const TENANTS = 3;
const ORDERS = 100_000;
/**
 * Only the first business gets this many, because its item list is the one being timed.
 */
const BIG_SHOP_ITEMS = 20_000;
const ITEMS = 400;
const CUSTOMERS = 1_000;
const START = '2026-01-01 08:00:00';
/**
 * The most a list read should take, as a multiple of SQLite's own pass. It goes into the target
 * text; nothing here enforces it.
 */
const LIST_LIMIT = 10;

/**
 * Inserts one business and returns its id. Items and customers come before the orders and lines,
 * which refer to them as first id + offset.
 */
async function generateBusiness(q: Queryable, index: number, orders: number, items: number): Promise<number> {
  const { lastInsertRowId: tenantId } = await q.run('INSERT INTO tenants (name) VALUES (?)', [`Store bench ${index + 1}`]);
  // Multiplying by 7919, a prime that divides neither item count, scatters the names: each number
  // is used once, but not in id order. With 20,000 items, i = 1 becomes "Item 7919" and i = 3
  // becomes "Item 3757". The SKU holds the business id, so it does not repeat between businesses.
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO items (tenant_id, name, description, price, cost, sku, image_uri)
     SELECT ?, 'Item ' || ((i * 7919) % ?), CASE WHEN i % 3 = 0 THEN NULL ELSE 'About item ' || i END,
            0.5 + (i % 60) * 0.25, 0.25 + (i % 60) * 0.1, 'SB' || ? || '-' || i, NULL FROM n`,
    [items, tenantId, items, tenantId],
  );
  const { id: firstItem } = (await q.get<{ id: number }>('SELECT MIN(id) AS id FROM items WHERE tenant_id = ?', [tenantId]))!;
  await q.run('INSERT INTO inventory (item_id, quantity) SELECT id, 1000 FROM items WHERE tenant_id = ?', [tenantId]);
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO customers (tenant_id, name, phone) SELECT ?, 'Customer ' || i, '0300' || (1000000 + i) FROM n`,
    [CUSTOMERS, tenantId],
  );
  // Order i takes customer first + (i × 7) % 1000 unless it is a walk-in: i = 13 gives first + 91.
  const { id: firstCustomer } = (await q.get<{ id: number }>('SELECT MIN(id) AS id FROM customers WHERE tenant_id = ?', [tenantId]))!;
  // Of every 100: 85 sales, 5 returns, 3 re-marked "returned", 2 voids, 3 pending, 2 cancelled; 30% walk-in.
  await q.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
     o(i, r, amount) AS (SELECT i, i % 100, 1 + ((i * 37) % 5000) / 100.0 FROM n)
     INSERT INTO sales_orders (tenant_id, customer_id, order_date, total, status, payment_method, notes, created_at, discount_amount)
     SELECT ?, CASE WHEN i % 10 < 3 THEN NULL ELSE ? + (i * 7) % ? END,
            datetime(?, '+' || (i * 5) || ' minutes'),
            CASE WHEN r BETWEEN 85 AND 89 OR r BETWEEN 93 AND 94 THEN -amount ELSE amount END,
            CASE WHEN r < 85 THEN 'completed' WHEN r < 93 THEN 'returned' WHEN r < 95 THEN 'voided' WHEN r < 98 THEN 'pending' ELSE 'cancelled' END,
            CASE WHEN i % 10 < 6 THEN 'cash' WHEN i % 10 < 9 THEN 'card' ELSE 'mobile' END,
            '', datetime(?, '+' || (i * 5) || ' minutes'), (i % 4) * 0.5
     FROM o`,
    [orders, tenantId, firstCustomer, CUSTOMERS, START, START],
  );
  // Splits each order into one, two and three sixths. A total of 12 gives quantities 1, 2, 3 at
  // unit price 2, with line totals 2, 4 and 6. For a total of -12 the quantities and line totals
  // turn negative while the unit price stays 2.
  await q.run(
    `INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total, discount_amount)
     SELECT o.id, ? + (o.id * 3 + k.k) % ?, (CASE WHEN o.total < 0 THEN -1 ELSE 1 END) * (k.k + 1),
            ABS(o.total) / 6.0, o.total / 6.0 * (k.k + 1), 0
     FROM sales_orders o CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
     WHERE o.tenant_id = ?`,
    [firstItem, items, tenantId],
  );
  return tenantId;
}

/**
 * One JSON array carries the ids, so each statement needs a single parameter. Orders are deleted
 * before the items and customers they refer to, and the businesses last.
 */
async function removeBusinesses(conn: Connection, tenantIds: number[]): Promise<void> {
  const IN = 'IN (SELECT value FROM json_each(?))';
  const ids = JSON.stringify(tenantIds);
  await conn.transaction(async (tx) => {
    // Lines go with their orders, stock with its items.
    for (const table of ['sales_orders', 'items', 'customers', 'payment_methods', 'settings']) await tx.run(`DELETE FROM ${table} WHERE tenant_id ${IN}`, [ids]);
    await tx.run(`DELETE FROM tenants WHERE id ${IN}`, [ids]);
  });
}

/** The statement a record service runs, caught instead of run. */
async function statementOf(call: (q: Queryable) => Promise<unknown>): Promise<{ sql: string; params: readonly unknown[] }> {
  let seen: { sql: string; params: readonly unknown[] } | null = null;
  const recorder: Queryable = {
    exec: async () => {},
    run: async () => ({ lastInsertRowId: 0, changes: 0 }),
    get: async () => undefined,
    // Keeps the statement and answers with no rows. If a service reads several lists, the last one
    // wins.
    all: async (sql, params = []) => ((seen = { sql, params }), []),
    batch: async () => [],
    // Passes itself on, so a query made inside a transaction is caught too.
    transaction: (fn) => fn(recorder),
  };
  await call(recorder);
  // Reached when the service used no call to all, for example when it read through get alone.
  if (!seen) throw new Error('The record service ran no list query');
  return seen;
}

/** SQLite stepping through every row of the query in memory, with nothing read out. */
async function enginePass(conn: Connection): Promise<(sql: string, params: readonly unknown[]) => number> {
  // A separate SQLite instance, so the passes do not share a cache or statements with the
  // connection under test.
  const sqlite3 = await sqlite3InitModule();
  const image = await conn.exportBytes();
  // An image in memory has no log: mark it as a rollback-journal file.
  image[18] = 1;
  // Bytes 18 and 19 of the SQLite header are the write and read versions. Both must be 1, since 2
  // stands for WAL.
  image[19] = 1;
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  // sqlite3_deserialize takes a pointer into WASM memory, so the image is copied there first.
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  // FREEONCLOSE hands the buffer over to SQLite, so it must not be freed here. checkRc throws if
  // the image is refused.
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE),
  );
  // Statements are kept by their SQL text, so compiling happens on the first pass, which measure
  // runs as a warm-up.
  const statements = new Map<string, PreparedStatement>();
  return (sql, params) => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    stmt.bind(params as (number | string | null)[]);
    let rows = 0;
    // step returns true for each row. No column is fetched, so no values are turned into
    // JavaScript objects.
    while (stmt.step()) rows++;
    // Passing true also clears the bound values, leaving the statement ready for the next pass.
    stmt.reset(true);
    return rows;
  };
}

const count = (n: number) => n.toLocaleString('en-US');

async function listRows(
  name: string,
  read: () => Promise<unknown[]>,
  statement: { sql: string; params: readonly unknown[] },
  pass: (sql: string, params: readonly unknown[]) => number,
): Promise<BenchRow[]> {
  // An untimed read, made to learn the row count for both notes.
  const rows = (await read()).length;
  const passRow = await measure(`SQLite's own pass: ${name}`, async () => pass(statement.sql, statement.params), {
    runs: 20,
    note: `${count(rows)} rows, same query, nothing read out`,
  });
  const list = await measure(name, read, { runs: 20 });
  // Can only be set once the pass has been timed: a pass median of 2.5 ms gives a target of 25.0
  // ms.
  list.target = `< ${LIST_LIMIT}× the pass = ${(LIST_LIMIT * passRow.medianMs).toFixed(1)} ms`;
  list.note = `${count(rows)} rows; ${(list.medianMs / passRow.medianMs).toFixed(1)}× the pass`;
  return [list, passRow];
}

export const store: Suite = {
  name: 'store',
  async run(conn: Connection): Promise<BenchRow[]> {
    const { cache_size: cacheSize } = (await conn.get<{ cache_size: number }>('PRAGMA cache_size'))!;
    // 128 MiB, as negative values are in KiB. The earlier size comes back before the checks and
    // reads are timed.
    await conn.exec('PRAGMA cache_size = -131072');
    const tenantIds = await conn.transaction(async (tx) => {
      const ids: number[] = [];
      for (let t = 0; t < TENANTS; t++) {
        const share = Math.floor(ORDERS / TENANTS) + (t < ORDERS % TENANTS ? 1 : 0);
        // The first business also gets the odd order: 33,334 against 33,333 for the other two.
        ids.push(await generateBusiness(tx, t, share, t === 0 ? BIG_SHOP_ITEMS : ITEMS));
      }
      return ids;
    });
    await conn.exec(`PRAGMA cache_size = ${Number(cacheSize)}`);
    try {
      // As a tab closed after a day's work leaves it: everything in the file, a cold cache.
      await conn.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      // Counts the whole file, including rows that were there before this suite, because the
      // checks below are not limited to one business.
      const file = (await conn.get<{ orders: number; lines: number; bytes: number }>(
        `SELECT (SELECT COUNT(*) FROM sales_orders) AS orders, (SELECT COUNT(*) FROM sales_order_items) AS lines,
                (SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()) AS bytes`,
      ))!;
      const fileNote = `${count(file.orders)} orders, ${count(file.lines)} lines, ${(file.bytes / 1024 / 1024).toFixed(1)} MB file`;
      // SQLite answers quick_check with a single row reading "ok", or with rows describing the
      // problems. Anything else throws, so a damaged file fails the suite instead of yielding a
      // time. Taking the first value of the row avoids relying on the column name.
      const quickCheck = async (statements: string[]) => {
        for (const sql of statements) {
          const rows = await conn.all<Record<string, string>>(sql);
          if (rows.length !== 1 || Object.values(rows[0])[0] !== 'ok') throw new Error(`${sql}: ${JSON.stringify(rows)}`);
        }
      };
      // Looked up once before the timing; building the statements from these names is part of each
      // timed run.
      const present = (await conn.all<{ name: string }>(STARTUP_CHECK_PRESENT)).map((r) => r.name);
      const check = await measure('start-up check (quick_check of its tables)', () => quickCheck(startupCheckStatements(present)), {
        runs: 10,
        warmup: 1,
        target: '< 300 ms',
        note: `${STARTUP_CHECK_TABLES.join(', ')}; ${fileNote}`,
      });
      const fullCheck = await measure('whole-file PRAGMA quick_check (reference)', () => quickCheck(['PRAGMA quick_check']), {
        runs: 3,
        warmup: 0,
        note: `${fileNote}; not run at start-up`,
      });

      const shop = tenantIds[0];
      const items = makeItemRepo(conn);
      const orders = makeSalesOrderRepo(conn);
      // Taken here, after generation. Nothing writes to the database between this copy and the
      // list reads, so both sides see the same rows.
      const pass = await enginePass(conn);
      return [
        check,
        fullCheck,
        ...(await listRows('items getAll', () => items.getAll(shop), await statementOf((q) => makeItemRepo(q).getAll(shop)), pass)),
        ...(await listRows(
          'sales orders getAllWithCustomer',
          () => orders.getAllWithCustomer(shop),
          await statementOf((q) => makeSalesOrderRepo(q).getAllWithCustomer(shop)),
          pass,
        )),
      ];
    } finally {
      // Runs after a failure too. The large cache serves the mass delete, and the earlier size is
      // restored last.
      await conn.exec('PRAGMA cache_size = -131072');
      await removeBusinesses(conn, tenantIds);
      await conn.exec(`PRAGMA cache_size = ${Number(cacheSize)}`);
    }
  },
};
