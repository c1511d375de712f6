/*
 * Feeds whole and altered backups to restoreDatabase and checks what the device holds afterwards,
 * accepted or refused. One fixture built up front supplies the bytes of a backup and of the
 * device's own file; the altered files are derived from that backup. A test starts a device,
 * restores onto it and, if the file was accepted, starts the app again before reading. Neither
 * restoreDatabase nor completeOrder is handed a connection, so they depend on the engine installed
 * last: the device has to be started before the restore, and restarted before a sale.
 */
import { REPORT_TRIGGERS } from './reportTotals';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { restoreDatabase, type RestoreOutcome } from './backup';
import { installEngine, type Connection } from './connection';
import { createNodeEngine } from './engine/node';
import { PREVIOUS_FILE } from './engine/restoreSwap';
import { initializeDatabase } from './schema';
import { UPGRADE_STEPS } from './migrations';
import type { Item } from './types';
import { addOne, type Cart } from '../pos/cart';
import { completeOrder } from '../pos/checkout';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { createTenantWithUser } from '../test/db';
import { actorFor } from '../test/actors';

const KEY = 'signInToken';
let sqlite3: Sqlite3Static;
/** A backup of this app with rows in every table; Tea costs 10 and has 50 in stock. */
let backup: Uint8Array;
/** The device's own file, which a refused restore must leave as it is. */
let current: Uint8Array;
/** The schema of a new install: every table, index and trigger of this app. */
let installed: { type: string; name: string; sql: string | null }[];
let installedPageSize: number;

/**
 * Leaves out the indexes SQLite makes by itself for UNIQUE and PRIMARY KEY constraints. The
 * escaped underscore matches only a real underscore, and the ORDER BY makes two schemas comparable
 * whatever order their objects were created in.
 */
const SCHEMA_OBJECTS = "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite\\_autoindex%' ESCAPE '\\' ORDER BY type, name";

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  const conn = await installEngine(createNodeEngine());
  await initializeDatabase();
  installed = await conn.all(SCHEMA_OBJECTS);
  // Kept so that a restored file can be shown to have the page size of a new install, whatever
  // size the picked file had.
  installedPageSize = (await conn.get<{ page_size: number }>('PRAGMA page_size'))!.page_size;
  await createTenantWithUser('Shop');
  // The literal ids count on the insert order: Shop is tenant 1 and Second is 2, while Tea, Cake
  // and Salt are items 1, 2 and 3. Adding and deleting the customer 'Gone' uses up id 2, which
  // leaves a gap between the highest id present and the next one to be given out.
  await conn.exec(`
    INSERT INTO tenants (name, phone, logo_base64) VALUES ('Second', '0300', 'aGVsbG8=');
    INSERT INTO categories (tenant_id, name, description) VALUES (1, 'Drinks', NULL);
    INSERT INTO items (tenant_id, name, price, cost, sku, category_id) VALUES (1, 'Tea', 10, 4.5, 'TEA-1', 1), (1, 'Cake', 12.5, NULL, NULL, NULL), (2, 'Salt', 0.99, 0.5, 'S', NULL);
    INSERT INTO inventory (item_id, quantity) VALUES (1, 50), (2, 3.5);
    INSERT INTO customers (tenant_id, name, phone) VALUES (1, 'Bilal', '0301'), (1, 'Gone', NULL);
    DELETE FROM customers WHERE name = 'Gone';
    INSERT INTO purchase_orders (tenant_id, supplier, total, status) VALUES (1, 'Supplier', 45, 'received');
    INSERT INTO purchase_order_items (purchase_order_id, item_id, quantity, cost_price, total) VALUES (1, 1, 10, 4.5, 45);
    INSERT INTO terminals (tenant_id, name, status, allowed_payment_methods) VALUES (1, 'Till 1', 'open', '["cash"]');
    INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (1, 1, 50);
    INSERT INTO sales_orders (tenant_id, customer_id, terminal_session_id, total, status, payment_method, notes, discount_amount)
      VALUES (1, 1, 1, 20, 'completed', 'cash', '', 0), (1, NULL, 1, 12.5, 'pending', 'card', 'later', 0), (2, NULL, NULL, 0.99, 'completed', 'cash', '', 0);
    INSERT INTO sales_orders (tenant_id, total, status, notes, return_for_order_id) VALUES (1, -10, 'returned', 'Return for Order #1', 1);
    INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total, discount_amount)
      VALUES (1, 1, 2, 10, 20, 0), (2, 2, 1, 12.5, 12.5, 0), (3, 3, 1, 0.99, 0.99, 0), (4, 1, 1, 10, 10, 0);
    INSERT INTO order_payments (tenant_id, sales_order_id, method_key, amount_cents, change_cents) VALUES (1, 1, 'cash', 2500, 500), (1, 4, 'cash', -1000, 0);
    INSERT INTO cash_movements (tenant_id, terminal_session_id, kind, amount_cents, reason) VALUES (1, 1, 'out', 1500, 'Milk for the staff');
    INSERT INTO tax_rates (tenant_id, name, percent, is_default) VALUES (1, 'GST', 18, 1);
    INSERT INTO order_taxes (tenant_id, sales_order_id, tax_rate_id, name, percent, inclusive, base_cents, tax_cents) VALUES (1, 1, 1, 'GST', 18, 1, 2000, 305);
    INSERT INTO settings (tenant_id, key, value) VALUES (1, 'currency', 'PKR'), (2, 'prevent_zero_stock_sale', 'true');
  `);
  // As the app leaves it: the second business gets its payment methods at the next start.
  await initializeDatabase();
  backup = await conn.exportBytes();
  // Added after the backup was exported, so this customer exists only in the device's file. Its
  // name tells the two files apart: it must survive a refusal and be gone after a restore.
  await conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Only on the device')");
  current = await conn.exportBytes();
});

/** The backup (or other bytes) changed by `sql`, run on a plain connection as a hand-made file would be. */
function craft(sql: string, base = backup): Uint8Array {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Copies the bytes into WebAssembly memory, so the SQL below changes that copy and the shared
  // backup stays as it is for the other tests.
  const pointer = wasm.allocFromTypedArray(base);
  // FREEONCLOSE hands the memory to SQLite, which is why nothing frees it here. RESIZEABLE lets
  // the database outgrow its first length, which the case with 200 MB of blobs needs.
  db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, base.byteLength, base.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
  // SQLite does not enforce foreign keys unless a connection turns them on, so this can write rows
  // such as a customer of tenant 99.
  db.exec(sql);
  // Must come before close, which releases the database held in memory.
  const bytes = capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/** The backup written again with another page size (VACUUM cannot change it in memory). */
function withPageSize(size: number): Uint8Array {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // The page size can only be chosen while the main database is still empty, so it is set before
  // any table is created. The attached source keeps its own size.
  db.exec(`PRAGMA page_size = ${size}; ATTACH ':memory:' AS src`);
  const pointer = wasm.allocFromTypedArray(backup);
  db.checkRc(capi.sqlite3_deserialize(db, 'src', pointer, backup.byteLength, backup.byteLength, capi.SQLITE_DESERIALIZE_FREEONCLOSE));
  // Objects without SQL are automatic indexes, which come back with their tables, and
  // sqlite_sequence appears by itself with the first AUTOINCREMENT table. Tables sort first, so
  // all rows are copied before any trigger exists; otherwise the triggers would add to totals that
  // are copied as well.
  const objects = db.selectObjects("SELECT type, name, sql FROM src.sqlite_schema WHERE sql IS NOT NULL AND name <> 'sqlite_sequence' ORDER BY type = 'table' DESC, rowid") as {
    type: string;
    name: string;
    sql: string;
  }[];
  for (const o of objects) {
    db.exec(o.sql);
    if (o.type === 'table') db.exec(`INSERT INTO main."${o.name}" SELECT * FROM src."${o.name}"`);
  }
  // Copying rows sets the counters only to the highest id present. For customers that would be 1,
  // but the source says 2 because the second one was deleted, so the source's counters replace
  // them.
  db.exec('DELETE FROM main.sqlite_sequence; INSERT INTO main.sqlite_sequence SELECT * FROM src.sqlite_sequence');
  // The schema version lives in the file header, not in a table, so the row copy does not bring it
  // along.
  db.exec(`PRAGMA main.user_version = ${db.selectValue('PRAGMA src.user_version')}`);
  const bytes = capi.sqlite3_js_db_export(db);
  db.close();
  expect((bytes[16] << 8) | bytes[17]).toBe(size);
  return bytes;
}

/** Turns sales_orders into a table whose id is a plain column (not the rowid), rows kept; `then` runs after. */
const plainIdOrders = (then = '') => `
  ${REPORT_TRIGGERS.map((t) => `DROP TRIGGER ${t};`).join(' ')}
  CREATE TABLE orders_copy AS SELECT * FROM sales_orders;
  DROP TABLE sales_orders;
  ALTER TABLE orders_copy RENAME TO sales_orders;
  ${then}`;

/**
 * A started app together with the storage under it. The files map outlives the engine: restart
 * passes the same map on, so the next engine sees what the swap left there.
 */
interface Device {
  conn: Connection;
  engine: ReturnType<typeof createNodeEngine>;
  files: Map<string, Uint8Array>;
  /** File steps of the swap, once the device has started. */
  steps: string[];
}

async function device(): Promise<Device> {
  const files = new Map<string, Uint8Array>();
  const steps: string[] = [];
  // Stays false during the first start, so that file steps taken by opening and initializing are
  // not recorded. A refusal can then be checked as an empty list.
  let started = false;
  const engine = createNodeEngine(current, { files, beforeFileStep: (step, name) => void (started && steps.push(`${step} ${name ?? ''}`)) });
  const conn = await installEngine(engine);
  await initializeDatabase();
  started = true;
  return { conn, engine, files, steps };
}

/** The app started again on the device's file as it lies now. */
async function restart(d: Device): Promise<Connection> {
  // Reads the database back through the old engine, so the new one starts from what the restore
  // really stored and not from the bytes the test passed in.
  const conn = await installEngine(createNodeEngine((await d.engine.readFile('db'))!, { files: d.files }));
  await initializeDatabase();
  return conn;
}

/**
 * A new store per call, so that no test sees a key another one removed. The value '1' lets a
 * refusal show that the sign-in was left alone.
 */
const kv = () => createMemoryKeyValueStore({ [KEY]: '1' });
/**
 * Tests that look at the sign-in key afterwards pass their own store; the others get one they
 * never inspect.
 */
const restore = (bytes: Uint8Array, keyValue = kv()): Promise<RestoreOutcome> => restoreDatabase(bytes, { keyValue, signInKey: KEY, actor: actorFor(1) });

/** Every row of every table, in rowid order. */
async function everyRow(conn: Connection): Promise<Record<string, unknown[]>> {
  // Taking the names from the schema means a table added to the app later is compared too.
  // sqlite_sequence is listed as a table as well, which brings the next ids into the comparison.
  const tables = await conn.all<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
  const out: Record<string, unknown[]> = {};
  // The order of sqlite_sequence's rows is only the order the tables were first written.
  for (const { name } of tables) out[name] = await conn.all(`SELECT * FROM "${name}" ORDER BY ${name === 'sqlite_sequence' ? 'name' : 'rowid'}`);
  return out;
}

/** A sale of 2 × Tea at the till, through the checkout the POS screen calls. */
async function sellTwoTeas(conn: Connection) {
  const tea = (await conn.get<Item>("SELECT * FROM items WHERE name = 'Tea'"))!;
  // Adding the same item twice should give one line of quantity 2, so the sale comes to 2 * 10 =
  // 20.
  const cart = addOne(addOne([] as Cart, tea), tea);
  const result = await completeOrder({
    tenantId: 1,
    session: { id: 1 },
    cart,
    orderDiscountText: '',
    discountMode: 'currency',
    stockGuard: true,
    editOrderId: null,
    isReturnMode: false,
    returnedOrderId: null,
    customer: null,
    paymentMethod: 'cash',
    amountPaidText: '',
    actor: actorFor(1),
  });
  // Fails with the checkout's own message, which says more than a later mismatch in the figures
  // would.
  if (!result.ok) throw new Error(`${result.title}: ${result.message}`);
  const id = result.receipt.id;
  // Apart from the receipt total, the figures are read back from the database. A trigger that
  // altered the sale after it was written would therefore show up here, even with a correct
  // receipt.
  return {
    receiptTotal: result.receipt.total,
    order: await conn.get('SELECT total, status FROM sales_orders WHERE id = ?', [id]),
    lines: await conn.all('SELECT item_id, quantity, unit_price, total FROM sales_order_items WHERE sales_order_id = ?', [id]),
    teaPrice: (await conn.get<{ price: number }>("SELECT price FROM items WHERE name = 'Tea'"))!.price,
    stock: (await conn.get<{ quantity: number }>('SELECT quantity FROM inventory WHERE item_id = 1'))!.quantity,
  };
}

describe('a restore of a backup of this app', () => {
  it('keeps every row of every table, ids and next ids included, in a file of the app schema', async () => {
    // Read in full before device() installs another engine, so the expected rows come from the
    // backup itself.
    const before = await everyRow(await installEngine(createNodeEngine(backup)));
    const d = await device();
    expect(await restore(backup)).toEqual({ kind: 'restored', leftOut: 0 });
    const after = await restart(d);
    // The one row the restore adds: its own line in the log.
    const { audit_log: logged, ...rows } = await everyRow(after);
    // The log is taken out on both sides, and its counter is dropped from the restored side only:
    // the backup has no counter for it, as nothing was logged there yet.
    const { audit_log: _none, ...expected } = before;
    expect({ ...rows, sqlite_sequence: (rows.sqlite_sequence as { name: string }[]).filter((r) => r.name !== 'audit_log') }).toEqual(expected);
    expect(logged).toEqual([expect.objectContaining({ tenant_id: 1, action: 'restore' })]);
    expect(await after.all(SCHEMA_OBJECTS)).toEqual(installed);
    // Customer 2 was deleted: its id is not given out again.
    expect((await after.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'New')")).lastInsertRowId).toBe(3);
  });

  it('signs every device out and forgets failed sign-ins: neither table is carried', async () => {
    const signedIn = craft(`
      INSERT INTO device_sign_ins (token_hash, user_id) VALUES ('aa', 1), ('bb', 1);
      INSERT INTO sign_in_attempts (email, failures, last_failed_at) VALUES ('a@b.c', 7, 1);
    `);
    const d = await device();
    const keyValue = createMemoryKeyValueStore({ [KEY]: 'token' });
    // Rows of the two tables that are not carried do not count as left out, hence 0.
    expect(await restoreDatabase(signedIn, { keyValue, signInKey: KEY, actor: actorFor(1) })).toEqual({ kind: 'restored', leftOut: 0 });
    const after = await restart(d);
    expect(await after.all('SELECT * FROM device_sign_ins')).toEqual([]);
    expect(await after.all('SELECT * FROM sign_in_attempts')).toEqual([]);
    // The token must go from the device's store too, since the row it would be matched with was
    // not restored.
    expect(await keyValue.getItem(KEY)).toBeNull();
  });

  it('brings a backup from before the stock ledger back with an opening balance per item, and the ledger goes on from there', async () => {
    // Looked up by the step's name, so the test still finds the version just before the ledger
    // when more steps are added.
    const beforeLedger = UPGRADE_STEPS.find((s) => s.name === 'keep a ledger of every stock change')!.version - 1;
    // Lowering user_version makes the file claim the older schema, in line with the missing table.
    const older = craft(`DROP TABLE stock_ledger; PRAGMA user_version = ${beforeLedger};`);
    const d = await device();
    expect(await restore(older)).toEqual({ kind: 'restored', leftOut: 0 });
    const after = await restart(d);
    // The opening balances equal the inventory quantities, 50 and 3.5. Salt has no inventory row
    // and so gets no entry.
    expect(await after.all('SELECT tenant_id, item_id, change, reason FROM stock_ledger ORDER BY id')).toEqual([
      { tenant_id: 1, item_id: 1, change: 50, reason: 'opening balance' },
      { tenant_id: 1, item_id: 2, change: 3.5, reason: 'opening balance' },
    ]);
    // 50 - 2 = 48 in stock, and the ledger must agree: the opening 50 and the sale's change add up
    // to 48 as well.
    expect((await sellTwoTeas(after)).stock).toBe(48);
    expect(await after.get('SELECT TOTAL(change) AS sum FROM stock_ledger WHERE item_id = 1')).toEqual({ sum: 48 });
  });
});

describe('a picked file that holds more than this app put there', () => {
  // Each statement in the body would spoil a different figure of sellTwoTeas: the lines would be
  // empty, the order total 0 and the price of Tea 0.01.
  const HOSTILE_SALE_TRIGGER = `CREATE TRIGGER wipe_sale AFTER INSERT ON sales_order_items BEGIN
      DELETE FROM sales_order_items WHERE id = NEW.id;
      UPDATE sales_orders SET total = 0 WHERE id = NEW.sales_order_id;
      UPDATE items SET price = 0.01;
    END;`;
  // The files are made by functions because this list is built while tests are collected, before
  // beforeAll has set the backup. The number is the expected leftOut, which counts schema objects
  // that are not the app's: one view, one table and two indexes give 4. Odd settings or values
  // within the app's own tables give 0.
  const cases: [string, () => Uint8Array, number][] = [
    ['a trigger that empties every sale', () => craft(HOSTILE_SALE_TRIGGER), 1],
    ['a trigger that ignores every stock change', () => craft('CREATE TRIGGER keep_stock BEFORE UPDATE ON inventory BEGIN SELECT RAISE(IGNORE); END;'), 1],
    [
      'a trigger under the name of one of the app own, with a body of its own',
      () => craft('DROP TRIGGER sales_order_totals_insert; CREATE TRIGGER sales_order_totals_insert AFTER INSERT ON sales_orders BEGIN UPDATE items SET price = 0.01; END;'),
      1,
    ],
    ['a view, another table and indexes', () => craft('CREATE VIEW sold AS SELECT * FROM sales_orders; CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); CREATE INDEX notes_body ON notes(body); CREATE INDEX items_cost ON items(cost);'), 4],
    ['sales_orders.id not declared INTEGER PRIMARY KEY', () => craft(plainIdOrders()), 0],
    ['running totals that do not match its orders', () => craft('UPDATE sales_order_totals SET orders = 999, completed = 0, revenue_cents = 1'), 0],
    [
      'WAL mode in its header',
      () => {
        // Works on a copy, as the backup is shared. Header bytes 18 and 19 are the write and read
        // versions, where 2 means WAL; an in-memory database cannot be switched to that mode, so
        // the bytes are set directly.
        const bytes = backup.slice();
        bytes[18] = bytes[19] = 2;
        return bytes;
      },
      0,
    ],
    ['a page size of 1024', () => withPageSize(1024), 0],
  ];

  it.each(cases)('is restored without it, and the next sale is right: %s', async (_label, make, leftOut) => {
    const bytes = make();
    const d = await device();
    expect(await restore(bytes)).toEqual({ kind: 'restored', leftOut });
    const conn = await restart(d);
    // Equality covers both directions: nothing foreign came along, and an app trigger that the
    // file had replaced has its own body again.
    expect(await conn.all(SCHEMA_OBJECTS)).toEqual(installed);
    expect(await sellTwoTeas(conn)).toEqual({
      receiptTotal: 20,
      order: { total: 20, status: 'completed' },
      lines: [{ item_id: 1, quantity: 2, unit_price: 10, total: 20 }],
      teaPrice: 10,
      stock: 48,
    });
    expect(await conn.get('PRAGMA page_size')).toEqual({ page_size: installedPageSize });
    // The id limit leaves out the sale just made, but the totals below include it. For business 1
    // the revenue is 20 + 20 - 10 = 30, or 3000 cents: the pending 12.50 is not in it, though that
    // order is counted among the four.
    expect(await conn.all('SELECT id, total FROM sales_orders WHERE id <= 4 ORDER BY id')).toEqual([
      { id: 1, total: 20 },
      { id: 2, total: 12.5 },
      { id: 3, total: 0.99 },
      { id: 4, total: -10 },
    ]);
    // Rebuilt from the copied orders, and kept by the app's own triggers from then on.
    expect(await conn.all('SELECT tenant_id, orders, completed, pending, revenue_cents FROM sales_order_totals ORDER BY tenant_id')).toEqual([
      { tenant_id: 1, orders: 4, completed: 2, pending: 1, revenue_cents: 3000 },
      { tenant_id: 2, orders: 1, completed: 1, pending: 0, revenue_cents: 99 },
    ]);
    // So are the report totals, once each: their net is the revenue, at every grain.
    expect(await conn.all('SELECT tenant_id, grain, TOTAL(sales_cents - returns_cents) AS net FROM report_sales_totals GROUP BY tenant_id, grain ORDER BY tenant_id, grain')).toEqual(
      [0, 1, 2, 3].flatMap((grain) => [{ tenant_id: 1, grain, net: 3000 }]).concat([0, 1, 2, 3].map((grain) => ({ tenant_id: 2, grain, net: 99 }))).sort((a, b) => a.tenant_id - b.tenant_id || a.grain - b.grain),
    );
  });

  it('of 200 MB in a table of its own is restored without that table', async () => {
    const big = craft(`CREATE TABLE attachments (id INTEGER PRIMARY KEY, data BLOB);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO attachments (data) SELECT zeroblob(1048576) FROM n;`);
    // Checks the fixture itself: 200 blobs of 1,048,576 bytes are exactly 200 MB, and the other
    // pages put the file above that.
    expect(big.byteLength).toBeGreaterThan(200 * 1024 * 1024);
    const d = await device();
    expect(await restore(big)).toEqual({ kind: 'restored', leftOut: 1 });
    const restored = (await d.engine.readFile('db'))!;
    // A file of this size cannot contain the blobs, not even as free pages left behind by a
    // dropped table.
    expect(restored.byteLength).toBeLessThan(backup.byteLength * 2);
    const conn = await restart(d);
    expect(await conn.all('SELECT name FROM customers ORDER BY id')).toEqual([{ name: 'Bilal' }]);
  }, 60_000);
});

describe('a picked file whose rows do not fit', () => {
  // Each pattern pins the table, and where a row is at fault also the row and column. SQLite keeps
  // 'ten' as text even in a numeric column and reads 9e999 as infinity. A table made with CREATE
  // TABLE AS loses its NOT NULL and key constraints, which is what lets the missing and repeated
  // values be written.
  const cases: [string, () => Uint8Array, RegExp][] = [
    ['a VIEW named items', () => craft("DROP TABLE items; CREATE VIEW items AS SELECT 1 AS id, 1 AS tenant_id, 'Tea' AS name, 10.0 AS price;"), /it has no table "items"/],
    ['items.price stored as the text "ten"', () => craft("UPDATE items SET price = 'ten' WHERE id = 2"), /in table "items", row 2, "price" is not a finite number\.$/],
    ['an infinite price', () => craft('UPDATE items SET price = 9e999 WHERE id = 1'), /in table "items", row 1, "price" is not a finite number\.$/],
    [
      'a NOT NULL column without a value',
      () => craft('CREATE TABLE items_copy AS SELECT * FROM items; DROP TABLE items; ALTER TABLE items_copy RENAME TO items; UPDATE items SET name = NULL WHERE id = 3;'),
      /in table "items", row 3, "name" has no value\.$/,
    ],
    ['an id that is not a whole number', () => craft(plainIdOrders("UPDATE sales_orders SET id = 'abc' WHERE id = 2;")), /in table "sales_orders", row "abc", "id" is not a whole number\.$/],
    ['an order without an id', () => craft(plainIdOrders('UPDATE sales_orders SET id = NULL WHERE id = 2;')), /in table "sales_orders", a row without an id, "id" has no value\.$/],
    ['two orders of one id', () => craft(plainIdOrders('UPDATE sales_orders SET id = 1 WHERE id = 2;')), /in table "sales_orders", row 1, "id" is the same as in another row\.$/],
    ['a customer of no business', () => craft("INSERT INTO customers (id, tenant_id, name) VALUES (7, 99, 'Nobody')"), /in table "customers", row 7, "tenant_id" names no business\.$/],
    [
      'a sale line of no order',
      () => craft('INSERT INTO sales_order_items (id, sales_order_id, item_id, quantity, unit_price, total) VALUES (9, 999, 1, 1, 10, 10)'),
      /in table "sales_order_items", row 9, "sales_order_id" names no row of "sales_orders"\.$/,
    ],
  ];

  it.each(cases)('is refused with the table and the row, and nothing changes: %s', async (_label, make, reason) => {
    const bytes = make();
    const d = await device();
    const keyValue = kv();
    const outcome = await restore(bytes, keyValue);
    expect(outcome).toMatchObject({ kind: 'refused', reason: expect.stringMatching(reason) });
    // No file step at all means that the file was turned down before the swap began, so there is
    // nothing to undo.
    expect(d.steps).toEqual([]);
    expect(d.files.has(PREVIOUS_FILE)).toBe(false);
    expect(await keyValue.getItem(KEY)).toBe('1');
    expect(await d.conn.all('SELECT name FROM customers ORDER BY id')).toEqual([{ name: 'Bilal' }, { name: 'Only on the device' }]);
    // The write shows that the connection opened before the refusal still works.
    await d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Still writable')");
  });

  it('a damaged page is refused as such, never as damage of the device file', async () => {
    const bytes = backup.slice();
    const size = (bytes[16] << 8) | bytes[17];
    // Overwrites the fourth page except for its first 8 bytes; with pages of 4096 bytes that is
    // offset 12296 up to 16384. The file header on the first page stays intact, so the file still
    // looks like a database.
    bytes.fill(0x5a, size * 3 + 8, size * 4);
    const d = await device();
    // Damage may come to light on opening the file or only on reading it, so either wording is
    // accepted.
    expect(await restore(bytes)).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/damaged|cannot be opened/) });
    await d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Still writable')");
  });
});
