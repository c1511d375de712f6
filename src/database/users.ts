import { checkText } from './checks';
import { db, type Queryable } from './connection';
import { hashPassword, isPasswordHash, plainPasswordMatches, verifyAgainstDummy, verifyPasswordHash } from './passwords';
import type { User } from './types';

export interface NewUser {
  tenant_id: number;
  email: string;
  /** As entered; only its hash is stored. */
  password: string;
  full_name?: string | null;
  role?: string | null;
}

export function makeUserRepo(q: Queryable) {
  /** Inserts a user whose password is already hashed (registration hashes before its transaction). */
  async function insertHashed(user: Omit<NewUser, 'password'>, passwordHash: string): Promise<number> {
    checkText(user.email, 'email', 'E-mail');
    checkText(user.full_name, 'name', 'Full name');
    const { lastInsertRowId } = await q.run(
      'INSERT INTO users (tenant_id, email, password, full_name, role) VALUES (?, ?, ?, ?, ?)',
      [user.tenant_id, user.email, passwordHash, user.full_name || null, user.role || 'admin'],
    );
    return lastInsertRowId;
  }

  async function updatePassword(id: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    await q.run('UPDATE users SET password = ? WHERE id = ?', [hash, id]);
  }

  return {
    insertHashed,
    updatePassword,

    async create(user: NewUser): Promise<number> {
      return insertHashed(user, await hashPassword(user.password));
    },

    findByEmail(email: string): Promise<User | undefined> {
      return q.get<User>('SELECT * FROM users WHERE email = ?', [email]);
    },

    getById(id: number): Promise<User | undefined> {
      return q.get<User>('SELECT * FROM users WHERE id = ?', [id]);
    },

    getWithTenant(email: string): Promise<(User & { tenant_name: string }) | undefined> {
      return q.get<User & { tenant_name: string }>(
        'SELECT u.*, t.name as tenant_name FROM users u JOIN tenants t ON u.tenant_id = t.id WHERE u.email = ?',
        [email],
      );
    },

    /**
     * Checks the password of a user found by e-mail. Without a user it still spends a
     * hash's time and refuses, so a refusal takes as long whether or not the account exists.
     */
    async verifyPassword(user: Pick<User, 'id' | 'password'> | undefined, password: string): Promise<boolean> {
      if (!user) return verifyAgainstDummy(password);
      if (isPasswordHash(user.password)) return verifyPasswordHash(password, user.password);
      // Written by an earlier version as entered: accept once, then keep only the hash.
      if (!plainPasswordMatches(password, user.password)) return verifyAgainstDummy(password);
      await updatePassword(user.id, password);
      return true;
    },
  };
}

export const userRepo = makeUserRepo(db);
