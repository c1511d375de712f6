// Test fixtures: a fresh in-memory database per test, and the log lines written meanwhile.
import { useNodeDatabase } from '../database/node';
import { initializeDatabase } from '../database/schema';
import type { Connection, Queryable } from '../database/connection';
import { onLog, type LogEntry } from '../platform/log';
import type { NewPasswordHash } from '../database/users';

export async function freshDatabase(): Promise<Connection> {
  const connection = await useNodeDatabase();
  await initializeDatabase();
  return connection;
}

export function captureLog(): { entries: LogEntry[]; lines: () => string[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = onLog((entry) => entries.push(entry));
  return { entries, lines: () => entries.map((e) => e.message), stop };
}

// A real hash of "password" made once with the fewest iterations a stored hash may name,
// so fixtures stay fast; verification reads the iteration count from the stored text. It
// stands for a password stored before the rule for new passwords, which keeps working.
let cheapHash: Promise<NewPasswordHash> | null = null;
export function cheapPasswordHash(): Promise<NewPasswordHash> {
  cheapHash ??= import('../database/passwords').then((m) => m.hashPassword('password', m.MIN_ITERATIONS) as Promise<NewPasswordHash>);
  return cheapHash;
}

/** A business with its default payment methods and one user whose password is "password". */
export async function createTenantWithUser(name = 'Shop', email = `${name.toLowerCase().replace(/\W+/g, '')}@example.com`) {
  const { tenantRepo } = await import('../database/tenants');
  const { userRepo } = await import('../database/users');
  const tenantId = await tenantRepo.create(name);
  const userId = await userRepo.insertHashed({ tenant_id: tenantId, email, full_name: `${name} Owner` }, await cheapPasswordHash());
  return { tenantId, userId, email };
}

/** Runs a repository call against a recorder, then asks SQLite how it would run each statement. */
export async function queryPlans(conn: Connection, call: (q: Queryable) => Promise<unknown>): Promise<string[]> {
  const seen: { sql: string; params?: readonly unknown[] }[] = [];
  const recorder: Queryable = {
    exec: async () => {},
    run: async (sql, params) => (seen.push({ sql, params }), { lastInsertRowId: 0, changes: 0 }),
    get: async (sql, params) => void seen.push({ sql, params }),
    all: async (sql, params) => (seen.push({ sql, params }), []),
    batch: async (statements) => (seen.push(...statements), statements.map(() => ({ lastInsertRowId: 0, changes: 0 }))),
    transaction: (fn) => fn(recorder),
  };
  await call(recorder);
  const details = await Promise.all(seen.map((s) => conn.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${s.sql}`, s.params)));
  return details.flat().map((d) => d.detail);
}

/** The ways an update can lack its record id or business id; each must fail before writing. */
export const MISSING_IDS: [string, { id?: number; tenant_id?: number }][] = [
  ['no id', { id: undefined }],
  ['id 0', { id: 0 }],
  ['no tenant_id', { tenant_id: undefined }],
  ['tenant_id 0', { tenant_id: 0 }],
];
