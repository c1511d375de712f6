/*
 * Follows a recovery code from the registration that hands it out, through the reset that spends
 * it, to the new one a signed-in owner makes. The tests drive sessions over a fresh database and a
 * memory store, then read the rows, the stored token and the log to see what each call left
 * behind. A reset answers true, false, or an object that carries either the seconds to wait or the
 * problem with the password. Refusals are therefore checked by the exact answer and by what stayed
 * unchanged. The connection and the log capture are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession, SIGN_IN_TOKEN_KEY, type ResetResult } from './session';
import { createMemoryKeyValueStore } from '../platform/keyValue/memory';
import type { Connection } from '../database/connection';
import { MIN_ITERATIONS } from '../database/passwords';
import { hashRecoveryCode, newRecoveryCode, verifyRecoveryCode } from '../database/recoveryCodes';
import { signInAttemptRepo } from '../database/signInAttempts';
import { signInRepo } from '../database/signIns';
import { userRepo } from '../database/users';
import { captureLog, createTenantWithUser, freshDatabase } from '../test/db';

/**
 * Five groups of five joined by hyphens, from the digits and the capitals without I, L, O and U.
 */
const CODE_FORM = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){4}$/;
const NEW_PASSWORD = 'correct horse 7';

let conn: Connection;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  conn = await freshDatabase();
  logs = captureLog();
});
afterEach(() => logs.stop());

/**
 * Without an argument each call gets its own empty store, so two calls act as two devices on one
 * database.
 */
async function started(store = createMemoryKeyValueStore()) {
  const session = createSession(store);
  await session.init();
  return { session, store };
}

/** A user with the password "password" and a recovery code, which is returned. */
async function ownerWithCode(email = 'shop@example.com') {
  const owner = await createTenantWithUser('Shop', email);
  const code = newRecoveryCode();
  // The row gets the hash alone, so the caller has to keep the returned code: nothing in the table
  // could give it back.
  await conn.run('UPDATE users SET recovery_hash = ? WHERE id = ?', [await hashRecoveryCode(code, MIN_ITERATIONS), owner.userId]);
  return { ...owner, code };
}

const storedUser = (email: string) => userRepo.findByEmail(email);

/** Nothing secret in the log: no password, no code, in any form. */
function expectNoSecretsLogged(...secrets: string[]) {
  // Three forms of each secret: as given, without hyphens, and its first 11 characters. For a code
  // those are the first two groups, as in ABCDE-FGHJK, so a log line that shortens the code is
  // found too.
  const forms = secrets.flatMap((s) => [s, s.replace(/-/g, ''), s.slice(0, 11)]);
  expect(logs.lines().filter((line) => forms.some((f) => line.includes(f)))).toEqual([]);
}

describe('the recovery code of a registration', () => {
  it('is held to be shown once, stored only as a hash, and forgotten once noted', async () => {
    const { session } = await started();
    expect(await session.register('owner@example.com', 'Str0ng pass', 'Ann Lee', 'Corner Shop')).toBe(true);
    const { recoveryCode, user } = session.getState();
    expect(recoveryCode).toMatch(CODE_FORM);
    const stored = (await storedUser('owner@example.com'))!.recovery_hash!;
    expect(stored).toMatch(/^pbkdf2_sha256\$600000\$/);
    // One group is enough to search for, because it reads the same whether the code was kept with
    // hyphens or without.
    expect(JSON.stringify(await conn.all('SELECT * FROM users'))).not.toContain(recoveryCode!.slice(0, 5));
    expect(await verifyRecoveryCode(recoveryCode!, stored)).toBe(true);
    expect(user?.email).toBe('owner@example.com');
    // Drops the code from the state and leaves the user signed in.
    session.acknowledgeRecoveryCode();
    expect(session.getState()).toMatchObject({ recoveryCode: null, user: { email: 'owner@example.com' } });
    expectNoSecretsLogged(recoveryCode!, 'Str0ng pass');
  });

  it.each(['weak', 'password1', 'QWERTYUIOP'])('refuses the new password %j and creates nothing', async (password) => {
    const { session } = await started();
    // Registration answers a bad password with a plain false, where a reset names the problem. The
    // empty tenants table shows that the refusal came before anything was kept.
    expect(await session.register('owner@example.com', password, 'Ann Lee', 'Corner Shop')).toBe(false);
    expect(await conn.all('SELECT id FROM tenants')).toEqual([]);
    expect(session.getState()).toMatchObject({ user: null, recoveryCode: null });
    expectNoSecretsLogged(password);
  });
});

describe('resetting a password with the recovery code', () => {
  it('sets the new password, uses the code up for a new one, signs every other device out and signs in here', async () => {
    const { userId, tenantId, code } = await ownerWithCode();
    // Two more sign-ins of the same user stand for other devices; the reset has to end both.
    const otherTablet = await signInRepo.create(userId);
    const otherPhone = await signInRepo.create(userId);
    const { session, store } = await started();

    // The code is typed in small letters with blanks for hyphens, so this passes only while the
    // check ignores both differences.
    expect(await session.resetPassword('shop@example.com', code.toLowerCase().replace(/-/g, ' '), NEW_PASSWORD)).toBe(true);
    const { user, tenant, recoveryCode } = session.getState();
    expect(user).toMatchObject({ id: userId });
    expect(tenant).toMatchObject({ id: tenantId });
    // This device only: the others name nobody any more.
    const token = (await store.getItem(SIGN_IN_TOKEN_KEY))!;
    expect(await conn.all('SELECT user_id FROM device_sign_ins')).toEqual([{ user_id: userId }]);
    // The one row left could as well belong to another device, so the token in this store is
    // looked up to show whose it is.
    expect(await signInRepo.userIdFor(token)).toBe(userId);
    expect(await signInRepo.userIdFor(otherTablet)).toBeUndefined();
    expect(await signInRepo.userIdFor(otherPhone)).toBeUndefined();

    const stored = (await storedUser('shop@example.com'))!;
    expect(await userRepo.verifyPassword(stored, NEW_PASSWORD)).toBe(true);
    expect(await userRepo.verifyPassword(stored, 'password')).toBe(false);
    // A new code to show once; it works, and the used one does not.
    expect(recoveryCode).toMatch(CODE_FORM);
    expect(recoveryCode).not.toBe(code);
    expect(await verifyRecoveryCode(recoveryCode!, stored.recovery_hash)).toBe(true);
    expect(await verifyRecoveryCode(code, stored.recovery_hash)).toBe(false);

    await session.logout();
    // The code was replaced by the first reset, so a second use fails and must leave the password
    // alone, which the next line checks.
    expect(await session.resetPassword('shop@example.com', code, 'another good one')).toBe(false);
    expect(await userRepo.verifyPassword(await storedUser('shop@example.com'), NEW_PASSWORD)).toBe(true);
    // The refused reset counted as one failure. That is below the five that start a wait, so the
    // sign-in goes straight through.
    expect(await session.login('shop@example.com', NEW_PASSWORD)).toBe(true);
    expectNoSecretsLogged(code, recoveryCode!, NEW_PASSWORD);
  });

  // The last column is a function because the code is made inside the test. The last three rows
  // type the shop owner's valid code, so there the e-mail alone is the reason for the refusal.
  it.each([
    ['a wrong code', 'shop@example.com', () => newRecoveryCode()],
    ['a text that is no code', 'shop@example.com', () => 'ABCDE'],
    ['an unknown e-mail', 'nobody@example.com', (code: string) => code],
    ['the e-mail in another letter case', 'Shop@example.com', (code: string) => code],
    ['an account from before codes', 'old@example.com', (code: string) => code],
  ])('refuses %s alike: nothing changes, and the try counts towards the wait', async (_case, email, typed) => {
    const { code } = await ownerWithCode();
    await createTenantWithUser('Old', 'old@example.com');
    const before = await conn.all('SELECT * FROM users ORDER BY id');
    const { session, store } = await started();
    // Empties the captured list in place, so the exact comparison at the end sees the two lines of
    // the reset and none from the start-up.
    logs.entries.length = 0;
    expect(await session.resetPassword(email, typed(code), NEW_PASSWORD)).toBe(false);
    expect(await conn.all('SELECT * FROM users ORDER BY id')).toEqual(before);
    expect(await conn.all('SELECT * FROM device_sign_ins')).toEqual([]);
    expect(await store.getItem(SIGN_IN_TOKEN_KEY)).toBeNull();
    expect(session.getState()).toMatchObject({ user: null, recoveryCode: null });
    // The failure is counted under the e-mail as typed, even when no user has it.
    expect((await signInAttemptRepo.get(email))?.failures).toBe(1);
    expect(logs.lines()).toEqual([`🔍 Attempting password reset for: ${email}`, '❌ Recovery code refused']);
  });

  it('refuses a new password that breaks the rule before the code is tried, and keeps the code', async () => {
    const { code } = await ownerWithCode();
    const { session } = await started();
    for (const [password, problem] of [
      ['weak', 'Use at least 8 characters'],
      ['Sunshine1', 'That password is too common: choose another'],
    ]) {
      expect(await session.resetPassword('shop@example.com', code, password)).toEqual({ passwordProblem: problem });
    }
    // A password refused by the rule is no failed try: after two of them there is still no count
    // for this e-mail, and the code works on the next line.
    expect(await signInAttemptRepo.get('shop@example.com')).toBeUndefined();
    expect(await session.resetPassword('shop@example.com', code, NEW_PASSWORD)).toBe(true);
  });

  it('shares the wait with sign-ins: after five failures even the right code must wait', async () => {
    const { code } = await ownerWithCode();
    // The time sits in an object because the session keeps the `now` function; changing `at` later
    // moves the session's clock.
    const time = { at: Date.UTC(2026, 0, 5, 9) };
    const session = createSession(createMemoryKeyValueStore(), { now: () => time.at });
    await session.init();
    // Three wrong passwords and two wrong codes make five failures in one shared count. Separate
    // counts of 3 and 2 would not start a wait.
    for (let i = 0; i < 3; i++) expect(await session.login('shop@example.com', 'wrong')).toBe(false);
    for (let i = 0; i < 2; i++) expect(await session.resetPassword('shop@example.com', newRecoveryCode(), NEW_PASSWORD)).toBe(false);
    expect(await session.resetPassword('shop@example.com', code, NEW_PASSWORD)).toEqual({ waitSeconds: 1 });
    // Still 1 second: the clock has not moved, and the try refused for waiting did not lengthen
    // the wait.
    expect(await session.login('shop@example.com', 'password')).toEqual({ waitSeconds: 1 });
    // The same wait for an e-mail that no user has.
    for (let i = 0; i < 5; i++) await session.resetPassword('nobody@example.com', code, NEW_PASSWORD);
    expect(await session.resetPassword('nobody@example.com', code, NEW_PASSWORD)).toEqual({ waitSeconds: 1 });
    // Exactly the 1 second asked for, so the try is free at the very end of the wait.
    time.at += 1000;
    expect(await session.resetPassword('shop@example.com', code, NEW_PASSWORD)).toBe(true);
    // A success starts the count again.
    expect(await signInAttemptRepo.get('shop@example.com')).toBeUndefined();
  });

  it('lets one of two resets with the same code at the same moment through, never both', async () => {
    const { code } = await ownerWithCode();
    const first = await started();
    const second = await started();
    // Both sessions finished their start-up beforehand, so the two resets are what overlaps here.
    const results: ResetResult[] = await Promise.all([
      first.session.resetPassword('shop@example.com', code, 'first new password'),
      second.session.resetPassword('shop@example.com', code, 'second new password'),
    ]);
    expect(results.filter((r) => r === true)).toHaveLength(1);
    // The loser gets the same plain false as for a wrong code, not an exception, which would
    // reject the whole Promise.all.
    expect(results.filter((r) => r === false)).toHaveLength(1);
    // Either reset may win, so the expected password is taken from the results.
    const winner = results[0] === true ? 'first new password' : 'second new password';
    expect(await userRepo.verifyPassword(await storedUser('shop@example.com'), winner)).toBe(true);
    // The losing reset must leave no sign-in row behind either.
    expect(await conn.all('SELECT COUNT(*) AS n FROM device_sign_ins')).toEqual([{ n: 1 }]);
  });
});

describe('a new recovery code made by the signed-in owner', () => {
  it('replaces the old code, and gives an account from before codes its first one', async () => {
    const { code } = await ownerWithCode();
    await createTenantWithUser('Old', 'old@example.com');
    const { session } = await started();

    expect(await session.login('shop@example.com', 'password')).toBe(true);
    // The result is null while nobody is signed in, so the sign-in above has to come first.
    const made = (await session.makeRecoveryCode())!;
    expect(made).toMatch(CODE_FORM);
    await session.logout();
    // The user row holds a single recovery hash, so making a new code ends the old one at once,
    // even though it was never used.
    expect(await session.resetPassword('shop@example.com', code, NEW_PASSWORD)).toBe(false);
    expect(await session.resetPassword('shop@example.com', made, NEW_PASSWORD)).toBe(true);

    await session.logout();
    expect(await session.login('old@example.com', 'password')).toBe(true);
    // This account had no recovery hash before, so the call has to work without an old code to
    // replace.
    const first = (await session.makeRecoveryCode())!;
    await session.logout();
    expect(await session.resetPassword('old@example.com', first, NEW_PASSWORD)).toBe(true);
    expect(session.getState().user?.email).toBe('old@example.com');
    expectNoSecretsLogged(code, made, first);
  });

  it('makes none while signed out', async () => {
    const { session } = await started();
    expect(await session.makeRecoveryCode()).toBeNull();
  });
});
