import { checkText } from './checks';
import { db, type Queryable } from './connection';
import { hashPassword, isPasswordHash, plainPasswordMatches, verifyAgainstDummy, verifyPasswordHash } from './passwords';
import { verifyRecoveryCode } from './recoveryCodes';
import type { User } from './types';
import { passwordProblemText } from '../lib/passwordRule';

/** A new password that broke the rule; the message is the words shown under the field. */
export class PasswordRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasswordRuleError';
  }
}

declare const checkedHash: unique symbol;
/** The hash of a new password that passed the rule: the only kind a new account or a reset stores. */
export type NewPasswordHash = string & { readonly [checkedHash]: true };

/** Checks a new password against the rule, then hashes it. Raises PasswordRuleError. */
export async function hashNewPassword(password: string, iterations?: number): Promise<NewPasswordHash> {
  const problem = passwordProblemText(password);
  if (problem) throw new PasswordRuleError(problem);
  return (await hashPassword(password, iterations)) as NewPasswordHash;
}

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
  async function insertHashed(user: Omit<NewUser, 'password'>, passwordHash: NewPasswordHash, recoveryHash: string | null = null): Promise<number> {
    checkText(user.email, 'email', 'E-mail');
    checkText(user.full_name, 'name', 'Full name');
    const { lastInsertRowId } = await q.run(
      'INSERT INTO users (tenant_id, email, password, full_name, role, recovery_hash) VALUES (?, ?, ?, ?, ?, ?)',
      [user.tenant_id, user.email, passwordHash, user.full_name || null, user.role || 'owner', recoveryHash],
    );
    return lastInsertRowId;
  }

  /** Replaces a password stored as entered by its hash; the rule is for new passwords only. */
  async function keepOnlyHash(id: number, tenantId: number, password: string): Promise<void> {
    await q.run('UPDATE users SET password = ? WHERE id = ? AND tenant_id = ?', [await hashPassword(password), id, tenantId]);
  }

  return {
    insertHashed,

    /** Sets a new password; raises PasswordRuleError for one the rule refuses. */
    async updatePassword(id: number, tenantId: number, password: string): Promise<void> {
      const hash = await hashNewPassword(password);
      await q.run('UPDATE users SET password = ? WHERE id = ? AND tenant_id = ?', [hash, id, tenantId]);
    },

    async create(user: NewUser): Promise<number> {
      return insertHashed(user, await hashNewPassword(user.password));
    },

    /** Gives the user a new recovery code (by its hash); the old one stops working. */
    async setRecoveryHash(user: Pick<User, 'id' | 'tenant_id'>, recoveryHash: string): Promise<boolean> {
      const { changes } = await q.run('UPDATE users SET recovery_hash = ? WHERE id = ? AND tenant_id = ?', [recoveryHash, user.id, user.tenant_id]);
      return changes === 1;
    },

    /**
     * Sets the new password and the next recovery code, only while the code just checked is
     * still the stored one: a code is used once, even by two resets at the same moment.
     */
    async resetWithRecoveryCode(
      user: Pick<User, 'id' | 'tenant_id' | 'recovery_hash'>,
      passwordHash: NewPasswordHash,
      nextRecoveryHash: string,
    ): Promise<boolean> {
      if (!user.recovery_hash) return false;
      const { changes } = await q.run(
        'UPDATE users SET password = ?, recovery_hash = ? WHERE id = ? AND tenant_id = ? AND recovery_hash = ?',
        [passwordHash, nextRecoveryHash, user.id, user.tenant_id, user.recovery_hash],
      );
      return changes === 1;
    },

    /** Checks a typed recovery code; as slow for an unknown e-mail or an account without a code. */
    checkRecoveryCode(user: Pick<User, 'recovery_hash'> | undefined, code: string): Promise<boolean> {
      return verifyRecoveryCode(code, user?.recovery_hash);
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
    async verifyPassword(user: Pick<User, 'id' | 'tenant_id' | 'password'> | undefined, password: string): Promise<boolean> {
      // No password (staff with a PIN only), or switched off: refused, at a hash's cost.
      if (!user || !user.password || (user as Partial<User>).active === 0) return verifyAgainstDummy(password);
      if (isPasswordHash(user.password)) return verifyPasswordHash(password, user.password);
      // Written by an earlier version as entered: accept once, then keep only the hash.
      if (!plainPasswordMatches(password, user.password)) return verifyAgainstDummy(password);
      await keepOnlyHash(user.id, user.tenant_id, password);
      return true;
    },
  };
}

export const userRepo = makeUserRepo(db);
