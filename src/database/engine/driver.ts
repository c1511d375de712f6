// What an engine offers the connection: one call per statement, no queueing of its own.
import type { DatabaseFile, Params, Row, RunResult, Statement } from './protocol';

export interface Driver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: Params): Promise<RunResult>;
  get(sql: string, params?: Params): Promise<Row | undefined>;
  all(sql: string, params?: Params): Promise<Row[]>;
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  /** A byte copy of the whole database file, WAL checkpointed first. */
  exportBytes(): Promise<Uint8Array>;
  /** Replaces the whole database with the given file image. */
  importBytes(bytes: Uint8Array): Promise<void>;
}

/** An engine as the app installs it at start: it opens the database, and can read its files raw. */
export interface Engine {
  /** Opens the database (checking it first) and resolves with a driver over it. */
  open(): Promise<Driver>;
  /**
   * The bytes of the database file or of its write-ahead log (null when there is none),
   * read as they lie, without SQLite opening or repairing anything; works when open() failed.
   */
  readFile(file: DatabaseFile): Promise<Uint8Array | null>;
  /** Starts loading the engine itself ahead of time, without touching the file. */
  prepare?(): void;
}
