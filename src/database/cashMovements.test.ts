/*
 * Runs the cash movement repo against a fresh database for each test, with one business holding a
 * session opened on 50 of cash and a second business that must stay apart. Movements go in through
 * `record` and are read back as totals, as a list and through the expected cash and the close
 * figures. The movement repo is handed `conn`, while `terminalRepo` is used as exported, so both
 * have to reach the same database for the sums to agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CashMoveRefused, makeCashMovementRepo } from './cashMovements';
import { cents, type Cents } from '../lib/money';
import { terminalRepo } from './terminals';
import type { Connection } from './connection';
import { closeFigures } from '../pos/sessionClose';
import { createTenantWithUser, freshDatabase } from '../test/db';

let conn: Connection;
let tenantId: number;
let otherTenant: number;
let sessionId: number;
let terminalId: number;

beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  tenantId = owner.tenantId;
  otherTenant = (await createTenantWithUser('Other')).tenantId;
  terminalId = (await conn.run("INSERT INTO terminals (tenant_id, name, status) VALUES (?, 'Till 1', 'open')", [tenantId])).lastInsertRowId;
  // No status is given here, yet `record` writes only into a session whose status is 'open', so
  // these tests lean on the column's default.
  sessionId = (await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 50)', [terminalId, owner.userId])).lastInsertRowId;
});

describe('cash paid in and out of a session', () => {
  it('moves the expected cash and shows on its own rows of the close, which then balances', async () => {
    const moves = makeCashMovementRepo(conn);
    // Order totals are in whole currency units (20), while movements are in cents (2500 is 25.00).
    await conn.run("INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method) VALUES (?, ?, 20, 'completed', 'cash')", [tenantId, sessionId]);
    await moves.record(tenantId, sessionId, 'in', cents(2500), 'Change float from the bank');
    await moves.record(tenantId, sessionId, 'out', cents(1275), ' Milk ');
    // An empty reason is accepted. The one before it loses its outer spaces, because `record`
    // trims before it stores.
    await moves.record(tenantId, sessionId, 'out', cents(100), '');
    expect(await moves.sessionTotals(tenantId, sessionId)).toEqual({ paidIn: 2500, paidOut: 1375 });
    expect((await moves.getBySession(tenantId, sessionId)).map((m) => [m.kind, m.amount_cents, m.reason])).toEqual([
      ['in', 2500, 'Change float from the bank'],
      ['out', 1275, 'Milk'],
      ['out', 100, ''],
    ]);
    // 50 float + 20 sale + 25 in − 13.75 out.
    const expectedCash = await terminalRepo.getExpectedCash(sessionId, 50);
    expect(expectedCash).toBe(81.25);
    const figures = closeFigures(
      {
        openingCash: 50,
        expectedCash,
        salesSummary: await terminalRepo.getSessionSalesSummary(sessionId),
        returnsSummary: [],
        transactionCount: 1,
        cashMoves: await moves.sessionTotals(tenantId, sessionId),
      },
      [{ key: 'cash', name: 'Cash' }],
    );
    // Gross stays at the 20.00 sale: cash paid in or out shifts the expected amount, here 81.25 or
    // 8125 cents, but is not counted as sales.
    expect({ gross: figures.gross, paidIn: figures.paidIn, paidOut: figures.paidOut, expectedTotal: figures.expectedTotal, rows: figures.rows }).toEqual({
      gross: 2000, paidIn: 2500, paidOut: 1375, expectedTotal: 8125, rows: [{ key: 'cash', name: 'Cash', expected: 8125 }],
    });
    expect(figures.count({ cash: '81.25' })).toMatchObject({ difference: 0, countedCash: 81.25 });
  });

  // Each case is a function because this table is built before `beforeEach` has run; the ids are
  // read only when the test calls it.
  it.each<[string, () => Promise<unknown>]>([
    ['a closed session', async () => {
      await terminalRepo.closeSession(sessionId, terminalId, tenantId, 50, 50, 0, '');
      return makeCashMovementRepo(conn).record(tenantId, sessionId, 'out', cents(100), 'Late');
    }],
    ["another business's session", () => makeCashMovementRepo(conn).record(otherTenant, sessionId, 'in', cents(100), 'Not ours')],
  ])('refuses %s and writes nothing', async (_name, write) => {
    await expect(write()).rejects.toBeInstanceOf(CashMoveRefused);
    // The count covers the whole table, so a row written under either business would show.
    expect(await conn.get('SELECT COUNT(*) AS n FROM cash_movements')).toEqual({ n: 0 });
  });

  // 0 and -100 fail the lower bound, 1.5 and NaN the safe integer test; all are refused before any
  // SQL runs.
  it.each([[0], [-100], [1.5], [Number.NaN]])('refuses an amount of %s cents', async (amount) => {
    await expect(makeCashMovementRepo(conn).record(tenantId, sessionId, 'in', amount as Cents, '')).rejects.toThrow('Amount must be above 0');
  });

  it("keeps another business's movements out of the totals", async () => {
    await makeCashMovementRepo(conn).record(tenantId, sessionId, 'in', cents(500), '');
    // The session id is a real one with 500 cents in it, so only the tenant condition in the query
    // brings the result to 0.
    expect(await makeCashMovementRepo(conn).sessionTotals(otherTenant, sessionId)).toEqual({ paidIn: 0, paidOut: 0 });
  });
});
