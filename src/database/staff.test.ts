/*
 * These tests cover the staff repository, the till PIN check and the upgrade that gives users
 * roles, each on a real database. Staff are added through `staffRepo` by an actor, and the results
 * are read back through the user and audit repositories or plain SQL, since a listed member shows
 * only whether a PIN or password exists. Time reaches `checkPin` as an argument, so waits are
 * tested without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { useNodeDatabase } from './node';
import { initializeDatabase } from './schema';
import { UPGRADE_STEPS } from './migrations';
import { auditRepo } from './audit';
import { checkPin, makeStaffRepo, staffRepo } from './staff';
import { userRepo } from './users';
import { createTenantWithUser, freshDatabase } from '../test/db';
import { actorFor } from '../test/actors';
import type { Actor } from '../lib/permissions';

/**
 * The file version just before roles came in. The step is found by its name, so renaming it makes
 * this line throw while the tests load.
 */
const BEFORE_STAFF = UPGRADE_STEPS.find((s) => s.name.startsWith('give users roles'))!.version - 1;

describe('an older file', () => {
  it('makes its single "admin" the owner and adds no one', async () => {
    const conn = await useNodeDatabase();
    await initializeDatabase();
    // Winds a current file back: the two tables go and the version drops, so the next
    // `initializeDatabase` runs the later steps again. The users table keeps its newer columns, so
    // those steps must cope with columns that exist already.
    await conn.exec(`DROP TABLE audit_log; DROP TABLE pin_attempts; PRAGMA user_version = ${BEFORE_STAFF};
      INSERT INTO tenants (id, name) VALUES (1, 'Shop');
      INSERT INTO users (id, tenant_id, email, password, role) VALUES (1, 1, 'a@b.c', 'x', 'admin');`);
    await initializeDatabase();
    expect(await conn.all('SELECT id, role, active, pin_hash FROM users')).toEqual([{ id: 1, role: 'owner', active: 1, pin_hash: null }]);
    expect(await conn.all('SELECT * FROM audit_log')).toEqual([]);
  });
});

describe('the staff of a business', () => {
  let conn: Connection;
  let tenantId: number;
  let owner: Actor;
  beforeEach(async () => {
    conn = await freshDatabase();
    const made = await createTenantWithUser('Shop');
    tenantId = made.tenantId;
    owner = actorFor(tenantId, 'owner', made.userId, 'Shop Owner');
  });

  it('adds a cashier with a PIN only, who is listed for the till and has no sign-in', async () => {
    const id = await staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468' });
    // Both are active, so the name decides the order: Cy before Shop Owner. The stored '#till:'
    // placeholder is listed as a null e-mail.
    expect(await staffRepo.list(owner)).toEqual([
      expect.objectContaining({ id, full_name: 'Cy', email: null, role: 'cashier', active: true, has_pin: true, has_password: false }),
      expect.objectContaining({ full_name: 'Shop Owner', role: 'owner', active: true }),
    ]);
    const stored = await userRepo.getById(id);
    expect(stored?.pin_hash).toMatch(/^pbkdf2_sha256\$\d+\$/);
    expect(stored?.pin_hash).not.toContain('2468');
    // No e-mail to type, and no password: the placeholder signs nobody in.
    expect(await userRepo.verifyPassword(stored, '')).toBe(false);
    // The owner is missing here because the till lists only users with a PIN.
    expect(await staffRepo.tillUsers(tenantId)).toEqual([{ id, name: 'Cy', role: 'cashier' }]);
    expect((await auditRepo.page(tenantId)).map((r) => [r.action, r.user_name, r.record])).toEqual([['staff change', 'Shop Owner', `users:${id}`]]);
  });

  // Each change is laid over an otherwise valid input, so only the named fault can cause the
  // refusal. Messages are matched in part.
  it.each<[string, object, string]>([
    ['a PIN of 3 digits', { pin: '123' }, 'A PIN is 4 to 6 digits'],
    ['a PIN of 7 digits', { pin: '1234567' }, 'A PIN is 4 to 6 digits'],
    ['a PIN with a letter', { pin: '12a4' }, 'A PIN is 4 to 6 digits'],
    ['no name', { fullName: ' ' }, 'A name is required'],
    ['a password without an e-mail', { password: 'long enough pass 1' }, 'A password needs an e-mail'],
    ['an e-mail in use', { email: 'shop@example.com' }, 'That e-mail is in use already'],
  ])('refuses %s', async (_, change, message) => {
    await expect(staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468', ...change })).rejects.toThrow(message);
    expect(await conn.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  it('lets only the owner manage staff', async () => {
    for (const role of ['cashier', 'manager'] as const) {
      await expect(staffRepo.add(actorFor(tenantId, role, 1), { fullName: 'X', role: 'cashier', pin: '1111' })).rejects.toThrow('You do not have permission to manage staff');
    }
    // An owner of another business changes nobody here.
    const other = await createTenantWithUser('Other');
    const id = await staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468' });
    // This actor passes the permission check; the tenant condition in the UPDATE then matches no
    // row, and `setActive` throws on zero changes.
    await expect(makeStaffRepo(conn).setActive(actorFor(other.tenantId, 'owner', other.userId), id, false)).rejects.toThrow();
    expect(await staffRepo.list(actorFor(other.tenantId))).toHaveLength(1);
  });

  it('edits a member, keeping the PIN when none is typed, and deactivates them with their history kept', async () => {
    const id = await staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468' });
    const pin = (await userRepo.getById(id))?.pin_hash;
    await conn.run("INSERT INTO sales_orders (tenant_id, total, status, user_id) VALUES (?, 5, 'completed', ?)", [tenantId, id]);
    // The empty PIN becomes a null hash, which COALESCE turns into the stored one. The e-mail
    // replaces the placeholder, which lets a password be set.
    await staffRepo.update(owner, id, { fullName: 'Cyd', role: 'manager', pin: '', email: 'cyd@shop.com', password: 'a long password 1' });
    expect(await userRepo.getById(id)).toMatchObject({ full_name: 'Cyd', role: 'manager', email: 'cyd@shop.com', pin_hash: pin });
    expect(await userRepo.verifyPassword(await userRepo.getById(id), 'a long password 1')).toBe(true);

    await staffRepo.setActive(owner, id, false);
    // Deactivating leaves the password hash in place, so the same password that worked above must
    // now fail because of the active flag.
    expect(await userRepo.verifyPassword(await userRepo.getById(id), 'a long password 1')).toBe(false);
    expect(await staffRepo.tillUsers(tenantId)).toEqual([]);
    expect(await conn.get('SELECT COUNT(*) AS n FROM sales_orders WHERE user_id = ?', [id])).toEqual({ n: 1 });
    // Even the right PIN gets the plain answer of a wrong one, with no hint that the user is
    // switched off.
    expect(await checkPin(tenantId, id, '2468', 0)).toEqual({ ok: false });
  });

  it('keeps the owner an owner, and active', async () => {
    await expect(staffRepo.update(owner, owner.id!, { fullName: 'Ann', role: 'cashier', pin: '', email: 'shop@example.com' })).rejects.toThrow('The owner stays the owner');
    const manager = await staffRepo.add(owner, { fullName: 'Mo', role: 'manager', pin: '1357' });
    await expect(staffRepo.setActive(owner, owner.id!, false)).rejects.toThrow('You cannot deactivate yourself');
    // An owner's role with the manager's id gets past both the permission and the "yourself"
    // check, so the refusal comes from `role <> 'owner'` in the UPDATE.
    await expect(staffRepo.setActive({ ...owner, id: manager }, owner.id!, false)).rejects.toThrow('The owner cannot be deactivated');
  });
});

describe('a PIN at the till', () => {
  it('makes the user wait after five wrong PINs, longer with each more, and logs every try', async () => {
    await freshDatabase();
    const { tenantId, userId } = await createTenantWithUser('Shop');
    const owner = actorFor(tenantId, 'owner', userId);
    const id = await staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468' });
    const t0 = 1_000_000;
    // The first four failures bring no wait, or a later try at the same `t0` would answer with
    // `waitSeconds`.
    for (let i = 0; i < 5; i++) expect(await checkPin(tenantId, id, '0000', t0)).toEqual({ ok: false });
    // The right PIN waits too: the wait is for the user, not for the guess.
    expect(await checkPin(tenantId, id, '2468', t0 + 500)).toEqual({ ok: false, waitSeconds: 1 });
    // One second after the fifth failure the wait has just run out, so this sixth wrong PIN is
    // checked and counted, and a new wait runs from `t0 + 1000`.
    expect(await checkPin(tenantId, id, '0000', t0 + 1000)).toEqual({ ok: false });
    // A wait of one second would have 500 ms left here and answer 1, as above; the 2 shows that it
    // has grown.
    expect(await checkPin(tenantId, id, '2468', t0 + 1500)).toEqual({ ok: false, waitSeconds: 2 });
    expect(await checkPin(tenantId, id, '2468', t0 + 3000)).toMatchObject({ ok: true, user: { id } });
    // A success starts the count again.
    expect(await checkPin(tenantId, id, '0000', t0 + 3000)).toEqual({ ok: false });
    // Had the count gone on from six, the failure just before would make this try wait.
    expect(await checkPin(tenantId, id, '2468', t0 + 3000)).toMatchObject({ ok: true });
    const log = await auditRepo.page(tenantId, { userId: id });
    // Newest first: the last unlock, the single failure, the first unlock, then the five failures
    // at `t0` and the sixth. Tries refused during a wait return before anything is written, so
    // they leave no row. The 'staff change' row is under the owner's id and is filtered out.
    expect(log.map((r) => r.action)).toEqual(['PIN unlock', 'PIN failed', 'PIN unlock', ...Array(6).fill('PIN failed')]);
    // Another business's till cannot try this user's PIN.
    const other = await createTenantWithUser('Other');
    // The user is looked up within the other business and not found, so `checkPin` returns before
    // it counts or logs a failure against Cy.
    expect(await checkPin(other.tenantId, id, '2468', t0 + 3000)).toEqual({ ok: false });
  });
});
