// The statement runner shared by the browser worker and Node: one SQLite handle,
// prepared statements cached by their text.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { asDamage, DatabaseDamagedError, type EngineError, type Params, type Row, type RunResult, type Statement } from './protocol';
import { installSearchFunction } from './searchFunction';

const CACHE_LIMIT = 200;

/**
 * The tables the start-up check reads whole: the schema and what start-up and sign-in
 * read. A full quick_check reads every page, seconds on a shop's file of OPFS pages;
 * damage elsewhere is found by the first statement that meets it. A garbage header or
 * a cut file fails at the first read of any table.
 */
export const STARTUP_CHECK_TABLES = ['sqlite_schema', 'tenants', 'users', 'payment_methods', 'settings', 'terminals', 'terminal_sessions'] as const;

/** The start-up check's statements for the tables the file has. */
export function startupCheckStatements(present: readonly string[]): string[] {
  return STARTUP_CHECK_TABLES.filter((t) => t === 'sqlite_schema' || present.includes(t)).map((t) => `PRAGMA quick_check(${t})`);
}

export const STARTUP_CHECK_PRESENT = `SELECT name FROM sqlite_schema WHERE type = 'table' AND name IN (${STARTUP_CHECK_TABLES.map((t) => `'${t}'`).join(', ')})`;

export interface Runner {
  exec(sql: string): void;
  run(sql: string, params?: Params): RunResult;
  get(sql: string, params?: Params): Row | undefined;
  all(sql: string, params?: Params): Row[];
  /**
   * The rows of a query as one JSON text built by SQLite, or null when the query cannot
   * be read that way (not a plain read, or a blob in the rows); all() then reads it.
   */
  allJson(sql: string, params?: Params): string | null;
  /** Runs the statements in order as one unit: all of them take effect, or none. */
  batch(statements: readonly Statement[]): RunResult[];
  /** Raises DatabaseDamagedError unless the start-up check (STARTUP_CHECK_TABLES) finds the file sound. */
  checkIntegrity(): void;
  /** The damage seen on this handle, if any: from then on it writes nothing. */
  damage(): DatabaseDamagedError | null;
  /**
   * Copies the write-ahead log into the file and empties it, so the next open need not
   * read it back; false (nothing done) while a transaction is open or the file is damaged.
   */
  foldLog(): boolean;
  /** Drops cached statements; needed before the handle closes. */
  finalizeAll(): void;
  /**
   * The tables whose rows the commits since the last call changed, triggers' writes
   * included; empty while a transaction is open. What a rollback undid is not in it.
   */
  takeCommitted(): string[];
}

type Bindable = number | string | null | bigint | Uint8Array | boolean;

function toBindable(value: unknown): Bindable {
  if (value === undefined) return null;
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`Unsupported SQL parameter of type ${typeof value}`);
}

function normalizeValue(value: unknown): unknown {
  // Integers beyond 2^53 never occur in this schema; keep rows plain numbers.
  return typeof value === 'bigint' ? Number(value) : value;
}

// The name of the wrapped query in a JSON read; chosen so no table of the schema hides behind it.
const ROWS = 'velmor_list_rows';
const MAX_JSON_COLUMNS = 60;
const SQLITE_STMTSTATUS_REPREPARE = 5;
const WHOLE_TABLE_DELETE = /^\s*DELETE\s+FROM\s+(["`]?)(\w+)\1\s*;?\s*$/i;

/** How a query is read as JSON: the wrapping statement and what its names were taken from. */
interface ListShape {
  sql: string;
  /** The wrapper's re-prepare count when last run; a change means the schema moved under its names. */
  reprepares: number | null;
}

export function createRunner(sqlite3: Sqlite3Static, db: Database): Runner {
  const { capi } = sqlite3;
  // Here, so every handle that runs the app's statements has it: the first open, a reopen, a restore.
  installSearchFunction(db);
  const cache = new Map<string, PreparedStatement>();
  const shapes = new Map<string, ListShape | null>();
  let damaged: DatabaseDamagedError | null = null;

  // The update hook sees every row write, a trigger's too; the set waits for the commit
  // (an autocommit statement's included) and is dropped by a rollback.
  let pending = new Set<string>();
  const committed = new Set<string>();
  // What was pending at each open savepoint, so rolling back to one drops what came after it.
  const savepoints: { name: string; pending: Set<string> }[] = [];
  function trackSavepoint(sql: string): void {
    const match = /^\s*(SAVEPOINT|RELEASE(?:\s+SAVEPOINT)?|ROLLBACK\s+TO(?:\s+SAVEPOINT)?)\s+(\w+)\s*;?\s*$/i.exec(sql);
    if (!match) return;
    const verb = match[1].toUpperCase();
    const name = match[2].toLowerCase();
    if (verb === 'SAVEPOINT') {
      savepoints.push({ name, pending: new Set(pending) });
      return;
    }
    const at = savepoints.findLastIndex((sp) => sp.name === name);
    if (at < 0) return;
    if (verb.startsWith('ROLLBACK')) {
      pending = new Set(savepoints[at].pending);
      savepoints.length = at + 1;
    } else {
      savepoints.length = at;
    }
  }
  capi.sqlite3_update_hook(
    db,
    (_ctx, _op, dbName, table) => {
      if (dbName === 'main') pending.add(table);
    },
    0,
  );
  capi.sqlite3_commit_hook(
    db,
    () => {
      for (const table of pending) committed.add(table);
      pending.clear();
      savepoints.length = 0;
      return 0;
    },
    0,
  );
  capi.sqlite3_rollback_hook(
    db,
    () => {
      pending.clear();
      savepoints.length = 0;
      return 0;
    },
    0,
  );

  const inTransaction = () => !capi.sqlite3_get_autocommit(db);

  function markDamaged(damage: DatabaseDamagedError): DatabaseDamagedError {
    if (!damaged) {
      damaged = damage;
      try {
        // Belt and braces: the engine itself refuses every write from now on.
        db.exec('PRAGMA query_only = 1');
      } catch {
        /* the refusal below still holds */
      }
    }
    return damage;
  }

  // Every engine error passes here: damage is named as such, and an error after which
  // the engine dropped the open transaction says so, for the connection to report it.
  function engineCall<T>(fn: () => T): T {
    const wasInTransaction = inTransaction();
    try {
      return fn();
    } catch (err) {
      const damage = asDamage(err);
      if (damage) throw markDamaged(damage);
      if (wasInTransaction && !inTransaction() && err instanceof Error) (err as EngineError).rolledBack = true;
      throw err;
    }
  }

  function refuseWrite(): void {
    if (damaged) throw damaged;
  }

  function prepared(sql: string): PreparedStatement {
    let stmt = cache.get(sql);
    if (stmt) {
      cache.delete(sql);
      cache.set(sql, stmt);
      return stmt;
    }
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  function withStatement<T>(sql: string, params: Params | undefined, fn: (stmt: PreparedStatement) => T): T {
    const stmt = prepared(sql);
    try {
      if (damaged && !capi.sqlite3_stmt_readonly(stmt.pointer!)) throw damaged;
      if (params && params.length > 0) stmt.bind(params.map(toBindable) as Bindable[]);
      return fn(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  // Reading by position with the names looked up once per query is much cheaper than
  // asking the engine for an object per row. Names are read anew for every query, as a
  // schema change makes the engine prepare a cached statement again.
  function readRows(stmt: PreparedStatement, limit: number): Row[] {
    const rows: Row[] = [];
    let names: string[] | null = null;
    while (rows.length < limit && stmt.step()) {
      names ??= stmt.getColumnNames([]);
      const values = stmt.get([]) as unknown[];
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = normalizeValue(values[i]);
      rows.push(row);
    }
    return rows;
  }

  // A whole list crossing from WASM cell by cell costs far more than SQLite's own pass
  // over it; one JSON text made by SQLite and parsed once costs little more. Only plain
  // reads are wrapped; the names come from the query as prepared right now.
  function buildShape(sql: string): ListShape | null {
    if (!/^\s*(SELECT|WITH|VALUES)\b/i.test(sql)) return null;
    let names: string[];
    const stmt = db.prepare(sql);
    try {
      if (!capi.sqlite3_stmt_readonly(stmt.pointer!) || stmt.columnCount === 0 || stmt.columnCount > MAX_JSON_COLUMNS) return null;
      names = stmt.getColumnNames([]);
    } finally {
      stmt.finalize();
    }
    const columns = names.map((_, i) => `c${i}`).join(', ');
    const pairs = names.map((name, i) => `'${name.replaceAll("'", "''")}', c${i}`).join(', ');
    // The line breaks keep a trailing comment of the query from swallowing the bracket.
    const body = sql.replace(/[\s;]+$/, '');
    return { sql: `WITH ${ROWS}(${columns}) AS (\n${body}\n)\nSELECT json_group_array(json_object(${pairs})) FROM ${ROWS}`, reprepares: null };
  }

  function remember(sql: string, shape: ListShape | null): void {
    if (shapes.size >= CACHE_LIMIT) shapes.clear();
    shapes.set(sql, shape);
  }

  function allJson(sql: string, params?: Params): string | null {
    for (let attempt = 0; attempt < 2; attempt++) {
      let shape = shapes.get(sql);
      const fresh = shape === undefined || attempt > 0;
      if (fresh) {
        try {
          shape = buildShape(sql);
        } catch {
          shape = null; // reading it row by row raises the real error
        }
        remember(sql, shape);
      }
      if (!shape) return null;
      try {
        const { text, reprepares } = withStatement(shape.sql, params, (stmt) => {
          stmt.step();
          return { text: stmt.get(0) as string, reprepares: capi.sqlite3_stmt_status(stmt.pointer!, SQLITE_STMTSTATUS_REPREPARE, 0) };
        });
        const stale = shape.reprepares !== null && reprepares !== shape.reprepares;
        shape.reprepares = reprepares;
        if (!stale || fresh) return text;
      } catch (err) {
        if (asDamage(err)) throw err;
        // A blob cannot go into JSON, and a query that the wrapper does not fit reads row by row;
        // a shape made before a schema change is made again once.
        if (fresh) {
          remember(sql, null);
          return null;
        }
      }
    }
    return null;
  }

  function run(sql: string, params?: Params): RunResult {
    return withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        /* drain RETURNING rows, if any */
      }
      const changes = db.changes();
      // A DELETE without WHERE empties the table at once, past the update hook.
      const whole = changes > 0 ? WHOLE_TABLE_DELETE.exec(sql) : null;
      if (whole && inTransaction()) pending.add(whole[2]);
      else if (whole) committed.add(whole[2]);
      return { lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db)), changes };
    });
  }

  function readAll(sql: string, params?: Params): Row[] {
    return withStatement(sql, params, (stmt) => readRows(stmt, Infinity));
  }

  return {
    exec(sql) {
      // Rolling back writes nothing to the file, and leaves no transaction hanging.
      if (!/^\s*ROLLBACK\b/i.test(sql)) refuseWrite();
      engineCall(() => db.exec(sql));
      trackSavepoint(sql);
    },
    run(sql, params) {
      refuseWrite();
      return engineCall(() => run(sql, params));
    },
    batch(statements) {
      refuseWrite();
      return engineCall(() => {
        // A savepoint works both inside an open transaction and on its own.
        db.exec('SAVEPOINT batch');
        trackSavepoint('SAVEPOINT batch');
        try {
          const results = statements.map((s) => run(s.sql, s.params));
          db.exec('RELEASE batch');
          trackSavepoint('RELEASE batch');
          return results;
        } catch (err) {
          // After a full disk or the like the engine has already rolled everything back, and
          // the savepoint is gone with it: the caller must hear the first error, not that one.
          if (inTransaction()) {
            try {
              db.exec('ROLLBACK TO batch');
              trackSavepoint('ROLLBACK TO batch');
              db.exec('RELEASE batch');
              trackSavepoint('RELEASE batch');
            } catch {
              /* the first error is the one to report */
            }
          }
          throw err;
        }
      });
    },
    get(sql, params) {
      return engineCall(() => withStatement(sql, params, (stmt) => readRows(stmt, 1)[0]));
    },
    all(sql, params) {
      return engineCall(() => {
        const text = allJson(sql, params);
        return text === null ? readAll(sql, params) : (JSON.parse(text) as Row[]);
      });
    },
    allJson(sql, params) {
      return engineCall(() => allJson(sql, params));
    },
    checkIntegrity() {
      const problems = engineCall(() => {
        const present = readAll(STARTUP_CHECK_PRESENT).map((row) => String(row.name));
        return startupCheckStatements(present).flatMap((sql) =>
          readAll(sql)
            .map((row) => String(Object.values(row)[0]))
            .filter((line) => line !== 'ok'),
        );
      });
      if (problems.length > 0) throw markDamaged(new DatabaseDamagedError(problems.slice(0, 3).join('; ')));
    },
    damage: () => damaged,
    foldLog() {
      // Never into a damaged file, and never under an open transaction (it would fold only part).
      if (damaged || inTransaction()) return false;
      engineCall(() => db.exec('PRAGMA wal_checkpoint(TRUNCATE)'));
      return true;
    },
    takeCommitted() {
      if (committed.size === 0) return [];
      const tables = [...committed];
      committed.clear();
      return tables;
    },
    finalizeAll() {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      shapes.clear();
    },
  };
}

/** Pragmas for the device file before anything reads it: enforced references, and WAL without shared memory. */
export const DEVICE_OPEN_PRAGMAS = ['PRAGMA foreign_keys = ON', 'PRAGMA locking_mode = EXCLUSIVE'];

/**
 * Pragmas once the file is known to be sound (they may write its header): WAL, and a
 * sync at every commit, so a sale reported as stored survives a power loss and a failed
 * write fails its commit.
 */
export const DEVICE_WRITE_PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

/** The engine also prints every failed step; the error itself reaches the caller, so drop the echo. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}
