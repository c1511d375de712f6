// Everything a day-close (Z) report prints about one cash session, read in one place so
// that new kinds of rows (split tenders, pay-ins and pay-outs) join here and nowhere else.
// A closed session's figures never change: later returns and reversals are booked into
// the session open then, and its sales can no longer be edited.
import { cents, fromCents, type Cents } from '../lib/money';
import { db, type Queryable } from './connection';
import { makeCashMovementRepo } from './cashMovements';
import { makeTerminalRepo } from './terminals';
import type { Id, ReturnsSummaryRow, SalesSummaryRow, SessionHistoryRow } from './types';

export interface SessionReportData {
  session: SessionHistoryRow;
  /** The user who opened the session, when that user still exists. */
  cashier: string | null;
  salesSummary: SalesSummaryRow[];
  returnsSummary: ReturnsSummaryRow[];
  /** The session's sales (not its reversal orders), including sales reversed later. */
  salesCount: number;
  /** The discounts given on those sales, in currency units. */
  discounts: number;
  /** The expected cash: as stored at the close, or as it stands while the session is open. */
  expectedCash: number;
  /** Cash paid into and out of the drawer during the session, in cents. */
  cashMoves: { paidIn: Cents; paidOut: Cents };
  /** Payment-method names by key, for the lines per method. */
  methodNames: Record<string, string>;
}

/** The report data of a session of the business, or none when it is not the business's. */
export async function readSessionReport(tenantId: Id, sessionId: Id, q: Queryable = db): Promise<SessionReportData | undefined> {
  const session = await q.get<SessionHistoryRow & { cashier: string | null }>(
    `SELECT s.*, t.name AS terminal_name, u.full_name AS cashier FROM terminal_sessions s
     JOIN terminals t ON t.id = s.terminal_id
     LEFT JOIN users u ON u.id = s.user_id AND u.tenant_id = t.tenant_id
     WHERE s.id = ? AND t.tenant_id = ?`,
    [sessionId, tenantId],
  );
  if (!session) return undefined;
  const { cashier, ...row } = session;
  const terminals = makeTerminalRepo(q);
  const [salesSummary, returnsSummary, sales, methods, cashMoves] = await Promise.all([
    terminals.getSessionSalesSummary(sessionId),
    terminals.getSessionReturnsSummary(sessionId),
    q.get<{ count: number; discount_cents: number }>(
      `SELECT COUNT(*) AS count, TOTAL(ROUND(COALESCE(o.discount_amount, 0) * 100)) AS discount_cents FROM sales_orders o
       WHERE o.terminal_session_id = ? AND o.tenant_id = ? AND o.total >= 0`,
      [sessionId, tenantId],
    ),
    q.all<{ key: string; name: string }>('SELECT key, name FROM payment_methods WHERE tenant_id = ?', [tenantId]),
    makeCashMovementRepo(q).sessionTotals(tenantId, sessionId),
  ]);
  const expectedCash = row.status === 'closed' && row.expected_cash != null ? row.expected_cash : await terminals.getExpectedCash(sessionId, row.opening_cash);
  return {
    session: row,
    cashier,
    salesSummary,
    returnsSummary,
    salesCount: sales?.count ?? 0,
    discounts: fromCents(cents(sales?.discount_cents ?? 0)),
    expectedCash,
    cashMoves,
    methodNames: Object.fromEntries(methods.map((m) => [m.key, m.name])),
  };
}
