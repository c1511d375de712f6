// Who is signed in, for which business: the logic behind AuthProvider, free of React.
// The record modules themselves, not the store's index: the entry point starts the session
// before the screens load, and the index would bring every record service with it.
import { openDatabase } from '../database/connection';
import { DatabaseDamagedError, DatabaseInUseError, DatabaseTooNewError, DatabaseUpgradeError } from '../database/errors';
import type { UpgradeContext } from '../database/migrations';
import { initializeDatabase, seedDefaultPaymentMethods } from '../database/schema';
import { hashSignInToken, makeSignInRepo, newSignInToken, signInRepo } from '../database/signIns';
import { makeSignInAttemptRepo, signInAttemptRepo } from '../database/signInAttempts';
import { makeTenantRepo, tenantRepo } from '../database/tenants';
import { hashNewPassword, makeUserRepo, userRepo } from '../database/users';
import type { Tenant, TenantChanges, User } from '../database/types';
import { hashRecoveryCode, newRecoveryCode } from '../database/recoveryCodes';
import { passwordProblemText } from '../lib/passwordRule';
import type { KeyValueStore } from '../platform/keyValue';
import { log } from '../platform/log';
import { remainingWait, waitSeconds } from '../lib/signInThrottle';
import { createStore } from '../lib/store';
import { auditRepo, makeAuditRepo } from '../database/audit';
import { actorOf, roleAllows, roleOf, type Action } from '../lib/permissions';
import { checkPin } from '../database/staff';

const whoIs = (user: User) => actorOf(user);

/** The device's sign-in: a random token, which the file knows only by its hash. */
export const SIGN_IN_TOKEN_KEY = 'signInToken';
/**
 * Where versions before sign-in tokens kept the signed-in user's id. The upgrade that made
 * the tokens exchanged it once; since then it is removed on sight and signs nobody in.
 */
export const USER_ID_KEY = 'userId';

/**
 * Why the app cannot show its screens: another tab holds the database (this one waits
 * and touches nothing), the file is damaged (nothing more is read or written), a numbered
 * upgrade of the file failed, or the file was written by a newer version of the app.
 */
export type StartFailure = 'in-use' | 'damaged' | 'upgrade-failed' | 'too-new';

export interface SessionState {
  user: User | null;
  tenant: Tenant | null;
  isLoading: boolean;
  failure: StartFailure | null;
  /** What went wrong, for the failure screens that say it ("upgrade-failed", "too-new"). */
  failureReason: string | null;
  /**
   * A recovery code just made by a registration or a reset, to be shown once before the
   * main screens; it lives only here, in memory, until the owner has noted it.
   */
  recoveryCode: string | null;
  /** The till is locked to the PIN pad: nothing but an unlock is reachable. */
  locked: boolean;
  /** Who unlocked the till, when not the signed-in user: they act from then on. */
  tillUser: User | null;
}

/** A PIN typed at the pad: accepted, refused, or refused without a check while the user must wait. */
export type PinOutcome = { ok: true } | { ok: false; waitSeconds?: number };
/** An approval: the approver's record, or why not. */
export type ApprovalOutcome = { ok: true; approver: User } | { ok: false; waitSeconds?: number; notAllowed?: boolean };

/** A sign-in: true signed in, false refused, or refused without a check while the e-mail must wait. */
export type LoginResult = boolean | { waitSeconds: number };

/** A reset: as a sign-in, or refused for a new password that breaks the rule (the words for the field). */
export type ResetResult = LoginResult | { passwordProblem: string };

export interface SessionOptions {
  /**
   * Resolves once this tab owns the database; calls onWaiting at once when another tab
   * holds it. Runs before anything opens the file.
   */
  claimDatabase?: (onWaiting: () => void) => Promise<void>;
  /** Registers a listener for damage found at any time; returns the unsubscribe. */
  onDatabaseDamaged?: (listener: () => void) => () => void;
  /** The clock that times the waits after failed sign-ins (tests move it). */
  now?: () => number;
}

export type Session = ReturnType<typeof createSession>;

export function createSession(keyValue: KeyValueStore, options: SessionOptions = {}) {
  const store = createStore<SessionState>({
    user: null,
    tenant: null,
    isLoading: true,
    failure: null,
    failureReason: null,
    recoveryCode: null,
    locked: false,
    tillUser: null,
  });
  const now = options.now ?? Date.now;
  let initRun: Promise<void> | null = null;

  function set(patch: Partial<SessionState>) {
    store.set({ ...store.get(), ...patch });
  }

  // Damage wins over everything and is never cleared: the screens must not come back over a bad file.
  function markDamaged() {
    if (store.get().failure !== 'damaged') set({ failure: 'damaged', isLoading: false });
  }
  options.onDatabaseDamaged?.(markDamaged);

  /** Turns a start-up failure into the screen it calls for, if any. */
  function noteFailure(err: unknown) {
    if (err instanceof DatabaseDamagedError) markDamaged();
    else if (store.get().failure === 'damaged') return;
    else if (err instanceof DatabaseUpgradeError) set({ failure: 'upgrade-failed', failureReason: err.message });
    else if (err instanceof DatabaseTooNewError) set({ failure: 'too-new', failureReason: err.message });
    else if (err instanceof DatabaseInUseError && store.get().failure === null) set({ failure: 'in-use' });
  }

  async function signIn(user: User, tenant: Tenant) {
    const token = newSignInToken();
    const tokenHash = await hashSignInToken(token);
    // The sign-in and its line in the log are one write.
    await (await openDatabase()).transaction(async (tx) => {
      await makeSignInRepo(tx).insertHashed(user.id, tokenHash);
      await makeAuditRepo(tx).write(whoIs(user), { action: 'sign-in', record: `users:${user.id}` });
    });
    try {
      await keyValue.setItem(SIGN_IN_TOKEN_KEY, token);
    } catch (err) {
      await signInRepo.delete(token).catch(() => {});
      throw err;
    }
    set({ user, tenant, locked: false, tillUser: null });
  }

  /**
   * The store's start-up. A stored user id is offered to the upgrade that makes sign-in
   * tokens, which exchanges it for one once; on every start after that it is only removed.
   */
  async function startStore(): Promise<void> {
    const legacyId = await keyValue.getItem(USER_ID_KEY);
    let context: UpgradeContext = {};
    let legacyToken: string | null = null;
    if (legacyId !== null && /^[1-9]\d*$/.test(legacyId)) {
      legacyToken = newSignInToken();
      context = { legacySignIn: { userId: Number(legacyId), tokenHash: await hashSignInToken(legacyToken) } };
    }
    await initializeDatabase(undefined, context);
    if (legacyId === null) return;
    if (legacyToken && (await signInRepo.userIdFor(legacyToken)) !== undefined) await keyValue.setItem(SIGN_IN_TOKEN_KEY, legacyToken);
    await keyValue.removeItem(USER_ID_KEY);
  }

  // `startedUp`: the start step has just run the store's start-up; it is idempotent, so a
  // second pass straight after it would only cost start-up time.
  async function restore(startedUp: boolean): Promise<void> {
    try {
      if (!startedUp) await startStore();
      const token = await keyValue.getItem(SIGN_IN_TOKEN_KEY);
      if (token !== null) {
        const userId = await signInRepo.userIdFor(token);
        const user = userId === undefined ? undefined : await userRepo.getById(userId);
        if (user && user.active !== 0) {
          const tenant = await tenantRepo.getById(user.tenant_id);
          set({ user, tenant: tenant ?? null });
        } else {
          // Unknown, altered or signed out: it will never sign anyone in.
          await keyValue.removeItem(SIGN_IN_TOKEN_KEY);
        }
      }
    } catch (err) {
      log.error('Failed to load session:', err);
      noteFailure(err);
    } finally {
      set({ isLoading: false });
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,

    /** The start step: own the database, the store's start-up, then the restore. Runs once. */
    init(): Promise<void> {
      initRun ??= (async () => {
        if (options.claimDatabase) {
          await options.claimDatabase(() => set({ isLoading: false, failure: 'in-use' }));
          // Ours now: back to the busy indicator while the store starts.
          if (store.get().failure === 'in-use') set({ isLoading: true, failure: null });
        }
        try {
          await startStore();
        } catch (err) {
          log.error('Failed to load session:', err);
          noteFailure(err);
          set({ isLoading: false });
          return;
        }
        await restore(true);
      })();
      return initRun;
    },

    /** The restore on its own: the store's start-up, then the stored user. */
    loadSession: () => restore(false),

    async login(email: string, password: string): Promise<LoginResult> {
      try {
        log.info('🔍 Attempting login for:', email);
        // The same wait for every e-mail, known or not, so it tells nothing; the password is not even checked.
        const wait = remainingWait(await signInAttemptRepo.get(email), now());
        if (wait > 0) {
          log.warn('❌ Too many attempts');
          return { waitSeconds: waitSeconds(wait) };
        }
        const user = await userRepo.findByEmail(email);
        if (!user) {
          // As slow as a wrong password, so timing does not tell which accounts exist.
          await userRepo.verifyPassword(undefined, password);
          await signInAttemptRepo.recordFailure(email, now());
          log.warn('❌ User not found');
          return false;
        }
        log.info('✅ User found:', user.email);
        if (!(await userRepo.verifyPassword(user, password))) {
          await signInAttemptRepo.recordFailure(email, now());
          await auditRepo.write(whoIs(user), { action: 'sign-in failed', record: `users:${user.id}` });
          log.warn('❌ Password mismatch');
          return false;
        }
        await signInAttemptRepo.reset(email);
        const tenant = await tenantRepo.getById(user.tenant_id);
        if (!tenant) {
          log.warn('❌ Tenant not found');
          return false;
        }
        // Re-read: a legacy password was just replaced by its hash.
        await signIn((await userRepo.getById(user.id)) ?? user, tenant);
        log.info('✅ Login successful');
        return true;
      } catch (err) {
        log.error('💥 Login error:', err);
        return false;
      }
    },

    async register(email: string, password: string, fullName: string, businessName: string): Promise<boolean> {
      try {
        // The screen says why under the field; here the refusal is only a refusal.
        if (passwordProblemText(password)) return false;
        if (await userRepo.findByEmail(email)) return false;
        // Hash before the transaction so the connection is not held while it runs.
        const passwordHash = await hashNewPassword(password);
        const recoveryCode = newRecoveryCode();
        const recoveryHash = await hashRecoveryCode(recoveryCode);
        const token = newSignInToken();
        const tokenHash = await hashSignInToken(token);
        const connection = await openDatabase();
        // The records are read back inside the transaction: once it has committed, the
        // business exists, and the answer must say so whatever a later read would do.
        const { user, tenant } = await connection.transaction(async (tx) => {
          const tenantId = await makeTenantRepo(tx).insert(businessName);
          await seedDefaultPaymentMethods(tx, tenantId);
          const users = makeUserRepo(tx);
          const userId = await users.insertHashed({ tenant_id: tenantId, email, full_name: fullName, role: 'owner' }, passwordHash, recoveryHash);
          await makeSignInRepo(tx).insertHashed(userId, tokenHash);
          const records = { user: await users.getById(userId), tenant: await makeTenantRepo(tx).getById(tenantId) };
          if (!records.user || !records.tenant) throw new Error('The new account could not be read back');
          return records as { user: User; tenant: Tenant };
        });
        set({ user, tenant, recoveryCode });
        try {
          await keyValue.setItem(SIGN_IN_TOKEN_KEY, token);
        } catch (err) {
          // Registered and signed in; only the sign-in across a restart is lost.
          log.error('Could not remember the sign-in:', err);
        }
        return true;
      } catch (err) {
        log.error('Registration error:', err);
        return false;
      }
    },

    /**
     * A new password for an owner who forgot it, with the e-mail and the recovery code. A
     * wrong e-mail, a wrong code and an account without one are one refusal, counted by the
     * same wait as sign-ins. Success uses the code up (the next one is held to be shown
     * once), signs the user out on every device, and signs in here.
     */
    async resetPassword(email: string, code: string, password: string): Promise<ResetResult> {
      try {
        log.info('🔍 Attempting password reset for:', email);
        const problem = passwordProblemText(password);
        if (problem) return { passwordProblem: problem };
        const wait = remainingWait(await signInAttemptRepo.get(email), now());
        if (wait > 0) {
          log.warn('❌ Too many attempts');
          return { waitSeconds: waitSeconds(wait) };
        }
        const user = await userRepo.findByEmail(email);
        const refuse = async () => {
          await signInAttemptRepo.recordFailure(email, now());
          log.warn('❌ Recovery code refused');
          return false;
        };
        if (!(await userRepo.checkRecoveryCode(user, code)) || !user) return refuse();
        // Hash before the transaction so the connection is not held while it runs.
        const passwordHash = await hashNewPassword(password);
        const nextCode = newRecoveryCode();
        const nextHash = await hashRecoveryCode(nextCode);
        const token = newSignInToken();
        const tokenHash = await hashSignInToken(token);
        const connection = await openDatabase();
        const records = await connection.transaction(async (tx) => {
          const users = makeUserRepo(tx);
          // Another reset used the code meanwhile.
          if (!(await users.resetWithRecoveryCode(user, passwordHash, nextHash))) return null;
          const signIns = makeSignInRepo(tx);
          await signIns.deleteAllOf(user.id);
          await signIns.insertHashed(user.id, tokenHash);
          await makeSignInAttemptRepo(tx).reset(email);
          const fresh = { user: await users.getById(user.id), tenant: await makeTenantRepo(tx).getById(user.tenant_id) };
          if (!fresh.user || !fresh.tenant) throw new Error('The account could not be read back');
          return fresh as { user: User; tenant: Tenant };
        });
        if (!records) return refuse();
        set({ user: records.user, tenant: records.tenant, recoveryCode: nextCode });
        try {
          await keyValue.setItem(SIGN_IN_TOKEN_KEY, token);
        } catch (err) {
          log.error('Could not remember the sign-in:', err);
        }
        log.info('✅ Password reset');
        return true;
      } catch (err) {
        log.error('💥 Password reset error:', err);
        return false;
      }
    },

    /** Makes a new recovery code for the signed-in user; the old one stops working. Null on failure. */
    async makeRecoveryCode(): Promise<string | null> {
      const { user } = store.get();
      if (!user) return null;
      try {
        const code = newRecoveryCode();
        if (!(await userRepo.setRecoveryHash(user, await hashRecoveryCode(code)))) return null;
        return code;
      } catch (err) {
        log.error('Recovery code error:', err);
        return null;
      }
    },

    /** Locks the till to the PIN pad; the signed-in user, the register and the screens stay. */
    lock(): void {
      if (store.get().user) set({ locked: true });
    },

    /**
     * The next cashier's PIN at the pad: on success they act from now on. The signed-in
     * user may unlock with their password when they have no PIN.
     */
    async unlock(userId: number, secret: string): Promise<PinOutcome> {
      const { user, tenant } = store.get();
      if (!user || !tenant) return { ok: false };
      try {
        let unlocked: User | null = null;
        const own = userId === user.id ? await userRepo.getById(user.id) : undefined;
        if (own && !own.pin_hash) {
          if (await userRepo.verifyPassword(own, secret)) unlocked = own;
          await auditRepo.write(whoIs(own), { action: unlocked ? 'PIN unlock' : 'PIN failed', record: `users:${own.id}`, details: { purpose: 'unlock' } });
        } else {
          const result = await checkPin(tenant.id, userId, secret, now(), 'unlock');
          if (!result.ok) return result;
          unlocked = result.user;
        }
        if (!unlocked) return { ok: false };
        set({ locked: false, tillUser: unlocked.id === user.id ? null : unlocked });
        return { ok: true };
      } catch (err) {
        log.error('Unlock error:', err);
        return { ok: false };
      }
    },

    /** A manager's or owner's PIN for one action a cashier may not do alone. */
    async approve(userId: number, pin: string, action: Action): Promise<ApprovalOutcome> {
      const { tenant } = store.get();
      if (!tenant) return { ok: false };
      try {
        const result = await checkPin(tenant.id, userId, pin, now(), 'approval');
        if (!result.ok) return result;
        if (!roleAllows(roleOf(result.user.role), action)) return { ok: false, notAllowed: true };
        return { ok: true, approver: result.user };
      } catch (err) {
        log.error('Approval error:', err);
        return { ok: false };
      }
    },

    /** The owner has noted the code on show: it is forgotten, and the main screens come. */
    acknowledgeRecoveryCode(): void {
      set({ recoveryCode: null });
    },

    /**
     * Ends the device's sign-in in the file first, then forgets its token. Does not catch:
     * if either fails, the user stays signed in (and a forgotten row signs nobody in).
     */
    async logout(): Promise<void> {
      const token = await keyValue.getItem(SIGN_IN_TOKEN_KEY);
      if (token) await signInRepo.delete(token);
      await keyValue.removeItem(SIGN_IN_TOKEN_KEY);
      set({ user: null, tenant: null, recoveryCode: null, locked: false, tillUser: null });
    },

    async updateTenant(changes: TenantChanges): Promise<boolean> {
      const { tenant: current, user, tillUser } = store.get();
      if (!current?.id) return false;
      // The company profile is the owner's, whoever has the till.
      const acting = tillUser ?? user;
      if (!acting || !roleAllows(roleOf(acting.role), 'editCompanyProfile')) return false;
      try {
        await tenantRepo.update(current.id, changes);
        const fresh = await tenantRepo.getById(current.id);
        if (!fresh) return false;
        set({ tenant: fresh });
        return true;
      } catch (err) {
        log.error('Update tenant error:', err);
        return false;
      }
    },
  };
}
