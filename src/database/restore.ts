// The file a restore puts in place. The picked file is never used as it is: a copy of it
// is brought up to date by the start-up's own steps, a fresh file is made by the same
// steps as a new install, and the known columns of the known tables are copied into it row
// for row, ids kept, each value checked against its column first. Triggers, views and
// anything else that is not this app's stay behind. Everything happens in the engine's
// scratch databases (engine/restoreScratch.ts); the live file is untouched until the swap.
import type { Connection, Queryable } from './connection';
import type { DriverRestoreBuild, ScratchDriver } from './engine/driver';
import { isDamage, type Params, type Row } from './engine/protocol';
import { FRESH_SCHEMA } from './engine/restoreScratch';
import { REPORT_TABLES } from './reportTotals';
import { initializeDatabase } from './schema';

/**
 * Tables of this app a restore does not carry: device sign-ins (a restore signs every
 * device out), this device's count of failed sign-ins and PINs, and the running sales and report
 * totals (the fresh file's triggers count them again from the copied orders and lines).
 */
export const NOT_CARRIED: ReadonlySet<string> = new Set(['device_sign_ins', 'sign_in_attempts', 'pin_attempts', 'sales_order_totals', ...REPORT_TABLES]);

export type BuildOutcome =
  /** The fresh file is built, checked and staged for the swap; `leftOut` objects of the picked file were not this app's. */
  | { ok: true; leftOut: number }
  | { ok: false; reason: string };

const UNSOUND = 'The file is not a sound Velmor POS backup';

/** Statements on a scratch database, with transactions as savepoints: it has one user, the restore. */
function scratchQueryable(d: ScratchDriver, depth = 0): Queryable {
  return {
    exec: (sql) => d.exec(sql),
    run: (sql, params) => d.run(sql, params),
    get: <T = Row>(sql: string, params?: Params) => d.get(sql, params) as Promise<T | undefined>,
    all: <T = Row>(sql: string, params?: Params) => d.all(sql, params) as Promise<T[]>,
    batch: (statements) => d.batch(statements),
    async transaction(fn) {
      const name = `restore_${depth}`;
      await d.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn(scratchQueryable(d, depth + 1));
        await d.exec(`RELEASE ${name}`);
        return result;
      } catch (err) {
        await d.exec(`ROLLBACK TO ${name}`).catch(() => {});
        await d.exec(`RELEASE ${name}`).catch(() => {});
        throw err;
      }
    },
  };
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

const objectsOf = (q: Queryable, schema: string) =>
  q.all<SchemaObject>(`SELECT type, name, sql FROM ${schema}.sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`);

const isCode = (o: SchemaObject) => o.type === 'trigger' || o.type === 'view';

/**
 * Brings the copy up to date. Its triggers and views go first: they would run inside the
 * start-up's own writes, and they are never carried. Returns how many of its objects are
 * not this app's (`app` lists the fresh file's): code unlike the app's own, tables and indexes it does not have.
 */
async function bringUpToDate(copy: Queryable, app: readonly SchemaObject[]): Promise<number> {
  const own = new Set(app.map((o) => `${o.type} ${o.name}`));
  const ownCode = new Set(app.filter(isCode).map((o) => `${o.type} ${o.name} ${o.sql}`));
  const code = (await objectsOf(copy, 'main')).filter(isCode);
  for (const o of code) await copy.exec(`DROP ${o.type === 'view' ? 'VIEW' : 'TRIGGER'} IF EXISTS main.${quote(o.name)}`);
  await initializeDatabase(copy);
  const stored = (await objectsOf(copy, 'main')).filter((o) => !isCode(o));
  return code.filter((o) => !ownCode.has(`${o.type} ${o.name} ${o.sql}`)).length + stored.filter((o) => !own.has(`${o.type} ${o.name}`)).length;
}

interface Column {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

type Problem = 'missing' | 'kind' | 'tenant';

/** What each column must hold, by the affinity of its declared type in the fresh file. */
function fits(column: Column): { sql: string; says: string } | null {
  const c = quote(column.name);
  const type = column.type.toUpperCase();
  if (type.includes('INT')) return { sql: `(typeof(${c}) = 'integer' OR (typeof(${c}) = 'real' AND ${c} = CAST(${c} AS INTEGER)))`, says: 'is not a whole number' };
  if (/REAL|FLOA|DOUB/.test(type)) return { sql: `(typeof(${c}) IN ('integer', 'real') AND abs(${c}) <= 1.7976931348623157e308)`, says: 'is not a finite number' };
  if (type === '' || type.includes('BLOB')) return null;
  return { sql: `typeof(${c}) <> 'blob'`, says: 'holds binary data' };
}

interface Rule {
  column: string;
  problem: Problem;
  /** True for a value that passes; never NULL. */
  sql: string;
  says: string;
}

function rules(table: string, columns: readonly Column[]): Rule[] {
  const out: Rule[] = [];
  for (const column of columns) {
    const c = quote(column.name);
    // An INTEGER PRIMARY KEY given no value would be given a new id: the row's own is required.
    if (column.notnull || column.pk) out.push({ column: column.name, problem: 'missing', sql: `${c} IS NOT NULL`, says: 'has no value' });
    const kind = fits(column);
    if (kind) out.push({ column: column.name, problem: 'kind', sql: `(${c} IS NULL OR ${kind.sql})`, says: kind.says });
    if (column.name === 'tenant_id' && table !== 'tenants') {
      out.push({ column: column.name, problem: 'tenant', sql: `(${c} IS NULL OR ${c} IN (SELECT id FROM main.tenants WHERE id IS NOT NULL))`, says: 'names no business' });
    }
  }
  return out;
}

function rowText(key: unknown): string {
  if (key === null || key === undefined) return 'a row without an id';
  return typeof key === 'number' ? `row ${key}` : `row ${JSON.stringify(String(key))}`;
}

const unsound = (table: string, key: unknown, detail: string) => `${UNSOUND}: in table "${table}", ${rowText(key)}, ${detail}.`;

interface TablePlan {
  table: string;
  /** The columns the fresh table and the copy's both have. */
  columns: Column[];
  /** How a row is named in a refusal: its key column, or its rowid. */
  key: string;
}

async function planTables(copy: Queryable, app: readonly SchemaObject[]): Promise<TablePlan[]> {
  const plans: TablePlan[] = [];
  for (const { name: table } of app.filter((o) => o.type === 'table' && !NOT_CARRIED.has(o.name))) {
    const ordinary = await copy.get(`SELECT 1 AS yes FROM main.sqlite_schema WHERE type = 'table' AND name = ? AND sql NOT LIKE 'CREATE VIRTUAL%'`, [table]);
    if (!ordinary) continue;
    const freshColumns = await copy.all<Column>(`SELECT name, type, "notnull", pk FROM pragma_table_info(?, '${FRESH_SCHEMA}') ORDER BY cid`, [table]);
    const present = new Set((await copy.all<{ name: string }>(`SELECT name FROM pragma_table_info(?, 'main')`, [table])).map((c) => c.name));
    const columns = freshColumns.filter((c) => present.has(c.name));
    const keys = columns.filter((c) => c.pk > 0);
    plans.push({ table, columns, key: keys.length === 1 ? quote(keys[0].name) : 'rowid' });
  }
  return plans;
}

/** The first row of the copy's table holding a value that does not fit, as a refusal. */
async function firstMisfit(copy: Queryable, plan: TablePlan): Promise<string | null> {
  const checks = rules(plan.table, plan.columns);
  if (checks.length === 0) return null;
  const which = checks.map((r, i) => `WHEN NOT ${r.sql} THEN ${i}`).join(' ');
  const row = await copy.get<{ row_key: unknown; rule: number }>(
    `SELECT ${plan.key} AS row_key, CASE ${which} END AS rule FROM main.${quote(plan.table)} WHERE NOT (${checks.map((r) => r.sql).join(' AND ')}) LIMIT 1`,
  );
  if (!row) return null;
  const rule = checks[row.rule];
  return unsound(plan.table, row.row_key, `"${rule.column}" ${rule.says}`);
}

/** Why a table's rows did not go in; a row whose unique values another row has already is named. */
async function insertFailure(copy: Queryable, plan: TablePlan, err: unknown): Promise<string> {
  const message = err instanceof Error ? err.message : String(err);
  const unique = /UNIQUE constraint failed: (.+)$/.exec(message);
  if (unique) {
    const columns = unique[1].split(', ').map((c) => c.slice(c.lastIndexOf('.') + 1));
    const list = columns.map(quote).join(', ');
    const row = await copy
      .get<{ row_key: unknown }>(
        `SELECT MAX(${plan.key}) AS row_key FROM main.${quote(plan.table)} WHERE ${columns.map((c) => `${quote(c)} IS NOT NULL`).join(' AND ')}
         GROUP BY ${list} HAVING COUNT(*) > 1 LIMIT 1`,
      )
      .catch(() => undefined);
    if (row) return unsound(plan.table, row.row_key, `${columns.map((c) => `"${c}"`).join(', ')} ${columns.length > 1 ? 'are' : 'is'} the same as in another row`);
  }
  return `${UNSOUND}: the rows of table "${plan.table}" cannot be carried over (${message}).`;
}

/** Copies the planned columns into the fresh file, row for row; a refusal, or null when every row went in. */
async function copyRows(copy: Queryable, plans: readonly TablePlan[]): Promise<string | null> {
  // References are checked once every row is in, so the tables may go in any order.
  await copy.exec('PRAGMA foreign_keys = OFF');
  await copy.exec('BEGIN');
  let done = false;
  try {
    // An index is built faster from all its rows at once than row by row as they go in.
    const indexes = await copy.all<{ name: string; sql: string }>(`SELECT name, sql FROM ${FRESH_SCHEMA}.sqlite_schema WHERE type = 'index' AND sql IS NOT NULL`);
    for (const index of indexes) await copy.exec(`DROP INDEX ${FRESH_SCHEMA}.${quote(index.name)}`);
    for (const plan of plans) {
      if (plan.columns.length === 0) continue;
      const list = plan.columns.map((c) => quote(c.name)).join(', ');
      await copy.run(`DELETE FROM ${FRESH_SCHEMA}.${quote(plan.table)}`);
      try {
        await copy.run(`INSERT INTO ${FRESH_SCHEMA}.${quote(plan.table)} (${list}) SELECT ${list} FROM main.${quote(plan.table)}`);
      } catch (err) {
        if (isDamage(err)) throw err;
        await copy.exec('ROLLBACK').catch(() => {});
        done = true;
        return await insertFailure(copy, plan, err);
      }
    }
    for (const index of indexes) await copy.exec(index.sql.replace(/^(CREATE\s+(?:UNIQUE\s+)?INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?)/i, `$1${FRESH_SCHEMA}.`));
    await carrySequence(copy, plans);
    await copy.exec('COMMIT');
    done = true;
    return null;
  } finally {
    if (!done) await copy.exec('ROLLBACK').catch(() => {});
  }
}

/** The next ids stay where the copy had them, so an id of a deleted row is not given out again. */
async function carrySequence(copy: Queryable, plans: readonly TablePlan[]): Promise<void> {
  const has = await copy.get(`SELECT 1 AS yes FROM main.sqlite_schema WHERE name = 'sqlite_sequence'`);
  const freshHas = await copy.get(`SELECT 1 AS yes FROM ${FRESH_SCHEMA}.sqlite_schema WHERE name = 'sqlite_sequence'`);
  if (!has || !freshHas) return;
  const names = plans.map((p) => p.table);
  const placeholders = names.map(() => '?').join(', ');
  const source = `SELECT name, MAX(seq) AS seq FROM main.sqlite_sequence WHERE typeof(seq) = 'integer' AND name IN (${placeholders}) GROUP BY name`;
  await copy.run(
    `UPDATE ${FRESH_SCHEMA}.sqlite_sequence AS f SET seq = MAX(f.seq, (SELECT s.seq FROM (${source}) s WHERE s.name = f.name))
     WHERE f.name IN (SELECT name FROM (${source}))`,
    [...names, ...names],
  );
  await copy.run(`INSERT INTO ${FRESH_SCHEMA}.sqlite_sequence (name, seq) SELECT name, seq FROM (${source}) WHERE name NOT IN (SELECT name FROM ${FRESH_SCHEMA}.sqlite_sequence)`, names);
}

/** The first row of the fresh file that names a row it does not have, as a refusal. */
async function firstOrphan(copy: Queryable): Promise<string | null> {
  const orphan = await copy.get<{ table: string; rowid: unknown; parent: string; fkid: number }>(`SELECT * FROM pragma_foreign_key_check(NULL, '${FRESH_SCHEMA}') LIMIT 1`);
  if (!orphan) return null;
  const reference = await copy.get<{ from: string }>(`SELECT "from" FROM pragma_foreign_key_list(?, '${FRESH_SCHEMA}') WHERE id = ?`, [orphan.table, orphan.fkid]);
  return unsound(orphan.table, orphan.rowid, `"${reference?.from ?? '?'}" names no row of "${orphan.parent}"`);
}

/** Checks and copies every row the fresh file takes from the copy; a refusal, or null when all are in. */
async function carry(copy: Queryable, app: readonly SchemaObject[]): Promise<string | null> {
  const plans = await planTables(copy, app);
  for (const plan of plans) {
    const misfit = await firstMisfit(copy, plan);
    if (misfit) return misfit;
  }
  return (await copyRows(copy, plans)) ?? (await firstOrphan(copy));
}

async function build(engine: DriverRestoreBuild, bytes: Uint8Array): Promise<BuildOutcome> {
  const opened = await engine.open(bytes);
  if (!opened.ok) return opened;
  const fresh = scratchQueryable(engine.scratch('fresh'));
  const copy = scratchQueryable(engine.scratch('copy'));

  await initializeDatabase(fresh);
  const app = await objectsOf(fresh, 'main');

  let leftOut: number;
  try {
    leftOut = await bringUpToDate(copy, app);
  } catch (err) {
    if (isDamage(err)) throw err;
    return { ok: false, reason: `The file could not be brought up to date (${err instanceof Error ? err.message : String(err)}).` };
  }

  await engine.join();
  const refused = await carry(copy, app).catch((err: unknown) => {
    // Statements on the copy's own tables fail by what the file holds.
    if (isDamage(err)) throw err;
    return `The rows of the file cannot be read (${err instanceof Error ? err.message : String(err)}).`;
  });
  if (refused) return { ok: false, reason: refused };

  const staged = await engine.stage();
  return staged.ok ? { ok: true, leftOut } : staged;
}

/**
 * Builds the file a restore of `bytes` puts in place, and stages it in the engine for
 * Connection.replaceWithCheckedFile. Refuses a file that cannot be read or holds rows that
 * do not fit; nothing of the live database changes either way.
 */
export async function buildRestoreFile(connection: Connection, bytes: Uint8Array): Promise<BuildOutcome> {
  const engine = await connection.restoreBuild();
  let outcome: BuildOutcome | null = null;
  try {
    outcome = await build(engine, bytes);
    return outcome;
  } catch (err) {
    // Damage met while reading the picked file is the file's, never the live database's.
    if (!isDamage(err)) throw err;
    outcome = { ok: false, reason: `The file is damaged (${err instanceof Error ? err.message : String(err)}).` };
    return outcome;
  } finally {
    if (!outcome?.ok) await engine.discard().catch(() => {});
  }
}
