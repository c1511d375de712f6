/*
 * Drives the statement runner against real in-memory SQLite databases, all from one WASM module
 * loaded beforehand, to pin down when foldLog must decline: under an open transaction and after
 * damage was seen.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { createRunner } from './runner';
import { DatabaseDamagedError } from './protocol';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** An in-memory database over the given file image. */
function fromImage(bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE hands the allocated bytes to SQLite, so nothing here may free them.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
  return db;
}

describe('folding the log into the file', () => {
  it('waits while a transaction is open, and folds once it has ended', () => {
    const runner = createRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    runner.exec('CREATE TABLE t (x)');
    runner.exec('BEGIN');
    runner.run('INSERT INTO t VALUES (1)');
    expect(runner.foldLog()).toBe(false);
    runner.exec('COMMIT');
    // No log exists in memory, so true only shows that the checkpoint statement was reached and
    // ran.
    expect(runner.foldLog()).toBe(true);
    expect(runner.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 1 });
  });

  it('never writes into a damaged file', () => {
    const sound = new sqlite3.oo1.DB(':memory:', 'c');
    sound.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    const image = sqlite3.capi.sqlite3_js_db_export(sound);
    // Overwrites just the 100-byte header (byte 0 becomes 11, not 83 for "S"); the length stays
    // the same.
    const runner = createRunner(sqlite3, fromImage(image.map((b, i) => (i < 100 ? (i * 37 + 11) % 256 : b))));
    expect(() => runner.checkIntegrity()).toThrow(DatabaseDamagedError);
    // Relies on checkIntegrity having run first: it records the damage that foldLog looks at.
    expect(runner.foldLog()).toBe(false);
  });
});
