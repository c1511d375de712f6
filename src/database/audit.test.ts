/*
 * Exercises the activity log on a database made anew for each test, holding one business and its
 * owner. Rows go in either straight through `auditRepo` or as a side effect of stock and register
 * calls, and come back through `page`, whose order and filters are what is checked. `auditRepo`
 * works on the shared `db` while some rows are set up through `conn`, so both must reach the same
 * database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { auditRepo, makeAuditRepo } from './audit';
import { stockLedger } from './stockLedger';
import { terminalRepo } from './terminals';
import { createTenantWithUser, freshDatabase, queryPlans } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let userId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId, userId } = await createTenantWithUser('Shop'));
});

describe('the activity log', () => {
  it('pages newest first below a cursor, filtered by user and action, and only for its business', async () => {
    const other = await createTenantWithUser('Other');
    const ann = actorFor(tenantId, 'owner', userId, 'Ann');
    const cy = actorFor(tenantId, 'cashier', 99, 'Cy');
    // Even numbers are Ann's discounts (0, 2, 4), odd ones Cy's sales (1, 3). Each write is
    // awaited so that ids rise with `i`; pages are ordered by id, not by time.
    for (let i = 0; i < 5; i++) await auditRepo.write(i % 2 ? cy : ann, { action: i % 2 ? 'sale' : 'discount', details: { i } });
    // The newest row of all, in another business and without details: if it leaked into a page,
    // `order` would throw on it.
    await auditRepo.write(actorFor(other.tenantId, 'owner', other.userId, 'Them'), { action: 'sale' });
    const order = (rows: { details: string | null }[]) => rows.map((r) => JSON.parse(r.details!).i);

    const first = await auditRepo.page(tenantId, {}, null, 2);
    expect(order(first)).toEqual([4, 3]);
    // The cursor is exclusive: the first page ended at row 3, so this one starts at 2.
    expect(order(await auditRepo.page(tenantId, {}, first[1].id, 2))).toEqual([2, 1]);
    expect(order(await auditRepo.page(tenantId, { userId: 99 }))).toEqual([3, 1]);
    expect(order(await auditRepo.page(tenantId, { action: 'discount' }))).toEqual([4, 2, 0]);
    expect(await auditRepo.page(tenantId, { userId: 99, action: 'discount' })).toEqual([]);
  });

  it('reads a page by a key range of the index, not by sorting the table', async () => {
    // With tenant and action fixed, the index already holds the ids in order. SQLite names a TEMP
    // B-TREE in the plan when it has to sort.
    const plans = await queryPlans(conn, (q) => makeAuditRepo(q).page(tenantId, { action: 'sale' }, 10));
    expect(plans.join('\n')).toMatch(/USING INDEX idx_audit_log_action/);
    expect(plans.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('logs a stock adjustment, a register open and a close with the user named, in their own writes', async () => {
    const item = (await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (?, 'Tea', 1)", [tenantId])).lastInsertRowId;
    await stockLedger.add(tenantId, [{ itemId: item, amount: 3 }], { reason: 'adjustment', actor: actorFor(tenantId, 'owner', userId) });
    await stockLedger.take(tenantId, [{ itemId: item, amount: 1 }], { reason: 'adjustment', actor: actorFor(tenantId, 'owner', userId) });
    // A sale's stock is the sale's own row, not an adjustment.
    await stockLedger.subtract(tenantId, [{ itemId: item, amount: 1 }], { reason: 'sale', userId });
    const terminal = (await conn.run("INSERT INTO terminals (tenant_id, name) VALUES (?, 'Till')", [tenantId])).lastInsertRowId;
    const session = await terminalRepo.openSession(terminal, tenantId, userId, 20);
    await terminalRepo.closeSession(session, terminal, tenantId, 20, 20, 0, '', userId);
    // Newest first, so the list runs backwards through the calls above.
    expect((await auditRepo.page(tenantId)).map((r) => [r.action, r.user_name, r.record, JSON.parse(r.details ?? 'null')])).toEqual([
      ['register close', 'Shop Owner', `terminal_sessions:${session}`, { closingCash: 20, expectedCash: 20, difference: 0 }],
      ['register open', 'Shop Owner', `terminal_sessions:${session}`, { openingCash: 20 }],
      ['stock adjustment', 'Shop Owner', `items:${item}`, { itemId: item, change: -1 }],
      ['stock adjustment', 'Shop Owner', `items:${item}`, { itemId: item, change: 3 }],
    ]);
    // A refused adjustment leaves no line.
    await expect(stockLedger.take(tenantId, [{ itemId: item, amount: 50 }], { reason: 'adjustment', actor: actorFor(tenantId, 'owner', userId) })).rejects.toThrow('Insufficient stock');
    // Still the two from before: 3 - 1 - 1 left one in stock, so taking 50 was refused.
    expect(await auditRepo.page(tenantId, { action: 'stock adjustment' })).toHaveLength(2);
  });
});
