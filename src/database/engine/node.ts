// The engine in Node: the same WASM build in-process, in memory, optionally
// loaded from a file image. Tests and tools install it (see database/node.ts).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { scratchDriver, tablesChangedFanOut, type Driver, type Engine } from './driver';
import { createRunner, quietStepWarnings, type Runner } from './runner';
import { createRestoreSwap, LIVE_FILE, type RestoreFiles, type RestoreStep } from './restoreSwap';
import { createRestoreScratch } from './restoreScratch';

let sqlite3Promise: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return sqlite3Promise;
}

// Always an in-memory image, so its bytes can be read back as they are.
function openImage(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = bytes.byteLength > 0 ? wasm.allocFromTypedArray(bytes) : 0;
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
  return db;
}

/** The image's bytes straight from memory, past SQLite's pager: nothing is read or repaired. */
function rawImage(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const { capi, wasm } = sqlite3;
  const sizePointer = wasm.alloc(8);
  try {
    const pointer = capi.sqlite3_serialize(db, 'main', sizePointer, capi.SQLITE_SERIALIZE_NOCOPY);
    const size = Number(wasm.peek(sizePointer, 'i64'));
    return pointer ? wasm.heap8u().slice(pointer, pointer + size) : new Uint8Array(0);
  } finally {
    wasm.dealloc(sizePointer);
  }
}

export interface NodeEngineOptions {
  /** The files beside pos.db (a restore's kept copy); share one map between engines to play a restart. */
  files?: Map<string, Uint8Array>;
  /** Called before each file step of a restore; throwing there plays a failure of that step. */
  beforeFileStep?: (step: RestoreStep, name?: string) => void;
}

// A file image as the worker's pool stores it: in rollback-journal mode.
function asStored(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  if (copy.byteLength >= 20) copy[18] = copy[19] = 1;
  return copy;
}

/** An engine over a fresh in-memory database, loaded from a file image when given. */
export function createNodeEngine(bytes?: Uint8Array, options: NodeEngineOptions = {}): Engine {
  let db: Database | null = null;
  let sqlite3: Sqlite3Static | null = null;
  let runner: Runner;
  // pos.db while it is closed.
  let image = bytes ?? new Uint8Array(0);
  const others = options.files ?? new Map<string, Uint8Array>();
  const step = (name: RestoreStep, file?: string) => options.beforeFileStep?.(name, file);

  function openLive(engine: Sqlite3Static): void {
    db = openImage(engine, image);
    runner = createRunner(engine, db);
    runner.exec('PRAGMA foreign_keys = ON');
    runner.checkIntegrity();
  }

  // The same swap as the worker's, over the in-memory image and the map of other files.
  const files = (engine: Sqlite3Static): RestoreFiles => ({
    read(name) {
      step('read', name);
      if (name === LIVE_FILE) return db ? engine.capi.sqlite3_js_db_export(db) : image.slice();
      return others.get(name)?.slice() ?? null;
    },
    write(name, data) {
      step('write', name);
      if (name !== LIVE_FILE) others.set(name, asStored(data));
      else if (db) throw new Error('pos.db is open');
      else image = asStored(data);
    },
    remove(name) {
      step('remove', name);
      others.delete(name);
    },
    closeLive() {
      step('close');
      if (!db) return;
      image = engine.capi.sqlite3_js_db_export(db);
      runner.finalizeAll();
      db.close();
      db = null;
    },
    openLive() {
      step('open');
      // Like the worker's: the open handle, if there is one.
      if (!db) openLive(engine);
    },
  });

  async function open(): Promise<Driver> {
    sqlite3 = await loadSqlite();
    const engine = sqlite3;
    const swap = createRestoreSwap(engine, files(engine));
    const scratch = createRestoreScratch(engine);
    swap.recover();
    openLive(engine);
    const changes = tablesChangedFanOut();
    // Each call runs in a task of its own, as in the worker, so its answer wakes only its caller;
    // what it committed is told before that, as the worker's reply does.
    const later = <T>(fn: () => T) =>
      new Promise<T>((resolve, reject) =>
        setImmediate(() => {
          try {
            resolve(fn());
          } catch (err) {
            reject(err);
          } finally {
            changes.emit(runner.takeCommitted());
          }
        }),
      );
    return {
      exec: (sql) => later(() => runner.exec(sql)),
      run: (sql, params) => later(() => runner.run(sql, params)),
      get: (sql, params) => later(() => runner.get(sql, params)),
      all: (sql, params) => later(() => runner.all(sql, params)),
      batch: (statements) => later(() => runner.batch(statements)),
      exportBytes: () => later(() => engine.capi.sqlite3_js_db_export(db!)),
      importBytes: (image) =>
        later(() => {
          runner.finalizeAll();
          db!.close();
          db = openImage(engine, image);
          runner = createRunner(engine, db);
          runner.exec('PRAGMA foreign_keys = ON');
        }),
      restore: {
        open: (picked) => later(() => scratch.open(picked)),
        scratch: (name) => scratchDriver((call) => later(() => scratch.call(name, call))),
        join: () => later(() => scratch.join()),
        stage: () => later(() => swap.stage(scratch.take())),
        discard: () => later(() => scratch.close()),
        begin: async () => swap.begin(),
        finish: async () => swap.finish(),
        undo: async () => swap.undo(),
      },
      onTablesChanged: changes.subscribe,
    };
  }

  return {
    open,
    async readFile(file) {
      if (file === 'wal') return null;
      if (db && sqlite3) return rawImage(sqlite3, db);
      return image.slice();
    },
  };
}
