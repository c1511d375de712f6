// Who is signed in, for which business: the logic behind AuthProvider, free of React.
// The record modules themselves, not the store's index: the entry point starts the session
// before the screens load, and the index would bring every record service with it.
import { openDatabase } from '../database/connection';
import { DatabaseDamagedError, DatabaseInUseError } from '../database/errors';
import { initializeDatabase, seedDefaultPaymentMethods } from '../database/schema';
import { makeTenantRepo, tenantRepo } from '../database/tenants';
import { makeUserRepo, userRepo } from '../database/users';
import type { Tenant, TenantChanges, User } from '../database/types';
import { hashPassword } from '../database/passwords';
import type { KeyValueStore } from '../platform/keyValue';
import { log } from '../platform/log';
import { createStore } from '../lib/store';

export const USER_ID_KEY = 'userId';


/**
 * Why the app cannot show its screens: another tab holds the database (this one waits
 * and touches nothing), or the file is damaged (nothing more is read or written).
 */
export type StartFailure = 'in-use' | 'damaged';

export interface SessionState {
  user: User | null;
  tenant: Tenant | null;
  isLoading: boolean;
  failure: StartFailure | null;
}

export interface SessionOptions {
  /**
   * Resolves once this tab owns the database; calls onWaiting at once when another tab
   * holds it. Runs before anything opens the file.
   */
  claimDatabase?: (onWaiting: () => void) => Promise<void>;
  /** Registers a listener for damage found at any time; returns the unsubscribe. */
  onDatabaseDamaged?: (listener: () => void) => () => void;
}

export type Session = ReturnType<typeof createSession>;

export function createSession(keyValue: KeyValueStore, options: SessionOptions = {}) {
  const store = createStore<SessionState>({ user: null, tenant: null, isLoading: true, failure: null });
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
    else if (err instanceof DatabaseInUseError && store.get().failure === null) set({ failure: 'in-use' });
  }

  async function signIn(user: User, tenant: Tenant) {
    await keyValue.setItem(USER_ID_KEY, String(user.id));
    set({ user, tenant });
  }

  // `startedUp`: the start step has just run the store's start-up; it is idempotent, so a
  // second pass straight after it would only cost start-up time.
  async function restore(startedUp: boolean): Promise<void> {
    try {
      if (!startedUp) await initializeDatabase();
      const stored = await keyValue.getItem(USER_ID_KEY);
      if (stored) {
        const user = await userRepo.getById(Number(stored));
        if (user) {
          const tenant = await tenantRepo.getById(user.tenant_id);
          set({ user, tenant: tenant ?? null });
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
          await initializeDatabase();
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

    async login(email: string, password: string): Promise<boolean> {
      try {
        log.info('🔍 Attempting login for:', email);
        const user = await userRepo.findByEmail(email);
        if (!user) {
          // As slow as a wrong password, so timing does not tell which accounts exist.
          await userRepo.verifyPassword(undefined, password);
          log.warn('❌ User not found');
          return false;
        }
        log.info('✅ User found:', user.email);
        if (!(await userRepo.verifyPassword(user, password))) {
          log.warn('❌ Password mismatch');
          return false;
        }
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
        if (await userRepo.findByEmail(email)) return false;
        // Hash before the transaction so the connection is not held while it runs.
        const passwordHash = await hashPassword(password);
        const connection = await openDatabase();
        // The records are read back inside the transaction: once it has committed, the
        // business exists, and the answer must say so whatever a later read would do.
        const { user, tenant } = await connection.transaction(async (tx) => {
          const tenantId = await makeTenantRepo(tx).insert(businessName);
          await seedDefaultPaymentMethods(tx, tenantId);
          const users = makeUserRepo(tx);
          const userId = await users.insertHashed({ tenant_id: tenantId, email, full_name: fullName, role: 'admin' }, passwordHash);
          const records = { user: await users.getById(userId), tenant: await makeTenantRepo(tx).getById(tenantId) };
          if (!records.user || !records.tenant) throw new Error('The new account could not be read back');
          return records as { user: User; tenant: Tenant };
        });
        set({ user, tenant });
        try {
          await keyValue.setItem(USER_ID_KEY, String(user.id));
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

    /** Does not catch: if the stored id cannot be removed, the user stays signed in. */
    async logout(): Promise<void> {
      await keyValue.removeItem(USER_ID_KEY);
      set({ user: null, tenant: null });
    },

    async updateTenant(changes: TenantChanges): Promise<boolean> {
      const current = store.get().tenant;
      if (!current?.id) return false;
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
