// Cash paid into or out of the drawer during a session ("Pay In", "Pay Out"), with a reason.
// The expected cash counts them (terminals.ts); they are written only into an open session
// on one of the business's own terminals.
import { checkText } from './checks';
import { db, type Queryable } from './connection';
import { cents, type Cents } from '../lib/money';

export type CashMoveKind = 'in' | 'out';

export interface CashMovement {
  id: number;
  kind: CashMoveKind;
  amount_cents: Cents;
  reason: string;
  created_at: string;
}

/** A session that is closed, or not the business's, takes no cash movement. */
export class CashMoveRefused extends Error {
  constructor() {
    super('This register session is closed. Open a register first.');
    this.name = 'CashMoveRefused';
  }
}

export function makeCashMovementRepo(q: Queryable) {
  return {
    async record(tenantId: number, sessionId: number, kind: CashMoveKind, amountCents: Cents, reason: string): Promise<number> {
      if (kind !== 'in' && kind !== 'out') throw new Error(`Unknown cash movement ${String(kind)}`);
      if (!Number.isSafeInteger(amountCents) || amountCents <= 0 || amountCents >= 1e14) throw new Error('Amount must be above 0');
      const { lastInsertRowId, changes } = await q.run(
        `INSERT INTO cash_movements (tenant_id, terminal_session_id, kind, amount_cents, reason)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS (
           SELECT 1 FROM terminal_sessions s JOIN terminals t ON t.id = s.terminal_id WHERE s.id = ? AND s.status = 'open' AND t.tenant_id = ?)`,
        [tenantId, sessionId, kind, amountCents, checkText(reason.trim(), 'notes', 'Reason'), sessionId, tenantId],
      );
      if (changes !== 1) throw new CashMoveRefused();
      return lastInsertRowId;
    },

    /** Cents paid in and paid out in the session. */
    async sessionTotals(tenantId: number, sessionId: number): Promise<{ paidIn: Cents; paidOut: Cents }> {
      const row = await q.get<{ paidIn: number; paidOut: number }>(
        `SELECT TOTAL(CASE WHEN kind = 'in' THEN amount_cents END) AS paidIn, TOTAL(CASE WHEN kind = 'out' THEN amount_cents END) AS paidOut
         FROM cash_movements WHERE terminal_session_id = ? AND tenant_id = ?`,
        [sessionId, tenantId],
      );
      return { paidIn: cents(Math.round(row?.paidIn ?? 0)), paidOut: cents(Math.round(row?.paidOut ?? 0)) };
    },

    getBySession(tenantId: number, sessionId: number): Promise<CashMovement[]> {
      return q.all<CashMovement>(
        'SELECT id, kind, amount_cents, reason, created_at FROM cash_movements WHERE terminal_session_id = ? AND tenant_id = ? ORDER BY id',
        [sessionId, tenantId],
      );
    },
  };
}

export const cashMovementRepo = makeCashMovementRepo(db);
