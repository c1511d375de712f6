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

export type Request =
  | { id: number; op: 'open' }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; params: Params }
  | { id: number; op: 'get'; sql: string; params: Params }
  | { id: number; op: 'all'; sql: string; params: Params }
  | { id: number; op: 'batch'; statements: readonly Statement[] }
  | { id: number; op: 'export' }
  | { id: number; op: 'import'; bytes: Uint8Array };

export interface SerializedError {
  name: string;
  message: string;
  code?: string;
}

export type Response = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SerializedError };

/** Raised when another tab or window holds the database file. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Velmor POS is already open in another tab or window.');
    this.name = 'DatabaseInUseError';
  }
}

export function serializeError(err: unknown): SerializedError {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return { name: err.name, message: err.message, ...(code !== undefined ? { code: String(code) } : {}) };
  }
  return { name: 'Error', message: String(err) };
}

export function deserializeError(e: SerializedError): Error {
  if (e.name === 'DatabaseInUseError') return new DatabaseInUseError();
  const err = new Error(e.message);
  err.name = e.name;
  if (e.code !== undefined) (err as Error & { code?: string }).code = e.code;
  return err;
}
