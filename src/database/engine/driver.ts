// What an engine offers the connection: one call per statement, no queueing of its own.
import type { DatabaseFile, Params, Row, RunResult, Statement } from './protocol';
import type { RestoreCheck } from './restoreCheck';

/** Replacing the whole database with a picked file, in steps the connection drives (see restoreSwap.ts). */
export interface DriverRestore {
  /** Checks the bytes on their own; a file that passes is kept in the engine for begin(). */
  check(bytes: Uint8Array): Promise<RestoreCheck>;
  /** Keeps the current file aside and opens the checked one in its place. */
  begin(): Promise<void>;
  /** Drops the kept file: the restored one is up to date. */
  finish(): Promise<void>;
  /** Puts the kept file back and opens it. */
  undo(): Promise<void>;
}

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
  /** Absent where the engine cannot restore. */
  restore?: DriverRestore;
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
