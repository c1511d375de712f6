// Whether a picked file may replace pos.db: it is opened as a database of its own,
// in memory, and must be a sound SQLite file holding this system's tables. Nothing
// of the live database is touched.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const HEADER = 'SQLite format 3\0';

/**
 * The tables and columns any file written by this system has had; later tables and
 * columns are added by the start-up migration, so an older file still passes.
 */
const REQUIRED: Readonly<Record<string, readonly string[]>> = {
  tenants: ['id', 'name'],
  users: ['id', 'tenant_id', 'email', 'password'],
  customers: ['id', 'tenant_id', 'name'],
  categories: ['id', 'tenant_id', 'name'],
  items: ['id', 'tenant_id', 'name', 'price'],
  inventory: ['id', 'item_id', 'quantity'],
  sales_orders: ['id', 'tenant_id', 'total', 'status'],
  sales_order_items: ['id', 'sales_order_id', 'item_id', 'quantity', 'unit_price'],
};

export type RestoreCheck = { ok: true } | { ok: false; reason: string };

function hasHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  return true;
}

/** The page size named by the header (bytes 16–17; 1 means 65536). */
function pageSize(bytes: Uint8Array): number {
  const raw = (bytes[16] << 8) | bytes[17];
  return raw === 1 ? 65536 : raw;
}

// In memory, and free to grow: a restore brings this copy up to date before it reads it.
function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = wasm.allocFromTypedArray(bytes);
  // A file saved in WAL mode says so in bytes 18–19; in memory it must read as a rollback-journal file.
  wasm.poke8(pointer + 18, 1);
  wasm.poke8(pointer + 19, 1);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
  try {
    db.checkRc(rc);
  } catch (err) {
    // A failed deserialize has freed the bytes already.
    db.close();
    throw err;
  }
  return db;
}

// An ordinary table: a view or a virtual table of the same name is something else.
const IS_TABLE = "SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ? AND sql NOT LIKE 'CREATE VIRTUAL%'";

export type OpenedImage = { ok: true; db: Database } | { ok: false; reason: string };

/**
 * How far the pages are checked: every b-tree and every index against its table, or the
 * b-trees alone, for a file whose rows are only read whole and whose indexes are not used.
 */
export type CheckDepth = 'integrity_check' | 'quick_check';

/** Opens a copy of the bytes in memory when they pass the check; the caller closes it. */
export function openCheckedImage(sqlite3: Sqlite3Static, bytes: Uint8Array, depth: CheckDepth = 'integrity_check'): OpenedImage {
  if (!hasHeader(bytes)) return { ok: false, reason: 'The file is not a Velmor POS backup (it is not an SQLite database).' };
  const size = pageSize(bytes);
  if (size < 512 || size > 65536 || (size & (size - 1)) !== 0) return { ok: false, reason: 'The file is damaged (its header is not valid).' };
  if (bytes.byteLength % size !== 0) return { ok: false, reason: 'The file is incomplete or damaged (it was cut short).' };
  const declaredPages = ((bytes[28] << 24) | (bytes[29] << 16) | (bytes[30] << 8) | bytes[31]) >>> 0;
  if (declaredPages > 0 && declaredPages * size > bytes.byteLength) {
    return { ok: false, reason: 'The file is incomplete or damaged (it was cut short).' };
  }

  let db: Database | null = null;
  const refuse = (reason: string): OpenedImage => {
    db?.close();
    return { ok: false, reason };
  };
  try {
    db = openCopy(sqlite3, bytes);
    const problems = db.selectValues(`PRAGMA ${depth}(20)`) as string[];
    if (problems.length !== 1 || problems[0] !== 'ok') return refuse('The file is damaged (its integrity check failed).');
    for (const [table, columns] of Object.entries(REQUIRED)) {
      const present = new Set(db.selectValues('SELECT name FROM pragma_table_info(?)', [table]) as string[]);
      if (present.size === 0 || db.selectValue(IS_TABLE, [table]) === undefined) return refuse(`The file is not a Velmor POS backup (it has no table "${table}").`);
      const missing = columns.find((column) => !present.has(column));
      if (missing) return refuse(`The file is not a Velmor POS backup (table "${table}" has no column "${missing}").`);
    }
    return { ok: true, db };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return refuse(`The file cannot be opened as a database (${message}).`);
  }
}

export function checkRestoreImage(sqlite3: Sqlite3Static, bytes: Uint8Array): RestoreCheck {
  const opened = openCheckedImage(sqlite3, bytes);
  if (!opened.ok) return opened;
  opened.db.close();
  return { ok: true };
}
