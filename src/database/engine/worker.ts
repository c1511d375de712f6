/// <reference lib="webworker" />
// The database worker: owns pos.db in the origin-private file system and answers
// one request at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createRunner, DEVICE_PRAGMAS, quietStepWarnings, type Runner } from './runner';
import { DatabaseInUseError, serializeError, type Request, type Response } from './protocol';
import { installWriteCoalescing, writePendingNow } from './writeCoalescing';

const FILE = '/pos.db';
const POOL = { name: 'velmor-pool', directory: '/SQLite', initialCapacity: 6 };
// A reload of the only tab may still find the old worker's handles for a moment.
const OPEN_RETRY_MS = 6000;
const OPEN_RETRY_STEP_MS = 250;

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
let db: Database | null = null;
let runner: Runner | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(): Promise<SAHPoolUtil> {
  const deadline = Date.now() + OPEN_RETRY_MS;
  for (;;) {
    try {
      // preserveOnInitFailure: a failed start must never remove the pool's files.
      const options = { ...POOL, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (err) {
      const inUse = (err as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      // Only a handle still held elsewhere is worth waiting for; anything else is final.
      if (!inUse) throw err;
      if (Date.now() >= deadline) throw new DatabaseInUseError();
      await sleep(OPEN_RETRY_STEP_MS);
    }
  }
}

function openFile(): void {
  db = new pool.OpfsSAHPoolDb(FILE);
  runner = createRunner(sqlite3, db);
  for (const pragma of DEVICE_PRAGMAS) runner.exec(pragma);
}

function closeFile(): void {
  runner?.finalizeAll();
  db?.close();
  db = null;
  runner = null;
}

async function open(): Promise<void> {
  installWriteCoalescing();
  sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
  pool = await installPool();
  openFile();
}

let opened: Promise<void> | null = null;

function live(): Runner {
  if (!runner) throw new Error('Database is not open');
  return runner;
}

async function handle(req: Request): Promise<unknown> {
  if (req.op === 'open') {
    opened ??= open();
    return opened;
  }
  if (!opened) opened = open();
  await opened;
  switch (req.op) {
    case 'exec':
      return live().exec(req.sql);
    case 'run':
      return live().run(req.sql, req.params);
    case 'get':
      return live().get(req.sql, req.params);
    case 'all':
      return live().all(req.sql, req.params);
    case 'batch':
      return live().batch(req.statements);
    case 'export':
      live().exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return pool.exportFile(FILE);
    case 'import':
      closeFile();
      try {
        await pool.importDb(FILE, req.bytes);
      } finally {
        openFile();
      }
      return undefined;
  }
}

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<Request>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let response: Response;
    try {
      const result = await handle(req);
      // Nothing may stay gathered once the caller hears back. Should that write fail,
      // reopen, so the engine recovers the file from what really reached it.
      try {
        writePendingNow();
      } catch (err) {
        closeFile();
        openFile();
        throw err;
      }
      response = { id: req.id, ok: true, result };
    } catch (err) {
      response = { id: req.id, ok: false, error: serializeError(err) };
    }
    const result = response.ok ? response.result : undefined;
    if (result instanceof Uint8Array) self.postMessage(response, [result.buffer]);
    else self.postMessage(response);
  });
};
