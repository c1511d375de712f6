/*
 * Checks search_fold from two sides: it must answer on the handles opened here, and it must not
 * become part of a stored schema. The first test runs one query on a driver before and after an
 * import, then on a runner over a bare in-memory database. The second tries to store the function
 * in several kinds of schema object, then loads the exported bytes into a handle that never went
 * through createRunner.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createNodeEngine } from './node';
import { createRunner } from './runner';
import { freshDatabase } from '../../test/db';

/**
 * NULL stays NULL instead of turning into the text 'null', while 12 passes through String() and
 * comes back as the text '12'.
 */
const FOLDED = "SELECT search_fold('Émile ÇA') AS f, search_fold(NULL) AS n, search_fold(12) AS d";
const expected = { f: 'emile ca', n: null, d: '12' };

describe('the search fold in SQL', () => {
  it('is there on every handle: the first open, after a whole-file import, and any handle a runner is made over', async () => {
    const image = await (await freshDatabase()).exportBytes();
    const driver = await createNodeEngine(image).open();
    expect(await driver.get(FOLDED)).toEqual(expected);
    await driver.importBytes(image);
    expect(await driver.get(FOLDED)).toEqual(expected);

    // The worker's file, its reopening and a restore's databases all get their runner here.
    const sqlite3 = await sqlite3InitModule();
    const runner = createRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    expect(runner.get(FOLDED)).toEqual(expected);
    runner.finalizeAll();
  });

  it('cannot be built into the file, so a SQLite without it still reads every file the app writes', async () => {
    const conn = await freshDatabase();
    await conn.run("INSERT INTO tenants (name) VALUES ('Shop')");
    // Refused when made or when first run: nothing stored can need the function.
    for (const [make, use] of [
      ['CREATE INDEX folded_index ON customers (search_fold(name))', ''],
      ['CREATE INDEX folded_index ON customers (name) WHERE search_fold(name) > \'\'', ''],
      ['CREATE TABLE folded_table (name TEXT, f TEXT GENERATED ALWAYS AS (search_fold(name)))', "INSERT INTO folded_table (name) VALUES ('Ann')"],
      ['CREATE VIEW folded_view AS SELECT search_fold(name) AS f FROM customers', 'SELECT * FROM folded_view'],
      [
        'CREATE TRIGGER folded_trigger AFTER INSERT ON customers BEGIN UPDATE customers SET name = search_fold(name) WHERE id = NEW.id; END',
        "INSERT INTO customers (tenant_id, name) VALUES (1, 'Ann')",
      ],
    ]) {
      // Chained so that a refusal from either statement rejects the same promise. An empty second
      // statement marks a case where the CREATE itself must fail.
      await expect(conn.exec(make).then(() => conn.exec(use))).rejects.toThrow(/unsafe use of search_fold/);
      // A view or trigger that was created before its use failed would otherwise show up in the
      // schema query below.
      await conn.exec('DROP INDEX IF EXISTS folded_index; DROP TABLE IF EXISTS folded_table; DROP VIEW IF EXISTS folded_view; DROP TRIGGER IF EXISTS folded_trigger');
    }

    const schema = await conn.all<{ sql: string | null }>('SELECT sql FROM sqlite_schema');
    // The sql column is NULL for indexes SQLite makes by itself, hence the optional call.
    expect(schema.filter((s) => s.sql?.includes('search_fold'))).toEqual([]);
    const sqlite3 = await sqlite3InitModule();
    const plain = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = await conn.exportBytes();
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // FREEONCLOSE hands the allocated bytes to SQLite, which releases them at close(), so the
    // pointer must not be freed here.
    plain.checkRc(
      sqlite3.capi.sqlite3_deserialize(plain, 'main', pointer, bytes.byteLength, bytes.byteLength, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE),
    );
    expect(plain.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(() => plain.selectValue("SELECT search_fold('x')")).toThrow(/no such function/);
    plain.close();
  });
});
