// What an engine offers the connection: one call per statement, no queueing of its own.
import type { DatabaseFile, Params, Row, RunResult, ScratchCall, ScratchName, Statement } from './protocol';
import type { RestoreCheck } from './restoreCheck';

export type { ScratchName } from './protocol';

/** Statements on one of a restore's scratch databases. */
export type ScratchDriver = Pick<Driver, 'exec' | 'run' | 'get' | 'all' | 'batch'>;

/** The statement calls of a scratch driver, made from one function that takes a ScratchCall. */
export function scratchDriver(send: (call: ScratchCall) => Promise<unknown>): ScratchDriver {
  return {
    exec: (sql) => send({ kind: 'exec', sql }) as Promise<void>,
    run: (sql, params = []) => send({ kind: 'run', sql, params }) as Promise<RunResult>,
    get: (sql, params = []) => send({ kind: 'get', sql, params }) as Promise<Row | undefined>,
    all: (sql, params = []) => send({ kind: 'all', sql, params }) as Promise<Row[]>,
    batch: (statements) => send({ kind: 'batch', statements }) as Promise<RunResult[]>,
  };
}

/**
 * Making the file a restore puts in place (see restoreScratch.ts): the picked file is never
 * used as it is; a fresh file is built from it in scratch databases beside the live one.
 */
export interface DriverRestoreBuild {
  /** Checks the picked bytes on their own; when they pass, a copy of them and an empty fresh database are open. */
  open(bytes: Uint8Array): Promise<RestoreCheck>;
  scratch(name: ScratchName): ScratchDriver;
  /** Attaches the fresh database to the copy's connection as schema "fresh"; only "copy" takes statements then. */
  join(): Promise<void>;
  /** Checks the fresh database as a file of its own and keeps it for begin(); the scratch databases are closed. */
  stage(): Promise<RestoreCheck>;
  /** Closes the scratch databases, if open. */
  discard(): Promise<void>;
}

/** Replacing the whole database with a built file, in steps the connection drives (see restoreSwap.ts). */
export interface DriverRestore extends DriverRestoreBuild {
  /** Keeps the current file aside and opens the staged one in its place. */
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
  /**
   * Calls fn after each commit (an autocommit statement's too) with the tables whose rows
   * it changed, triggers' writes included, before the committing call's caller hears back;
   * a rollback reports nothing. Returns the unsubscribe.
   */
  onTablesChanged(fn: TablesChangedListener): () => void;
}

export type TablesChangedListener = (tables: readonly string[]) => void;

/** A set of "tables changed" listeners, one failing listener never keeping the others from hearing. */
export function tablesChangedFanOut() {
  const listeners = new Set<TablesChangedListener>();
  return {
    subscribe(fn: TablesChangedListener): () => void {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    emit(tables: readonly string[]): void {
      if (tables.length === 0) return;
      for (const fn of [...listeners]) {
        try {
          fn(tables);
        } catch (err) {
          console.error('A "tables changed" listener failed:', err);
        }
      }
    },
  };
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
