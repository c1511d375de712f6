// The scratch databases of a restore, in memory beside the live file: "copy", a copy of
// the picked file, and "fresh", an empty file the app builds its own schema in. The
// restore (database/restore.ts) works on them with ordinary statements; the engine only
// opens, joins and closes them, and hands the fresh file's bytes to the swap.
// The worker and the Node engine both run this.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openCheckedImage, type RestoreCheck } from './restoreCheck';
import { createRunner, type Runner } from './runner';
import type { Row, RunResult, ScratchCall, ScratchName } from './protocol';

export type { ScratchCall, ScratchName } from './protocol';

/** The schema name the fresh database has on the copy's connection once joined. */
export const FRESH_SCHEMA = 'fresh';

export type ScratchResult = void | RunResult | Row | undefined | Row[] | RunResult[];

export interface RestoreScratch {
  /** Checks the picked bytes; when they pass, a copy of them and an empty fresh database are open. */
  open(bytes: Uint8Array): RestoreCheck;
  /** Runs a statement on one of them; after join() only the copy's connection is left. */
  call(name: ScratchName, call: ScratchCall): ScratchResult;
  /** Moves the fresh database onto the copy's connection as schema FRESH_SCHEMA, so rows go over in one statement. */
  join(): void;
  /** The fresh database's bytes; everything is closed. */
  take(): Uint8Array;
  /** Closes whatever is open. */
  close(): void;
}

/** The page cache of a scratch connection, in KiB as cache_size counts them when negative: also what a sort may hold. */
const SCRATCH_CACHE_KIB = -65536;

interface Opened {
  db: Database;
  runner: Runner;
}

function opened(sqlite3: Sqlite3Static, db: Database): Opened {
  const runner = createRunner(sqlite3, db);
  // The picked file's schema may call functions in defaults or generated columns: only harmless ones.
  runner.exec('PRAGMA trusted_schema = OFF');
  // Building the fresh file's indexes sorts every row: in memory, not in temporary files.
  runner.exec(`PRAGMA temp_store = MEMORY; PRAGMA cache_size = ${SCRATCH_CACHE_KIB}`);
  return { db, runner };
}

function closeOpened(open: Opened | null): void {
  if (!open) return;
  open.runner.finalizeAll();
  open.db.close();
}

/** A copy of a schema's bytes, taken from SQLite's memory. */
function serialize(sqlite3: Sqlite3Static, db: Database, schema: string): Uint8Array {
  const { capi, wasm } = sqlite3;
  const sizePointer = wasm.alloc(8);
  try {
    const pointer = capi.sqlite3_serialize(db, schema, sizePointer, 0);
    if (!pointer) throw new Error(`The ${schema} database could not be read out`);
    try {
      const size = Number(wasm.peek(sizePointer, 'i64'));
      return wasm.heap8u().slice(pointer, pointer + size);
    } finally {
      capi.sqlite3_free(pointer);
    }
  } finally {
    wasm.dealloc(sizePointer);
  }
}

export function createRestoreScratch(sqlite3: Sqlite3Static): RestoreScratch {
  let copy: Opened | null = null;
  let fresh: Opened | null = null;

  function close(): void {
    closeOpened(copy);
    closeOpened(fresh);
    copy = null;
    fresh = null;
  }

  function target(name: ScratchName): Runner {
    const open = name === 'copy' ? copy : fresh;
    if (!open) throw new Error(`The restore's ${name} database is not open`);
    return open.runner;
  }

  return {
    open(bytes) {
      close();
      // Only its tables are read, row by row, and a damaged page fails that read; the fresh
      // file, the one put in place, gets the whole integrity check when it is staged.
      const checked = openCheckedImage(sqlite3, bytes, 'quick_check');
      if (!checked.ok) return checked;
      copy = opened(sqlite3, checked.db);
      fresh = opened(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      return { ok: true };
    },

    call(name, call) {
      const runner = target(name);
      switch (call.kind) {
        case 'exec':
          return runner.exec(call.sql);
        case 'run':
          return runner.run(call.sql, call.params);
        case 'get':
          return runner.get(call.sql, call.params);
        case 'all':
          return runner.all(call.sql, call.params);
        case 'batch':
          return runner.batch(call.statements);
      }
    },

    join() {
      if (!copy || !fresh) throw new Error("The restore's databases are not open");
      const { capi, wasm } = sqlite3;
      const image = serialize(sqlite3, fresh.db, 'main');
      closeOpened(fresh);
      fresh = null;
      copy.runner.exec(`ATTACH ':memory:' AS ${FRESH_SCHEMA}`);
      const pointer = wasm.allocFromTypedArray(image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      copy.db.checkRc(capi.sqlite3_deserialize(copy.db, FRESH_SCHEMA, pointer, image.byteLength, image.byteLength, flags));
    },

    take() {
      if (!copy || fresh) throw new Error("The restore's fresh database is not joined");
      try {
        return serialize(sqlite3, copy.db, FRESH_SCHEMA);
      } finally {
        close();
      }
    },

    close,
  };
}
