// Messages between the main-thread client and the database worker: one request per call.

export type Params = readonly unknown[];

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

export type Row = Record<string, unknown>;

/** One statement of a batch: the text and its positional parameters. */
export interface Statement {
  sql: string;
  params?: Params;
}

/** One of a restore's scratch databases (see restoreScratch.ts). */
export type ScratchName = 'copy' | 'fresh';

/** One statement call on a scratch database. */
export type ScratchCall =
  | { kind: 'exec'; sql: string }
  | { kind: 'run' | 'get' | 'all'; sql: string; params: Params }
  | { kind: 'batch'; statements: readonly Statement[] };

export type Request =
  | { id: number; op: 'open' }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; params: Params }
  | { id: number; op: 'get'; sql: string; params: Params }
  | { id: number; op: 'all'; sql: string; params: Params }
  | { id: number; op: 'batch'; statements: readonly Statement[] }
  | { id: number; op: 'export' }
  | { id: number; op: 'import'; bytes: Uint8Array }
  | { id: number; op: 'readFile'; file: DatabaseFile }
  | { id: number; op: 'restoreOpen'; bytes: Uint8Array }
  | { id: number; op: 'restoreScratch'; name: ScratchName; call: ScratchCall }
  | { id: number; op: 'restoreJoin' | 'restoreStage' | 'restoreDiscard' | 'restoreBegin' | 'restoreFinish' | 'restoreUndo' };

/** The database file itself, or its write-ahead log. */
export type DatabaseFile = 'db' | 'wal';

export interface SerializedError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
  rolledBack?: boolean;
}

/** What the engine adds to its errors: SQLite's result code, and whether it dropped the open transaction. */
export type EngineError = Error & { resultCode?: number; rolledBack?: boolean };

/** `changed`: the tables whose rows this request's commits changed, when any did (see Runner.takeCommitted). */
export type Response = ({ id: number; ok: true; result: unknown } | { id: number; ok: false; error: SerializedError }) & { changed?: string[] };

/** Raised when another tab or window holds the database file. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Velmor POS is already open in another tab or window.');
    this.name = 'DatabaseInUseError';
  }
}

/** Raised for every write once a restore has replaced the file: the app must start again first. */
export class DatabaseRestartingError extends Error {
  constructor() {
    super('The data was just restored; the app is restarting, and nothing more can be saved until it has.');
    this.name = 'DatabaseRestartingError';
  }
}

/**
 * Raised for SQLITE_CORRUPT or SQLITE_NOTADB, or a failed check at start-up. Once it is
 * seen, nothing writes to the file again, so the damaged file stays as it was found.
 */
export class DatabaseDamagedError extends Error {
  readonly resultCode?: number;
  constructor(detail: string, resultCode?: number) {
    super(`The database file is damaged: ${detail}`);
    this.name = 'DatabaseDamagedError';
    if (resultCode !== undefined) this.resultCode = resultCode;
  }
}

/**
 * Raised for a write that failed for lack of space: SQLITE_FULL, or an I/O error of a write
 * that the browser cut short or refused over its storage quota. It keeps the engine's
 * message, result code and whether the open transaction was dropped, so callers roll back
 * exactly as for the engine's own error.
 */
export class StorageFullError extends Error {
  readonly resultCode?: number;
  rolledBack?: boolean;
  constructor(detail: string, resultCode?: number, rolledBack?: boolean) {
    super(detail);
    this.name = 'StorageFullError';
    if (resultCode !== undefined) this.resultCode = resultCode;
    if (rolledBack) this.rolledBack = true;
  }
}

const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;
// What the browser's file layer says when the origin's quota is used up.
const OUT_OF_SPACE = /\bShort write\b|QuotaExceededError|quota (?:has been |was )?exceeded|no space left/i;

export function resultCodeOf(err: unknown): number | undefined {
  const code = (err as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code : undefined;
}

/** Whether the error says the file itself is damaged (extended codes included). */
export function isDamage(err: unknown): boolean {
  if (err instanceof DatabaseDamagedError) return true;
  const primary = (resultCodeOf(err) ?? 0) & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

/** The error as a DatabaseDamagedError when it reports damage, else unchanged. */
export function asDamage(err: unknown): DatabaseDamagedError | null {
  if (err instanceof DatabaseDamagedError) return err;
  if (!isDamage(err)) return null;
  return new DatabaseDamagedError(err instanceof Error ? err.message : String(err), resultCodeOf(err));
}

/** Whether the error says a write failed for lack of storage space (extended codes included). */
export function isStorageFull(err: unknown): boolean {
  if (err instanceof StorageFullError) return true;
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  if (name === 'StorageFullError' || name === 'QuotaExceededError') return true;
  const code = resultCodeOf(err);
  if (code !== undefined && (code & 0xff) === SQLITE_FULL) return true;
  return (code === undefined || (code & 0xff) === SQLITE_IOERR) && OUT_OF_SPACE.test(String(message ?? ''));
}

/** The error as a StorageFullError, keeping its code and rollback mark. */
export function toStorageFull(err: unknown): StorageFullError {
  if (err instanceof StorageFullError) return err;
  const { rolledBack } = (err ?? {}) as { rolledBack?: unknown };
  return new StorageFullError(err instanceof Error ? err.message : String(err), resultCodeOf(err), rolledBack === true);
}

/** The error as a StorageFullError when it reports a full device, else null. */
export function asStorageFull(err: unknown): StorageFullError | null {
  return isStorageFull(err) ? toStorageFull(err) : null;
}

export function serializeError(err: unknown): SerializedError {
  if (err instanceof Error) {
    const { code, resultCode, rolledBack } = err as { code?: unknown; resultCode?: unknown; rolledBack?: unknown };
    return {
      name: err.name,
      message: err.message,
      ...(code !== undefined ? { code: String(code) } : {}),
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
      ...(rolledBack === true ? { rolledBack } : {}),
    };
  }
  return { name: 'Error', message: String(err) };
}

export function deserializeError(e: SerializedError): Error {
  if (e.name === 'DatabaseInUseError') return new DatabaseInUseError();
  if (e.name === 'StorageFullError') return new StorageFullError(e.message, e.resultCode, e.rolledBack);
  if (e.name === 'DatabaseDamagedError') {
    const damaged = new DatabaseDamagedError('', e.resultCode);
    damaged.message = e.message;
    return damaged;
  }
  const err: EngineError = new Error(e.message);
  err.name = e.name;
  if (e.code !== undefined) (err as Error & { code?: string }).code = e.code;
  if (e.resultCode !== undefined) err.resultCode = e.resultCode;
  if (e.rolledBack) err.rolledBack = true;
  return err;
}
