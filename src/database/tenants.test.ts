/*
 * Checks the tenant and user repositories against a database rebuilt before each test. The
 * repositories are called as the program calls them, while `conn` reads or alters tables directly,
 * to plant a state or to see columns the repositories do not return. Tenants come first, since a
 * user row names the tenant it belongs to. The partial-update cases run one body over a table of
 * changes and expected fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tenantRepo } from './tenants';
import { userRepo } from './users';
import type { Connection } from './connection';
import { captureLog, cheapPasswordHash, freshDatabase } from '../test/db';

let conn: Connection;
beforeEach(async () => {
  conn = await freshDatabase();
});

describe('tenantRepo', () => {
  it('creates a business with exactly the three default methods, Cash the only default', async () => {
    const id = await tenantRepo.create('Corner Shop');
    expect(await tenantRepo.getById(id)).toMatchObject({ id, name: 'Corner Shop', phone: null, logo_uri: null });
    // Compares the whole list in insertion order, so a fourth method, a missing one or a second
    // default fails the test.
    expect(await conn.all('SELECT name, key, is_default FROM payment_methods WHERE tenant_id = ? ORDER BY id', [id])).toEqual([
      { name: 'Cash', key: 'cash', is_default: 1 },
      { name: 'Card', key: 'card', is_default: 0 },
      { name: 'Mobile Wallet', key: 'mobile', is_default: 0 },
    ]);
  });

  // Seeding runs after the tenant row is inserted, and `create` catches its error, so the id is
  // still returned and the row stays.
  it('still creates the business when its methods cannot be written, logging the failure', async () => {
    const logs = captureLog();
    // The trigger aborts each insert into `payment_methods` with the text "nope", which the log
    // line must then carry.
    await conn.exec("CREATE TRIGGER no_methods BEFORE INSERT ON payment_methods BEGIN SELECT RAISE(ABORT, 'nope'); END;");
    const id = await tenantRepo.create('Shop');
    logs.stop();
    expect(await tenantRepo.getById(id)).toBeDefined();
    expect(logs.lines()).toEqual([expect.stringMatching(new RegExp(`^Error seeding payment methods for tenant ${id}: .*nope`))]);
  });

  describe('partial update', () => {
    let id: number;
    // Runs after the outer `beforeEach`, on the new database. Each column gets a known value, so a
    // field cleared by mistake can be told from one that was left alone.
    beforeEach(async () => {
      id = await tenantRepo.create('Shop');
      await conn.run("UPDATE tenants SET phone = '1', email = 'e@x', address = 'Road 1', tax_id = 'T1', logo_base64 = 'AAAA' WHERE id = ?", [id]);
    });

    // Each row holds a title, the changes passed and the fields expected afterwards. For "only
    // phone" the update builds the single clause `phone = ?` with the values '555' and the id, so
    // `email` must still read 'e@x'.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['only phone', { phone: '555' }, { name: 'Shop', phone: '555', email: 'e@x', address: 'Road 1', tax_id: 'T1' }],
      ['an empty text is stored as such', { address: '' }, { address: '', phone: '1' }],
      ['null clears a field', { tax_id: null }, { tax_id: null, email: 'e@x' }],
      ['unknown fields are ignored', { role: 'x', name: 'New' }, { logo_base64: 'AAAA', name: 'New' }],
      ['the printed logo is written with its picture', { logo_uri: 'opfs:images/logo_1.jpg', logo_base64: 'BBBB' }, { logo_uri: 'opfs:images/logo_1.jpg', logo_base64: 'BBBB', name: 'Shop' }],
      ['all six', { name: 'N', phone: 'P', email: 'E', address: 'A', tax_id: 'T', logo_uri: 'file:///l.jpg' },
        { name: 'N', phone: 'P', email: 'E', address: 'A', tax_id: 'T', logo_uri: 'file:///l.jpg' }],
    ];
    it.each(cases)('%s', async (_name, changes, expected) => {
      // The cast lets a field such as `role` past the type check, to show that it is dropped at
      // run time.
      await tenantRepo.update(id, changes as never);
      expect(await tenantRepo.getById(id)).toMatchObject(expected);
    });

    // `role` is not an updatable column, so no clause is built and `update` returns early; an
    // UPDATE with an empty SET list would be a syntax error. Id 9999 matches no row, which is not
    // an error.
    it('runs no statement without a field to set, and ignores an unknown id', async () => {
      const before = await tenantRepo.getById(id);
      await tenantRepo.update(id, { role: 'x' } as never);
      await tenantRepo.update(9999, { name: 'Ghost' });
      expect(await tenantRepo.getById(id)).toEqual(before);
      expect(await tenantRepo.getById(9999)).toBeUndefined();
    });
  });
});

describe('userRepo', () => {
  it('stores empty names as NULL and the role as owner, and finds users by exact e-mail only', async () => {
    const t = await tenantRepo.create('Shop');
    const id = await userRepo.insertHashed({ tenant_id: t, email: 'Ann@Shop.com', full_name: '', role: '' }, await cheapPasswordHash());
    expect(await userRepo.getById(id)).toMatchObject({ full_name: null, role: 'owner', tenant_id: t });
    expect(await userRepo.findByEmail('Ann@Shop.com')).toMatchObject({ id });
    // Letter case and surrounding spaces both count in the lookup.
    for (const other of ['ann@shop.com', ' Ann@Shop.com', 'Ann@Shop.com ']) expect(await userRepo.findByEmail(other)).toBeUndefined();
    expect(await userRepo.getWithTenant('Ann@Shop.com')).toMatchObject({ id, tenant_name: 'Shop' });
  });

  // The constraint covers the e-mail alone, without the tenant, so two businesses cannot share
  // one.
  it('refuses a second user with the same e-mail even in another business', async () => {
    const a = await tenantRepo.create('A');
    const b = await tenantRepo.create('B');
    const hash = await cheapPasswordHash();
    await userRepo.insertHashed({ tenant_id: a, email: 'same@x.com' }, hash);
    await expect(userRepo.insertHashed({ tenant_id: b, email: 'same@x.com' }, hash)).rejects.toThrow(/UNIQUE constraint failed: users\.email/);
  });

  it('hashes on create and on password change', async () => {
    const t = await tenantRepo.create('Shop');
    const id = await userRepo.create({ tenant_id: t, email: 'a@x.com', password: 'first of two', full_name: 'A' });
    const user = (await userRepo.getById(id))!;
    expect(user.password).toMatch(/^pbkdf2_sha256\$/);
    expect(await userRepo.verifyPassword(user, 'first of two')).toBe(true);
    await userRepo.updatePassword(id, t, 'second of two');
    // Read again, because `user` still holds the columns from before the change.
    const changed = (await userRepo.getById(id))!;
    expect(await userRepo.verifyPassword(changed, 'first of two')).toBe(false);
    expect(await userRepo.verifyPassword(changed, 'second of two')).toBe(true);
  });
});
