/*
 * Runs checkRestoreImage over whole file images held in memory and checks its verdict. One real
 * backup is exported up front; the refused cases are mostly cut or overwritten copies of it, while
 * the other images are built by hand in small in-memory databases. A refusal must carry a reason
 * that fits the fault, not just ok: false.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkRestoreImage } from './restoreCheck';
import { freshDatabase, createTenantWithUser } from '../../test/db';

let sqlite3: Sqlite3Static;
let backup: Uint8Array;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  const conn = await freshDatabase();
  await createTenantWithUser('Shop');
  // The long names add over 40 KB of rows, so the backup spans many pages and the cutting and
  // scribbling cases have something to hit. The rows name tenant 1, so the tenant is created
  // first.
  for (let i = 0; i < 200; i++) await conn.run('INSERT INTO customers (tenant_id, name) VALUES (1, ?)', [`Customer ${i} ${'x'.repeat(200)}`]);
  backup = await conn.exportBytes();
});

function otherSchema(): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (\'hello\');');
  // Exported before the close, since an in-memory database is gone once its handle closes.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

function olderFile(): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Far fewer columns than a current file would need are fine here; unlike the notes-only file,
  // this one has the tenants table whose absence gets that one refused.
  db.exec(`
    CREATE TABLE tenants (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, email TEXT UNIQUE NOT NULL, password TEXT NOT NULL, full_name TEXT);
    CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL);
    CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL);
    CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, price REAL NOT NULL);
    CREATE TABLE inventory (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL, quantity REAL NOT NULL DEFAULT 0);
    CREATE TABLE sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, total REAL, status TEXT);
    CREATE TABLE sales_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, sales_order_id INTEGER NOT NULL, item_id INTEGER NOT NULL, quantity REAL NOT NULL, unit_price REAL NOT NULL);
  `);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

function damagedPage(bytes: Uint8Array): Uint8Array {
  // Works on a copy, because the other cases share the same backup bytes.
  const copy = bytes.slice();
  // The SQLite header stores the page size big-endian at offset 16: bytes 0x10 and 0x00 give 4096.
  // The fill then runs from 12296 up to 16384, which is the fourth page without its first 8 bytes.
  // The file keeps its length and header, so only the page's content gives it away.
  const size = (copy[16] << 8) | copy[17];
  // Scribble over a b-tree page past the schema page.
  copy.fill(0x5a, size * 3 + 8, size * 4);
  return copy;
}

describe('a file picked for restore', () => {
  it('is accepted when it is a backup of this system, or an older file the migration brings up to date', () => {
    expect(checkRestoreImage(sqlite3, backup)).toEqual({ ok: true });
    expect(checkRestoreImage(sqlite3, olderFile())).toEqual({ ok: true });
  });

  it.each([
    ['a text file renamed .db', () => new TextEncoder().encode('id,name\n1,apple\n'.repeat(20)), /not an SQLite database/],
    ['an empty file', () => new Uint8Array(0), /not an SQLite database/],
    ['a copy cut in half', () => backup.slice(0, Math.floor(backup.byteLength / 2)), /cut short|damaged/],
    ['a copy cut inside a page', () => backup.slice(0, backup.byteLength - 100), /cut short/],
    ['a copy with a scribbled page', () => damagedPage(backup), /damaged|cannot be opened/],
    ['an SQLite file of another schema', otherSchema, /no table "tenants"/],
  ])('is refused with a reason: %s', (_name, make, reason) => {
    // The image is made here and not in the table, because the table is built while tests are
    // collected, before beforeAll has set backup and sqlite3.
    const result = checkRestoreImage(sqlite3, make());
    expect(result.ok).toBe(false);
    // The empty string only satisfies the type for the accepted case, which the line above has
    // already failed.
    expect(result.ok ? '' : result.reason).toMatch(reason);
  });
});
