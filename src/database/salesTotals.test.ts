/*
 * Checks the trigger-kept sales totals against a fresh count of the same orders. The tests change
 * sales_orders with plain SQL, so the triggers alone must keep the totals row in step, and then
 * compare readSalesTotals with counted for the three businesses made before each test. The last
 * group takes away the table or a trigger, changes orders meanwhile, and expects
 * initializeDatabase to count everything again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initializeDatabase } from './schema';
import { readSalesTotals, SALES_TOTALS_TABLE, SALES_TOTALS_TRIGGERS, type SalesTotals } from './salesTotals';
import type { Connection } from './connection';
import { freshDatabase } from '../test/db';

let conn: Connection;
// The tests name the businesses by id, so these rows have to be the first in tenants and get ids
// 1, 2 and 3.
beforeEach(async () => {
  conn = await freshDatabase();
  await conn.exec("INSERT INTO tenants (name) VALUES ('A'), ('B'), ('C')");
});

/** The totals worked out the slow way, from every order, as the figures were before. */
async function counted(tenantId: number): Promise<SalesTotals> {
  // ROUND sits inside TOTAL to match the triggers: 17.991 counts as 1799 cents before anything is
  // summed. TOTAL skips a missing total and gives 0 instead of NULL when no order matches.
  const row = await conn.get<SalesTotals>(
    `SELECT COUNT(*) AS orders,
            COUNT(*) FILTER (WHERE status = 'completed') AS completed,
            COUNT(*) FILTER (WHERE status = 'pending') AS pending,
            TOTAL(ROUND(total * 100)) FILTER (WHERE status IN ('completed', 'returned')) AS revenueCents
     FROM sales_orders WHERE tenant_id = ?`,
    [tenantId],
  );
  // An aggregate without GROUP BY returns one row even for a business without orders.
  return row!;
}

async function expectTotalsAsCounted() {
  // Comparing all three businesses also catches an order booked on the wrong one, as when
  // tenant_id changes.
  for (const tenant of [1, 2, 3]) expect(await readSalesTotals(conn, tenant), `business ${tenant}`).toEqual(await counted(tenant));
}

const insert = (tenant: number, total: number | null, status: string | null) =>
  conn.run('INSERT INTO sales_orders (tenant_id, total, status) VALUES (?, ?, ?)', [tenant, total, status]);

describe('running sales totals', () => {
  it('are zeros for a business without orders', async () => {
    expect(await readSalesTotals(conn, 1)).toEqual({ orders: 0, completed: 0, pending: 0, revenueCents: 0 });
  });

  // Statements refer to orders by id, so insert order matters. In the first case 100 - 30 + 40 -
  // 40 leaves 7000 cents, and marking order 3 as returned lowers completed but not revenue. In the
  // last case the notes update fires no trigger, as notes is not among the columns the update
  // trigger watches.
  it.each<[string, string[]]>([
    ['a sale, a return and a sale reversed whole', [
      "INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, 100, 'completed'), (1, -30, 'returned'), (1, 40, 'completed')",
      "INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, -40, 'returned')",
      "UPDATE sales_orders SET status = 'returned' WHERE id = 3",
    ]],
    ['pending, voided, cancelled, a missing status and a missing total', [
      "INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, 25, 'pending'), (1, 9, 'cancelled'), (1, 7, 'voided'), (1, 5, NULL), (1, NULL, 'completed')",
      "UPDATE sales_orders SET status = 'completed' WHERE id = 1",
      "UPDATE sales_orders SET status = NULL WHERE id = 2",
    ]],
    ['totals that are not cent-exact, as older files hold', [
      "INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, 17.991, 'completed'), (1, 0.1 + 0.2, 'completed'), (1, -0.005, 'returned')",
      'UPDATE sales_orders SET total = 17.994 WHERE id = 1',
    ]],
    ['orders edited, moved between businesses and deleted', [
      "INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, 10, 'completed'), (2, 20, 'completed'), (1, 5, 'pending')",
      'UPDATE sales_orders SET total = 12.34 WHERE id = 1',
      'UPDATE sales_orders SET tenant_id = 3 WHERE id = 2',
      'DELETE FROM sales_orders WHERE id IN (1, 3)',
      "UPDATE sales_orders SET notes = 'only a note' WHERE id = 2",
    ]],
  ])('follow %s', async (_, statements) => {
    for (const sql of statements) await conn.exec(sql);
    await expectTotalsAsCounted();
  });

  it('stay equal to the orders over many random changes in several businesses', async () => {
    // A fixed seed, so a failure can be replayed.
    let seed = 7;
    // Gives a number from 0 up to but not including 1. Adding or removing a call shifts every
    // later draw, and so the whole run.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(values: readonly T[]) => values[Math.floor(random() * values.length)];
    const statuses = ['completed', 'returned', 'pending', 'voided', 'cancelled', null] as const;
    for (let step = 0; step < 400; step++) {
      // The range ends at step + 1, so an id may be deleted already or not yet used; such a change
      // touches no row and must leave the totals alone.
      const id = 1 + Math.floor(random() * (step + 1));
      const action = random();
      // Ranges from -300 to 700 with three decimals, so many totals fall between two cents.
      const total = Math.round((random() - 0.3) * 1_000_000) / 1000;
      if (action < 0.5) await insert(1 + Math.floor(random() * 3), total, pick(statuses));
      else if (action < 0.7) await conn.run('UPDATE sales_orders SET status = ? WHERE id = ?', [pick(statuses), id]);
      else if (action < 0.85) await conn.run('UPDATE sales_orders SET total = ? WHERE id = ?', [total, id]);
      else await conn.run('DELETE FROM sales_orders WHERE id = ?', [id]);
    }
    await expectTotalsAsCounted();
  });

  it('are unchanged by a transaction that is rolled back', async () => {
    await insert(1, 10, 'completed');
    await expect(
      conn.transaction(async (tx) => {
        await tx.run("INSERT INTO sales_orders (tenant_id, total, status) VALUES (1, 99, 'completed')");
        await tx.run("UPDATE sales_orders SET status = 'returned' WHERE id = 1");
        // Thrown after both writes have fired their triggers, so the rollback has to undo the
        // totals together with the orders.
        throw new Error('the sale failed');
      }),
    ).rejects.toThrow('the sale failed');
    expect(await readSalesTotals(conn, 1)).toEqual({ orders: 1, completed: 1, pending: 0, revenueCents: 1000 });
  });
});

describe('a file without running totals', () => {
  it('has them built at start-up from the orders it holds, and kept from then on', async () => {
    // As an earlier version left it: no totals and no triggers.
    for (const trigger of SALES_TOTALS_TRIGGERS) await conn.exec(`DROP TRIGGER ${trigger}`);
    // The triggers belong to sales_orders and outlive this table; had they stayed, the inserts
    // below would fail for want of it.
    await conn.exec(`DROP TABLE ${SALES_TOTALS_TABLE}`);
    for (const [tenant, total, status] of [[1, 17.991, 'completed'], [1, -5, 'returned'], [2, 3, 'pending'], [2, null, 'completed']] as const) {
      await insert(tenant, total, status);
    }
    await initializeDatabase();
    await expectTotalsAsCounted();
    // 17.991 rounds to 1799 cents, and the return takes off 500.
    expect(await readSalesTotals(conn, 1)).toMatchObject({ orders: 2, completed: 1, revenueCents: 1299 });
    // A further order shows that the triggers were rebuilt too, not just the table.
    await insert(1, 1, 'completed');
    await expectTotalsAsCounted();
  });

  it.each(SALES_TOTALS_TRIGGERS)('is counted again when the trigger %s is missing', async (trigger) => {
    await conn.exec(`DROP TRIGGER ${trigger}`);
    await insert(1, 10, 'completed');
    await conn.run("UPDATE sales_orders SET status = 'returned'");
    await conn.run('DELETE FROM sales_orders');
    await insert(2, 20, 'completed');
    // Whichever trigger was missing, the totals are wrong by now: without insert, business 2 has
    // no order counted; without update, business 1 keeps a completed one; without delete, it keeps
    // an order that is gone.
    await initializeDatabase();
    await expectTotalsAsCounted();
  });
});
