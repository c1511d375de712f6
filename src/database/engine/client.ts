// Main-thread side of the database worker: one message per call, replies matched by id.
import { scratchDriver, tablesChangedFanOut, type Driver, type Engine } from './driver';
import { deserializeError, type Request, type Response, type Row, type RunResult } from './protocol';
import type { RestoreCheck } from './restoreCheck';

type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };
type Outgoing = Request extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function startWorker(changes: ReturnType<typeof tablesChangedFanOut>) {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'velmor-db' });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (event: MessageEvent<Response>) => {
    const res = event.data;
    // Before the caller hears back, so what it does next already sees the notice given.
    if (res.changed) changes.emit(res.changed);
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
  return call;
}

/** The app's engine: pos.db in the browser's private file system, on a worker started at the first use. */
export function createWorkerEngine(): Engine {
  let call: ReturnType<typeof startWorker> | null = null;
  const changes = tablesChangedFanOut();
  const worker = () => (call ??= startWorker(changes));

  return {
    open() {
      const send = worker();
      const driver: Driver = {
        exec: (sql) => send<void>({ op: 'exec', sql }),
        run: (sql, params = []) => send<RunResult>({ op: 'run', sql, params }),
        get: (sql, params = []) => send<Row | undefined>({ op: 'get', sql, params }),
        // A list comes as the JSON text SQLite made of it, parsed here once.
        all: (sql, params = []) => send<string | Row[]>({ op: 'all', sql, params }).then((rows) => (typeof rows === 'string' ? (JSON.parse(rows) as Row[]) : rows)),
        batch: (statements) => send<RunResult[]>({ op: 'batch', statements }),
        exportBytes: () => send<Uint8Array>({ op: 'export' }),
        importBytes: (bytes) => {
          const copy = bytes.slice();
          return send<void>({ op: 'import', bytes: copy }, [copy.buffer]);
        },
        restore: {
          open: (bytes) => {
            const copy = bytes.slice();
            return send<RestoreCheck>({ op: 'restoreOpen', bytes: copy }, [copy.buffer]);
          },
          scratch: (name) => scratchDriver((call) => send({ op: 'restoreScratch', name, call })),
          join: () => send<void>({ op: 'restoreJoin' }),
          stage: () => send<RestoreCheck>({ op: 'restoreStage' }),
          discard: () => send<void>({ op: 'restoreDiscard' }),
          begin: () => send<void>({ op: 'restoreBegin' }),
          finish: () => send<void>({ op: 'restoreFinish' }),
          undo: () => send<void>({ op: 'restoreUndo' }),
        },
        onTablesChanged: changes.subscribe,
      };
      return send<void>({ op: 'open' }).then(() => driver);
    },
    readFile: (file) => worker()<Uint8Array | null>({ op: 'readFile', file }),
    prepare: () => void worker(),
  };
}
