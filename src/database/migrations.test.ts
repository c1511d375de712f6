/*
 * Exercises the numbered schema upgrades at two levels: the step runner with three small steps
 * passed in, and the real start-up on database files prepared with SQL. The tests open a database
 * with useNodeDatabase and keep its connection, while initializeDatabase takes no argument and
 * works on that same file. So the database has to be opened first, and the old tables written into
 * it, before the start-up runs. Results are then read back through the connection as version
 * number, rows and schema. The log capture is renewed around each test, so assertions on log lines
 * see one test's output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodeDatabase } from './node';
import type { Connection } from './connection';
import { initializeDatabase } from './schema';
import {
  DatabaseTooNewError,
  DatabaseUpgradeError,
  LATEST_VERSION,
  readSchemaVersion,
  runUpgradeSteps,
  UPGRADE_STEPS,
  type UpgradeStep,
} from './migrations';
import { captureLog } from '../test/db';

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.stop());

describe('the step runner', () => {
  // Builds three steps that leave two traces: an entry in `calls`, which lives outside the
  // database and survives a rollback, and a row in `marks`, which does not. Comparing the two
  // tells a step that ran from a step that committed. The default failAt of 0 matches no version,
  // so no step fails.
  function steps(calls: string[], { failAt = 0 } = {}): UpgradeStep[] {
    return [1, 2, 3].map((version) => ({
      version,
      name: `step ${version}`,
      async run(tx) {
        calls.push(`step ${version}`);
        // Steps 2 and 3 rely on the table step 1 made, so a run that starts at version 1 needs a
        // file where step 1 has committed.
        if (version === 1) await tx.exec('CREATE TABLE marks (version INTEGER)');
        await tx.run('INSERT INTO marks (version) VALUES (?)', [version]);
        // Thrown after the row is inserted, so the rollback has something to undo; thrown earlier,
        // the test could not tell a rollback from a step that wrote nothing.
        if (version === failAt) throw new Error('the disk said no');
      },
    }));
  }
  const marks = (conn: Connection) => conn.all<{ version: number }>('SELECT version FROM marks ORDER BY rowid').then((r) => r.map((m) => m.version));

  it('runs the steps after the file version in order, once each, moving the version with each', async () => {
    const conn = await useNodeDatabase();
    const calls: string[] = [];
    expect(await runUpgradeSteps(conn, 0, {}, steps(calls))).toEqual([1, 2, 3]);
    expect(calls).toEqual(['step 1', 'step 2', 'step 3']);
    expect(await readSchemaVersion(conn)).toBe(3);
    // The runner takes the starting version from its argument and does not read it from the file,
    // so the caller passes the 3 reached above. Every step is then at or below it and is skipped.
    expect(await runUpgradeSteps(conn, 3, {}, steps(calls))).toEqual([]);
    expect(calls).toHaveLength(3);
    expect(await marks(conn)).toEqual([1, 2, 3]);
  });

  it('stops at a failing step with its reason, keeps the steps before it, and leaves the file at the version before it', async () => {
    const conn = await useNodeDatabase();
    const calls: string[] = [];
    // Turns the rejection into a value so that several of its fields can be checked. Had the run
    // succeeded, this would be the array of versions and the instance check below would fail.
    const error = await runUpgradeSteps(conn, 0, {}, steps(calls, { failAt: 2 })).catch((err: unknown) => err);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    expect(error).toMatchObject({ version: 2, reason: 'the disk said no', message: 'Step 2 (step 2) failed: the disk said no' });
    expect(calls).toEqual(['step 1', 'step 2']);
    // Step 1 committed on its own; step 2's row went with its transaction, and so did its version.
    expect(await readSchemaVersion(conn)).toBe(1);
    expect(await marks(conn)).toEqual([1]);
    expect(logs.entries.filter((e) => e.level === 'error').map((e) => e.message)).toEqual([
      'Could not bring the database up to date: Step 2 (step 2) failed: the disk said no',
    ]);
    // The next start takes it up from there.
    expect(await runUpgradeSteps(conn, 1, {}, steps(calls))).toEqual([2, 3]);
    // A single 2 shows that the failed attempt left no row behind, although step 2 has by now been
    // called twice.
    expect(await marks(conn)).toEqual([1, 2, 3]);
  });

  it('refuses a list whose numbers are not 1, 2, 3, … and a file newer than the list', async () => {
    const conn = await useNodeDatabase();
    const [one, , three] = steps([]);
    // With step 2 left out, the second entry says 3 where its position asks for 2. The numbering
    // is checked before the loop, so not even step 1 runs.
    await expect(runUpgradeSteps(conn, 0, {}, [one, three])).rejects.toThrow(/numbered 1, 2, 3/);
    // The list ends at 3, so a file at 4 counts as newer.
    await expect(runUpgradeSteps(conn, 4, {}, steps([]))).rejects.toBeInstanceOf(DatabaseTooNewError);
    expect(UPGRADE_STEPS.map((s) => s.version)).toEqual(UPGRADE_STEPS.map((_, i) => i + 1));
  });
});

describe('the start-up and the numbered steps', () => {
  it('brings a new file to the latest version, and runs no step again on the next start', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    expect(await readSchemaVersion(conn)).toBe(LATEST_VERSION);
    // The stored SQL of every table and index serves as a fingerprint of the schema: a second
    // start that altered, added or dropped one would change it.
    const before = await conn.all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    await initializeDatabase();
    expect(await conn.all('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('opens a file of a newer version for nothing: it is refused before anything is written', async () => {
    const conn = await useNodeDatabase();
    await conn.exec(`CREATE TABLE tenants (id INTEGER PRIMARY KEY, name TEXT NOT NULL); PRAGMA user_version = ${LATEST_VERSION + 1};`);
    // The whole file is compared, not just its tables, so a changed setting or version number
    // would show as well.
    const bytes = await conn.exportBytes();
    const error = await initializeDatabase().catch((err: unknown) => err);
    expect(error).toBeInstanceOf(DatabaseTooNewError);
    expect(error).toMatchObject({ fileVersion: LATEST_VERSION + 1, appVersion: LATEST_VERSION });
    expect(await conn.exportBytes()).toEqual(bytes);
    expect(logs.lines()).toEqual([]);
  });

  it('stops the start-up when a step fails, with the reason, the file left at the version before it', async () => {
    const conn = await useNodeDatabase();
    // An items table with a column the rebuild would lose: the step refuses rather than drop it.
    await conn.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL,
      price REAL NOT NULL, sku TEXT UNIQUE, colour TEXT); INSERT INTO items (tenant_id, name, price, colour) VALUES (1, 'Tea', 5, 'green');`);
    const error = await initializeDatabase().catch((err: unknown) => err);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    // The step's own message is carried inside the wrapper's, so the text names the column that
    // stood in the way.
    expect((error as DatabaseUpgradeError).message).toMatch(/^Step 2 \(make a SKU unique within its business\) failed: .*colour/);
    expect(await readSchemaVersion(conn)).toBe(1);
    // The row and its extra column are intact because the step looks for unknown columns before it
    // creates or drops a table.
    expect(await conn.all('SELECT name, colour FROM items')).toEqual([{ name: 'Tea', colour: 'green' }]);
    expect(logs.lines()).not.toContain('Database initialized');
    // Foreign keys are enforced again after the failed rebuild.
    expect(await conn.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });
});

// The tables of an earlier version that the steps touch, as it wrote them.
const OLD_TABLES = `
  CREATE TABLE tenants (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
  CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT,
    FOREIGN KEY (tenant_id) REFERENCES tenants(id));
  CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT,
    price REAL NOT NULL, cost REAL, sku TEXT UNIQUE, category_id INTEGER, image_uri TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (tenant_id) REFERENCES tenants(id), FOREIGN KEY (category_id) REFERENCES categories(id));
  CREATE TABLE inventory (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL, quantity REAL NOT NULL DEFAULT 0,
    unit TEXT DEFAULT 'pcs', last_updated DATETIME DEFAULT CURRENT_TIMESTAMP, FOREIGN KEY (item_id) REFERENCES items(id) ON DELETE CASCADE);
  CREATE TABLE sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, customer_id INTEGER,
    order_date DATETIME DEFAULT CURRENT_TIMESTAMP, total REAL, status TEXT DEFAULT 'pending', payment_method TEXT, notes TEXT,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP, FOREIGN KEY (tenant_id) REFERENCES tenants(id));
  CREATE TABLE sales_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, sales_order_id INTEGER NOT NULL, item_id INTEGER NOT NULL,
    quantity REAL NOT NULL, unit_price REAL NOT NULL, total REAL,
    FOREIGN KEY (sales_order_id) REFERENCES sales_orders(id) ON DELETE CASCADE, FOREIGN KEY (item_id) REFERENCES items(id));
  INSERT INTO tenants (name) VALUES ('Shop'), ('Neighbour');
`;

describe('linking old returns to their sale', () => {
  it('runs on a file that gained the column before, when the linking did not happen', async () => {
    const conn = await useNodeDatabase();
    // The earlier start-up added the column and then failed to link; the column alone made it skip for ever.
    await conn.exec(`${OLD_TABLES}
      ALTER TABLE sales_orders ADD COLUMN return_for_order_id INTEGER;
      INSERT INTO sales_orders (id, tenant_id, total, status, notes) VALUES
        (1, 1, 40, 'returned', ''), (2, 1, -40, 'returned', 'Return for Order #1'), (3, 2, -9, 'returned', 'Return for Order #1');`);
    await initializeDatabase();
    // Order 2 is linked: its total is negative, and the number is read from character 19 of its
    // note, just after the 18 characters of "Return for Order #", giving sale 1 of the same
    // tenant. Order 1 has a positive total, so it is no candidate. Order 3 names sale 1 too but
    // belongs to tenant 2, so it stays empty.
    expect(await conn.all('SELECT id, return_for_order_id AS sale FROM sales_orders ORDER BY id')).toEqual([
      { id: 1, sale: null },
      { id: 2, sale: 1 },
      { id: 3, sale: null },
    ]);
    expect(await readSchemaVersion(conn)).toBe(LATEST_VERSION);
  });
});

describe('SKUs unique within a business', () => {
  async function oldFileWithCatalogue(): Promise<Connection> {
    const conn = await useNodeDatabase();
    // Item 12 is inserted and deleted to push the AUTOINCREMENT counter to 12 while the highest
    // remaining id is 7. The stock rows and the order line point at items, so a rebuild that lost
    // or renumbered an item would show in them.
    await conn.exec(`${OLD_TABLES}
      INSERT INTO categories (id, tenant_id, name) VALUES (1, 1, 'Drinks');
      INSERT INTO items (id, tenant_id, name, price, sku, category_id) VALUES (3, 1, 'Tea', 5, 'A1', 1), (7, 2, 'Bread', 2, 'B1', NULL),
        (12, 1, 'Gone', 1, NULL, NULL);
      DELETE FROM items WHERE id = 12;
      INSERT INTO inventory (item_id, quantity) VALUES (3, 10), (7, 4);
      INSERT INTO sales_orders (id, tenant_id, total, status) VALUES (1, 1, 5, 'completed');
      INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 3, 1, 5, 5);`);
    return conn;
  }

  it('keeps every item with its id, stock and order lines through the rebuild, and hands out no old id again', async () => {
    const conn = await oldFileWithCatalogue();
    await initializeDatabase();
    expect(await conn.all('SELECT id, tenant_id, name, sku, category_id FROM items ORDER BY id')).toEqual([
      { id: 3, tenant_id: 1, name: 'Tea', sku: 'A1', category_id: 1 },
      { id: 7, tenant_id: 2, name: 'Bread', sku: 'B1', category_id: null },
    ]);
    // Stock rows cascade on the deletion of their item, so these would be gone if the old table
    // were dropped with foreign keys enforced.
    expect(await conn.all('SELECT item_id, quantity FROM inventory ORDER BY item_id')).toEqual([
      { item_id: 3, quantity: 10 },
      { item_id: 7, quantity: 4 },
    ]);
    expect(await conn.all('SELECT item_id FROM sales_order_items')).toEqual([{ item_id: 3 }]);
    expect(await conn.all('PRAGMA foreign_key_check')).toEqual([]);
    expect(await conn.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    // References still hold: the item named by an order line cannot go.
    await expect(conn.run('DELETE FROM items WHERE id = 3')).rejects.toThrow(/FOREIGN KEY/);
    const { lastInsertRowId } = await conn.run("INSERT INTO items (tenant_id, name, price) VALUES (1, 'New', 1)");
    // Copying items 3 and 7 leaves the new table's counter at 7; the step raises it to MAX(7, 12)
    // = 12, so the next id is 13. Without that, the new item would get 8, and later ones would
    // reach the deleted item's id 12.
    expect(lastInsertRowId).toBe(13);
    // The indexes of the list went with the old table and are made again.
    const indexes = await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'items' ORDER BY name");
    expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['idx_items_category', 'idx_items_tenant_name']));
  });

  it('lets two businesses share a SKU and refuses it twice within one', async () => {
    const conn = await oldFileWithCatalogue();
    await initializeDatabase();
    await conn.run("INSERT INTO items (tenant_id, name, price, sku) VALUES (2, 'Their tea', 4, 'A1')");
    await expect(conn.run("INSERT INTO items (tenant_id, name, price, sku) VALUES (1, 'Tea again', 4, 'A1')")).rejects.toThrow(
      /UNIQUE constraint failed: items\.tenant_id, items\.sku/,
    );
    // SQLite treats NULLs as distinct under UNIQUE, so one business can hold several items without
    // a SKU.
    await conn.run("INSERT INTO items (tenant_id, name, price, sku) VALUES (1, 'No code', 1, NULL), (1, 'No code either', 1, NULL)");
  });
});

describe('a recovery code per user', () => {
  it('gives the users of a file from before codes an empty code, keeping them and their passwords', async () => {
    const conn = await useNodeDatabase();
    // Builds the full schema first, which is then cut back to version 4. Steps 6 and 7 create
    // their tables without IF NOT EXISTS, so those tables have to be dropped for the steps to run
    // again. The stock ledger and the later user columns can stay, because steps 8 and 11 look for
    // them before adding them.
    await initializeDatabase();
    // The file as the version before codes left it.
    await conn.exec(`ALTER TABLE users DROP COLUMN recovery_hash; DROP TABLE order_payments; DROP TABLE cash_movements; DROP TABLE tax_rates; DROP TABLE order_taxes; PRAGMA user_version = 4;
      INSERT INTO tenants (name) VALUES ('Shop');
      INSERT INTO users (tenant_id, email, password) VALUES (1, 'old@example.com', 'pbkdf2_sha256$100000$c2FsdA==$aGFzaA==');`);
    await initializeDatabase();
    expect(await readSchemaVersion(conn)).toBe(LATEST_VERSION);
    // The hash is null, not an empty string: the column is added without a default, so existing
    // rows read as having no code.
    expect(await conn.all('SELECT email, password, recovery_hash FROM users')).toEqual([
      { email: 'old@example.com', password: 'pbkdf2_sha256$100000$c2FsdA==$aGFzaA==', recovery_hash: null },
    ]);
  });
});
