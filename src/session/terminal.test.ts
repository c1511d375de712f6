/*
 * Runs the terminal store against a fresh database for each test and checks two things side by
 * side: the state the store holds in memory and the rows it leaves in the tables. Helpers insert
 * terminals and orders straight into the database, so a test can set up changes the store has not
 * seen. A store has to be given a user and tenant through setIdentity before it can open a
 * session. The cases cover loading, opening and closing with cash figures, races between calls or
 * between two stores, and the limits on changing terminals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTerminalStore } from './terminal';
import { TerminalInUseError } from '../database/terminals';
import type { Connection } from '../database/connection';
import type { Tenant, User } from '../database/types';
import { captureLog, createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';

/**
 * Reassigned before each test. The helpers below read these when called, so they may run only
 * inside a test or after the setup.
 */
let conn: Connection;
let user: User;
let tenant: Tenant;

// The database comes first, as the owner is written into it. That helper hands back ids, while
// setIdentity takes whole records, hence the two reads.
beforeEach(async () => {
  conn = await freshDatabase();
  const owner = await createTenantWithUser('Shop');
  user = (await conn.get<User>('SELECT * FROM users WHERE id = ?', [owner.userId]))!;
  tenant = (await conn.get<Tenant>('SELECT * FROM tenants WHERE id = ?', [owner.tenantId]))!;
});

/**
 * Sets no status, so the row relies on the column default, which the tests below expect to be
 * 'closed'. The default tenantId is worked out on each call and so follows the current test's
 * tenant; pass another id for a foreign terminal.
 */
async function terminal(name: string, methods: string | null = '["cash","card"]', tenantId = tenant.id) {
  return (await conn.run('INSERT INTO terminals (tenant_id, name, allowed_payment_methods) VALUES (?, ?, ?)', [tenantId, name, methods])).lastInsertRowId;
}

async function order(sessionId: number, total: number, payment: string, status = 'completed') {
  await conn.run('INSERT INTO sales_orders (tenant_id, terminal_session_id, total, status, payment_method) VALUES (?, ?, ?, ?, ?)', [
    tenant.id, sessionId, total, status, payment,
  ]);
}

/**
 * Each call builds a separate store over the same data, so calling it twice plays two tabs of one
 * user.
 */
async function signedIn() {
  const store = createTerminalStore();
  await store.setIdentity(user, tenant);
  return store;
}

describe('loading for the signed-in user', () => {
  it('finds a session left open at sign-out, with its terminal name and methods', async () => {
    const id = await terminal('Till 1');
    // An open session spans two tables: the terminal's status and a session row. Written by hand
    // here, both must be set to match what opening through the store leaves behind.
    await conn.run("UPDATE terminals SET status = 'open' WHERE id = ?", [id]);
    await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 75)', [id, user.id]);
    const store = createTerminalStore();
    expect(store.getState().isLoadingTerminals).toBe(true);
    await store.setIdentity(user, tenant);
    expect(store.getState()).toMatchObject({
      isLoadingTerminals: false,
      terminals: [expect.objectContaining({ id, name: 'Till 1' })],
      activeSession: expect.objectContaining({ terminal_id: id, terminal_name: 'Till 1', allowed_payment_methods: '["cash","card"]', opening_cash: 75 }),
    });
    // Signing out must empty the state without leaving the loading flag on; toEqual also fails on
    // a leftover value in another field.
    await store.setIdentity(null, null);
    expect(store.getState()).toEqual({ terminals: [], activeSession: null, isLoadingTerminals: false });
  });

  it('logs and keeps its state when the store fails', async () => {
    const store = await signedIn();
    await terminal('Till 1');
    // The terminal was inserted after setIdentity had loaded the list, so it is loaded again. That
    // gives the store one entry which the failed load must not wipe.
    await store.loadTerminals();
    await conn.exec('ALTER TABLE terminals RENAME TO terminals_gone');
    const logs = captureLog();
    await store.loadTerminals();
    await store.loadActiveSession();
    logs.stop();
    expect(store.getState().terminals).toHaveLength(1);
    // Compares just the text before the first colon, so the wording of the database error does not
    // matter.
    expect(logs.lines().map((l) => l.split(':')[0])).toEqual(['Failed to load terminals', 'Failed to load active terminal session']);
  });
});

describe('opening and closing', () => {
  it('closes with the expected cash from the cash orders only: 100 + 25 cash, 40 card, counted 120 → 125, -5', async () => {
    const id = await terminal('Till 1');
    const store = await signedIn();
    await store.openSession(id, 100);
    const session = store.getState().activeSession!;
    expect(session).toMatchObject({ terminal_id: id, opening_cash: 100, status: 'open' });
    expect(store.getState().terminals[0].status).toBe('open');
    await order(session.id, 25, 'cash');
    await order(session.id, 40, 'card');
    expect(await store.getExpectedCashAmount()).toBe(125);
    expect(await store.getSessionSalesCountAmount()).toBe(2);
    // The difference is counted minus expected: 120 - 125 = -5, negative when cash is missing. The
    // card order counts towards the two sales but adds nothing to the 125.
    expect(await store.closeSession(120, 'short by five')).toEqual({ expected: 125, difference: -5 });
    expect(store.getState().activeSession).toBeNull();
    expect(store.getState().terminals[0].status).toBe('closed');
    expect(await conn.get('SELECT closing_cash, expected_cash, difference, status, notes FROM terminal_sessions WHERE id = ?', [session.id])).toEqual({
      closing_cash: 120, expected_cash: 125, difference: -5, status: 'closed', notes: 'short by five',
    });
  });

  it('refuses a second session, also while the first opening still runs, and writes nothing', async () => {
    const a = await terminal('A');
    const b = await terminal('B');
    const store = await signedIn();
    // Both calls start before either is awaited, so the second arrives while no active session is
    // held yet. A check of activeSession alone would let both through.
    const results = await Promise.allSettled([store.openSession(a, 10), store.openSession(b, 20)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('There is already an active session');
    await expect(store.openSession(b, 20)).rejects.toThrow('There is already an active session');
    expect(await conn.all('SELECT terminal_id FROM terminal_sessions')).toEqual([{ terminal_id: a }]);
    expect((await conn.get<{ status: string }>('SELECT status FROM terminals WHERE id = ?', [b]))!.status).toBe('closed');
  });

  it('refuses to close without a session, or twice at once', async () => {
    const store = await signedIn();
    await expect(store.closeSession(0, '')).rejects.toThrow('No active session');
    await store.openSession(await terminal('A'), 10);
    const results = await Promise.allSettled([store.closeSession(10, ''), store.closeSession(10, '')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('No active session');
  });

  it('keeps the session held when the close fails, so it can be tried again', async () => {
    const store = await signedIn();
    await store.openSession(await terminal('A'), 10);
    // Makes the database itself refuse the session's status change. The terminal still being
    // 'open' afterwards shows that the close left neither table half changed.
    await conn.exec("CREATE TRIGGER no_close BEFORE UPDATE OF status ON terminal_sessions BEGIN SELECT RAISE(ABORT, 'locked'); END;");
    await expect(store.closeSession(10, '')).rejects.toThrow('locked');
    expect(store.getState().activeSession).not.toBeNull();
    expect((await conn.get<{ status: string }>('SELECT status FROM terminals'))!.status).toBe('open');
    await conn.exec('DROP TRIGGER no_close');
    await store.closeSession(10, '');
    expect(store.getState().activeSession).toBeNull();
  });

  it('a session closed meanwhile in another tab keeps its first close, and the held copy is dropped', async () => {
    const id = await terminal('A');
    const store = await signedIn();
    await store.openSession(id, 10);
    // This second store picks up the open session while loading, which is why it can close it
    // without having opened it. The first store still holds its own copy.
    const other = await signedIn();
    await other.closeSession(10, 'first');
    await expect(store.closeSession(3, 'second')).rejects.toThrow('This session is already closed');
    expect(await conn.get('SELECT closing_cash, notes FROM terminal_sessions')).toEqual({ closing_cash: 10, notes: 'first' });
    expect(store.getState().activeSession).toBeNull();
  });

  it('a terminal opened meanwhile by another user is refused and shown as open', async () => {
    const id = await terminal('A');
    const store = await signedIn();
    const colleague = await createTenantWithUser('Colleague', 'colleague@example.com');
    // The colleague was created with a business of their own and has to be moved into this one to
    // share its terminals.
    await conn.run('UPDATE users SET tenant_id = ? WHERE id = ?', [tenant.id, colleague.userId]);
    await conn.run('INSERT INTO terminal_sessions (terminal_id, user_id, opening_cash) VALUES (?, ?, 5)', [id, colleague.userId]);
    await conn.run("UPDATE terminals SET status = 'open' WHERE id = ?", [id]);
    await expect(store.openSession(id, 10)).rejects.toThrow('This terminal already has an open session');
    expect(store.getState()).toMatchObject({ activeSession: null, terminals: [expect.objectContaining({ id, status: 'open' })] });
    expect(await conn.all('SELECT user_id FROM terminal_sessions')).toEqual([{ user_id: colleague.userId }]);
  });

  it('refuses without a signed-in user or business', async () => {
    const store = createTerminalStore();
    await store.setIdentity(null, null);
    await expect(store.openSession(1, 0)).rejects.toThrow('Not authenticated');
    await expect(store.createTerminal('X', null, actorFor(0))).rejects.toThrow('No active tenant');
    // Unlike the actions above, the amount readers do not reject without a session; they give zero
    // or an empty list.
    expect([await store.getExpectedCashAmount(), await store.getSessionSalesSummaryAmount(), await store.getSessionReturnsSummaryAmount(), await store.getSessionSalesCountAmount()]).toEqual([0, [], [], 0]);
  });
});

describe('terminal changes', () => {
  it('renaming the session terminal reaches the held session; deleting another leaves it; its own is refused while open', async () => {
    const a = await terminal('A');
    const b = await terminal('B');
    const store = await signedIn();
    await store.openSession(a, 10);
    // The held session carries its own copy of the terminal's name and payment methods, so a
    // rename has to update that as well as the list.
    await store.updateTerminal(a, 'Front till', '["cash"]', actorFor(tenant.id));
    expect(store.getState().activeSession).toMatchObject({ terminal_name: 'Front till', allowed_payment_methods: '["cash"]' });
    await store.deleteTerminal(b, actorFor(tenant.id));
    expect(store.getState().activeSession).not.toBeNull();
    await expect(store.deleteTerminal(a, actorFor(tenant.id))).rejects.toThrow(TerminalInUseError);
    expect(store.getState().activeSession).toMatchObject({ terminal_id: a });
    expect(store.getState().terminals.map((t) => t.name)).toEqual(['Front till']);
  });

  it('cannot open, rename or delete another business’s terminal', async () => {
    const other = await createTenantWithUser('Other', 'other@example.com');
    const foreign = await terminal('Theirs', null, other.tenantId);
    const store = await signedIn();
    await expect(store.openSession(foreign, 10)).rejects.toThrow();
    // Whether these calls reject or quietly do nothing is left open. What counts is the foreign
    // row being unchanged, checked below.
    await store.updateTerminal(foreign, 'Mine now', null, actorFor(tenant.id)).catch(() => {});
    await store.deleteTerminal(foreign, actorFor(tenant.id)).catch(() => {});
    expect(await conn.get('SELECT name, status FROM terminals WHERE id = ?', [foreign])).toEqual({ name: 'Theirs', status: 'closed' });
    expect(await conn.all('SELECT * FROM terminal_sessions')).toEqual([]);
  });
});
