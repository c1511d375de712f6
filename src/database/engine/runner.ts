// The statement runner shared by the browser worker and Node: one SQLite handle,
// prepared statements cached by their text.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Params, Row, RunResult, Statement } from './protocol';

const CACHE_LIMIT = 200;

export interface Runner {
  exec(sql: string): void;
  run(sql: string, params?: Params): RunResult;
  get(sql: string, params?: Params): Row | undefined;
  all(sql: string, params?: Params): Row[];
  /** Runs the statements in order as one unit: all of them take effect, or none. */
  batch(statements: readonly Statement[]): RunResult[];
  /** Drops cached statements; needed before the handle closes. */
  finalizeAll(): void;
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

export function createRunner(sqlite3: Sqlite3Static, db: Database): Runner {
  const cache = new Map<string, PreparedStatement>();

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

  function run(sql: string, params?: Params): RunResult {
    return withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        /* drain RETURNING rows, if any */
      }
      return {
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
        changes: db.changes(),
      };
    });
  }

  return {
    exec(sql) {
      db.exec(sql);
    },
    run,
    batch(statements) {
      // A savepoint works both inside an open transaction and on its own.
      db.exec('SAVEPOINT batch');
      try {
        const results = statements.map((s) => run(s.sql, s.params));
        db.exec('RELEASE batch');
        return results;
      } catch (err) {
        db.exec('ROLLBACK TO batch');
        db.exec('RELEASE batch');
        throw err;
      }
    },
    get(sql, params) {
      return withStatement(sql, params, (stmt) => readRows(stmt, 1)[0]);
    },
    all(sql, params) {
      return withStatement(sql, params, (stmt) => readRows(stmt, Infinity));
    },
    finalizeAll() {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
    },
  };
}

/**
 * Pragmas for the device file: enforced references, WAL without shared memory, and a
 * sync at every commit, so a sale reported as stored survives a power loss and a
 * failed write fails its commit.
 */
export const DEVICE_PRAGMAS = [
  'PRAGMA foreign_keys = ON',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];

/** The engine also prints every failed step; the error itself reaches the caller, so drop the echo. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}
