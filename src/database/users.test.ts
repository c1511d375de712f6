import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userRepo } from './users';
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
  const spy = vi.spyOn(crypto.subtle, 'deriveBits');
  try {
    await fn();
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

    for (const [user, password] of [
      [hashed, 'wrong'],
      [unknown, 'right horse'],
      [legacy, 'plain pw'],
    ] as const) {
      let result: boolean | undefined;
      expect(await derivations(async () => (result = await userRepo.verifyPassword(user, password)))).toEqual([PBKDF2_ITERATIONS]);
      expect(result).toBe(false);
    }
    // The legacy password was left as it was.
    expect((await userRepo.findByEmail('old@x.com'))!.password).toBe('Plain Pw');
  });

  it('treats a stored hash that names an absurd iteration count as a mismatch, at once', async () => {
    const tenantId = await tenantRepo.create('Shop');
    const crafted = 'pbkdf2_sha256$2000000000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';
    await conn.run("INSERT INTO users (tenant_id, email, password) VALUES (?, 'c@x.com', ?)", [tenantId, crafted]);
    const user = await userRepo.findByEmail('c@x.com');
    let result: boolean | undefined;
    expect(await derivations(async () => (result = await userRepo.verifyPassword(user, 'anything')))).toEqual([]);
    expect(result).toBe(false);
  });
});
