/*
 * Exercises `deleteUnused`, which removes a closed terminal whose sessions hold no orders and
 * otherwise refuses with a reason and keeps the rows. Each test starts on a new database with one
 * business and one user, held in the shared variables that the helpers read. Sessions are opened
 * and closed through the repository; raw SQL adds the orders and sets up states such as a status
 * that disagrees with the sessions.
 */
import { REPORT_TRIGGERS } from './reportTotals';
import { beforeEach, describe, expect, it } from 'vitest';
import { TerminalInUseError, terminalRepo } from './terminals';
import type { Connection } from './connection';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let userId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId, userId } = await createTenantWithUser('Shop'));
});

const names = async () => (await terminalRepo.getAll(tenantId)).map((t) => t.name);

/**
 * The default tenant is read at call time, so it is the one the current `beforeEach` created.
 */
async function order(sessionId: number, tenant = tenantId) {
  await conn.run("INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method) VALUES (?, ?, 5, 'completed', 'cash')", [
    tenant,
    sessionId,
  ]);
}

/** A file from before the session reference: sales_orders.terminal_session_id has no foreign key. */
async function dropSessionReference() {
  // With enforcement on, dropping a table first deletes its rows and checks the references to
  // them.
  await conn.exec('PRAGMA foreign_keys = OFF');
  // Nor had it the report totals, whose line triggers name sales_orders.
  for (const trigger of REPORT_TRIGGERS) await conn.exec(`DROP TRIGGER ${trigger}`);
  // CREATE TABLE AS copies column names but no keys, references or defaults, and WHERE 0 copies no
  // rows. Any order must therefore be added after this step.
  await conn.exec(`CREATE TABLE so_old AS SELECT * FROM sales_orders WHERE 0;
    DROP TABLE sales_orders;
    ALTER TABLE so_old RENAME TO sales_orders;`);
  await conn.exec('PRAGMA foreign_keys = ON');
}

describe('deleteUnused', () => {
  it('deletes a closed terminal with its sessions when they hold no orders', async () => {
    const id = await terminalRepo.create(tenantId, 'Free', actorFor(tenantId));
    const session = await terminalRepo.openSession(id, tenantId, userId, 10);
    await terminalRepo.closeSession(session, id, tenantId, 10, 10, 0, '');
    await terminalRepo.deleteUnused(id, tenantId, actorFor(tenantId));
    expect(await names()).toEqual([]);
    // The repository deletes from `terminals` alone, so an empty session table shows that the
    // schema takes the sessions along.
    expect(await conn.all('SELECT id FROM terminal_sessions')).toEqual([]);
  });

  it.each([
    ['with the session reference', false],
    ['in an older file without it', true],
  ])('refuses while a session holds orders, %s, and keeps everything', async (_name, older) => {
    if (older) await dropSessionReference();
    const id = await terminalRepo.create(tenantId, 'Busy', actorFor(tenantId));
    const session = await terminalRepo.openSession(id, tenantId, userId, 10);
    await order(session);
    // Closed first, because an open terminal is reported as 'open' before its orders are
    // considered. The 15 is 10 of opening cash plus the order of 5.
    await terminalRepo.closeSession(session, id, tenantId, 15, 15, 0, '');
    // Turns the rejection into a value, so both its class and its reason can be checked; a
    // deletion that went through would leave undefined and fail.
    const refusal = await terminalRepo.deleteUnused(id, tenantId, actorFor(tenantId)).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(TerminalInUseError);
    expect((refusal as TerminalInUseError).reason).toBe('orders');
    expect(await names()).toEqual(['Busy']);
    expect(await conn.all('SELECT id FROM terminal_sessions')).toEqual([{ id: session }]);
  });

  // Either sign of being open is enough to refuse: the terminal's status, or a session with status
  // 'open'.
  it.each([
    ['its status is open', async (id: number) => void (await conn.run("UPDATE terminals SET status = 'open' WHERE id = ?", [id]))],
    ['a session is open on it', async (id: number) => void (await terminalRepo.openSession(id, tenantId, userId, 0))],
    [
      'a session is open though the status was left closed',
      async (id: number) => {
        await terminalRepo.openSession(id, tenantId, userId, 0);
        // `openSession` has set both signs; resetting the status leaves the session as the one
        // thing that blocks the deletion.
        await conn.run("UPDATE terminals SET status = 'closed' WHERE id = ?", [id]);
      },
    ],
  ])('refuses while open: %s', async (_name, makeOpen) => {
    const id = await terminalRepo.create(tenantId, 'Till', actorFor(tenantId));
    await makeOpen(id);
    await expect(terminalRepo.deleteUnused(id, tenantId, actorFor(tenantId))).rejects.toMatchObject({ reason: 'open' });
    expect(await names()).toEqual(['Till']);
  });

  // Both calls resolve without an error: the DELETE matches no row, and the query for the reason
  // finds no terminal of this business either, so there is nothing to raise.
  it('never deletes another business’s terminal, and an unknown id is nothing to delete', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const theirs = await terminalRepo.create(other.tenantId, 'Theirs', actorFor(other.tenantId));
    await terminalRepo.deleteUnused(theirs, tenantId, actorFor(tenantId));
    await terminalRepo.deleteUnused(9999, tenantId, actorFor(tenantId));
    expect((await terminalRepo.getAll(other.tenantId)).map((t) => t.name)).toEqual(['Theirs']);
  });
});
