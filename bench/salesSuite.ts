import type { Connection } from '../src/database';
import { makeSalesHistoryRepo, type PageCursor } from '../src/database/salesHistory';
import { measure, type BenchRow } from './measure';
import type { Suite } from './suites';

// What the sales orders screen reads, for one business that holds 100,000 orders with
// their lines, customers on most of them and returns that name their sale. Everything
// made here is deleted again afterwards.

const ORDERS = 100_000;
const ITEMS = 2_000;
const CUSTOMERS = 1_000;

async function generateBusiness(conn: Connection): Promise<number> {
  return conn.transaction(async (tx) => {
    const { lastInsertRowId: tenantId } = await tx.run("INSERT INTO tenants (name) VALUES ('Sales bench')");
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO items (tenant_id, name, price) SELECT ?, 'Sales bench item ' || i, 1 + i % 250 FROM n`,
      [ITEMS, tenantId],
    );
    const firstItem = (await tx.get<{ id: number }>('SELECT MIN(id) AS id FROM items WHERE tenant_id = ?', [tenantId]))!.id;
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO customers (tenant_id, name) SELECT ?, 'Customer ' || i FROM n`,
      [CUSTOMERS, tenantId],
    );
    const firstCustomer = (await tx.get<{ id: number }>('SELECT MIN(id) AS id FROM customers WHERE tenant_id = ?', [tenantId]))!.id;
    // One order every five minutes for about a year; of every 100: 90 sales, 5 returns of
    // the sale before them, 3 pending, 2 cancelled. Four in five have a customer.
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sales_orders (tenant_id, customer_id, total, status, payment_method, notes, order_date, created_at)
       SELECT ?, CASE WHEN i % 5 = 0 THEN NULL ELSE ? + i % ? END,
              CASE WHEN i % 100 BETWEEN 90 AND 94 THEN -(1 + i % 50) ELSE 1 + i % 50 END,
              CASE WHEN i % 100 < 90 THEN 'completed' WHEN i % 100 < 95 THEN 'returned' WHEN i % 100 < 98 THEN 'pending' ELSE 'cancelled' END,
              CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' ELSE 'mobile' END, '',
              datetime('2025-01-01', '+' || (i * 5) || ' minutes'), datetime('2025-01-01', '+' || (i * 5) || ' minutes')
       FROM n`,
      [ORDERS, tenantId, firstCustomer, CUSTOMERS],
    );
    await tx.run(
      "UPDATE sales_orders SET return_for_order_id = id - 1, notes = 'Return for Order #' || (id - 1) WHERE tenant_id = ? AND status = 'returned'",
      [tenantId],
    );
    // Two lines an order: sales positive, returns negative.
    await tx.run(
      `INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total)
       SELECT so.id, ? + ((so.id * 7 + k.k) % ?), CASE WHEN so.total < 0 THEN -1 ELSE 1 END, 1, so.total / 2
       FROM sales_orders so, (SELECT 0 AS k UNION ALL SELECT 1) k WHERE so.tenant_id = ?`,
      [firstItem, ITEMS, tenantId],
    );
    return tenantId;
  });
}

async function removeBusiness(conn: Connection, tenantId: number): Promise<void> {
  await conn.transaction(async (tx) => {
    await tx.run('DELETE FROM sales_order_items WHERE sales_order_id IN (SELECT id FROM sales_orders WHERE tenant_id = ?)', [tenantId]);
    for (const table of ['sales_orders', 'items', 'customers']) await tx.run(`DELETE FROM ${table} WHERE tenant_id = ?`, [tenantId]);
    await tx.run('DELETE FROM tenants WHERE id = ?', [tenantId]);
  });
}

// Keystrokes as a cashier types them: an order number, then a name.
const KEYSTROKES = ['4', '42', '421', '4217', 'c', 'cu', 'cus', 'customer 9', 'customer 98', 'customer 987'];

// The same keystrokes over names that are not plain ASCII, where each name is folded by a
// call into JavaScript: every customer renamed in Cyrillic for the while.
const CYRILLIC_KEYSTROKES = ['к', 'кл', 'кли', 'клиент 9', 'клиент 98', 'КЛИЕНТ 987'];

async function cyrillicKeystrokes(conn: Connection, tenantId: number, note: string): Promise<BenchRow> {
  const history = makeSalesHistoryRepo(conn);
  await conn.run("UPDATE customers SET name = replace(name, 'Customer', 'Клиент') WHERE tenant_id = ?", [tenantId]);
  try {
    return await measure('sales search keystroke, Cyrillic names', (i) => history.getPage(tenantId, CYRILLIC_KEYSTROKES[Math.abs(i) % CYRILLIC_KEYSTROKES.length]), {
      target: '< 50 ms',
      note: `${note}; ${CUSTOMERS.toLocaleString('en-US')} customers named "Клиент n"; cycling ${CYRILLIC_KEYSTROKES.map((k) => `"${k}"`).join(', ')}`,
      runs: 40,
    });
  } finally {
    await conn.run("UPDATE customers SET name = replace(name, 'Клиент', 'Customer') WHERE tenant_id = ?", [tenantId]);
  }
}

export const sales: Suite = {
  name: 'sales',
  async run(conn: Connection): Promise<BenchRow[]> {
    const tenantId = await generateBusiness(conn);
    try {
      const history = makeSalesHistoryRepo(conn);
      const note = `one business of ${ORDERS.toLocaleString('en-US')} orders, 2 lines each`;

      // Cursors deep into the list, taken by paging from the top.
      const cursors: PageCursor[] = [];
      let after: PageCursor | null = null;
      for (let i = 0; i < 40; i++) {
        const page = await history.getPage(tenantId, '', after);
        after = page[page.length - 1];
        cursors.push(after);
      }

      return [
        await measure(
          'sales screen first page + figures',
          async () => {
            await history.getFigures(tenantId);
            await history.getPage(tenantId, '');
          },
          { target: '< 100 ms', note },
        ),
        await measure('sales figures alone', () => history.getFigures(tenantId), { note }),
        await measure('sales search keystroke', (i) => history.getPage(tenantId, KEYSTROKES[Math.abs(i) % KEYSTROKES.length]), {
          target: '< 50 ms',
          note: `${note}; cycling ${KEYSTROKES.map((k) => `"${k}"`).join(', ')}`,
          runs: 40,
        }),
        await measure('sales search for a number no order holds', () => history.getPage(tenantId, '99999'), { note, runs: 10 }),
        await cyrillicKeystrokes(conn, tenantId, note),
        await measure('sales next page', (i) => history.getPage(tenantId, '', cursors[Math.abs(i) % cursors.length]), {
          target: '< 20 ms',
          note: `${note}; pages 2 to 41`,
          runs: 40,
        }),
      ];
    } finally {
      await removeBusiness(conn, tenantId);
    }
  },
};
