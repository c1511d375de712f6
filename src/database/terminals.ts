// Terminals, their cash sessions, and the sums that reconcile a session. The sums select
// by session id alone: callers pass only sessions read for their own business.
import { addCents, cents, fromCents, toCents } from '../lib/money';
import { checkText, money, price } from './checks';
import { db, type Queryable } from './connection';
import { tendersOf } from './orderPayments';
import type { ActiveSession, ReturnsSummaryRow, SalesSummaryRow, SessionHistoryRow, Terminal, TerminalSession } from './types';
import { AUDIT_BY_USER_ID } from './audit';
import { requirePermission, type Actor } from '../lib/permissions';

const CASH = 'cash';
const OPEN = 'open';
const CLOSED = 'closed';
const COMPLETED = 'completed';
// Reversal orders carry these statuses and a negative total; a sale re-marked
// "returned" keeps its positive total and is left out by the sign.
const REVERSAL_STATUSES = ['returned', 'voided'] as const;

// Sums are taken in whole cents, so a thousand sales still add to the cent; rows written
// before money was kept to the cent round to theirs on the way (tendersOf).

/** The session's own terminal must belong to the business. */
// The session's tenders: a split order counts by each of its methods, change taken off the cash.
const SESSION_TENDERS = tendersOf('o.terminal_session_id = ?');

const SESSION_OF_TENANT = 'EXISTS (SELECT 1 FROM terminals t WHERE t.id = terminal_sessions.terminal_id AND t.tenant_id = ?)';

export function makeTerminalRepo(q: Queryable) {
  return {
    async create(tenantId: number, name: string, actor: Actor, allowedPaymentMethods?: string | null): Promise<number> {
      requirePermission(actor, 'manageTerminals', tenantId);
      const { lastInsertRowId } = await q.run(
        'INSERT INTO terminals (tenant_id, name, status, allowed_payment_methods) VALUES (?, ?, ?, ?)',
        [tenantId, checkText(name, 'name', 'Terminal name'), CLOSED, allowedPaymentMethods || null],
      );
      return lastInsertRowId;
    },

    /** The status is left alone. */
    async update(id: number, tenantId: number, name: string, actor: Actor, allowedPaymentMethods?: string | null): Promise<void> {
      requirePermission(actor, 'manageTerminals', tenantId);
      await q.run('UPDATE terminals SET name = ?, allowed_payment_methods = ? WHERE id = ? AND tenant_id = ?', [
        checkText(name, 'name', 'Terminal name'),
        allowedPaymentMethods ?? null,
        id,
        tenantId,
      ]);
    },

    /** Its sessions go with it; refused with the foreign-key error while an order names one of them. */
    async delete(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'manageTerminals', tenantId);
      await q.run('DELETE FROM terminals WHERE id = ? AND tenant_id = ?', [id, tenantId]);
    },

    getAll(tenantId: number): Promise<Terminal[]> {
      return q.all<Terminal>('SELECT * FROM terminals WHERE tenant_id = ? ORDER BY created_at DESC, id DESC', [tenantId]);
    },

    getSessionByTerminalId(terminalId: number, tenantId: number): Promise<TerminalSession | undefined> {
      return q.get<TerminalSession>(
        'SELECT * FROM terminal_sessions WHERE terminal_id = ? AND status = ? AND terminal_id IN (SELECT id FROM terminals WHERE id = ? AND tenant_id = ?) ORDER BY id LIMIT 1',
        [terminalId, OPEN, terminalId, tenantId],
      );
    },

    /** The user's open session on one of the business's terminals; the latest if there were several. */
    getActiveSession(tenantId: number, userId: number): Promise<ActiveSession | undefined> {
      return q.get<ActiveSession>(
        `SELECT s.*, t.name as terminal_name, t.allowed_payment_methods FROM terminal_sessions s
         JOIN terminals t ON s.terminal_id = t.id
         WHERE s.user_id = ? AND s.status = ? AND t.tenant_id = ?
         ORDER BY s.id DESC LIMIT 1`,
        [userId, OPEN, tenantId],
      );
    },

    /**
     * Inserts the session and marks the terminal open, both or neither. The insert itself
     * refuses a terminal that already has an open session, so calls that overlap can never
     * open two. A terminal that is not the business's raises "Terminal not found".
     */
    async openSession(terminalId: number, tenantId: number, userId: number, openingCash: number): Promise<number> {
      const opening = price(openingCash, 'Opening cash');
      return q.transaction(async (tx) => {
        const inserted = await tx.run(
          `INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash, status)
           SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM terminals WHERE id = ? AND tenant_id = ?)
             AND NOT EXISTS (SELECT 1 FROM terminal_sessions WHERE terminal_id = ? AND status = ?)`,
          [terminalId, userId, opening, OPEN, terminalId, tenantId, terminalId, OPEN],
        );
        if (inserted.changes === 0) {
          const own = await tx.get('SELECT 1 AS own FROM terminals WHERE id = ? AND tenant_id = ?', [terminalId, tenantId]);
          throw own ? new TerminalAlreadyOpenError() : new Error('Terminal not found');
        }
        await tx.run('UPDATE terminals SET status = ? WHERE id = ? AND tenant_id = ?', [OPEN, terminalId, tenantId]);
        await tx.run(AUDIT_BY_USER_ID, [tenantId, userId, 'register open', `terminal_sessions:${inserted.lastInsertRowId}`, JSON.stringify({ openingCash: opening })]);
        return inserted.lastInsertRowId;
      });
    },

    /**
     * Stores the close-out figures as passed; computes nothing. Only an open session of
     * the business on that terminal is closed, and both writes land or neither: a close is
     * final, so a second one changes nothing and raises SessionAlreadyClosedError.
     */
    async closeSession(
      sessionId: number,
      terminalId: number,
      tenantId: number,
      closingCash: number,
      expectedCash: number,
      difference: number,
      notes: string,
      /** Who counted the drawer, for the activity log. */
      userId: number | null = null,
    ): Promise<void> {
      const figures = [price(closingCash, 'Closing cash'), money(expectedCash, 'Expected cash'), money(difference, 'Difference')];
      checkText(notes, 'notes', 'Notes');
      await q.transaction(async (tx) => {
        const closed = await tx.run(
          `UPDATE terminal_sessions SET closing_cash = ?, expected_cash = ?, difference = ?, notes = ?, status = ?, closed_at = CURRENT_TIMESTAMP
           WHERE id = ? AND terminal_id = ? AND status = ? AND ${SESSION_OF_TENANT}`,
          [...figures, notes, CLOSED, sessionId, terminalId, OPEN, tenantId],
        );
        if (closed.changes === 0) {
          const found = await tx.get<{ status: string }>(
            `SELECT status FROM terminal_sessions WHERE id = ? AND terminal_id = ? AND ${SESSION_OF_TENANT}`,
            [sessionId, terminalId, tenantId],
          );
          throw found ? new SessionAlreadyClosedError() : new Error('Session not found');
        }
        await tx.run('UPDATE terminals SET status = ? WHERE id = ? AND tenant_id = ?', [CLOSED, terminalId, tenantId]);
        await tx.run(AUDIT_BY_USER_ID, [
          tenantId,
          userId,
          'register close',
          `terminal_sessions:${sessionId}`,
          JSON.stringify({ closingCash: figures[0], expectedCash: figures[1], difference: figures[2] }),
        ]);
      });
    },

    /**
     * Opening cash plus every cash payment of the session less its change, whatever the
     * order's status or sign, plus the cash paid in and less the cash paid out.
     */
    async getExpectedCash(sessionId: number, openingCash: number): Promise<number> {
      const row = await q.get<{ cents: number }>(
        `SELECT (SELECT TOTAL(cents) FROM (${SESSION_TENDERS}) WHERE method = ?)
              + (SELECT TOTAL(CASE kind WHEN 'in' THEN amount_cents ELSE -amount_cents END) FROM cash_movements WHERE terminal_session_id = ?) as cents`,
        [sessionId, sessionId, CASH, sessionId],
      );
      return fromCents(addCents(toCents(openingCash), cents(row?.cents ?? 0)));
    },

    /**
     * Sales per payment method: completed ones, and sales re-marked by a whole reversal
     * (their positive total tells them from reversal orders). A sale reversed later, even in
     * another session, stays among the sales of the session that took its money; the
     * reversal counts among the returns of the session that paid it back.
     */
    async getSessionSalesSummary(sessionId: number): Promise<SalesSummaryRow[]> {
      const rows = await q.all<{ payment_method: string | null; cents: number }>(
        `SELECT method AS payment_method, SUM(cents) as cents FROM (${SESSION_TENDERS})
         WHERE status = ? OR (status IN (?, ?) AND total > 0) GROUP BY method`,
        [sessionId, sessionId, COMPLETED, ...REVERSAL_STATUSES],
      );
      return rows.map((r) => ({ payment_method: r.payment_method, total_sales: cents(r.cents) }));
    },

    /** Money paid back per payment method, as a positive amount: reversal orders only. */
    async getSessionReturnsSummary(sessionId: number): Promise<ReturnsSummaryRow[]> {
      const rows = await q.all<{ payment_method: string | null; cents: number }>(
        `SELECT method AS payment_method, SUM(ABS(cents)) as cents FROM (${SESSION_TENDERS})
         WHERE status IN (?, ?) AND total < 0 GROUP BY method`,
        [sessionId, sessionId, ...REVERSAL_STATUSES],
      );
      return rows.map((r) => ({ payment_method: r.payment_method, total_returns: cents(r.cents) }));
    },

    /** Every order of the session, whatever its status or sign. */
    async getSessionSalesCount(sessionId: number): Promise<number> {
      const row = await q.get<{ count: number }>('SELECT COUNT(*) as count FROM sales_orders WHERE terminal_session_id = ?', [sessionId]);
      return row?.count ?? 0;
    },

    /** Open and closed sessions on the business's terminals, latest opening first. */
    getSessionHistory(tenantId: number): Promise<SessionHistoryRow[]> {
      return q.all<SessionHistoryRow>(
        `SELECT s.*, t.name as terminal_name FROM terminal_sessions s
         JOIN terminals t ON s.terminal_id = t.id
         WHERE t.tenant_id = ?
         ORDER BY s.opened_at DESC, s.id DESC`,
        [tenantId],
      );
    },

    /**
     * Deletes the terminal with its sessions, unless it is open or one of its sessions
     * holds orders: older files lack the reference that would refuse that, and the orders
     * would name a session that is gone. Raises TerminalInUseError when refused; a
     * terminal that is not there is nothing to delete.
     */
    async deleteUnused(id: number, tenantId: number, actor: Actor): Promise<void> {
      requirePermission(actor, 'manageTerminals', tenantId);
      const { changes } = await q.run(
        `DELETE FROM terminals WHERE id = ? AND tenant_id = ? AND status IS NOT ?
           AND NOT EXISTS (SELECT 1 FROM terminal_sessions s WHERE s.terminal_id = terminals.id AND s.status = ?)
           AND NOT EXISTS (SELECT 1 FROM terminal_sessions s JOIN sales_orders o ON o.terminal_session_id = s.id
                           WHERE s.terminal_id = terminals.id AND o.tenant_id = ?)`,
        [id, tenantId, OPEN, OPEN, tenantId],
      );
      if (changes > 0) return;
      const why = await q.get<{ open: number; orders: number }>(
        `SELECT (t.status IS ? OR EXISTS (SELECT 1 FROM terminal_sessions s WHERE s.terminal_id = t.id AND s.status = ?)) as open,
                EXISTS (SELECT 1 FROM terminal_sessions s JOIN sales_orders o ON o.terminal_session_id = s.id
                        WHERE s.terminal_id = t.id AND o.tenant_id = ?) as orders
         FROM terminals t WHERE t.id = ? AND t.tenant_id = ?`,
        [OPEN, OPEN, tenantId, id, tenantId],
      );
      if (why?.open) throw new TerminalInUseError('open');
      if (why?.orders) throw new TerminalInUseError('orders');
    },
  };
}

export const terminalRepo = makeTerminalRepo(db);

/** A terminal kept because it is open, or because its sessions hold orders. */
export class TerminalInUseError extends Error {
  constructor(readonly reason: 'open' | 'orders') {
    super(reason === 'open' ? 'Terminal is open' : 'Terminal has sessions with orders');
    this.name = 'TerminalInUseError';
  }
}

/** Opening a session on a terminal that already has an open one. */
export class TerminalAlreadyOpenError extends Error {
  constructor() {
    super('This terminal already has an open session');
    this.name = 'TerminalAlreadyOpenError';
  }
}

/** Closing a session that is closed already: the first close stands. */
export class SessionAlreadyClosedError extends Error {
  constructor() {
    super('This session is already closed: its close-out stands as first recorded');
    this.name = 'SessionAlreadyClosedError';
  }
}
