// The engine in Node: the same WASM build in-process, in memory, optionally
// loaded from a file image. Tests and tools use it through openDatabase().
import { readFileSync, writeFileSync } from 'node:fs';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Driver } from './driver';
import { createRunner, quietStepWarnings, type Runner } from './runner';
import { installDriver, type Connection } from '../connection';

let sqlite3Promise: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return sqlite3Promise;
}

function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

async function createNodeDriver(bytes?: Uint8Array): Promise<Driver> {
  const sqlite3 = await loadSqlite();
  let db = new sqlite3.oo1.DB(':memory:', 'c');
  let runner: Runner = createRunner(sqlite3, db);

  function load(image: Uint8Array) {
    deserializeInto(sqlite3, db, image);
  }
  if (bytes) load(bytes);
  runner.exec('PRAGMA foreign_keys = ON');

  return {
    async exec(sql) {
      runner.exec(sql);
    },
    async run(sql, params) {
      return runner.run(sql, params);
    },
    async get(sql, params) {
      return runner.get(sql, params);
    },
    async all(sql, params) {
      return runner.all(sql, params);
    },
    async batch(statements) {
      return runner.batch(statements);
    },
    async exportBytes() {
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
    async importBytes(image) {
      runner.finalizeAll();
      db.close();
      db = new sqlite3.oo1.DB(':memory:', 'c');
      runner = createRunner(sqlite3, db);
      load(image);
      runner.exec('PRAGMA foreign_keys = ON');
    },
  };
}

/**
 * Makes openDatabase() hand out a fresh in-memory database, loaded from `file`
 * when given. Nothing is written back to the file unless saveNodeDatabase is called.
 */
export function useNodeDatabase(file?: string): Promise<Connection> {
  const bytes = file ? new Uint8Array(readFileSync(file)) : undefined;
  return installDriver(createNodeDriver(bytes));
}

/** Writes the current database image to a file. */
export async function saveNodeDatabase(connection: Connection, file: string): Promise<void> {
  writeFileSync(file, await connection.exportBytes());
}
