/*
 * Runs initializeDatabase on new, older and damaged files and compares the resulting schema, rows
 * and log lines with lists written out here. Each test opens its database with useNodeDatabase
 * first, because initializeDatabase is called without a handle and works on the shared connection.
 * Rows are then put in between two start-ups where seeding or a repeated run is tested. The
 * captured log matters as much as the tables, since it shows which steps ran and which failure was
 * passed over.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodeDatabase } from './node';
import { DatabaseDamagedError } from './engine/protocol';
import { initializeDatabase, seedDefaultPaymentMethods } from './schema';
import { REPORT_TABLES } from './reportTotals';
import { SALES_TOTALS_TABLE } from './salesTotals';
import type { Connection } from './connection';
import { captureLog } from '../test/db';

/**
 * Columns of a new file, compared in order as well as by name. ALTER TABLE appends, so a column
 * added by a step belongs at the end of its list, as allowed_payment_methods does in terminals. A
 * table added here needs a place in FILE_ORDER too.
 */
const TABLES: Record<string, string[]> = {
  tenants: ['id', 'name', 'created_at', 'phone', 'email', 'address', 'tax_id', 'logo_base64', 'logo_uri'],
  users: ['id', 'tenant_id', 'email', 'password', 'full_name', 'role', 'created_at', 'recovery_hash', 'pin_hash', 'active'],
  customers: ['id', 'tenant_id', 'name', 'phone', 'email', 'address', 'created_at'],
  categories: ['id', 'tenant_id', 'name', 'description'],
  items: ['id', 'tenant_id', 'name', 'description', 'price', 'cost', 'sku', 'category_id', 'image_uri', 'created_at', 'tax_rate_id'],
  inventory: ['id', 'item_id', 'quantity', 'unit', 'last_updated'],
  purchase_orders: ['id', 'tenant_id', 'supplier', 'order_date', 'total', 'status', 'notes', 'created_at'],
  purchase_order_items: ['id', 'purchase_order_id', 'item_id', 'quantity', 'cost_price', 'total'],
  terminals: ['id', 'tenant_id', 'name', 'status', 'created_at', 'allowed_payment_methods'],
  terminal_sessions: ['id', 'terminal_id', 'user_id', 'opening_cash', 'closing_cash', 'expected_cash', 'difference', 'status', 'notes', 'opened_at', 'closed_at'],
  sales_orders: ['id', 'tenant_id', 'customer_id', 'terminal_session_id', 'order_date', 'total', 'status', 'payment_method', 'notes', 'created_at', 'discount_amount', 'return_for_order_id', 'user_id'],
  sales_order_items: ['id', 'sales_order_id', 'item_id', 'quantity', 'unit_price', 'total', 'discount_amount', 'tax_rate_id'],
  payment_methods: ['id', 'tenant_id', 'name', 'key', 'is_default', 'created_at'],
  settings: ['id', 'tenant_id', 'key', 'value', 'created_at', 'updated_at'],
  device_sign_ins: ['id', 'token_hash', 'user_id', 'created_at', 'last_used_at'],
  sign_in_attempts: ['email', 'failures', 'last_failed_at'],
  order_payments: ['id', 'tenant_id', 'sales_order_id', 'method_key', 'amount_cents', 'change_cents'],
  cash_movements: ['id', 'tenant_id', 'terminal_session_id', 'kind', 'amount_cents', 'reason', 'created_at'],
  stock_ledger: ['id', 'tenant_id', 'item_id', 'change', 'reason', 'sales_order_id', 'purchase_order_id', 'user_id', 'created_at'],
  tax_rates: ['id', 'tenant_id', 'name', 'percent', 'is_default', 'created_at'],
  order_taxes: ['id', 'tenant_id', 'sales_order_id', 'tax_rate_id', 'name', 'percent', 'inclusive', 'base_cents', 'tax_cents'],
  audit_log: ['id', 'tenant_id', 'created_at', 'user_id', 'user_name', 'approver_id', 'approver_name', 'action', 'record', 'details'],
  pin_attempts: ['user_id', 'failures', 'last_failed_at'],
};
/** Where the tables stand in the file: items was rebuilt by a numbered step, after the others were made. */
const FILE_ORDER = [
  'tenants', 'users', 'customers', 'categories', 'inventory', 'purchase_orders', 'purchase_order_items', 'terminals',
  'terminal_sessions', 'sales_orders', 'sales_order_items', 'payment_methods', 'settings', 'items', 'device_sign_ins',
  'sign_in_attempts', 'order_payments', 'cash_movements', 'stock_ledger', 'tax_rates', 'order_taxes', 'audit_log', 'pin_attempts',
];

async function columns(conn: Connection, table: string): Promise<string[]> {
  return (await conn.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
}

/**
 * Ordering by id gives the order of insertion, so comparing with DEFAULTS checks the sequence as
 * well as the values.
 */
async function methods(conn: Connection, tenantId: number) {
  return conn.all('SELECT name, key, is_default FROM payment_methods WHERE tenant_id = ? ORDER BY id', [tenantId]);
}

/**
 * Written out instead of imported from ./schema, so that a change to the seeded methods has to be
 * made here as well.
 */
const DEFAULTS = [
  { name: 'Cash', key: 'cash', is_default: 1 },
  { name: 'Card', key: 'card', is_default: 0 },
  { name: 'Mobile Wallet', key: 'mobile', is_default: 0 },
];

let logs: ReturnType<typeof captureLog>;
// A new capture for each test keeps the lines of one start-up out of the next test's expectations.
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.stop());

describe('first start on a new file', () => {
  it('creates the tables with their columns in file order, then the running sales totals, and logs the added columns', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    // Rows of sqlite_master follow the order of creation, which puts a table that was dropped and
    // made again behind the older ones. The name filter leaves out SQLite's own tables, such as
    // the one behind AUTOINCREMENT.
    const tables = await conn.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // The totals tables come last because initializeDatabase builds them after the numbered steps,
    // sales before reports.
    expect(tables.map((t) => t.name)).toEqual([...FILE_ORDER, SALES_TOTALS_TABLE, ...REPORT_TABLES]);
    // Keeps the two lists in step: a table named only in FILE_ORDER would otherwise pass without
    // its columns being checked.
    expect(FILE_ORDER.toSorted()).toEqual(Object.keys(TABLES).toSorted());
    for (const [table, cols] of Object.entries(TABLES)) expect(await columns(conn, table), table).toEqual(cols);
    // Even a new file gets these three columns from ALTER TABLE steps, hence the lines. No seeding
    // line appears because there is no business yet.
    expect(logs.lines()).toEqual([
      'Added allowed_payment_methods to terminals',
      'Added discount_amount to sales_orders',
      'Added discount_amount to sales_order_items',
      'Database initialized',
    ]);
    // This setting belongs to the connection and is not stored in the file, so it is read after
    // start-up, when the steps are done with it.
    expect((await conn.get<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys).toBe(1);
  });

  it('changes nothing and logs only the end line when run again', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    await conn.run("INSERT INTO tenants (name) VALUES ('A')");
    await initializeDatabase(); // seeds A
    // Taken after the second run, which still had a business to seed. The rows hold the SQL of
    // each table, index and trigger, so a changed definition would show.
    const before = await conn.all('SELECT * FROM sqlite_master ORDER BY name');
    const rowsBefore = await conn.all('SELECT * FROM payment_methods ORDER BY id');
    // Drops the lines of the first two runs, leaving those of the third.
    logs.entries.length = 0;
    await initializeDatabase();
    expect(logs.lines()).toEqual(['Database initialized']);
    expect(await conn.all('SELECT * FROM sqlite_master ORDER BY name')).toEqual(before);
    expect(await conn.all('SELECT * FROM payment_methods ORDER BY id')).toEqual(rowsBefore);
  });
});

describe('a file written by an earlier version', () => {
  // Builds a file with just two tables, short of later columns, and with one row in each. The rows
  // must exist before start-up, as the tests look at what the added columns hold in them.
  async function oldFile(): Promise<Connection> {
    const conn = await useNodeDatabase();
    await conn.exec(`
      CREATE TABLE tenants (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, customer_id INTEGER,
        order_date DATETIME DEFAULT CURRENT_TIMESTAMP, total REAL, status TEXT DEFAULT 'pending', payment_method TEXT,
        notes TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO tenants (name) VALUES ('Old Shop');
      INSERT INTO sales_orders (tenant_id, total, status, payment_method) VALUES (1, 12.5, 'completed', 'cash');
    `);
    return conn;
  }

  it('gains the missing columns at the end, in step order, NULL or 0 in existing rows', async () => {
    const conn = await oldFile();
    await initializeDatabase();
    expect(await columns(conn, 'tenants')).toEqual(TABLES.tenants);
    // Differs from the order in TABLES: a new file has terminal_session_id in the middle, while
    // here it is appended after created_at. Queries therefore cannot count on a column's position.
    expect(await columns(conn, 'sales_orders')).toEqual([
      'id', 'tenant_id', 'customer_id', 'order_date', 'total', 'status', 'payment_method', 'notes', 'created_at',
      'terminal_session_id', 'discount_amount', 'return_for_order_id', 'user_id',
    ]);
    expect(await conn.get('SELECT phone, email, address, tax_id, logo_base64, logo_uri FROM tenants')).toEqual({
      phone: null, email: null, address: null, tax_id: null, logo_base64: null, logo_uri: null,
    });
    // An added column fills existing rows with its default, so discount_amount reads 0 and
    // terminal_session_id, having none, reads NULL.
    expect(await conn.get('SELECT terminal_session_id, discount_amount FROM sales_orders')).toEqual({
      terminal_session_id: null,
      discount_amount: 0,
    });
    // Against a new file there are two more lines: terminal_session_id had to be added, and the
    // old business had no payment methods. The columns added to tenants leave no line.
    expect(logs.lines()).toEqual([
      'Added terminal_session_id to sales_orders',
      'Added allowed_payment_methods to terminals',
      'Added discount_amount to sales_orders',
      'Added discount_amount to sales_order_items',
      'Populated default payment methods for tenant 1',
      'Database initialized',
    ]);
    expect(await methods(conn, 1)).toEqual(DEFAULTS);
  });
});

describe('seeding default payment methods', () => {
  it('gives a business without methods the three defaults in order, and leaves one that kept only Cash', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    // Added after the first start-up, so neither business has been seeded yet; they get ids 1 and
    // 2.
    await conn.exec("INSERT INTO tenants (name) VALUES ('Bare'), ('Kept Cash')");
    await conn.run("INSERT INTO payment_methods (tenant_id, name, key, is_default) VALUES (2, 'Cash', 'cash', 1)");
    logs.entries.length = 0;
    await initializeDatabase();
    expect(await methods(conn, 1)).toEqual(DEFAULTS);
    const ids = (await conn.all<{ id: number }>('SELECT id FROM payment_methods WHERE tenant_id = 1 ORDER BY id')).map((r) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // One method is enough to stop the seeding. Missing defaults are not filled in, so a method
    // the shop removed does not come back at the next start.
    expect(await methods(conn, 2)).toEqual([DEFAULTS[0]]);
    expect(logs.lines()).toEqual(['Populated default payment methods for tenant 1', 'Database initialized']);
  });

  it('stops at the first failure, logs it, writes none of that business rows, and still ends the start-up', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    // The trigger refuses only the second of the three inserts for business 2, so its Cash row is
    // already written when the failure comes.
    await conn.exec(`
      INSERT INTO tenants (name) VALUES ('One'), ('Two'), ('Three');
      CREATE TRIGGER refuse_two BEFORE INSERT ON payment_methods WHEN NEW.tenant_id = 2 AND NEW.key = 'card'
      BEGIN SELECT RAISE(ABORT, 'disk says no'); END;
    `);
    logs.entries.length = 0;
    await initializeDatabase();
    expect(await methods(conn, 1)).toEqual(DEFAULTS);
    expect(await methods(conn, 2)).toEqual([]); // the Cash row of the failed run went with its transaction
    // One try block surrounds the whole loop over businesses, so the error for business 2 ends it
    // before business 3 has its turn.
    expect(await methods(conn, 3)).toEqual([]);
    const lines = logs.lines();
    expect(lines[0]).toBe('Populated default payment methods for tenant 1');
    // The error is logged after the fixed text; the pattern leaves room for whatever the engine
    // puts before the trigger's message.
    expect(lines[1]).toMatch(/^Error seeding default payment methods: .*disk says no/);
    expect(logs.entries[1].level).toBe('error');
    expect(lines[2]).toBe('Database initialized');
  });

  it('does nothing for a business that has any method', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    await conn.exec("INSERT INTO tenants (name) VALUES ('A'); INSERT INTO payment_methods (tenant_id, name, key) VALUES (1, 'Bank', 'bank');");
    // Called directly because initializeDatabase picks only businesses without methods. This way
    // the count inside the function's own transaction has to turn the business down.
    await seedDefaultPaymentMethods(conn, 1);
    expect(await methods(conn, 1)).toEqual([{ name: 'Bank', key: 'bank', is_default: 0 }]);
  });
});

describe('a damaged file', () => {
  it('fails the start-up with the engine error and leaves the file untouched', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmor-'));
    const file = join(dir, 'pos.db');
    // A repeatable pattern that starts with a zero byte, whereas a SQLite file starts with a fixed
    // text header, so the engine cannot take it for a database.
    const garbage = new Uint8Array(8192).map((_, i) => (i * 37) % 251);
    writeFileSync(file, garbage);
    // Opening already fails, yet start-up is tried as well: it must raise the error too and not
    // log it and carry on, as it does for a failed index.
    await expect(useNodeDatabase(file)).rejects.toThrow(DatabaseDamagedError);
    await expect(initializeDatabase()).rejects.toThrow(/not a database|malformed/i);
    // Compares every byte, so even a header written by the failed start-up would be noticed.
    expect(new Uint8Array(readFileSync(file))).toEqual(garbage);
  });
});

describe('references', () => {
  it('are enforced on the connection', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    // No business 42 exists in the new file. Email and password are given so that the reference is
    // what fails, not a missing value.
    await expect(conn.run("INSERT INTO users (tenant_id, email, password) VALUES (42, 'a@b.c', 'x')")).rejects.toThrow(/FOREIGN KEY/);
  });
});
