// Bench builds of the app only (vite build --mode bench): a small window.__velmorBench
// that fills the signed-in business through the app's own connection, so the harness
// can time the real screens against a shop-sized file. Never part of a normal build.
import { openDatabase } from '../../src/database';
import { ensureReportTotals, REPORT_TRIGGERS } from '../../src/database/reportTotals';
import { hashSignInToken } from '../../src/database/signIns';
import { SIGN_IN_TOKEN_KEY } from '../../src/session/session';

export interface SeedOptions {
  items?: number;
  customers?: number;
  orders?: number;
  /** Sales lines per order (each of a catalogue item). */
  linesPerOrder?: number;
  /** Closed sessions, one a day back from now, on a terminal of their own ("Seeded Till"). */
  closedSessions?: number;
  /** Orders in the signed-in user's open session: cash, card and mobile in turn, one in ten a cash return. */
  sessionOrders?: number;
}

export interface VelmorBench {
  /** Adds rows to the signed-in user's business; returns its id. */
  seed(options: SeedOptions): Promise<{ tenantId: number }>;
  /** Writes the WAL back into the file, as a long-running tab eventually does. */
  checkpoint(): Promise<void>;
  /** Milliseconds of one commit of a one-row write through the app's connection, timed in the page. */
  oneRowCommit(): Promise<number>;
}

declare global {
  interface Window {
    __velmorBench?: VelmorBench;
  }
}

async function signedIn(): Promise<{ tenantId: number; userId: number }> {
  const token = localStorage.getItem(SIGN_IN_TOKEN_KEY) ?? '';
  const conn = await openDatabase();
  const row = await conn.get<{ tenant_id: number; id: number }>(
    'SELECT u.tenant_id, u.id FROM device_sign_ins s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    [await hashSignInToken(token)],
  );
  if (!row) throw new Error('Sign in before seeding');
  return { tenantId: row.tenant_id, userId: row.id };
}

async function seed({ items = 0, customers = 0, orders = 0, linesPerOrder = 0, closedSessions = 0, sessionOrders = 0 }: SeedOptions) {
  const { tenantId, userId } = await signedIn();
  const conn = await openDatabase();
  await conn.transaction(async (tx) => {
    // Bulk orders go in without the report triggers; their totals are built once afterwards,
    // as the start-up builds them for a file of an earlier version.
    if (orders > 0) for (const trigger of REPORT_TRIGGERS) await tx.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
    const series = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';
    if (items > 0) {
      await tx.run(`${series} INSERT INTO items (tenant_id, name, price, cost) SELECT ?, 'Item ' || i, 1 + i % 250, 0.5 + i % 120 FROM n`, [items, tenantId]);
      await tx.run(
        `INSERT INTO inventory (item_id, quantity) SELECT id, 1000 FROM items WHERE tenant_id = ? AND id NOT IN (SELECT item_id FROM inventory)`,
        [tenantId],
      );
    }
    if (customers > 0) {
      await tx.run(`${series} INSERT INTO customers (tenant_id, name, phone) SELECT ?, 'Customer ' || i, '555-' || i FROM n`, [customers, tenantId]);
    }
    if (orders > 0) {
      // One order every five minutes back from now; 90 in 100 completed, the rest returns and pending.
      await tx.run(
        `${series}
         INSERT INTO sales_orders (tenant_id, total, status, payment_method, order_date, created_at)
         SELECT ?, CASE WHEN i % 100 >= 95 THEN -(1 + (i * 37) % 5000 / 100.0) ELSE 1 + (i * 37) % 5000 / 100.0 END,
                CASE WHEN i % 100 < 90 THEN 'completed' WHEN i % 100 < 95 THEN 'pending' ELSE 'returned' END,
                CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' ELSE 'mobile' END,
                datetime('now', '-' || (i * 5) || ' minutes'), datetime('now', '-' || (i * 5) || ' minutes')
         FROM n`,
        [orders, tenantId],
      );
      if (linesPerOrder > 0) {
        // Each line finds its item by position through a keyed table, not by a scan of the
        // catalogue per line (which at a million orders is a billion comparisons).
        await tx.exec('CREATE TEMP TABLE bench_items (pos INTEGER PRIMARY KEY, id INTEGER, price REAL)');
        await tx.run('INSERT INTO bench_items SELECT ROW_NUMBER() OVER (ORDER BY id) - 1, id, price FROM items WHERE tenant_id = ?', [tenantId]);
        await tx.run(
          `WITH RECURSIVE k(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM k WHERE j < ?)
           INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total)
           SELECT o.id, its.id, 1, its.price, its.price
           FROM sales_orders o JOIN k JOIN bench_items its ON its.pos = (o.id * 7 + k.j) % (SELECT COUNT(*) FROM bench_items)
           WHERE o.tenant_id = ?`,
          [linesPerOrder, tenantId],
        );
        await tx.exec('DROP TABLE temp.bench_items');
      }
    }
    if (closedSessions > 0) {
      const { lastInsertRowId: terminalId } = await tx.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Seeded Till', 'closed')", [tenantId]);
      await tx.run(
        `${series}
         INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash, closing_cash, expected_cash, difference, status, notes, opened_at, closed_at)
         SELECT ?, ?, 100, 100 + i % 7 - 3, 100, i % 7 - 3, 'closed', CASE WHEN i % 4 = 0 THEN 'Counted twice' END,
                datetime('now', '-' || i || ' days'), datetime('now', '-' || i || ' days', '+8 hours')
         FROM n`,
        [closedSessions, terminalId, userId],
      );
    }
    if (sessionOrders > 0) {
      const open = await tx.get<{ id: number }>(
        "SELECT s.id FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.user_id = ? AND s.status = 'open' AND t.tenant_id = ?",
        [userId, tenantId],
      );
      if (!open) throw new Error('Open a session before seeding its orders');
      await tx.run(
        `${series}
         INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method)
         SELECT ?, ?, CASE WHEN i % 10 = 0 THEN -(1 + i % 20) ELSE 1 + (i * 37) % 5000 / 100.0 END,
                CASE WHEN i % 10 = 0 THEN 'returned' ELSE 'completed' END,
                CASE WHEN i % 10 = 0 THEN 'cash' ELSE (CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' ELSE 'mobile' END) END
         FROM n`,
        [sessionOrders, tenantId, open.id],
      );
    }
  });
  if (orders > 0) await ensureReportTotals(conn, new Set());
  return { tenantId };
}

export function install(): void {
  window.__velmorBench = {
    seed,
    async checkpoint() {
      await (await openDatabase()).exec('PRAGMA wal_checkpoint(TRUNCATE)');
    },
    async oneRowCommit() {
      const conn = await openDatabase();
      await conn.exec('CREATE TABLE IF NOT EXISTS bench_commit (id INTEGER PRIMARY KEY, v INTEGER)');
      const start = performance.now();
      await conn.transaction((tx) => tx.run('INSERT INTO bench_commit (v) VALUES (1)'));
      return performance.now() - start;
    },
  };
}
