/*
 * Runs backups and restores on the Node engine, with a map standing for the files beside the
 * database. Two images are made once; a test starts a device on one of them, restores the other,
 * and tells from the customer names which file is in use: "Early" alone is the backup, "Early" and
 * "Later" the file it replaces. `restoreDatabase` and `readBackupBytes` find their database
 * through `openDatabase`, so the device must be installed before they are called. The failure
 * tests first record the file steps of a good restore, then repeat it with each step failing in
 * turn and look again after a simulated restart.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { backupFileName, isRestoreFileName, readBackupBytes, restoreDatabase, type RestoreOutcome } from './backup';
import { installEngine, openDatabase, type Connection } from './connection';
import { createNodeEngine } from './engine/node';
import { DatabaseRestartingError } from './engine/protocol';
import { PREVIOUS_FILE, RESTORE_ROLLED_BACK, type RestoreStep } from './engine/restoreSwap';
import { buildRestoreFile } from './restore';
import { initializeDatabase } from './schema';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { createTenantWithUser } from '../test/db';
import { actorFor } from '../test/actors';

const KEY = 'userId';
let sqlite3: Sqlite3Static;
// The backup holds customer "Early"; the file it replaces also holds "Later".
let backup: Uint8Array;
let current: Uint8Array;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  const conn = await installEngine(createNodeEngine());
  await initializeDatabase();
  // The first business in a new file gets id 1, which the inserts below and the actor in `restore`
  // count on.
  await createTenantWithUser('Shop');
  await conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Early')");
  // Taken between the two inserts, so the images differ by one customer and the names alone
  // identify them.
  backup = await conn.exportBytes();
  await conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Later')");
  current = await conn.exportBytes();
});

/**
 * `files` holds what lies beside the database, such as the copy under PREVIOUS_FILE; the database
 * itself is read with `engine.readFile('db')`. `calls` lists the file steps begun since the device
 * was ready.
 */
interface Device {
  conn: Connection;
  files: Map<string, Uint8Array>;
  engine: ReturnType<typeof createNodeEngine>;
  calls: string[];
}

/** The current file on a device whose file steps can be made to fail. */
async function device(fail: (step: RestoreStep, name: string | undefined, index: number) => boolean = () => false, files = new Map<string, Uint8Array>(), image = current): Promise<Device> {
  const calls: string[] = [];
  let armed = false;
  const engine = createNodeEngine(image, {
    files,
    // Runs before the step, so throwing here means the step never takes place. A step is recorded
    // before `fail` is asked, so a failed one counts too and the first has index 0.
    beforeFileStep(step, name) {
      if (!armed) return;
      calls.push(`${step} ${name ?? ''}`.trim());
      if (fail(step, name, calls.length - 1)) throw new Error(`${step} failed`);
    },
  });
  const conn = await installEngine(engine);
  await initializeDatabase();
  // Armed only once the file is open and set up, so that index 0 is the first step of the restore
  // and not one of start-up.
  armed = true;
  return { conn, files, engine, calls };
}

const names = async (conn: Connection) => (await conn.all<{ name: string }>('SELECT name FROM customers ORDER BY id')).map((r) => r.name);

/** What the device holds after the app starts again on the files as they lie now. */
async function afterRestart(d: Device): Promise<string[]> {
  // The new engine gets the bytes as the old one left them and the same `files` map, so a copy
  // left behind is found at start-up. It has no failing hook: storage works again after the
  // restart.
  const bytes = await d.engine.readFile('db');
  const conn = await installEngine(createNodeEngine(bytes!, { files: d.files }));
  await initializeDatabase();
  expect(await conn.get<{ quick_check: string }>('PRAGMA quick_check')).toEqual({ quick_check: 'ok' });
  // Whether the copy was put back or dropped, start-up must not leave it lying there for the next
  // start.
  expect(d.files.has(PREVIOUS_FILE)).toBe(false);
  return names(conn);
}

const kv = () => createMemoryKeyValueStore({ [KEY]: '1' });
/**
 * A test passes its own `keyValue` when it needs to look at the sign-in afterwards; otherwise a
 * new signed-in store is used.
 */
const restore = (bytes: Uint8Array, keyValue = kv()) => restoreDatabase(bytes, { keyValue, signInKey: KEY, actor: actorFor(1) });

describe('backup file names', () => {
  it('are the UTC time with milliseconds, ":" and "." made "-", whatever the time zone', () => {
    // `Date.UTC` counts months from 0, so 5 is June and the name says 06.
    expect(backupFileName(new Date(Date.UTC(2024, 5, 10, 14, 3, 27, 123)))).toBe('velmor-pos-backup-2024-06-10T14-03-27-123Z.db');
  });

  it('restore names end in .db or .sqlite as written', () => {
    const cases: [string, boolean][] = [
      ['backup.db', true],
      ['backup.sqlite', true],
      ['velmor-pos-backup-2024-06-10T14-03-27-123Z.db', true],
      ['backup.DB', false],
      ['backup.Sqlite', false],
      ['backup.txt', false],
      ['backup.db.txt', false],
      ['db', false],
    ];
    for (const [name, ok] of cases) expect(isRestoreFileName(name), name).toBe(ok);
  });

  it('a backup is the whole file, which opens as the same data', async () => {
    const d = await device();
    const bytes = await readBackupBytes();
    // Installed only after the bytes are read, because `readBackupBytes` exports whichever
    // database `openDatabase` gives. The first device keeps its own connection and is still
    // readable below.
    const copy = await installEngine(createNodeEngine(bytes));
    expect(await names(copy)).toEqual(['Early', 'Later']);
    expect(await names(d.conn)).toEqual(['Early', 'Later']);
  });
});

describe('a restore', () => {
  it('puts the backup in place, brought up to date, signs out, and refuses writes until the restart', async () => {
    const d = await device();
    const keyValue = kv();
    expect(await restore(backup, keyValue)).toEqual({ kind: 'restored', leftOut: 0 });
    // Reads already see the restored file before the restart; only writes and transactions are
    // refused.
    expect(await names(d.conn)).toEqual(['Early']);
    expect(await keyValue.getItem(KEY)).toBeNull();
    expect(d.files.has(PREVIOUS_FILE)).toBe(false);
    await expect(d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Lost')")).rejects.toBeInstanceOf(DatabaseRestartingError);
    await expect(d.conn.transaction(async () => {})).rejects.toBeInstanceOf(DatabaseRestartingError);
    expect(await afterRestart(d)).toEqual(['Early']);
  });

  it('refuses files that are not sound backups of this system, and changes nothing', async () => {
    const other = new sqlite3.oo1.DB(':memory:', 'c');
    other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hello')");
    // Exported before the close, as an in-memory database is gone once its handle is closed.
    const otherSchema = sqlite3.capi.sqlite3_js_db_export(other);
    other.close();
    // Each file fails a different check. The truncated copy keeps its SQLite header, so only its
    // length gives it away; the text is 31 × 40 = 1240 bytes, long enough for a header but without
    // one.
    const cases: [string, Uint8Array, RegExp][] = [
      ['a truncated copy', backup.slice(0, Math.floor(backup.length / 2) + 100), /cut short/],
      ['a text file', new TextEncoder().encode('Not a database, just some text\n'.repeat(40)), /not an SQLite database/],
      ['another schema', otherSchema, /has no table "tenants"/],
      ['an empty file', new Uint8Array(0), /not an SQLite database/],
    ];
    for (const [label, bytes, reason] of cases) {
      // A new device for each file, so that one refusal cannot influence the next.
      const d = await device();
      const keyValue = kv();
      const outcome = await restore(bytes, keyValue);
      expect(outcome.kind, label).toBe('refused');
      expect((outcome as { reason: string }).reason, label).toMatch(reason);
      // Not one file step was begun: the refusal comes before the swap, so there is nothing to
      // undo.
      expect(d.calls, label).toEqual([]);
      expect(await keyValue.getItem(KEY), label).toBe('1');
      expect(await names(d.conn), label).toEqual(['Early', 'Later']);
      // Rejects, and so fails the test, if a refusal left writes blocked as a swap does.
      await d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Still writable')");
    }
  });

  it('accepts an older file and adds what it lacks', async () => {
    const old = new sqlite3.oo1.DB(':memory:', 'c');
    // Fewer tables than today's schema, and fewer columns: `tenants` has three here and there is
    // no `payment_methods`.
    old.exec(`
      CREATE TABLE tenants (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, email TEXT UNIQUE NOT NULL, password TEXT NOT NULL, full_name TEXT);
      CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL);
      CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL);
      CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, price REAL NOT NULL);
      CREATE TABLE inventory (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id INTEGER NOT NULL, quantity REAL NOT NULL DEFAULT 0);
      CREATE TABLE sales_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, total REAL, status TEXT);
      CREATE TABLE sales_order_items (id INTEGER PRIMARY KEY AUTOINCREMENT, sales_order_id INTEGER NOT NULL, item_id INTEGER NOT NULL, quantity REAL NOT NULL, unit_price REAL NOT NULL);
      INSERT INTO tenants (name) VALUES ('Old Shop');
      INSERT INTO customers (tenant_id, name) VALUES (1, 'Old customer');
    `);
    const bytes = sqlite3.capi.sqlite3_js_db_export(old);
    old.close();
    const d = await device();
    expect(await restore(bytes)).toEqual({ kind: 'restored', leftOut: 0 });
    expect(await names(d.conn)).toEqual(['Old customer']);
    const columns = (await d.conn.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', ['tenants'])).map((c) => c.name);
    // The old file had the first three columns; the other six must have been added during the
    // restore.
    expect(columns).toEqual(['id', 'name', 'created_at', 'phone', 'email', 'address', 'tax_id', 'logo_base64', 'logo_uri']);
    // The old file had no such table, so these three rows can only come from bringing it up to
    // date.
    expect(await d.conn.all('SELECT key FROM payment_methods WHERE tenant_id = 1 ORDER BY id')).toEqual([{ key: 'cash' }, { key: 'card' }, { key: 'mobile' }]);
  });

  it('that fails while the restored file is brought up to date puts the old one back, writable and signed in', async () => {
    const d = await device();
    // The swap takes no bytes itself: it uses the file built here, so this call must come first.
    // Calling the two halves directly lets the test act inside the callback between them and the
    // end.
    expect(await buildRestoreFile(d.conn, backup)).toMatchObject({ ok: true });
    const error = await d.conn
      .replaceWithCheckedFile(async (q) => {
        // Writes through `q` are let in while the file is brought up to date. This row goes into
        // the restored file, so it must vanish with the rollback.
        await q.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Half-way')");
        // Meanwhile every other write is refused.
        await expect(openDatabase().then((c) => c.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Other screen')"))).rejects.toBeInstanceOf(
          DatabaseRestartingError,
        );
        // The swap has already happened at this point, so the engine has to put the previous file
        // back, not merely stop.
        throw new Error('migration failed');
      })
      .catch((err: Error) => err);
    // `restoreDatabase` goes by this name: with it the outcome is "rolled-back" and the sign-in
    // returns, with any other it is "restart-needed".
    expect(error).toMatchObject({ name: RESTORE_ROLLED_BACK, message: expect.stringMatching(/migration failed/) });
    expect(await names(d.conn)).toEqual(['Early', 'Later']);
    expect(d.files.has(PREVIOUS_FILE)).toBe(false);
    await d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'After')");
    expect(await names(d.conn)).toEqual(['Early', 'Later', 'After']);
  });

  it('waits for a transaction in progress, and refuses writes that come after it started', async () => {
    const d = await device();
    expect(await buildRestoreFile(d.conn, backup)).toMatchObject({ ok: true });
    // Assigned inside the promise executors below, which run at once; the compiler cannot see
    // that, hence the `!`.
    let release!: () => void;
    let started!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inside = new Promise<void>((resolve) => (started = resolve));
    // Not awaited: the transaction stays open on `held` until `release` is called further down.
    const sale = d.conn.transaction(async (tx) => {
      await tx.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'In a sale')");
      started();
      await held;
    });
    // Goes on only when the insert has run, so the restore surely meets an open transaction.
    await inside;
    // From elsewhere: a call in the same turn as the sale's statement would count as one from inside it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited either, since it cannot finish before the sale does; awaiting it ahead of
    // `release()` would hang the test.
    const restoring = d.conn.replaceWithCheckedFile((q) => initializeDatabase(q));
    // Refused at once, while the restore still waits (a transaction standing still longer would count as a deadlock).
    await expect(d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Too late')")).rejects.toBeInstanceOf(DatabaseRestartingError);
    await expect(d.conn.transaction(async () => {})).rejects.toBeInstanceOf(DatabaseRestartingError);
    release();
    await sale;
    await restoring;
    // The sale was committed, but to the file that was then replaced, so its customer is gone too.
    expect(await names(d.conn)).toEqual(['Early']);
  });

  it('does not swap in a file that was not built first', async () => {
    const d = await device();
    // Fails with the same name as a rollback, so a caller treats it as old data still in use; no
    // file step is begun.
    await expect(d.conn.replaceWithCheckedFile(async () => {})).rejects.toMatchObject({ name: RESTORE_ROLLED_BACK });
    expect(d.calls).toEqual([]);
    await d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Still writable')");
  });
});

describe('a restore that fails at a file step', () => {
  // Every file step of a good restore, in order.
  let steps: string[];
  // A trial run whose recorded steps set the length of the loops below. The checks make sure the
  // list is not empty and includes the copy, the database write and the final removal; otherwise
  // the loops could pass without testing anything.
  beforeAll(async () => {
    const d = await device();
    await restore(backup);
    steps = d.calls;
    expect(steps).toContain(`write ${PREVIOUS_FILE}`);
    expect(steps).toContain('write /pos.db');
    expect(steps.at(-1)).toBe(`remove ${PREVIOUS_FILE}`);
  });

  /** Runs a restore whose file steps fail as told; returns the outcome and what the device holds now and after a restart. */
  async function run(fail: (index: number) => boolean) {
    // Steps fail by position alone. Those of a rollback get the next indexes, so `fail` decides
    // about them as well.
    const d = await device((_s, _n, index) => fail(index));
    const keyValue = kv();
    const outcome: RestoreOutcome = await restore(backup, keyValue);
    // Read before `afterRestart` installs another engine. After any other outcome the app has to
    // start again, so there is no present state to compare.
    const now = outcome.kind === 'rolled-back' ? await names(d.conn) : null;
    if (outcome.kind === 'rolled-back') {
      // The sign-in comes back only with a rollback. After "restart-needed" it stays removed,
      // although the restart brings the old data back.
      expect(await keyValue.getItem(KEY)).toBe('1');
      await expect(d.conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'x')")).resolves.toBeTruthy();
      // Takes the trial row out again, so that the names after the restart can be compared
      // exactly.
      await d.conn.run("DELETE FROM customers WHERE name = 'x'");
    } else {
      expect(await keyValue.getItem(KEY)).toBeNull();
    }
    return { outcome, now, restarted: await afterRestart(d) };
  }

  it('once: the old data stays or comes back, or the restore completes; never anything else', async () => {
    for (let i = 0; i < steps.length; i++) {
      // Only step `i` fails; whatever the engine does afterwards to recover succeeds.
      const { outcome, now, restarted } = await run((index) => index === i);
      const label = `${steps[i]} (step ${i})`;
      // A failing step need not fail the restore, but if it is reported as restored, the new data
      // must survive the restart.
      if (outcome.kind === 'restored') {
        expect(restarted, label).toEqual(['Early']);
      } else {
        expect(['rolled-back', 'restart-needed'], label).toContain(outcome.kind);
        // `now` is null for "restart-needed", where only the state after the restart counts.
        if (now) expect(now, label).toEqual(['Early', 'Later']);
        expect(restarted, label).toEqual(['Early', 'Later']);
      }
    }
  });

  it('for good (the storage gives up from that step on): after the restart the data is the old or the new one', async () => {
    for (let i = 0; i < steps.length; i++) {
      const label = `${steps[i]} (step ${i})`;
      // From step `i` on everything fails, including the steps that would put the old file back,
      // so recovery may be left to the next start.
      const d = await device((_s, _n, index) => index >= i);
      const outcome = await restore(backup);
      expect(['rolled-back', 'restart-needed', 'restored'], label).toContain(outcome.kind);
      const bytes = await d.engine.readFile('db');
      const conn = await installEngine(createNodeEngine(bytes!, { files: d.files }));
      await initializeDatabase();
      const seen = await names(conn);
      // Either file is acceptable, but it must be one of them whole; a mixture or an empty list
      // fails.
      expect([['Early', 'Later'], ['Early']], label).toContainEqual(seen);
      // The old data, unless the restore had completed.
      if (outcome.kind !== 'restored') expect(seen, label).toEqual(['Early', 'Later']);
    }
  });
});

describe('at start-up', () => {
  it('a copy left by a restore that stopped half-way is put back before anything reads the file', async () => {
    const d = await device();
    // The app closed after the swap and before the restored file was brought up to date.
    expect(await buildRestoreFile(d.conn, backup)).toMatchObject({ ok: true });
    let swapped!: Uint8Array;
    await d.conn
      .replaceWithCheckedFile(async () => {
        // The callback runs after the swap, so these bytes are the restored file before it is
        // brought up to date. They are kept because the throw below makes this device roll back.
        swapped = (await d.engine.readFile('db'))!;
        throw new Error('closed here');
      })
      .catch(() => {});
    // Laid out by hand, since the rollback has already removed this device's own copy. `slice`
    // gives the engine bytes of its own, so the shared image stays unchanged for other tests.
    const files = new Map([[PREVIOUS_FILE, current.slice()]]);
    const conn = await installEngine(createNodeEngine(swapped, { files }));
    // Read without `initializeDatabase`, which shows that opening the engine alone puts the copy
    // back.
    expect(await names(conn)).toEqual(['Early', 'Later']);
    expect(files.has(PREVIOUS_FILE)).toBe(false);
  });

  it('a copy is put back over a file that was cut short while it was written', async () => {
    const files = new Map([[PREVIOUS_FILE, current.slice()]]);
    // 8192 bytes: the header is there but most of the file it describes is not, so a look at the
    // first bytes would not be enough.
    const conn = await installEngine(createNodeEngine(backup.slice(0, 4096 * 2), { files }));
    expect(await names(conn)).toEqual(['Early', 'Later']);
  });

  it('a copy that was cut short while it was written is dropped, and the file is left as it is', async () => {
    // Here the copy is the broken one, and it is cut from the backup, which has no "Later". Seeing
    // both names therefore proves that the main file was kept.
    const files = new Map([[PREVIOUS_FILE, backup.slice(0, 4096 * 2)]]);
    const conn = await installEngine(createNodeEngine(current, { files }));
    expect(await names(conn)).toEqual(['Early', 'Later']);
    expect(files.has(PREVIOUS_FILE)).toBe(false);
  });
});
