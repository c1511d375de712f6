/*
 * Tests how userRepo treats passwords: the hashing work a refusal costs, the rule for new
 * passwords, and the replacement of a password stored as entered by its hash. Accounts that create
 * would not produce are inserted with plain SQL through conn and then read through userRepo, so
 * both must reach the same database, which is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PasswordRuleError, userRepo } from './users';
import { tenantRepo } from './tenants';
import { PBKDF2_ITERATIONS } from './passwords';
import { freshDatabase } from '../test/db';
import type { Connection } from './connection';

let conn: Connection;
beforeEach(async () => {
  conn = await freshDatabase();
});

/** The iteration counts of every PBKDF2 derivation made while fn runs. */
async function derivations(fn: () => Promise<unknown>): Promise<number[]> {
  // The spy records calls and still runs the real derivation, so the password checks under
  // measurement give their true results.
  const spy = vi.spyOn(crypto.subtle, 'deriveBits');
  try {
    await fn();
    // The list is built before the finally block removes the spy. That block also runs when fn
    // throws, so later tests do not inherit the spy.
    return spy.mock.calls.map(([params]) => (params as Pbkdf2Params).iterations);
  } finally {
    spy.mockRestore();
  }
}

describe('userRepo.verifyPassword', () => {
  it('costs an unknown e-mail, a wrong password and a wrong legacy password the same work, and refuses them all', async () => {
    const tenantId = await tenantRepo.create('Shop');
    await userRepo.create({ tenant_id: tenantId, email: 'a@x.com', password: 'right horse' });
    await conn.run("INSERT INTO users (tenant_id, email, password) VALUES (?, 'old@x.com', 'Plain Pw')", [tenantId]);
    const hashed = await userRepo.findByEmail('a@x.com');
    const legacy = await userRepo.findByEmail('old@x.com');
    const unknown = await userRepo.findByEmail('nobody@x.com');
    expect(unknown).toBeUndefined();

    // Three different paths through verifyPassword: a real hash comparison, no user at all, and a
    // plain comparison that fails on letter case alone. The last two fall back to the dummy hash.
    for (const [user, password] of [
      [hashed, 'wrong'],
      [unknown, 'right horse'],
      [legacy, 'plain pw'],
    ] as const) {
      let result: boolean | undefined;
      // Comparing the whole list fixes both the number of derivations and their cost: a second
      // derivation or a lower iteration count would fail.
      expect(await derivations(async () => (result = await userRepo.verifyPassword(user, password)))).toEqual([PBKDF2_ITERATIONS]);
      expect(result).toBe(false);
    }
    // The legacy password was left as it was.
    expect((await userRepo.findByEmail('old@x.com'))!.password).toBe('Plain Pw');
  });

  it('treats a stored hash that names an absurd iteration count as a mismatch, at once', async () => {
    const tenantId = await tenantRepo.create('Shop');
    // Has the form of a stored hash but asks for 2000000000 iterations. The empty list expected
    // below means it is refused before any derivation starts, with no dummy run in its place.
    const crafted = 'pbkdf2_sha256$2000000000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';
    await conn.run("INSERT INTO users (tenant_id, email, password) VALUES (?, 'c@x.com', ?)", [tenantId, crafted]);
    const user = await userRepo.findByEmail('c@x.com');
    let result: boolean | undefined;
    expect(await derivations(async () => (result = await userRepo.verifyPassword(user, 'anything')))).toEqual([]);
    expect(result).toBe(false);
  });
});

describe('the rule for new passwords at the record service', () => {
  it.each([
    ['too short', 'weak', 'Use at least 8 characters'],
    ['too common, in any letter case', 'Password123', 'That password is too common: choose another'],
  ])('refuses a password that is %s on create and on change, and writes nothing', async (_case, password, message) => {
    const tenantId = await tenantRepo.create('Shop');
    await expect(userRepo.create({ tenant_id: tenantId, email: 'a@x.com', password })).rejects.toThrow(new PasswordRuleError(message));
    expect(await userRepo.findByEmail('a@x.com')).toBeUndefined();

    // An account with an acceptable password is needed so that the refused change has a stored
    // hash to leave untouched.
    const id = await userRepo.create({ tenant_id: tenantId, email: 'a@x.com', password: 'Str0ng pass' });
    const before = (await userRepo.getById(id))!.password;
    await expect(userRepo.updatePassword(id, tenantId, password)).rejects.toThrow(message);
    expect((await userRepo.getById(id))!.password).toBe(before);
  });

  it('still signs in with a short password stored as entered before the rule, and keeps its hash', async () => {
    const tenantId = await tenantRepo.create('Shop');
    // Three characters are below the minimum of 8, so create would refuse this password; only a
    // direct insert can set up the case.
    await conn.run("INSERT INTO users (tenant_id, email, password) VALUES (?, 'old@x.com', 'abc')", [tenantId]);
    expect(await userRepo.verifyPassword(await userRepo.findByEmail('old@x.com'), 'abc')).toBe(true);
    // Read again because the row fetched earlier still holds the plain text. The second check then
    // takes the hash path, showing that the replacement hash belongs to the same password.
    const rehashed = (await userRepo.findByEmail('old@x.com'))!;
    expect(rehashed.password).toMatch(/^pbkdf2_sha256\$/);
    expect(await userRepo.verifyPassword(rehashed, 'abc')).toBe(true);
  });
});
