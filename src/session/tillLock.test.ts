// The till's lock: who unlocks it acts from then on; a manager's PIN approves one action.
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession, SIGN_IN_TOKEN_KEY } from './session';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import { useNodeDatabase } from '../database/node';
import { initializeDatabase } from '../database/schema';
import { signInRepo } from '../database/signIns';
import { staffRepo } from '../database/staff';
import { auditRepo } from '../database/audit';
import { actorOf } from '../lib/permissions';
import { createTenantWithUser } from '../test/db';
import { actorFor } from '../test/actors';

let tenantId: number;
let ownerId: number;
let cashierId: number;
let managerId: number;

// The order matters: the schema needs the database, staff need the business, and adding staff
// needs its owner as the actor. The ids are set anew for each test.
beforeEach(async () => {
  await useNodeDatabase();
  await initializeDatabase();
  // The parentheses are required, since a statement starting with a brace would be parsed as a
  // block. The name 'Shop' also makes the owner's full name 'Shop Owner', which the audit check
  // below expects.
  ({ tenantId, userId: ownerId } = await createTenantWithUser('Shop'));
  const owner = actorFor(tenantId, 'owner', ownerId);
  cashierId = await staffRepo.add(owner, { fullName: 'Cy', role: 'cashier', pin: '2468' });
  managerId = await staffRepo.add(owner, { fullName: 'Mo', role: 'manager', pin: '1357' });
});

/**
 * Signs in through a stored token that init picks up, so no password is involved. The clock stands
 * at 0 unless a test passes its own.
 */
async function signedInOwner(now = () => 0) {
  const session = createSession(createMemoryKeyValueStore({ [SIGN_IN_TOKEN_KEY]: await signInRepo.create(ownerId) }), { now });
  await session.init();
  return session;
}

/**
 * The person at the till comes before the signed-in user, who acts only when tillUser is empty.
 * The assertion means a session without a user must not be passed in.
 */
const acting = (session: Awaited<ReturnType<typeof signedInOwner>>) => {
  const { user, tillUser } = session.getState();
  return actorOf((tillUser ?? user)!);
};

describe('the till lock', () => {
  it('hands the till to the cashier whose PIN unlocks it, and back to the owner by password', async () => {
    const session = await signedInOwner();
    session.lock();
    expect(session.getState().locked).toBe(true);
    expect(await session.unlock(cashierId, '0000')).toEqual({ ok: false });
    expect(session.getState().locked).toBe(true);
    expect(await session.unlock(cashierId, '2468')).toEqual({ ok: true });
    // Unlocking doesn't change the signed-in user, who is still the owner; only the acting person
    // becomes the cashier.
    expect(session.getState()).toMatchObject({ locked: false, user: { id: ownerId } });
    expect(acting(session)).toMatchObject({ id: cashierId, role: 'cashier', name: 'Cy' });

    session.lock();
    // The owner has no PIN: their password unlocks.
    expect(await session.unlock(ownerId, 'password')).toEqual({ ok: true });
    expect(acting(session)).toMatchObject({ id: ownerId, role: 'owner' });
    // Newest first: each try at the pad is in the log.
    expect((await auditRepo.page(tenantId, {}, null, 3)).map((r) => [r.action, r.user_name])).toEqual([
      ['PIN unlock', 'Shop Owner'],
      ['PIN unlock', 'Cy'],
      ['PIN failed', 'Cy'],
    ]);
  });

  it('changes no company profile while a cashier has the till', async () => {
    const session = await signedInOwner();
    session.lock();
    await session.unlock(cashierId, '2468');
    // The owner is still signed in here, so the refusal follows from who holds the till. It comes
    // as false, not as an exception.
    expect(await session.updateTenant({ name: 'Taken' })).toBe(false);
    expect(session.getState().tenant?.name).toBe('Shop');
  });

  it("approves with a manager's PIN, never with a cashier's", async () => {
    const session = await signedInOwner();
    // The PIN is correct, so notAllowed tells a role that may not approve from a wrong PIN, which
    // gives only ok: false, as in the next check.
    expect(await session.approve(cashierId, '2468', 'return')).toEqual({ ok: false, notAllowed: true });
    expect(await session.approve(managerId, '0000', 'return')).toEqual({ ok: false });
    expect(await session.approve(managerId, '1357', 'return')).toMatchObject({ ok: true, approver: { id: managerId } });
    // A manager approves nothing that is the owner's.
    expect(await session.approve(managerId, '1357', 'restore')).toEqual({ ok: false, notAllowed: true });
  });

  it('signs in no deactivated user, by e-mail or by a stored device sign-in', async () => {
    const owner = actorFor(tenantId, 'owner', ownerId);
    const id = await staffRepo.add(owner, { fullName: 'Di', role: 'manager', pin: '1111', email: 'di@shop.com', password: 'a long password 1' });
    // The token is issued while the user is still active, so the test covers a device sign-in that
    // was stored before the deactivation.
    const store = createMemoryKeyValueStore({ [SIGN_IN_TOKEN_KEY]: await signInRepo.create(id) });
    await staffRepo.setActive(owner, id, false);
    const session = createSession(store);
    await session.init();
    expect(session.getState().user).toBeNull();
    // The password is the right one, so only the deactivation can explain the refusal.
    expect(await session.login('di@shop.com', 'a long password 1')).toBe(false);
    // The stored sign-in and the password attempt together leave exactly one failed entry for this
    // user.
    expect((await auditRepo.page(tenantId, { userId: id, action: 'sign-in failed' })).length).toBe(1);
  });
});
