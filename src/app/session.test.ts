/*
 * Runs real sessions against a database opened for the test and an in-memory key-value store, then
 * checks three things: the published state, the rows and stored id left behind, and the captured
 * log lines. A test seeds its rows first, swaps in a failing driver or store if it needs one, and
 * only then creates and initialises the session. Seeding needs the tables, so tests that insert
 * before the session's start-up call `initializeDatabase` themselves. Assertions read through the
 * raw connection, which injected faults do not touch.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession, USER_ID_KEY, type SessionOptions } from './session';
import { createMemoryKeyValueStore } from '../platform/keyValue';
import { useNodeDatabase } from '../database/node';
import { installDriver, onDatabaseDamaged, type Connection, type Driver } from '../database/connection';
import { DatabaseDamagedError, DatabaseInUseError } from '../database/engine/protocol';
import { initializeDatabase } from '../database/schema';
import { captureLog, cheapPasswordHash, createTenantWithUser } from '../test/db';

let conn: Connection;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Opened anew for each test, so row ids and table contents are predictable. The old-password
  // test, for example, relies on its first tenant getting id 1.
  conn = await useNodeDatabase();
  logs = captureLog();
});
// Runs after a failed test too, so one test's capture never stays active into the next.
afterEach(() => logs.stop());

/**
 * Waits for `init`, so callers see a settled state. The store is handed back because the default
 * one is created in this call and could not be inspected otherwise.
 */
async function started(store = createMemoryKeyValueStore(), options: SessionOptions = {}) {
  const session = createSession(store, options);
  await session.init();
  return { session, store };
}

/**
 * A driver over the real connection that fails on command: reads once `failReads` is set
 * (or from the first COMMIT on, with `readsFailAfterCommit`), anything with damage once `damaged` is set.
 */
function faultyDriver(real: Connection, { readsFailAfterCommit = false } = {}) {
  // The driver's methods look at this object on every call, so a test can switch a fault on or off
  // while the session is already running.
  const faults = { failReads: false, damaged: false };
  const check = (read: boolean) => {
    // Damage is checked before the read fault, so it wins when both flags are set.
    if (faults.damaged) throw new DatabaseDamagedError('database disk image is malformed', 11);
    if (read && faults.failReads) throw new Error('disk I/O error');
  };
  const driver: Driver = {
    exec: async (sql) => {
      check(false);
      await real.exec(sql);
      // Set only after the real COMMIT has resolved: the data is already stored, and only the
      // reads that follow fail. The pattern accepts leading blanks and any letter case.
      if (readsFailAfterCommit && /^\s*COMMIT/i.test(sql)) faults.failReads = true;
    },
    // The check throws inside an async function, so callers get a rejected promise, not a
    // synchronous exception.
    run: async (sql, params) => (check(false), real.run(sql, params)),
    get: async (sql, params) => (check(true), real.get(sql, params)),
    all: async (sql, params) => (check(true), real.all(sql, params)),
    batch: async (statements) => (check(false), real.batch(statements)),
    // Export and import pass straight through; neither fault flag affects them.
    exportBytes: () => real.exportBytes(),
    importBytes: (bytes) => real.importBytes(bytes),
  };
  return { driver, faults };
}

describe('start-up and restore', () => {
  it('ends signed out on a new installation, after running the start-up once', async () => {
    const { session } = await started();
    expect(session.getState()).toMatchObject({ user: null, tenant: null, isLoading: false, failure: null });
    expect(logs.lines().filter((l) => l === 'Database initialized')).toHaveLength(1);
    // The restore on its own runs the start-up again.
    await session.loadSession();
    // One line comes from `init` inside `started`, the second from the direct `loadSession` call.
    expect(logs.lines().filter((l) => l === 'Database initialized')).toHaveLength(2);
  });

  it('restores the stored user and business without a password', async () => {
    // The tables must exist before the user can be inserted; the session's own start-up then runs
    // over them a second time.
    await initializeDatabase();
    const { userId, tenantId } = await createTenantWithUser('Corner Shop');
    const { session } = await started(createMemoryKeyValueStore({ [USER_ID_KEY]: String(userId) }));
    expect(session.getState().user?.id).toBe(userId);
    expect(session.getState().tenant).toMatchObject({ id: tenantId, name: 'Corner Shop' });
  });

  it('ends signed out when the stored id names no user, and leaves the entry in place', async () => {
    const { session, store } = await started(createMemoryKeyValueStore({ [USER_ID_KEY]: '999' }));
    expect(session.getState().user).toBeNull();
    expect(await store.getItem(USER_ID_KEY)).toBe('999');
  });

  it('shows the damaged-file screen, not the sign-in, when the file is damaged at start', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmor-')), 'pos.db');
    // A page of identical bytes has no SQLite header, so the file exists but cannot be read as a
    // database.
    writeFileSync(file, new Uint8Array(4096).fill(7));
    // The open itself reports the damage; the session hears it through openDatabase().
    await useNodeDatabase(file).catch(() => {});
    const { session } = await started();
    expect(session.getState()).toMatchObject({ user: null, isLoading: false, failure: 'damaged' });
    expect(logs.lines().some((l) => l.startsWith('Failed to load session:'))).toBe(true);
  });

  it('replaces the signed-in screens with the damaged-file screen when damage shows up later, for good', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    const { driver, faults } = faultyDriver(conn);
    // Installed after seeding and before the session starts, so all of the session's statements go
    // through the switchable driver.
    installDriver(Promise.resolve(driver));
    const heard: string[] = [];
    // The test's own listener, next to the one the session registers through its options; it shows
    // how often damage is reported.
    const stop = onDatabaseDamaged(() => heard.push('damaged'));
    try {
      const { session } = await started(createMemoryKeyValueStore({ [USER_ID_KEY]: String(userId) }), { onDatabaseDamaged });
      expect(session.getState()).toMatchObject({ failure: null, isLoading: false });
      expect(session.getState().user?.id).toBe(userId);

      faults.damaged = true;
      // Damage makes the update resolve to false, not reject; the failure itself appears in the
      // state.
      expect(await session.updateTenant({ phone: '555' })).toBe(false);
      expect(heard).toEqual(['damaged']);
      expect(session.getState().failure).toBe('damaged');
      // A later sign-in attempt cannot bring the normal screens back.
      faults.damaged = false;
      await session.logout();
      // A successful login proves the database answers again, so the failure that remains is held
      // by the session and not caused by the driver.
      expect(await session.login('shop@example.com', 'password')).toBe(true);
      expect(session.getState().failure).toBe('damaged');
    } finally {
      // In `finally`, so the listener is removed even when an expectation above fails.
      stop();
    }
  });

  it('reports a database held elsewhere when the worker finds it so', async () => {
    installDriver(Promise.reject(new DatabaseInUseError()));
    const { session } = await started();
    expect(session.getState()).toMatchObject({ user: null, isLoading: false, failure: 'in-use' });
  });

  it('waits for the database lock before touching the store, shows the tab as waiting, then starts by itself', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    // Assigned when `claimDatabase` runs, because a promise executor is called synchronously. It
    // may therefore be called only after `init` has reached the claim.
    let release!: () => void;
    const statements: string[] = [];
    const { driver } = faultyDriver(conn);
    // Records each `exec` statement before passing it on; the other methods are copied unchanged.
    const counting: Driver = { ...driver, exec: async (sql) => (statements.push(sql), driver.exec(sql)) };
    installDriver(Promise.resolve(counting));
    const session = createSession(createMemoryKeyValueStore({ [USER_ID_KEY]: String(userId) }), {
      claimDatabase: (onWaiting) => {
        onWaiting();
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    // Not awaited here: `init` cannot finish until `release` is called, so waiting at this point
    // would hang the test.
    const init = session.init();
    // Gives pending work time to run, so the empty statement list below means start-up is held
    // back and not merely that it had no chance yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(session.getState()).toMatchObject({ isLoading: false, failure: 'in-use', user: null });
    expect(statements).toEqual([]);

    release();
    await init;
    // Unlike damage, the in-use failure clears once the claim is granted.
    expect(session.getState()).toMatchObject({ isLoading: false, failure: null });
    expect(session.getState().user?.id).toBe(userId);
  });
});

describe('login', () => {
  // Runs after the outer `beforeEach`, so the connection is already open.
  beforeEach(async () => {
    await initializeDatabase();
  });

  // The first column only fills the test name. The user's real password is "password", so the
  // second row differs from it in one capital letter and shows that case counts.
  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'password', '❌ User not found'],
    ['a wrong password', 'shop@example.com', 'Password', '❌ Password mismatch'],
    ['the e-mail in another letter case', 'Shop@example.com', 'password', '❌ User not found'],
    ['the e-mail with a trailing blank', 'shop@example.com ', 'password', '❌ User not found'],
  ])('refuses %s without writing the stored id', async (_case, email, password, line) => {
    await createTenantWithUser('Shop', 'shop@example.com');
    const { session, store } = await started();
    logs.entries.length = 0;
    expect(await session.login(email, password)).toBe(false);
    expect(logs.lines()).toContain(line);
    expect(await store.getItem(USER_ID_KEY)).toBeNull();
    expect(session.getState().user).toBeNull();
  });

  it('signs in, stores the id, and logs the e-mail only', async () => {
    const { userId, tenantId } = await createTenantWithUser('Shop', 'shop@example.com');
    const { session, store } = await started();
    // Drops the start-up lines, so the exact comparison below covers the login alone and any
    // additional line would fail it.
    logs.entries.length = 0;
    expect(await session.login('shop@example.com', 'password')).toBe(true);
    expect(await store.getItem(USER_ID_KEY)).toBe(String(userId));
    expect(session.getState().tenant?.id).toBe(tenantId);
    expect(logs.lines()).toEqual([
      '🔍 Attempting login for: shop@example.com',
      '✅ User found: shop@example.com',
      '✅ Login successful',
    ]);
  });

  it('accepts a password stored as entered once, and keeps only its hash afterwards', async () => {
    await conn.exec("INSERT INTO tenants (name) VALUES ('Legacy')");
    // Writes the password as plain text, past the hashing that `register` does.
    await conn.run("INSERT INTO users (tenant_id, email, password, full_name) VALUES (1, 'old@example.com', 'Plain Pw', 'Old')");
    const { session } = await started();
    expect(await session.login('old@example.com', 'plain pw')).toBe(false);
    expect(await session.login('old@example.com', 'Plain Pw')).toBe(true);
    const stored = (await conn.get<{ password: string }>("SELECT password FROM users WHERE email = 'old@example.com'"))!.password;
    expect(stored).toMatch(/^pbkdf2_sha256\$600000\$/);
    // The user held in the state must carry the new hash too, not the plain text read before the
    // login.
    expect(session.getState().user?.password).toBe(stored);
    await session.logout();
    expect(await session.login('old@example.com', 'Plain Pw')).toBe(true);
    // The hash must not work as a password: once converted, the column is no longer compared as
    // plain text.
    expect(await session.login('old@example.com', stored)).toBe(false);
    expect(logs.lines().filter((l) => l.includes('Plain Pw') || l.includes('plain pw'))).toEqual([]);
  });

  it('refuses a user whose business is missing', async () => {
    // With foreign keys enforced, a user pointing at the absent tenant 77 could not be inserted.
    await conn.exec('PRAGMA foreign_keys = OFF');
    await conn.run("INSERT INTO users (tenant_id, email, password) VALUES (77, 'orphan@example.com', ?)", [await cheapPasswordHash()]);
    await conn.exec('PRAGMA foreign_keys = ON');
    const { session } = await started();
    expect(await session.login('orphan@example.com', 'password')).toBe(false);
    expect(logs.lines()).toContain('❌ Tenant not found');
  });
});

describe('register', () => {
  it('signs the owner in once the commit succeeded, whatever a later read does', async () => {
    await initializeDatabase();
    const { driver, faults } = faultyDriver(conn, { readsFailAfterCommit: true });
    installDriver(Promise.resolve(driver));
    const { session, store } = await started();
    // A COMMIT during start-up may already have set the flag; clearing it leaves the one in
    // `register` to trigger the fault.
    faults.failReads = false;
    expect(await session.register('owner@example.com', 'pw 1', 'Ann Lee', 'Corner Shop')).toBe(true);
    // Shows that a COMMIT went through and reads were failing from then on, so the signed-in state
    // cannot depend on reading the new rows back.
    expect(faults.failReads).toBe(true);
    const { user, tenant } = session.getState();
    expect(user).toMatchObject({ email: 'owner@example.com', full_name: 'Ann Lee' });
    expect(tenant).toMatchObject({ name: 'Corner Shop' });
    expect(await store.getItem(USER_ID_KEY)).toBe(String(user!.id));
    expect(await conn.all('SELECT email FROM users')).toEqual([{ email: 'owner@example.com' }]);
  });

  it('signs in after the commit even when the sign-in cannot be remembered on the device', async () => {
    // Only writing fails; the other store methods are kept, so the session can still start.
    const failing = { ...createMemoryKeyValueStore(), setItem: () => Promise.reject(new Error('quota exceeded')) };
    const { session } = await started(failing);
    expect(await session.register('owner@example.com', 'pw 1', 'Ann Lee', 'Corner Shop')).toBe(true);
    expect(session.getState().user).toMatchObject({ email: 'owner@example.com' });
    expect(logs.lines().some((l) => l.startsWith('Could not remember the sign-in:') && l.includes('quota exceeded'))).toBe(true);
  });

  it('creates the business with its payment methods and signs the owner in', async () => {
    const { session, store } = await started();
    expect(await session.register('owner@example.com', 'pw 1', 'Ann Lee', 'Corner Shop')).toBe(true);
    const { user, tenant } = session.getState();
    expect(user).toMatchObject({ email: 'owner@example.com', full_name: 'Ann Lee', role: 'admin' });
    expect(user!.password).not.toContain('pw 1');
    expect(logs.lines().filter((l) => l.includes('pw 1'))).toEqual([]);
    expect(tenant).toMatchObject({ name: 'Corner Shop' });
    expect(await store.getItem(USER_ID_KEY)).toBe(String(user!.id));
    const methods = await conn.all('SELECT name, is_default FROM payment_methods WHERE tenant_id = ? ORDER BY id', [tenant!.id]);
    expect(methods).toEqual([
      { name: 'Cash', is_default: 1 },
      { name: 'Card', is_default: 0 },
      { name: 'Mobile Wallet', is_default: 0 },
    ]);
  });

  it('refuses an e-mail in use by any business and creates nothing', async () => {
    await initializeDatabase();
    await createTenantWithUser('First', 'taken@example.com');
    const { session } = await started();
    expect(await session.register('taken@example.com', 'pw', 'B', 'Second')).toBe(false);
    expect(await conn.all('SELECT name FROM tenants')).toEqual([{ name: 'First' }]);
  });

  it('leaves no business behind when the user cannot be written', async () => {
    const { session } = await started();
    // Created after start-up because the `users` table must exist. The abort hits the user insert,
    // so the empty tables below show that no part of the registration is kept.
    await conn.exec("CREATE TRIGGER refuse_user BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'no users today'); END;");
    expect(await session.register('a@example.com', 'pw', 'A', 'Shop')).toBe(false);
    expect(await conn.all('SELECT * FROM tenants')).toEqual([]);
    expect(await conn.all('SELECT * FROM payment_methods')).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith('Registration error:') && l.includes('no users today'))).toBe(true);
    expect(session.getState().user).toBeNull();
  });
});

describe('logout and business updates', () => {
  it('signs out by removing the stored id; a store that fails keeps the user signed in', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    const store = createMemoryKeyValueStore({ [USER_ID_KEY]: String(userId) });
    const { session } = await started(store);
    // Shares the entry with `store` but refuses to remove it, so the failed logout leaves the id
    // for the other session to clear.
    const failing = { ...store, removeItem: async () => Promise.reject(new Error('storage locked')) };
    const stuck = createSession(failing);
    await stuck.init();
    await expect(stuck.logout()).rejects.toThrow('storage locked');
    expect(stuck.getState().user?.id).toBe(userId);

    await session.logout();
    expect(session.getState()).toMatchObject({ user: null, tenant: null });
    expect(await store.getItem(USER_ID_KEY)).toBeNull();
  });

  it('updates only the given fields and replaces the held business; refuses while signed out', async () => {
    await initializeDatabase();
    const { userId, tenantId } = await createTenantWithUser('Shop');
    const signedOut = createSession(createMemoryKeyValueStore());
    await signedOut.init();
    expect(await signedOut.updateTenant({ name: 'Hacked' })).toBe(false);

    const { session } = await started(createMemoryKeyValueStore({ [USER_ID_KEY]: String(userId) }));
    const before = session.getState().tenant;
    // An empty string counts as a given value and is stored as such; `name` and `email` are
    // omitted and must keep theirs.
    expect(await session.updateTenant({ phone: '555-0100', address: '' })).toBe(true);
    const after = session.getState().tenant!;
    // A new object is required, so code comparing by reference notices the update.
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ id: tenantId, name: 'Shop', phone: '555-0100', address: '', email: null });
  });
});
