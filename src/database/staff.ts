// The people of a business: the owner who registered it, and the managers and cashiers the
// owner adds. A cashier may have only a PIN for the till; an e-mail and password give a
// full sign-in too. A deactivated user is kept with their history and can do nothing.
import { checkText } from './checks';
import { db, type Queryable } from './connection';
import { makeAuditRepo } from './audit';
import { hashPassword, verifyAgainstDummy, verifyPasswordHash } from './passwords';
import { makeSignInRepo } from './signIns';
import type { Id, User } from './types';
import { hashNewPassword, type NewPasswordHash } from './users';
import { requirePermission, roleOf, ROLES, type Actor, type Role } from '../lib/permissions';
import { remainingWait, waitSeconds } from '../lib/signInThrottle';

export const PIN_RULE = /^\d{4,6}$/;
export const PIN_PROBLEM = 'A PIN is 4 to 6 digits';
/**
 * Staff without an e-mail still need the column's unique value: this prefix, which no
 * typed address has, marks it. Such a user has no password and cannot sign in by e-mail.
 */
export const NO_EMAIL_PREFIX = '#till:';

export const hasOwnEmail = (email: string) => !email.startsWith(NO_EMAIL_PREFIX);

export interface StaffMember {
  id: Id;
  full_name: string | null;
  email: string | null;
  role: Role;
  active: boolean;
  has_pin: boolean;
  has_password: boolean;
}

export interface StaffInput {
  fullName: string;
  role: Role;
  /** 4–6 digits; on an edit, empty keeps the PIN. */
  pin: string;
  email?: string | null;
  /** On an edit, empty keeps the password. */
  password?: string | null;
}

export class StaffError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffError';
  }
}

interface StaffRow {
  id: Id;
  full_name: string | null;
  email: string;
  role: string | null;
  active: number;
  pin_hash: string | null;
  password: string;
}

const toMember = (r: StaffRow): StaffMember => ({
  id: r.id,
  full_name: r.full_name,
  email: hasOwnEmail(r.email) ? r.email : null,
  role: roleOf(r.role),
  active: r.active !== 0,
  has_pin: !!r.pin_hash,
  has_password: !!r.password,
});

/** What the PIN pad lists: who may unlock the till. */
export interface TillUser {
  id: Id;
  name: string;
  role: Role;
}

export function makeStaffRepo(q: Queryable) {
  async function prepared(input: StaffInput, editing: boolean) {
    checkText(input.fullName, 'name', 'Name');
    if (!input.fullName.trim()) throw new StaffError('A name is required');
    if (!ROLES.includes(input.role)) throw new StaffError(`Unknown role ${String(input.role)}`);
    if (input.pin || !editing) {
      if (!PIN_RULE.test(input.pin)) throw new StaffError(PIN_PROBLEM);
    }
    const email = input.email?.trim() || null;
    if (email) checkText(email, 'email', 'E-mail');
    if (input.password && !email) throw new StaffError('A password needs an e-mail to sign in with');
    return {
      email,
      pinHash: input.pin ? await hashPassword(input.pin) : null,
      passwordHash: input.password ? await hashNewPassword(input.password) : (null as NewPasswordHash | null),
    };
  }

  async function emailTaken(email: string, exceptId: Id | null): Promise<boolean> {
    return !!(await q.get('SELECT 1 FROM users WHERE email = ? AND id IS NOT ?', [email, exceptId]));
  }

  return {
    async list(actor: Actor): Promise<StaffMember[]> {
      requirePermission(actor, 'manageStaff');
      const rows = await q.all<StaffRow>(
        'SELECT id, full_name, email, role, active, pin_hash, password FROM users WHERE tenant_id = ? ORDER BY active DESC, full_name COLLATE NOCASE, id',
        [actor.tenantId],
      );
      return rows.map(toMember);
    },

    /** Who can unlock the till: active users with a PIN. */
    tillUsers(tenantId: Id): Promise<TillUser[]> {
      return q
        .all<{ id: Id; full_name: string | null; email: string; role: string | null }>(
          'SELECT id, full_name, email, role FROM users WHERE tenant_id = ? AND active = 1 AND pin_hash IS NOT NULL ORDER BY full_name COLLATE NOCASE, id',
          [tenantId],
        )
        .then((rows) => rows.map((r) => ({ id: r.id, name: r.full_name || (hasOwnEmail(r.email) ? r.email : `User ${r.id}`), role: roleOf(r.role) })));
    },

    async add(actor: Actor, input: StaffInput): Promise<Id> {
      requirePermission(actor, 'manageStaff');
      const { email, pinHash, passwordHash } = await prepared(input, false);
      if (email && (await emailTaken(email, null))) throw new StaffError('That e-mail is in use already');
      return q.transaction(async (tx) => {
        const placeholder = `${NO_EMAIL_PREFIX}${actor.tenantId}:${crypto.randomUUID()}`;
        const { lastInsertRowId } = await tx.run(
          'INSERT INTO users (tenant_id, email, password, full_name, role, pin_hash, active) VALUES (?, ?, ?, ?, ?, ?, 1)',
          [actor.tenantId, email ?? placeholder, passwordHash ?? '', input.fullName.trim(), input.role, pinHash],
        );
        await makeAuditRepo(tx).write(actor, {
          action: 'staff change',
          record: `users:${lastInsertRowId}`,
          details: { change: 'added', name: input.fullName.trim(), role: input.role },
        });
        return lastInsertRowId;
      });
    },

    async update(actor: Actor, id: Id, input: StaffInput): Promise<void> {
      requirePermission(actor, 'manageStaff');
      const current = await q.get<StaffRow>('SELECT id, full_name, email, role, active, pin_hash, password FROM users WHERE id = ? AND tenant_id = ?', [
        id,
        actor.tenantId,
      ]);
      if (!current) throw new StaffError('No such staff member');
      // The owner stays the owner: a business without one could never manage its staff again.
      if (roleOf(current.role) === 'owner' && input.role !== 'owner') throw new StaffError('The owner stays the owner');
      const { email, pinHash, passwordHash } = await prepared(input, true);
      if (email && (await emailTaken(email, id))) throw new StaffError('That e-mail is in use already');
      if (!email && roleOf(current.role) === 'owner') throw new StaffError('The owner signs in with an e-mail');
      await q.transaction(async (tx) => {
        await tx.run(
          `UPDATE users SET full_name = ?, role = ?, email = ?, pin_hash = COALESCE(?, pin_hash),
             password = CASE WHEN ? IS NULL THEN '' ELSE COALESCE(?, password) END
           WHERE id = ? AND tenant_id = ?`,
          [
            input.fullName.trim(),
            input.role,
            email ?? (hasOwnEmail(current.email) ? `${NO_EMAIL_PREFIX}${actor.tenantId}:${crypto.randomUUID()}` : current.email),
            pinHash,
            email,
            passwordHash,
            id,
            actor.tenantId,
          ],
        );
        await makeAuditRepo(tx).write(actor, {
          action: 'staff change',
          record: `users:${id}`,
          details: { change: 'edited', name: input.fullName.trim(), role: input.role },
        });
      });
    },

    /** Switches a user off or on; off also signs them out on every device. */
    async setActive(actor: Actor, id: Id, active: boolean): Promise<void> {
      requirePermission(actor, 'manageStaff');
      if (id === actor.id && !active) throw new StaffError('You cannot deactivate yourself');
      await q.transaction(async (tx) => {
        const { changes } = await tx.run("UPDATE users SET active = ? WHERE id = ? AND tenant_id = ? AND role <> 'owner'", [active ? 1 : 0, id, actor.tenantId]);
        if (changes !== 1) throw new StaffError('The owner cannot be deactivated');
        if (!active) await makeSignInRepo(tx).deleteAllOf(id);
        await makeAuditRepo(tx).write(actor, { action: 'staff change', record: `users:${id}`, details: { change: active ? 'activated' : 'deactivated' } });
      });
    },
  };
}

export const staffRepo = makeStaffRepo(db);

export type PinResult = { ok: true; user: User } | { ok: false; waitSeconds?: number };

/**
 * Checks a user's till PIN. Five wrong PINs in a row make that user wait, longer with each
 * further one, as sign-ins do; every try is logged. A deactivated or unknown user is refused.
 */
export async function checkPin(
  tenantId: Id,
  userId: Id,
  pin: string,
  now: number,
  purpose: 'unlock' | 'approval' = 'unlock',
  connection: Queryable = db,
): Promise<PinResult> {
  const user = await connection.get<User>('SELECT * FROM users WHERE id = ? AND tenant_id = ?', [userId, tenantId]);
  const attempts = await connection.get<{ failures: number; lastFailedAt: number }>(
    'SELECT failures, last_failed_at AS lastFailedAt FROM pin_attempts WHERE user_id = ?',
    [userId],
  );
  const wait = remainingWait(attempts, now);
  if (wait > 0) return { ok: false, waitSeconds: waitSeconds(wait) };
  const good = user && user.active !== 0 && user.pin_hash && PIN_RULE.test(pin) ? await verifyPasswordHash(pin, user.pin_hash) : await verifyAgainstDummy(pin);
  if (!user) return { ok: false };
  const who = { id: user.id, tenantId, name: user.full_name || `User ${user.id}` };
  await connection.transaction(async (tx) => {
    if (good) await tx.run('DELETE FROM pin_attempts WHERE user_id = ?', [userId]);
    else {
      await tx.run(
        `INSERT INTO pin_attempts (user_id, failures, last_failed_at) VALUES (?, 1, ?)
         ON CONFLICT (user_id) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
        [userId, now],
      );
    }
    // An approval's success is written with the action it approves.
    if (!good || purpose === 'unlock') {
      await makeAuditRepo(tx).write(who, { action: good ? 'PIN unlock' : 'PIN failed', record: `users:${userId}`, details: { purpose } });
    }
  });
  return good ? { ok: true, user } : { ok: false };
}
