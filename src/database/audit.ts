// Who did what: one row per action worth answering for, written in the transaction of the
// action itself, so a row exists exactly when the action does. Names are kept with the ids:
// the log still reads after a user is renamed, or a restore brings another file's users.
import { db, type Queryable, type Statement } from './connection';
import type { Id } from './types';
import type { Actor } from '../lib/permissions';

export const AUDIT_TABLE = `CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  user_id INTEGER,
  user_name TEXT,
  approver_id INTEGER,
  approver_name TEXT,
  action TEXT NOT NULL,
  record TEXT,
  details TEXT,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
)`;

export const AUDIT_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_audit_log_tenant ON audit_log(tenant_id, id)',
  'CREATE INDEX IF NOT EXISTS idx_audit_log_user ON audit_log(tenant_id, user_id, id)',
  'CREATE INDEX IF NOT EXISTS idx_audit_log_action ON audit_log(tenant_id, action, id)',
];

export const AUDIT_ACTIONS = [
  'sale',
  'return',
  'reversal',
  'edit',
  'price override',
  'discount',
  'register open',
  'register close',
  'stock adjustment',
  'setting change',
  'restore',
  'sign-in',
  'sign-in failed',
  'PIN unlock',
  'PIN failed',
  'staff change',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Who the row names: an actor, or a user known only by id and name (a failed sign-in). */
export type AuditWho = Pick<Actor, 'id' | 'tenantId' | 'name'> & { approver?: Actor['approver'] };

export interface AuditEntry {
  action: AuditAction;
  /** The record touched, as "table:id" (e.g. "sales_orders:12"). */
  record?: string | null;
  /** The figures, kept as JSON text. */
  details?: Record<string, unknown> | null;
}

export interface AuditRow {
  id: Id;
  created_at: string;
  user_id: Id | null;
  user_name: string | null;
  approver_id: Id | null;
  approver_name: string | null;
  action: AuditAction;
  record: string | null;
  details: string | null;
}

export interface AuditFilter {
  userId?: Id | null;
  action?: AuditAction | null;
}

/** The next page starts below this row id; null for the first page. */
export type AuditCursor = Id | null;

export const AUDIT_PAGE = 50;

/**
 * An audit row for a writer that knows the user only by id (the stock ledger, the
 * register): the name is read in the same statement. Params: tenant, user, action, record,
 * details JSON.
 */
export const AUDIT_BY_USER_ID = `INSERT INTO audit_log (tenant_id, user_id, user_name, action, record, details)
  SELECT ?1, ?2, (SELECT COALESCE(full_name, email) FROM users WHERE id = ?2 AND tenant_id = ?1), ?3, ?4, ?5`;

/** The statement that logs one entry; a writer that batches its rows sends it with them. */
export function auditStatement(who: AuditWho, entry: AuditEntry): Statement {
  return {
    sql: `INSERT INTO audit_log (tenant_id, user_id, user_name, approver_id, approver_name, action, record, details)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      who.tenantId,
      who.id,
      who.name,
      who.approver?.id ?? null,
      who.approver?.name ?? null,
      entry.action,
      entry.record ?? null,
      entry.details ? JSON.stringify(entry.details) : null,
    ],
  };
}

export function makeAuditRepo(q: Queryable) {
  return {
    async write(who: AuditWho, entry: AuditEntry): Promise<void> {
      const { sql, params } = auditStatement(who, entry);
      await q.run(sql, params);
    },

    /** Newest first, a page at a time: a key range below the cursor, on the index of the filter. */
    page(tenantId: Id, filter: AuditFilter = {}, cursor: AuditCursor = null, limit = AUDIT_PAGE): Promise<AuditRow[]> {
      const where = ['tenant_id = ?'];
      const params: (number | string)[] = [tenantId];
      if (filter.userId != null) {
        where.push('user_id = ?');
        params.push(filter.userId);
      }
      if (filter.action) {
        where.push('action = ?');
        params.push(filter.action);
      }
      if (cursor != null) {
        where.push('id < ?');
        params.push(cursor);
      }
      params.push(limit);
      return q.all<AuditRow>(
        `SELECT id, created_at, user_id, user_name, approver_id, approver_name, action, record, details
         FROM audit_log WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
        params,
      );
    },
  };
}

export const auditRepo = makeAuditRepo(db);
