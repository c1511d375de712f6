// Store start-up: the migration runner over the table statements (./tables), the numbered
// steps (./migrations), the running totals, and seeding.
import { log } from '../platform/log';
import { db, type Queryable } from './connection';
import { DatabaseDamagedError } from './engine/protocol';
import { readSchemaVersion, refuseNewerFile, runUpgradeSteps, type UpgradeContext } from './migrations';
import { ensureReportTotals } from './reportTotals';
import { ensureSalesTotals } from './salesTotals';
import { INDEXES, MIGRATIONS, RETIRED_INDEXES, SCHEMA } from './tables';

export { INDEXES } from './tables';

export const DEFAULT_PAYMENT_METHODS = [
  { name: 'Cash', key: 'cash', is_default: 1 },
  { name: 'Card', key: 'card', is_default: 0 },
  { name: 'Mobile Wallet', key: 'mobile', is_default: 0 },
] as const;

/** Gives a business Cash, Card and Mobile Wallet when it has no payment method at all. */
export async function seedDefaultPaymentMethods(connection: Queryable, tenantId: number): Promise<void> {
  const seeded = await connection.transaction(async (tx) => {
    const row = await tx.get<{ count: number }>('SELECT COUNT(*) as count FROM payment_methods WHERE tenant_id = ?;', [tenantId]);
    if (!row || row.count !== 0) return false;
    for (const method of DEFAULT_PAYMENT_METHODS) {
      await tx.run('INSERT INTO payment_methods (tenant_id, name, key, is_default) VALUES (?, ?, ?, ?);', [
        tenantId,
        method.name,
        method.key,
        method.is_default,
      ]);
    }
    return true;
  });
  if (seeded) log.info(`Populated default payment methods for tenant ${tenantId}`);
}

/** What the file has: its tables' columns as "table.column", and the names of its tables, indexes and triggers. */
async function presentInFile(connection: Queryable): Promise<Set<string>> {
  return new Set(
    (
      await connection.all<{ name: string }>(
        `SELECT m.name || '.' || c.name AS name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table'
         UNION ALL SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'table')`,
      )
    ).map((r) => r.name),
  );
}

/**
 * Brings the file to the current schema; safe to run at every start, and the same
 * statements make a new file. A restore passes the handle it holds. Raises
 * DatabaseTooNewError (before anything is written) for a file of a newer version, and
 * DatabaseUpgradeError when a numbered step fails.
 */
export async function initializeDatabase(connection: Queryable = db, context: UpgradeContext = {}): Promise<void> {
  const version = await readSchemaVersion(connection);
  refuseNewerFile(version);
  await connection.exec(SCHEMA);

  // What the file already has, read once: on a file that is up to date every step below
  // is skipped without a round trip to the engine (this runs on every start).
  let present = await presentInFile(connection);
  const column = (sql: string) => /^ALTER TABLE (\w+) ADD COLUMN (\w+)/.exec(sql)?.slice(1).join('.');
  const index = (sql: string) => /^CREATE INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1];

  for (const step of MIGRATIONS) {
    if (present.has(column(step.sql) ?? '')) continue;
    try {
      await connection.exec(step.sql);
      if (step.logLine) log.info(step.logLine);
    } catch (err) {
      // The column is already there: nothing to do. Damage is never stepped over.
      if (err instanceof DatabaseDamagedError) throw err;
    }
  }

  // A step may have rebuilt a table, and its indexes with it.
  if ((await runUpgradeSteps(connection, version, context)).length > 0) present = await presentInFile(connection);

  for (const name of RETIRED_INDEXES) {
    if (!present.has(name)) continue;
    try {
      await connection.exec(`DROP INDEX IF EXISTS ${name}`);
    } catch (err) {
      if (err instanceof DatabaseDamagedError) throw err;
      log.warn('Could not drop index:', err);
    }
  }

  for (const sql of INDEXES) {
    if (present.has(index(sql) ?? '')) continue;
    try {
      await connection.exec(sql);
    } catch (err) {
      if (err instanceof DatabaseDamagedError) throw err;
      log.warn('Could not create index:', err);
    }
  }

  await ensureSalesTotals(connection, present);
  await ensureReportTotals(connection, present);

  try {
    const tenants = await connection.all<{ id: number }>(
      'SELECT id FROM tenants t WHERE NOT EXISTS (SELECT 1 FROM payment_methods p WHERE p.tenant_id = t.id);',
    );
    for (const tenant of tenants) await seedDefaultPaymentMethods(connection, tenant.id);
  } catch (err) {
    if (err instanceof DatabaseDamagedError) throw err;
    log.error('Error seeding default payment methods:', err);
  }

  log.info('Database initialized');
}
