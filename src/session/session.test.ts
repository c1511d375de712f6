/*
 * Takes the session through start-up, sign-in, registration, sign-out and the failures of file and
 * store, on a real SQLite database with a memory store for the device. A test usually puts users
 * and tokens in place first and then runs `init`, because that is where the stored sign-in is
 * read. `conn` stays on the real database even while a failing driver is installed over it, so
 * rows can be checked independently of the session. The log capture is the second witness: it
 * tells apart refusals that give the caller the same answer. Both are made anew before each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession, SIGN_IN_TOKEN_KEY, USER_ID_KEY, type SessionOptions } from './session';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { useNodeDatabase } from '../database/node';
import { installDriver, onDatabaseDamaged, type Connection, type Driver } from '../database/connection';
import { DatabaseDamagedError, DatabaseInUseError } from '../database/engine/protocol';
import { initializeDatabase } from '../database/schema';
import { LATEST_VERSION } from '../database/migrations';
import { signInRepo } from '../database/signIns';
import { captureLog, cheapPasswordHash, createTenantWithUser } from '../test/db';

let conn: Connection;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  conn = await useNodeDatabase();
  logs = captureLog();
});
afterEach(() => logs.stop());

/** A device signed in as the user: its store holds a token the file knows. */
async function signedInStore(userId: number) {
  // The tables and the user must exist by now, because creating the token also writes its row to
  // device_sign_ins.
  return createMemoryKeyValueStore({ [SIGN_IN_TOKEN_KEY]: await signInRepo.create(userId) });
}

/** The user the device's stored token signs in, if any. */
async function signedInAs(store: ReturnType<typeof createMemoryKeyValueStore>) {
  const token = await store.getItem(SIGN_IN_TOKEN_KEY);
  return token ? signInRepo.userIdFor(token) : undefined;
}

async function started(store = createMemoryKeyValueStore(), options: SessionOptions = {}) {
  const session = createSession(store, options);
  // Awaited, so callers see the state after the stored sign-in has been restored or dropped.
  await session.init();
  return { session, store };
}

/**
 * A driver over the real connection that fails on command: reads once `failReads` is set
 * (or from the first COMMIT on, with `readsFailAfterCommit`), anything with damage once `damaged` is set.
 */
function faultyDriver(real: Connection, { readsFailAfterCommit = false } = {}) {
  // The object is handed to the test and read again at each call, so a fault can be switched on or
  // off while a session is using the driver.
  const faults = { failReads: false, damaged: false };
  // Damage stops every checked call, while the plain read error stops `get` and `all`, the two
  // that pass true.
  const check = (read: boolean) => {
    if (faults.damaged) throw new DatabaseDamagedError('database disk image is malformed', 11);
    if (read && faults.failReads) throw new Error('disk I/O error');
  };
  const driver: Driver = {
    exec: async (sql) => {
      check(false);
      await real.exec(sql);
      // Set after the real COMMIT has returned, so the commit itself succeeds and the reads that
      // follow it fail.
      if (readsFailAfterCommit && /^\s*COMMIT/i.test(sql)) faults.failReads = true;
    },
    // The check throws inside an async function, so the caller gets a rejected promise, as from a
    // real driver, and not an exception at the call.
    run: async (sql, params) => (check(false), real.run(sql, params)),
    get: async (sql, params) => (check(true), real.get(sql, params)),
    all: async (sql, params) => (check(true), real.all(sql, params)),
    batch: async (statements) => (check(false), real.batch(statements)),
    exportBytes: () => real.exportBytes(),
    importBytes: (bytes) => real.importBytes(bytes),
    onTablesChanged: (fn) => real.onTablesChanged(fn),
  };
  return { driver, faults };
}

describe('start-up and restore', () => {
  it('ends signed out on a new installation, after running the start-up once', async () => {
    const { session } = await started();
    expect(session.getState()).toMatchObject({ user: null, tenant: null, isLoading: false, failure: null });
    // This log line serves as a counter of start-up runs.
    expect(logs.lines().filter((l) => l === 'Database initialized')).toHaveLength(1);
    // The restore on its own runs the start-up again.
    await session.loadSession();
    // The log is not emptied in between, so 2 means one more run.
    expect(logs.lines().filter((l) => l === 'Database initialized')).toHaveLength(2);
  });

  it('restores the stored user and business without a password', async () => {
    // The tables have to exist before a user can be added. The session runs the start-up over them
    // again and must keep the rows.
    await initializeDatabase();
    const { userId, tenantId } = await createTenantWithUser('Corner Shop');
    const { session } = await started(await signedInStore(userId));
    expect(session.getState().user?.id).toBe(userId);
    expect(session.getState().tenant).toMatchObject({ id: tenantId, name: 'Corner Shop' });
  });

  it('shows the damaged-file screen, not the sign-in, when the file is damaged at start', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmor-')), 'pos.db');
    // 4096 bytes of the value 7 lack the header that a SQLite file begins with, so the file cannot
    // be read as a database.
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
    // Installed after the user was written through the real connection; from here the session's
    // calls pass through the driver that can fail.
    installDriver(Promise.resolve(driver));
    const heard: string[] = [];
    const stop = onDatabaseDamaged(() => heard.push('damaged'));
    try {
      // The option gives the session its own subscription to damage reports; the listener above is
      // the test's, to count them.
      const { session } = await started(await signedInStore(userId), { onDatabaseDamaged });
      expect(session.getState()).toMatchObject({ failure: null, isLoading: false });
      expect(session.getState().user?.id).toBe(userId);

      faults.damaged = true;
      // The update is the first call to meet the damage. It answers false, and the failure reaches
      // the state by way of the report.
      expect(await session.updateTenant({ phone: '555' })).toBe(false);
      expect(heard).toEqual(['damaged']);
      expect(session.getState().failure).toBe('damaged');
      // A later sign-in attempt cannot bring the normal screens back.
      // (Both write to the file, which the connection no longer allows.)
      faults.damaged = false;
      // Signing out rejects with the damage error, while a sign-in turns the same trouble into
      // false.
      await expect(session.logout()).rejects.toBeInstanceOf(DatabaseDamagedError);
      expect(await session.login('shop@example.com', 'password')).toBe(false);
      expect(session.getState().failure).toBe('damaged');
    } finally {
      // Unsubscribes even when an expectation fails, so the listener does not outlive this test.
      stop();
    }
  });

  it.each([
    ['a newer version', `PRAGMA user_version = ${LATEST_VERSION + 1}`, 'too-new', /^The database file is at version \d+; this app knows versions up to \d+$/],
    // An items table with a column the rebuild of step 2 would lose.
    ['a failed upgrade step', 'CREATE TABLE items (id INTEGER PRIMARY KEY, tenant_id INTEGER, name TEXT, price REAL, colour TEXT)', 'upgrade-failed', /^Step 2 \(.*\) failed: .*colour/],
  ])('stops on its own screen, not the sign-in, for a file of %s', async (_case, sql, failure, reason) => {
    // Prepares the file before the session starts; the versions and the table are first looked at
    // during `init`.
    await conn.exec(sql);
    // A stored user id is present, so an empty store is not the reason that nobody is signed in.
    const { session } = await started(createMemoryKeyValueStore({ [USER_ID_KEY]: '1' }));
    // The state carries a kind of failure to choose the screen by, and beside it a reason in words
    // that names the versions or the failed step.
    expect(session.getState()).toMatchObject({ user: null, isLoading: false, failure, failureReason: expect.stringMatching(reason) });
    expect(logs.lines().some((l) => l.startsWith('Failed to load session:'))).toBe(true);
  });

  it('reports a database held elsewhere when the worker finds it so', async () => {
    // The promise of a driver rejects, and the session must recognise the error as 'in-use'
    // instead of reporting a damaged file.
    installDriver(Promise.reject(new DatabaseInUseError()));
    const { session } = await started();
    expect(session.getState()).toMatchObject({ user: null, isLoading: false, failure: 'in-use' });
  });

  it('waits for the database lock before touching the store, shows the tab as waiting, then starts by itself', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    // Filled in when the session asks for the database; calling it before that would fail.
    let release!: () => void;
    const statements: string[] = [];
    const { driver } = faultyDriver(conn);
    // Notes the text of each `exec` before passing it on. The driver's other calls go through
    // unrecorded.
    const counting: Driver = { ...driver, exec: async (sql) => (statements.push(sql), driver.exec(sql)) };
    installDriver(Promise.resolve(counting));
    const store = await signedInStore(userId);
    const session = createSession(store, {
      // Plays a tab whose lock is held elsewhere: it reports the waiting at once, and its promise
      // stays open until the test calls `release`.
      claimDatabase: (onWaiting) => {
        onWaiting();
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    // Not awaited here, because it cannot finish before `release` is called further down.
    const init = session.init();
    // Ten real milliseconds let `init` get as far as the claim. Reading the state at once could
    // find it before the waiting was reported.
    await new Promise((r) => setTimeout(r, 10));
    // The same 'in-use' as for a rejected driver, but here it is a passing state that goes back to
    // null after the release.
    expect(session.getState()).toMatchObject({ isLoading: false, failure: 'in-use', user: null });
    expect(statements).toEqual([]);

    release();
    await init;
    expect(session.getState()).toMatchObject({ isLoading: false, failure: null });
    expect(session.getState().user?.id).toBe(userId);
  });
});

describe('login', () => {
  beforeEach(async () => {
    // These tests add users before a session exists, so the tables cannot wait for the session's
    // own start-up.
    await initializeDatabase();
  });

  // The e-mail and the password are compared exactly: a different capital or a trailing blank is
  // enough to refuse. The caller gets false in each row, and the log line alone tells an unknown
  // user from a wrong password.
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
    expect(await store.getItem(SIGN_IN_TOKEN_KEY)).toBeNull();
    expect(session.getState().user).toBeNull();
  });

  it('signs in, stores a token that the file knows only by its hash, and logs the e-mail only', async () => {
    const { userId, tenantId } = await createTenantWithUser('Shop', 'shop@example.com');
    const { session, store } = await started();
    logs.entries.length = 0;
    expect(await session.login('shop@example.com', 'password')).toBe(true);
    const token = (await store.getItem(SIGN_IN_TOKEN_KEY))!;
    // The exact list of keys shows that the plain user id is no longer written beside the token.
    expect(Object.keys(store.snapshot())).toEqual([SIGN_IN_TOKEN_KEY]);
    // 256 random bits as base64url; the file holds the SHA-256, never the token.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await signedInAs(store)).toBe(userId);
    const rows = await conn.all<{ token_hash: string; user_id: number }>('SELECT token_hash, user_id FROM device_sign_ins');
    expect(rows).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/), user_id: userId }]);
    // Searches whole rows, so a token kept in a column that the query above does not name would be
    // found as well.
    expect(JSON.stringify(await conn.all('SELECT * FROM device_sign_ins'))).not.toContain(token);
    expect(session.getState().tenant?.id).toBe(tenantId);
    // Compares the full list, so an additional line, such as one showing the password, would fail
    // the test.
    expect(logs.lines()).toEqual([
      '🔍 Attempting login for: shop@example.com',
      '✅ User found: shop@example.com',
      '✅ Login successful',
    ]);
  });

  it('accepts a password stored as entered once, and keeps only its hash afterwards', async () => {
    await conn.exec("INSERT INTO tenants (name) VALUES ('Legacy')");
    // Puts the password into the column as plain text. The tenant id 1 is the row just added, the
    // first in a new file.
    await conn.run("INSERT INTO users (tenant_id, email, password, full_name) VALUES (1, 'old@example.com', 'Plain Pw', 'Old')");
    const { session } = await started();
    expect(await session.login('old@example.com', 'plain pw')).toBe(false);
    expect(await session.login('old@example.com', 'Plain Pw')).toBe(true);
    const stored = (await conn.get<{ password: string }>("SELECT password FROM users WHERE email = 'old@example.com'"))!.password;
    expect(stored).toMatch(/^pbkdf2_sha256\$600000\$/);
    // The user held in the state must carry the new hash too, not the text that was read from the
    // row before the change.
    expect(session.getState().user?.password).toBe(stored);
    await session.logout();
    // The first sign-in matched the plain text; this one has to match the hash that replaced it.
    expect(await session.login('old@example.com', 'Plain Pw')).toBe(true);
    // Typing the stored hash itself must fail. It would succeed if a hashed value were still
    // compared as plain text.
    expect(await session.login('old@example.com', stored)).toBe(false);
    expect(logs.lines().filter((l) => l.includes('Plain Pw') || l.includes('plain pw'))).toEqual([]);
  });

  it('refuses a user whose business is missing', async () => {
    // Business 77 does not exist, so the insert would be refused with foreign keys on. They go
    // back on afterwards because the session uses this same connection.
    await conn.exec('PRAGMA foreign_keys = OFF');
    await conn.run("INSERT INTO users (tenant_id, email, password) VALUES (77, 'orphan@example.com', ?)", [await cheapPasswordHash()]);
    await conn.exec('PRAGMA foreign_keys = ON');
    const { session } = await started();
    // The password is right, so the missing business is what refuses the sign-in.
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
    // The start-up may commit too and so set the flag. Clearing it leaves the registration's own
    // commit to set it again.
    faults.failReads = false;
    expect(await session.register('owner@example.com', 'Str0ng pass', 'Ann Lee', 'Corner Shop')).toBe(true);
    // Shows that a commit did pass and that reads were failing afterwards, so the true above did
    // not depend on reading the new rows back.
    expect(faults.failReads).toBe(true);
    const { user, tenant } = session.getState();
    expect(user).toMatchObject({ email: 'owner@example.com', full_name: 'Ann Lee' });
    expect(tenant).toMatchObject({ name: 'Corner Shop' });
    expect(await conn.all('SELECT email FROM users')).toEqual([{ email: 'owner@example.com' }]);
    // The check on the next line reads through the same driver, so reads have to work again.
    faults.failReads = false;
    expect(await signedInAs(store)).toBe(user!.id);
  });

  it('signs in after the commit even when the sign-in cannot be remembered on the device', async () => {
    // Only writing fails; the start-up can still read and remove keys as usual.
    const failing = { ...createMemoryKeyValueStore(), setItem: () => Promise.reject(new Error('quota exceeded')) };
    const { session } = await started(failing);
    expect(await session.register('owner@example.com', 'Str0ng pass', 'Ann Lee', 'Corner Shop')).toBe(true);
    expect(session.getState().user).toMatchObject({ email: 'owner@example.com' });
    // The trouble is logged and does not change the answer: the business is already committed, and
    // false would deny that it exists.
    expect(logs.lines().some((l) => l.startsWith('Could not remember the sign-in:') && l.includes('quota exceeded'))).toBe(true);
  });

  it('creates the business with its payment methods and signs the owner in', async () => {
    const { session, store } = await started();
    expect(await session.register('owner@example.com', 'Str0ng pass', 'Ann Lee', 'Corner Shop')).toBe(true);
    const { user, tenant } = session.getState();
    expect(user).toMatchObject({ email: 'owner@example.com', full_name: 'Ann Lee', role: 'owner' });
    expect(user!.password).not.toContain('Str0ng pass');
    expect(logs.lines().filter((l) => l.includes('Str0ng pass'))).toEqual([]);
    expect(tenant).toMatchObject({ name: 'Corner Shop' });
    expect(await signedInAs(store)).toBe(user!.id);
    // Ordered by id, so the list also fixes the order in which the methods were added, with Cash
    // as the one default.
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
    // The e-mail belongs to another business, so it has to be unique across the whole file and not
    // just within one tenant.
    expect(await session.register('taken@example.com', 'Str0ng pass', 'B', 'Second')).toBe(false);
    expect(await conn.all('SELECT name FROM tenants')).toEqual([{ name: 'First' }]);
  });

  it('leaves no business behind when the user cannot be written', async () => {
    const { session } = await started();
    // Placed after the start-up, which creates the users table the trigger needs. A user row
    // refers to its tenant, so the tenant is written first, and the empty tables below show that
    // it was taken back with the failed user.
    await conn.exec("CREATE TRIGGER refuse_user BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'no users today'); END;");
    expect(await session.register('a@example.com', 'Str0ng pass', 'A', 'Shop')).toBe(false);
    expect(await conn.all('SELECT * FROM tenants')).toEqual([]);
    expect(await conn.all('SELECT * FROM payment_methods')).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith('Registration error:') && l.includes('no users today'))).toBe(true);
    expect(session.getState().user).toBeNull();
  });
});

describe('logout and business updates', () => {
  it('signs out by deleting the sign-in and forgetting its token; a store that fails keeps the user signed in', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    // A copy of the working store in which only removal fails, so the start-up still signs the
    // user in.
    const failing = { ...(await signedInStore(userId)), removeItem: async () => Promise.reject(new Error('storage locked')) };
    const stuck = createSession(failing);
    await stuck.init();
    // The error reaches the caller, and the user stays in the state: while the token is still on
    // the device, showing a signed-out till would be untrue.
    await expect(stuck.logout()).rejects.toThrow('storage locked');
    expect(stuck.getState().user?.id).toBe(userId);

    const store = await signedInStore(userId);
    const { session } = await started(store);
    // Read before signing out, because afterwards the store has no token left to test with.
    const token = (await store.getItem(SIGN_IN_TOKEN_KEY))!;
    await session.logout();
    expect(session.getState()).toMatchObject({ user: null, tenant: null });
    expect(await store.getItem(SIGN_IN_TOKEN_KEY)).toBeNull();
    expect(await signInRepo.userIdFor(token)).toBeUndefined();
    // The signed-out token put back on the device signs nobody in.
    const { session: again } = await started(createMemoryKeyValueStore({ [SIGN_IN_TOKEN_KEY]: token }));
    expect(again.getState().user).toBeNull();
  });

  it('updates only the given fields and replaces the held business; refuses while signed out', async () => {
    await initializeDatabase();
    const { userId, tenantId } = await createTenantWithUser('Shop');
    const signedOut = createSession(createMemoryKeyValueStore());
    await signedOut.init();
    expect(await signedOut.updateTenant({ name: 'Hacked' })).toBe(false);

    const { session } = await started(await signedInStore(userId));
    // Keeps the object itself, so the comparison below can tell a replaced business from one
    // changed in place.
    const before = session.getState().tenant;
    expect(await session.updateTenant({ phone: '555-0100', address: '' })).toBe(true);
    const after = session.getState().tenant!;
    // A new object lets code that compares by identity notice the change.
    expect(after).not.toBe(before);
    // The empty address is kept as an empty text and not dropped as missing, while the e-mail,
    // which was not given, stays null.
    expect(after).toMatchObject({ id: tenantId, name: 'Shop', phone: '555-0100', address: '', email: null });
  });
});

describe('the stored sign-in', () => {
  it.each([
    ['an unknown token', async () => ({ [SIGN_IN_TOKEN_KEY]: 'x'.repeat(43) })],
    [
      'an altered token',
      async (userId: number) => {
        const token = await signInRepo.create(userId);
        // Swaps the first character for one sure to differ: A becomes B, anything else becomes A.
        // The length stays the same, so the token still looks well formed but matches no stored
        // hash.
        return { [SIGN_IN_TOKEN_KEY]: (token[0] === 'A' ? 'B' : 'A') + token.slice(1) };
      },
    ],
    ['an empty token', async () => ({ [SIGN_IN_TOKEN_KEY]: '' })],
    ['the user id of another business, as older versions kept it', async (_userId: number, otherId: number) => ({ [USER_ID_KEY]: String(otherId) })],
  ])('signs nobody in with %s, and forgets it', async (_case, stored) => {
    // The file is already at the latest version when the session starts, so no upgrade runs that
    // would exchange a stored user id for a token.
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    const other = await createTenantWithUser('Other');
    const store = createMemoryKeyValueStore(await stored(userId, other.userId));
    const { session } = await started(store);
    expect(session.getState()).toMatchObject({ user: null, tenant: null, isLoading: false, failure: null });
    // An empty store means the refused entry was removed, so the next start does not try it again.
    expect(store.snapshot()).toEqual({});
  });

  it('keeps a valid sign-in and drops a stored user id beside it', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop');
    const other = await createTenantWithUser('Other');
    const store = await signedInStore(userId);
    // The id names a different user from the token, so the result shows which of the two decides.
    await store.setItem(USER_ID_KEY, String(other.userId));
    const { session } = await started(store);
    expect(session.getState().user?.id).toBe(userId);
    expect(await store.getItem(USER_ID_KEY)).toBeNull();
  });
});

describe('a device signed in by a version before sign-in tokens', () => {
  // A file as that version left it: everything up to the step that makes the sign-in table.
  async function fileBeforeTokens() {
    await initializeDatabase();
    const shop = await createTenantWithUser('Shop');
    const other = await createTenantWithUser('Other');
    // Going back to version 2 makes the next start-up run the later steps, among them the one that
    // exchanges the id. The tables those steps make are dropped first, while users and businesses
    // stay.
    await conn.exec('DROP TABLE device_sign_ins; DROP TABLE sign_in_attempts; DROP TABLE order_payments; DROP TABLE cash_movements; PRAGMA user_version = 2;');
    return { shop, other };
  }

  it('keeps its sign-in once: the upgrade exchanges the stored user id for a token and removes the id', async () => {
    const { shop, other } = await fileBeforeTokens();
    // The store holds the id alone, as text, and no token.
    const store = createMemoryKeyValueStore({ [USER_ID_KEY]: String(shop.userId) });
    const { session } = await started(store);
    expect(session.getState().user?.id).toBe(shop.userId);
    expect(Object.keys(store.snapshot())).toEqual([SIGN_IN_TOKEN_KEY]);
    expect(await signedInAs(store)).toBe(shop.userId);
    // One row for one device: the exchange made a single sign-in and none for the other business's
    // user.
    expect(await conn.all('SELECT user_id FROM device_sign_ins')).toEqual([{ user_id: shop.userId }]);

    // After the upgrade a stored id is ignored and removed, whoever it names.
    for (const userId of [shop.userId, other.userId]) {
      const later = createMemoryKeyValueStore({ [USER_ID_KEY]: String(userId) });
      const { session: again } = await started(later);
      expect(again.getState().user).toBeNull();
      expect(later.snapshot()).toEqual({});
    }
    // The two ignored ids added no sign-in; the single row is still the one from the upgrade.
    expect(await conn.all('SELECT user_id FROM device_sign_ins')).toEqual([{ user_id: shop.userId }]);
  });

  // One value is a proper number without a user, the other no number at all; neither may stop the
  // upgrade.
  it.each([
    ['names no user', '999'],
    ['is not an id', 'admin'],
  ])('signs nobody in when the stored id %s, and removes it', async (_case, stored) => {
    // The upgrade does run here, so it is the value that is refused, and removed, during the
    // exchange itself.
    await fileBeforeTokens();
    const store = createMemoryKeyValueStore({ [USER_ID_KEY]: stored });
    const { session } = await started(store);
    expect(session.getState().user).toBeNull();
    expect(store.snapshot()).toEqual({});
    expect(await conn.all('SELECT * FROM device_sign_ins')).toEqual([]);
  });
});

describe('the wait after failed sign-ins', () => {
  function clock(start = Date.UTC(2026, 0, 5, 9)) {
    // `now` reads `at` at each call, so a test moves the session's time by changing `at`.
    const c = { at: start, now: () => c.at };
    return c;
  }

  it.each([
    ['a known e-mail', 'shop@example.com'],
    ['an unknown e-mail', 'nobody@example.com'],
  ])('for %s: five free failures, then a wait that doubles per failure up to 5 minutes, even for the right password', async (_case, email) => {
    await initializeDatabase();
    await createTenantWithUser('Shop', 'shop@example.com');
    const time = clock();
    const session = createSession(createMemoryKeyValueStore(), { now: time.now });
    await session.init();
    // Five failures at one and the same moment, none of them held back by a wait.
    for (let i = 0; i < 5; i++) expect(await session.login(email, 'wrong')).toBe(false);
    const waits: number[] = [];
    // `failures` is the count at the start of a round. Each round is refused once, waits its time
    // out and then adds one wrong try, so the ten rounds cover counts 5 to 14.
    for (let failures = 5; failures < 15; failures++) {
      const refused = await session.login(email, 'password');
      expect(refused).toMatchObject({ waitSeconds: expect.any(Number) });
      const seconds = (refused as { waitSeconds: number }).waitSeconds;
      waits.push(seconds);
      // Still waiting a moment before the end; free at the end.
      time.at += seconds * 1000 - 1;
      expect(await session.login(email, 'password')).toEqual({ waitSeconds: 1 });
      time.at += 1;
      // A plain false means the password was really tried, and this new failure doubles the next
      // wait.
      expect(await session.login(email, 'wrong')).toBe(false);
    }
    // The wait is 2 to the power of failures minus 5, in seconds: 1 at five failures, 256 at
    // thirteen. Fourteen would give 512 and is held at 300.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300]);
    expect(await session.login(email, 'wrong')).toEqual({ waitSeconds: 300 });
    expect(logs.lines()).toContain('❌ Too many attempts');
  });

  it('lasts across a reload, and a success starts the count again', async () => {
    await initializeDatabase();
    const { userId } = await createTenantWithUser('Shop', 'shop@example.com');
    const time = clock();
    const first = createSession(createMemoryKeyValueStore(), { now: time.now });
    await first.init();
    for (let i = 0; i < 7; i++) {
      expect(await first.login('shop@example.com', 'wrong')).toBe(false);
      // Longer than the 1, 2 and 4 seconds due after the fifth, sixth and seventh failure, so none
      // of the tries is refused for waiting.
      time.at += 10_000;
    }
    // Seven failures ten seconds apart, each after its wait; the eighth asks for 8 s.
    expect(await first.login('shop@example.com', 'wrong')).toBe(false);

    // Both the session and its store are new, so the count can have come from the database alone.
    const reloaded = createSession(createMemoryKeyValueStore(), { now: time.now });
    await reloaded.init();
    time.at += 1500;
    // Of the 8 seconds 1.5 have passed; the 6.5 left are rounded up to 7.
    expect(await reloaded.login('shop@example.com', 'password')).toEqual({ waitSeconds: 7 });
    // 1500 and 6500 make the full 8000 ms, the first moment at which a try is free again.
    time.at += 6500;
    expect(await reloaded.login('shop@example.com', 'password')).toBe(true);
    expect(reloaded.getState().user?.id).toBe(userId);
    await reloaded.logout();
    // Five free failures once more; with the earlier eight still counted, a wait would have come
    // sooner.
    for (let i = 0; i < 5; i++) expect(await reloaded.login('shop@example.com', 'wrong')).toBe(false);
    expect(await reloaded.login('shop@example.com', 'wrong')).toEqual({ waitSeconds: 1 });
    // Each e-mail waits for itself only.
    expect(await reloaded.login('other@example.com', 'wrong')).toBe(false);
  });
});
