/// <reference lib="webworker" />
// The database worker: owns pos.db in the origin-private file system and answers
// one request at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createRunner, DEVICE_OPEN_PRAGMAS, DEVICE_WRITE_PRAGMAS, quietStepWarnings, type Runner } from './runner';
import { DatabaseDamagedError, DatabaseInUseError, isDamage, serializeError, toStorageFull, type DatabaseFile, type Request, type Response } from './protocol';
import { createReopenable } from './reopen';
import { installWriteCoalescing, takeSpaceRanOut, writePendingNow } from './writeCoalescing';
import { createRestoreSwap, LIVE_FILE, type RestoreFiles, type RestoreSwap } from './restoreSwap';
import { createRestoreScratch, type RestoreScratch } from './restoreScratch';

const FILE = LIVE_FILE;
// Room for pos.db, its log, a restore's kept copy and SQLite's temporary files.
const POOL_CAPACITY = 8;
const POOL = { name: 'velmor-pool', directory: '/SQLite', initialCapacity: POOL_CAPACITY };
// A reload of the only tab may still find the old worker's handles for a moment; they
// go within milliseconds of the lock, so look again soon.
const OPEN_RETRY_MS = 6000;
const OPEN_RETRY_STEP_MS = 20;

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;

interface OpenFile {
  db: Database;
  runner: Runner;
}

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

// Damage found at the open, when there is no runner to ask.
let damageAtOpen: DatabaseDamagedError | null = null;
// While a restore swaps files, a file that fails its check is the one being thrown away.
let swapping = false;

// The check runs before the pragmas that may write the header (switching a restored
// file to WAL), so a damaged file is never touched.
function openFile(): OpenFile {
  // A damaged file stays open as it was found; it is never opened a second time.
  if (damageAtOpen) throw damageAtOpen;
  const db = new pool.OpfsSAHPoolDb(FILE);
  const runner = createRunner(sqlite3, db);
  try {
    for (const pragma of DEVICE_OPEN_PRAGMAS) runner.exec(pragma);
    runner.checkIntegrity();
    for (const pragma of DEVICE_WRITE_PRAGMAS) runner.exec(pragma);
    return { db, runner };
  } catch (err) {
    if (err instanceof DatabaseDamagedError && swapping) {
      runner.finalizeAll();
      db.close();
    } else if (err instanceof DatabaseDamagedError) {
      // Left open: closing would checkpoint the log into the damaged file.
      damageAtOpen = err;
    } else {
      closeFile({ db, runner });
    }
    throw err;
  }
}

function closeFile({ db, runner }: OpenFile): void {
  // Closing checkpoints the log into the file: never on a damaged one (unless a restore throws it away).
  if (runner.damage() && !swapping) return;
  runner.finalizeAll();
  db.close();
}

const file = createReopenable(openFile, closeFile);

const damage = (): DatabaseDamagedError | null => damageAtOpen ?? file.peek()?.runner.damage() ?? null;

// Loading and compiling the engine touches no file, so it starts with the worker.
const engineLoading = sqlite3InitModule();
engineLoading.catch(() => {});

const has = (name: string) => pool.getFileNames().includes(name);

const swapFiles: RestoreFiles = {
  read: (name) => (has(name) ? pool.exportFile(name) : null),
  write: (name, bytes) => void pool.importDb(name, bytes),
  remove: (name) => void (has(name) && pool.unlink(name)),
  closeLive: () => file.close(),
  openLive: () => void file.current(),
};

let swap: RestoreSwap;
let scratch: RestoreScratch;

/** A step of a restore: never over a damaged file, and a file that fails its check at the open is the one swapped out. */
function swapStep<T>(fn: () => T, evenIfDamaged = false): T {
  const found = damage();
  if (found && !evenIfDamaged) throw found;
  swapping = true;
  try {
    return fn();
  } finally {
    swapping = false;
  }
}

async function start(): Promise<void> {
  installWriteCoalescing();
  sqlite3 = await engineLoading;
  quietStepWarnings(sqlite3);
  pool = await installPool();
  // A pool made by an older version may be smaller.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  swap = createRestoreSwap(sqlite3, swapFiles);
  scratch = createRestoreScratch(sqlite3);
  // Before anything opens pos.db: a copy kept by a restore that did not finish goes back.
  const recovered = swap.recover();
  if (recovered !== 'none') {
    console.warn(`An unfinished restore was found at start-up: ${recovered === 'put-back' ? 'the previous data was put back' : 'its partial copy was removed'}`);
  }
}

let ready: Promise<void> | null = null;
let opened: Promise<void> | null = null;

function open(): Promise<void> {
  ready ??= start();
  opened ??= ready.then(() => void file.current());
  return opened;
}

function live(): Runner {
  return file.current().runner;
}

/** The file's bytes as they lie in the pool, through its own handle; SQLite does not read them. */
function readFile(which: DatabaseFile): Uint8Array | null {
  const name = which === 'db' ? FILE : `${FILE}-wal`;
  return pool.getFileNames().includes(name) ? pool.exportFile(name) : null;
}

async function handle(req: Request): Promise<unknown> {
  if (req.op === 'readFile') {
    ready ??= start();
    await ready;
    return readFile(req.file);
  }
  await open();
  switch (req.op) {
    case 'open':
      return undefined;
    case 'exec':
      return live().exec(req.sql);
    case 'run':
      return live().run(req.sql, req.params);
    case 'get':
      return live().get(req.sql, req.params);
    case 'all':
      // One JSON text crosses to the page far cheaper than thousands of objects.
      return live().allJson(req.sql, req.params) ?? live().all(req.sql, req.params);
    case 'batch':
      return live().batch(req.statements);
    case 'export':
      live().exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return pool.exportFile(FILE);
    case 'restoreOpen':
      return scratch.open(req.bytes);
    case 'restoreScratch':
      return scratch.call(req.name, req.call);
    case 'restoreJoin':
      return scratch.join();
    case 'restoreStage':
      return swap.stage(scratch.take());
    case 'restoreDiscard':
      return scratch.close();
    case 'restoreBegin':
      return swapStep(() => swap.begin());
    case 'restoreFinish':
      return swapStep(() => swap.finish());
    case 'restoreUndo':
      // The restored file is thrown away, even one found damaged meanwhile.
      return swapStep(() => swap.undo(), true);
    case 'import': {
      const found = damage();
      if (found) throw found;
      file.close();
      try {
        await pool.importDb(FILE, req.bytes);
      } finally {
        // Opens and checks what is now there, so the caller hears at once if it is unusable.
        live();
      }
      return undefined;
    }
  }
}

let queue: Promise<unknown> = Promise.resolve();

// Nothing may stay gathered once the caller hears back. Should that write fail, reopen,
// so the engine recovers the file from what really reached it.
function writeGathered(): void {
  try {
    writePendingNow();
  } catch (err) {
    if (!damage()) file.reopen(err);
    throw err;
  }
}

// Once the app has been quiet for a moment after writing, the log is folded into the
// file: the next start (a reload, or the phone bringing the app back) then opens an empty
// log instead of reading every page of it back, which is most of the open on a busy day.
const FOLD_AFTER_QUIET_MS = 1500;
const WRITING_OPS: ReadonlySet<Request['op']> = new Set(['exec', 'run', 'batch']);
let foldTimer: ReturnType<typeof setTimeout> | null = null;
// The last run may have left a log behind (a closed tab never folds it): fold it too.
let wroteSinceFold = true;

function foldWhenQuiet(req: Request): void {
  if (WRITING_OPS.has(req.op)) wroteSinceFold = true;
  if (foldTimer) clearTimeout(foldTimer);
  foldTimer = !wroteSinceFold
    ? null
    : setTimeout(() => {
        foldTimer = null;
        queue = queue.then(() => {
          const open = file.peek();
          try {
            if (open && !damage() && open.runner.foldLog()) wroteSinceFold = false;
            writeGathered();
          } catch (err) {
            // Nothing is lost: the log stays and is read back at the next open.
            console.warn('Could not fold the log into the database file:', err);
          }
        });
      }, FOLD_AFTER_QUIET_MS);
}

self.onmessage = (event: MessageEvent<Request>) => {
  const req = event.data;
  foldWhenQuiet(req);
  queue = queue.then(async () => {
    let response: Response;
    takeSpaceRanOut();
    try {
      const result = await handle(req);
      writeGathered();
      response = { id: req.id, ok: true, result };
    } catch (err) {
      // A write of this request ran out of space: SQLite reports that as a plain I/O error.
      const full = takeSpaceRanOut() && !isDamage(err);
      response = { id: req.id, ok: false, error: serializeError(full ? toStorageFull(err) : err) };
    }
    // Also after a failure: an earlier statement of the same text may have committed.
    const changed = file.peek()?.runner.takeCommitted();
    if (changed && changed.length > 0) response.changed = changed;
    const result = response.ok ? response.result : undefined;
    if (result instanceof Uint8Array) self.postMessage(response, [result.buffer]);
    else self.postMessage(response);
  });
};
