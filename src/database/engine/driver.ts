// What an engine offers the connection: one call per statement, no queueing of its own.
import type { Params, Row, RunResult, Statement } from './protocol';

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
