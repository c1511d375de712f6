/*
 * Covers the terminal repository: managing terminals, opening and closing cash sessions, and the
 * sums that reconcile a session. Each test gets a new database with one business and one user; a
 * second business is added where rows must stay apart. Control mostly runs from creating a
 * terminal to opening a session, adding orders and closing, and raw reads through `conn` then show
 * what was really stored. The last group looks at query plans instead of results, to keep the sums
 * and the active-session lookup on their indexes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toCents } from '../lib/money';
import { makeTerminalRepo, terminalRepo } from './terminals';
import type { Connection } from './connection';
import type { TerminalSession } from './types';
import { createTenantWithUser, freshDatabase, queryPlans } from '../test/db';
import { actorFor } from '../test/actors';

let conn: Connection;
let tenantId: number;
let userId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  ({ tenantId, userId } = await createTenantWithUser('Shop'));
});

/**
 * These two readers filter by id alone, so they also show rows of another business and prove that
 * a refused call left them unchanged.
 */
const terminalRow = (id: number) => conn.get('SELECT name, status, allowed_payment_methods FROM terminals WHERE id = ?', [id]);
const sessionRow = (id: number) => conn.get<TerminalSession>('SELECT * FROM terminal_sessions WHERE id = ?', [id]);

/**
 * Writes the order row directly, so a test can pair any status with any sign. The method stands on
 * the order itself; no separate payment rows are written here.
 */
async function order(sessionId: number, total: number, payment_method: string, status = 'completed') {
  await conn.run('INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method) VALUES (?, ?, ?, ?, ?)', [
    tenantId, sessionId, total, status, payment_method,
  ]);
}

/**
 * Collects the four figures of a session into one object to compare whole. The grouped queries
 * have no ORDER BY, so both lists are sorted by method here; String() keeps the comparison working
 * if a method is null.
 */
async function sums(sessionId: number, openingCash: number) {
  return {
    expected: await terminalRepo.getExpectedCash(sessionId, openingCash),
    sales: (await terminalRepo.getSessionSalesSummary(sessionId)).sort((a, b) => String(a.payment_method).localeCompare(String(b.payment_method))),
    returns: (await terminalRepo.getSessionReturnsSummary(sessionId)).sort((a, b) => String(a.payment_method).localeCompare(String(b.payment_method))),
    count: await terminalRepo.getSessionSalesCount(sessionId),
  };
}

describe('terminals', () => {
  // Each row gives the argument and the stored value. An empty string is stored as NULL, just like
  // an absent list, while a JSON list is kept as the same text.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', null],
    ['a list', '["cash","mobile"]', '["cash","mobile"]'],
  ])('create with the method list %s, status "closed"', async (_name, methods, stored) => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId), methods);
    expect(await terminalRepo.getAll(tenantId)).toEqual([
      expect.objectContaining({ id, tenant_id: tenantId, name: 'Till 1', status: 'closed', allowed_payment_methods: stored ?? null }),
    ]);
  });

  it('getAll lists the business’s terminals newest first, and none of another business', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    expect(await terminalRepo.getAll(tenantId)).toEqual([]);
    const old = await terminalRepo.create(tenantId, 'Old', actorFor(tenantId));
    // Back-dated so that its place at the end depends on `created_at`. A and B are created moments
    // apart and come out as b, a whether their times differ or tie, because the higher id goes
    // first on a tie.
    await conn.run("UPDATE terminals SET created_at = '2020-01-01 00:00:00' WHERE id = ?", [old]);
    const a = await terminalRepo.create(tenantId, 'A', actorFor(tenantId));
    const b = await terminalRepo.create(tenantId, 'B', actorFor(tenantId));
    await terminalRepo.create(other.tenantId, 'Theirs', actorFor(other.tenantId));
    expect((await terminalRepo.getAll(tenantId)).map((t) => t.id)).toEqual([b, a, old]);
  });

  it('update sets name and methods (NULL when absent) and leaves the status', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId), '["cash"]');
    // Set to the value that `create` does not give, so an update that reset the status would show.
    await conn.run("UPDATE terminals SET status = 'open' WHERE id = ?", [id]);
    await terminalRepo.update(id, tenantId, 'Front', actorFor(tenantId), '["cash","card"]');
    expect(await terminalRow(id)).toEqual({ name: 'Front', status: 'open', allowed_payment_methods: '["cash","card"]' });
    // Leaving the list out clears it; it does not mean "keep the old one".
    await terminalRepo.update(id, tenantId, 'Front', actorFor(tenantId));
    expect(await terminalRow(id)).toEqual({ name: 'Front', status: 'open', allowed_payment_methods: null });
  });

  // Unlike `deleteUnused`, `delete` does not look at whether the terminal is open: `free` still
  // has an open session and is removed with it. What stops the deletion of `busy` is the foreign
  // key from its order to the session.
  it('delete removes the terminal with its sessions, and is refused whole while an order names one of them', async () => {
    const free = await terminalRepo.create(tenantId, 'Free', actorFor(tenantId));
    const busy = await terminalRepo.create(tenantId, 'Busy', actorFor(tenantId));
    await terminalRepo.openSession(free, tenantId, userId, 10);
    const used = await terminalRepo.openSession(busy, tenantId, userId, 10);
    await order(used, 5, 'cash');
    await terminalRepo.delete(free, tenantId, actorFor(tenantId));
    await expect(terminalRepo.delete(busy, tenantId, actorFor(tenantId))).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect((await terminalRepo.getAll(tenantId)).map((t) => t.name)).toEqual(['Busy']);
    // The failed statement is undone as a whole, so the session of `busy` is still there next to
    // its terminal.
    expect(await conn.all('SELECT id FROM terminal_sessions')).toEqual([{ id: used }]);
  });
});

describe('sessions', () => {
  it('openSession marks the terminal open and starts a session the user finds as active', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId), '["cash","card"]');
    const sessionId = await terminalRepo.openSession(id, tenantId, userId, 75.5);
    expect(await terminalRow(id)).toMatchObject({ status: 'open' });
    expect(await terminalRepo.getActiveSession(tenantId, userId)).toMatchObject({
      id: sessionId, terminal_id: id, user_id: userId, opening_cash: 75.5, status: 'open', closing_cash: null,
      terminal_name: 'Till 1', allowed_payment_methods: '["cash","card"]',
    });
    // Finds the same session by terminal and business, without naming the user.
    expect(await terminalRepo.getSessionByTerminalId(id, tenantId)).toMatchObject({ id: sessionId });
  });

  // The INSERT selects its row only if the terminal belongs to the business, so here it inserts
  // nothing. A second lookup then finds no such terminal and raises the error, which reads the
  // same for another business's terminal as for an id that does not exist.
  it('openSession on another business’s terminal writes nothing and raises "Terminal not found"', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const theirs = await terminalRepo.create(other.tenantId, 'Theirs', actorFor(other.tenantId));
    await expect(terminalRepo.openSession(theirs, tenantId, userId, 10)).rejects.toThrow('Terminal not found');
    await expect(terminalRepo.openSession(9999, tenantId, userId, 10)).rejects.toThrow('Terminal not found');
    expect(await terminalRow(theirs)).toMatchObject({ status: 'closed' });
    expect(await conn.all('SELECT * FROM terminal_sessions')).toEqual([]);
  });

  // User 9999 does not exist, so the insert fails on its foreign key. That rejects the whole
  // transaction, and the terminal must not be left marked open without a session.
  it('openSession writes neither when the session cannot be inserted', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    await expect(terminalRepo.openSession(id, tenantId, 9999, 10)).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await terminalRow(id)).toMatchObject({ status: 'closed' });
  });

  it('getActiveSession yields none for a user whose only open session is on another business’s terminal', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const theirs = await terminalRepo.create(other.tenantId, 'Theirs', actorFor(other.tenantId));
    // Opened under the other business's id, so the session is valid there. The lookup joins the
    // terminal and compares its tenant, which is why the same user has an active session in one
    // business and none in the other.
    await terminalRepo.openSession(theirs, other.tenantId, userId, 10);
    expect(await terminalRepo.getActiveSession(tenantId, userId)).toBeUndefined();
    expect(await terminalRepo.getActiveSession(other.tenantId, userId)).toMatchObject({ terminal_id: theirs });
  });

  it('closeSession stores the figures to the cent and marks both closed', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    const sessionId = await terminalRepo.openSession(id, tenantId, userId, 100);
    // In binary floating point 99.99 - 100 is not exactly -0.01 but about -0.010000000000005. The
    // figure is passed unrounded on purpose: the exact comparison below holds only if it is
    // rounded to the cent before it is stored.
    await terminalRepo.closeSession(sessionId, id, tenantId, 99.99, 100, 99.99 - 100, '');
    const closed = (await sessionRow(sessionId))!;
    expect(closed).toMatchObject({ closing_cash: 99.99, expected_cash: 100, status: 'closed', notes: '' });
    expect(closed.difference).toBe(-0.01);
    // The database sets the time of closing, so the test can check its form but not its value.
    expect(closed.closed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await terminalRow(id)).toMatchObject({ status: 'closed' });
    expect(await terminalRepo.getActiveSession(tenantId, userId)).toBeUndefined();
  });

  // The session and terminal ids are right and only the business is wrong. The UPDATE changes no
  // row, and the lookup that follows has the same tenant condition, so the error is "Session not
  // found" and does not reveal the session's state.
  it('closeSession with another business’s ids changes nothing', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const theirs = await terminalRepo.create(other.tenantId, 'Theirs', actorFor(other.tenantId));
    const sessionId = await terminalRepo.openSession(theirs, other.tenantId, other.userId, 10);
    const before = await sessionRow(sessionId);
    await expect(terminalRepo.closeSession(sessionId, theirs, tenantId, 0, 0, 0, 'not mine')).rejects.toThrow('Session not found');
    expect(await sessionRow(sessionId)).toEqual(before);
    expect(await terminalRow(theirs)).toMatchObject({ status: 'open' });
  });

  it('opening calls that overlap on one terminal leave exactly one open session', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    const second = await createTenantWithUser('Second', 'second@example.com');
    // The helper gives the second user a business of their own; moving them here lets two users of
    // one business compete for the terminal.
    await conn.run('UPDATE users SET tenant_id = ? WHERE id = ?', [tenantId, second.userId]);
    const users = [userId, second.userId, userId, second.userId, userId];
    // The five calls start without waiting for one another, with opening cash from 10 to 14.
    // `allSettled` waits for them all, where `Promise.all` would stop at the first rejection.
    // Which call wins is left open.
    const results = await Promise.allSettled(users.map((u, i) => terminalRepo.openSession(id, tenantId, u, 10 + i)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Fulfilled results map to an empty list and drop out. One success leaves four rejections, and
    // each must carry the message for a terminal that is already open, not some other database
    // error.
    expect(results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []))).toEqual(
      Array(4).fill('This terminal already has an open session'),
    );
    // The result counts could be right while the table is wrong, so the stored rows are checked as
    // well.
    expect(await conn.all("SELECT terminal_id FROM terminal_sessions WHERE status = 'open'")).toEqual([{ terminal_id: id }]);
    expect(await terminalRow(id)).toMatchObject({ status: 'open' });
  });

  it('a terminal whose session was closed can be opened again', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    const first = await terminalRepo.openSession(id, tenantId, userId, 10);
    await terminalRepo.closeSession(first, id, tenantId, 10, 10, 0, '');
    const next = await terminalRepo.openSession(id, tenantId, userId, 20);
    // A higher id shows that reopening adds a new session and does not revive the closed one. The
    // insert is blocked only by a session whose status is 'open'.
    expect(next).toBeGreaterThan(first);
    expect(await terminalRow(id)).toMatchObject({ status: 'open' });
  });

  // The second close looks for an open session with that id and changes no row. Because the row is
  // still found with status 'closed', `closeSession` raises its own error before it reaches the
  // UPDATE that would mark the terminal closed.
  it('a close is final: a second close changes nothing and says so', async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    const sessionId = await terminalRepo.openSession(id, tenantId, userId, 100);
    await terminalRepo.closeSession(sessionId, id, tenantId, 100, 100, 0, 'first');
    const first = await sessionRow(sessionId);
    // Someone opens the terminal again meanwhile: a late second close must not shut it.
    const reopened = await terminalRepo.openSession(id, tenantId, userId, 5);
    // These figures differ from the first close (40 against 100, -60 against 0), so an overwrite
    // would show in the comparison below.
    await expect(terminalRepo.closeSession(sessionId, id, tenantId, 40, 100, -60, 'second')).rejects.toThrow(
      'This session is already closed',
    );
    expect(await sessionRow(sessionId)).toEqual(first);
    expect(await terminalRow(id)).toMatchObject({ status: 'open' });
    expect(await sessionRow(reopened)).toMatchObject({ status: 'open' });
  });

  // The amounts are checked before the transaction begins, so neither the session nor the terminal
  // is touched. Closing cash is checked first, which is why the error names it even for NaN, where
  // the difference is NaN too.
  it.each([-0.01, -5, Number.NaN, Number.POSITIVE_INFINITY])('closing cash of %s is refused before anything is written', async (cash) => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    const sessionId = await terminalRepo.openSession(id, tenantId, userId, 100);
    const before = await sessionRow(sessionId);
    await expect(terminalRepo.closeSession(sessionId, id, tenantId, cash, 100, cash - 100, '')).rejects.toThrow(/Closing cash/);
    expect(await sessionRow(sessionId)).toEqual(before);
    expect(await terminalRow(id)).toMatchObject({ status: 'open' });
  });

  it('getSessionHistory lists open and closed sessions of the business, latest opening first', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const a = await terminalRepo.create(tenantId, 'A', actorFor(tenantId));
    const b = await terminalRepo.create(tenantId, 'B', actorFor(tenantId));
    const first = await terminalRepo.openSession(a, tenantId, userId, 10);
    await terminalRepo.closeSession(first, a, tenantId, 10, 10, 0, 'ok');
    // Gives the first session a fixed opening time in place of the moment of the run.
    await conn.run("UPDATE terminal_sessions SET opened_at = '2026-01-01 08:00:00' WHERE id = ?", [first]);
    const open = await terminalRepo.openSession(b, tenantId, userId, 20);
    // A session of the other business, which must not appear in the history; the join on the
    // terminal's tenant keeps it out.
    await terminalRepo.openSession(await terminalRepo.create(other.tenantId, 'Theirs', actorFor(other.tenantId)), other.tenantId, other.userId, 5);
    const history = await terminalRepo.getSessionHistory(tenantId);
    expect(history.map((s) => [s.id, s.terminal_name, s.status])).toEqual([[open, 'B', 'open'], [first, 'A', 'closed']]);
    // The close-out columns stay NULL until `closeSession` fills them, so readers of the history
    // must expect null for an open session.
    expect(history[0]).toMatchObject({ closing_cash: null, expected_cash: null, difference: null, notes: null, closed_at: null });
  });
});

describe('session accounting', () => {
  let sessionId: number;
  let otherSession: number;
  // Two sessions of the same user are open at once, which is allowed because the limit is one open
  // session per terminal, not per user. The session under test opens with 50. The other holds a
  // cash sale of 1000, so a sum that lost its session filter would give 1050 where 50 is expected.
  beforeEach(async () => {
    const id = await terminalRepo.create(tenantId, 'Till 1', actorFor(tenantId));
    sessionId = await terminalRepo.openSession(id, tenantId, userId, 50);
    otherSession = await terminalRepo.openSession(await terminalRepo.create(tenantId, 'Till 2', actorFor(tenantId)), tenantId, userId, 0);
    await order(otherSession, 1000, 'cash'); // never counted for sessionId
  });

  // A row without a status passes undefined to `order`, whose default then makes it 'completed'.
  type Order = [total: number, method: string, status?: string];
  // Expected cash counts cash orders of any status and sign, while sales and returns select by
  // status and sign. With pending 10, cancelled 5 and completed 7.25, the drawer holds 50 + 10 + 5
  // + 7.25 = 72.25, but sales show 7.25. With several methods, cash is 10.25 + 20.5 = 30.75, so
  // 80.75 is expected; the mobile return of 3.75 is listed as a positive amount under returns and
  // is not taken off the mobile sales of 5. The count includes each order, reversals too.
  it.each<[string, Order[], Awaited<ReturnType<typeof sums>>]>([
    ['no orders', [], { expected: 50, sales: [], returns: [], count: 0 }],
    ['a cash sale of 100 and its return in cash at the point of sale', [[100, 'cash'], [-100, 'cash', 'returned']],
      { expected: 50, sales: [{ payment_method: 'cash', total_sales: toCents(100) }], returns: [{ payment_method: 'cash', total_returns: toCents(100) }], count: 2 }],
    ['a card sale of 30', [[30, 'card']], { expected: 50, sales: [{ payment_method: 'card', total_sales: toCents(30) }], returns: [], count: 1 }],
    // The re-marked sale stays among the sales; its reversal is among the returns.
    ['a cash sale of 40 reversed whole: re-marked sale and its reversal', [[40, 'cash', 'returned'], [-40, 'cash', 'returned']],
      { expected: 50, sales: [{ payment_method: 'cash', total_sales: toCents(40) }], returns: [{ payment_method: 'cash', total_returns: toCents(40) }], count: 2 }],
    ['a card sale voided whole', [[20, 'card', 'voided'], [-20, 'card', 'voided']],
      { expected: 50, sales: [{ payment_method: 'card', total_sales: toCents(20) }], returns: [{ payment_method: 'card', total_returns: toCents(20) }], count: 2 }],
    ['pending and cancelled cash orders: in the drawer and the count, not in the sales', [[10, 'cash', 'pending'], [5, 'cash', 'cancelled'], [7.25, 'cash']],
      { expected: 72.25, sales: [{ payment_method: 'cash', total_sales: toCents(7.25) }], returns: [], count: 3 }],
    ['several methods', [[10.25, 'cash'], [20.5, 'cash'], [5, 'mobile'], [-3.75, 'mobile', 'returned'], [8, 'card']],
      { expected: 80.75, sales: [{ payment_method: 'card', total_sales: toCents(8) }, { payment_method: 'cash', total_sales: toCents(30.75) }, { payment_method: 'mobile', total_sales: toCents(5) }],
        returns: [{ payment_method: 'mobile', total_returns: toCents(3.75) }], count: 5 }],
  ])('%s', async (_name, orders, expected) => {
    for (const [total, method, status] of orders) await order(sessionId, total, method, status);
    expect(await sums(sessionId, 50)).toEqual(expected);
  });

  // The live sums and the stored close-out are allowed to drift apart. At closing the drawer holds
  // 50 + 40 = 90, which is stored. The reversal then adds -40 to the same session, so a new
  // calculation gives 50, while the session row keeps 90 as the record of what was counted.
  it('a reversal written into an earlier, closed session changes its sums but not its stored close-out', async () => {
    await order(sessionId, 40, 'cash');
    // The setup keeps the session ids but not the terminal's, so it is read back from the session.
    const terminal = (await sessionRow(sessionId))!.terminal_id;
    await terminalRepo.closeSession(sessionId, terminal, tenantId, 90, 90, 0, '');
    // Mirrors a whole reversal: the sale changes its status but keeps its positive total, and that
    // sign keeps it among the sales, still 40 after the reversal.
    await conn.run("UPDATE sales_orders SET status = 'returned' WHERE terminal_session_id = ? AND total = 40", [sessionId]);
    await order(sessionId, -40, 'cash', 'returned');
    expect(await sums(sessionId, 50)).toMatchObject({ expected: 50, sales: [{ payment_method: 'cash', total_sales: toCents(40) }], count: 2 });
    // Read from the row itself, since the sums are calculated anew on each call and would hide a
    // changed close-out.
    expect(await sessionRow(sessionId)).toMatchObject({ expected_cash: 90, difference: 0, closing_cash: 90 });
  });

  describe('query plans', () => {

    // Pairs each call with the index steps its plan must show, in that order; `[^]*` skips
    // whatever lies between, line breaks included. COVERING means that the index holds all the
    // columns needed, so the table itself is not read. Changing a query's columns or its index can
    // break this while the results stay right.
    it.each<[string, (r: ReturnType<typeof makeTerminalRepo>) => Promise<unknown>, RegExp]>([
      ['getExpectedCash', (r) => r.getExpectedCash(1, 0), /COVERING INDEX idx_sales_orders_session \(terminal_session_id=\? AND payment_method=\?\)[^]*idx_order_payments_order \(sales_order_id=\?\)[^]*COVERING INDEX idx_cash_movements_session \(terminal_session_id=\?\)/],
      ['getSessionSalesSummary', (r) => r.getSessionSalesSummary(1), /COVERING INDEX idx_sales_orders_session \(terminal_session_id=\?\)[^]*idx_order_payments_order \(sales_order_id=\?\)/],
      ['getSessionReturnsSummary', (r) => r.getSessionReturnsSummary(1), /COVERING INDEX idx_sales_orders_session \(terminal_session_id=\?\)[^]*idx_order_payments_order \(sales_order_id=\?\)/],
      ['getSessionSalesCount', (r) => r.getSessionSalesCount(1), /COVERING INDEX idx_sales_orders_session \(terminal_session_id=\?\)/],
      ['getActiveSession', (r) => r.getActiveSession(1, 1), /INDEX idx_terminal_sessions_user_status \(user_id=\? AND status=\?\)/],
    ])('%s reads through an index, without a scan or a sort', async (_name, call, index) => {
      // A repository is built over the handle that `queryPlans` passes in, so the plans come from
      // the statements the real methods run and not from copies of their SQL.
      const plan = await queryPlans(conn, (q) => call(makeTerminalRepo(q)));
      expect(plan.join('\n')).toMatch(index);
      // The sums read the session's own tenders (orders and their payments) once; only that
      // small set is walked, and grouped by method.
      const ofTenders = (d: string) => d.startsWith('SCAN (subquery') || d === 'SCAN CONSTANT ROW' || d === 'USE TEMP B-TREE FOR GROUP BY';
      // What is left after the permitted steps must be empty. A step such as "SCAN sales_orders"
      // or "USE TEMP B-TREE FOR ORDER BY" would stay in the list and fail the test, even if the
      // expected index also appears in the plan.
      expect(plan.filter((d) => (d.startsWith('SCAN') || d.includes('TEMP B-TREE')) && !ofTenders(d))).toEqual([]);
    });
  });
});
