// Main-thread side of the database worker: one message per call, replies matched by id.
import type { Driver } from './driver';
import { deserializeError, type Request, type Response, type Row, type RunResult } from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };
type Outgoing = Request extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export function createWorkerDriver(): Promise<Driver> {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'velmor-db' });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<Response>) => {
    const res = event.data;
    const waiter = pending.get(res.id);
    if (!waiter) return;
    pending.delete(res.id);
    if (res.ok) waiter.resolve(res.result);
    else waiter.reject(deserializeError(res.error));
  };
  worker.onerror = (event) => {
    const err = new Error(event.message || 'Database worker failed');
    for (const waiter of pending.values()) waiter.reject(err);
    pending.clear();
  };

  // Posts synchronously, so callers keep their order with respect to transactions.
  function call<T>(message: Outgoing, transfer: Transferable[] = []): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  const driver: Driver = {
    exec: (sql) => call<void>({ op: 'exec', sql }),
    run: (sql, params = []) => call<RunResult>({ op: 'run', sql, params }),
    get: (sql, params = []) => call<Row | undefined>({ op: 'get', sql, params }),
    all: (sql, params = []) => call<Row[]>({ op: 'all', sql, params }),
    batch: (statements) => call<RunResult[]>({ op: 'batch', statements }),
    exportBytes: () => call<Uint8Array>({ op: 'export' }),
    importBytes: (bytes) => {
      const copy = bytes.slice();
      return call<void>({ op: 'import', bytes: copy }, [copy.buffer]);
    },
  };
  return call<void>({ op: 'open' }).then(() => driver);
}
