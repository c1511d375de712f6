// What a handle on the database offers: statements, batches, transactions, and for the
// one connection the file itself.
import type { DriverRestoreBuild, TablesChangedListener } from './engine/driver';
import type { Params, Row, RunResult, Statement } from './engine/protocol';

export interface Queryable {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: Params): Promise<RunResult>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  /** Several writes in one message to the engine, applied all or none. */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  /**
   * Runs fn with a handle whose statements form one transaction; commits when fn
   * resolves, rolls back everything when it throws. Nested calls use savepoints.
   * Inside fn use only the given handle: the shared connection waits for the commit,
   * so a call on it from inside fn is refused (at once as a rule, else once the
   * transaction has stood still for STALL_MS) rather than left waiting for ever.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Connection extends Queryable {
  exportBytes(): Promise<Uint8Array>;
  importBytes(bytes: Uint8Array): Promise<void>;
  /**
   * The engine's scratch databases, where a restore builds the file it puts in place
   * (see restore.ts); the live database is not touched. A file staged there is what
   * replaceWithCheckedFile swaps in.
   */
  restoreBuild(): Promise<DriverRestoreBuild>;
  /**
   * Puts the staged file in place of the database and brings it up to date with `migrate`
   * (given the only handle that may write meanwhile). The current file is kept until that
   * has succeeded, and put back otherwise. From the swap on, every other write is refused
   * with DatabaseRestartingError, for good once it succeeded: the app must start again.
   * A failure whose error is named RESTORE_ROLLED_BACK left the old file in use and
   * writable; any other means the app must start again, which puts the old file back.
   */
  replaceWithCheckedFile(migrate: (q: Queryable) => Promise<void>): Promise<void>;
  /** The engine's notice after each commit: the tables whose rows it changed (see Driver.onTablesChanged). */
  onTablesChanged(fn: TablesChangedListener): () => void;
}
