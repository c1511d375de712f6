// Who is signed in, for which business: the logic behind AuthProvider, free of React.
import {
  DatabaseInUseError,
  initializeDatabase,
  makeTenantRepo,
  makeUserRepo,
  openDatabase,
  seedDefaultPaymentMethods,
  tenantRepo,
  userRepo,
  type Tenant,
  type TenantChanges,
  type User,
} from '../database';
import { hashPassword } from '../database/passwords';
import type { KeyValueStore } from '../platform/keyValue';
import { log } from '../platform/log';
import { createStore } from '../lib/store';

export const USER_ID_KEY = 'userId';

export interface SessionState {
  user: User | null;
  tenant: Tenant | null;
  isLoading: boolean;
  /** Another tab holds the database; this one must touch nothing. */
  databaseInUse: boolean;
}

export type Session = ReturnType<typeof createSession>;

export function createSession(keyValue: KeyValueStore) {
  const store = createStore<SessionState>({ user: null, tenant: null, isLoading: true, databaseInUse: false });
  let initRun: Promise<void> | null = null;

  function set(patch: Partial<SessionState>) {
    store.set({ ...store.get(), ...patch });
  }

  async function signIn(user: User, tenant: Tenant) {
    await keyValue.setItem(USER_ID_KEY, String(user.id));
    set({ user, tenant });
  }

  async function loadSession(): Promise<void> {
    try {
      await initializeDatabase();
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
      if (err instanceof DatabaseInUseError) set({ databaseInUse: true });
    } finally {
      set({ isLoading: false });
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,

    /** The start step: the store's start-up, then the restore. Runs once. */
    init(): Promise<void> {
      initRun ??= (async () => {
        try {
          await initializeDatabase();
        } catch (err) {
          log.error('Failed to load session:', err);
          set({ isLoading: false, databaseInUse: err instanceof DatabaseInUseError });
          return;
        }
        await loadSession();
      })();
      return initRun;
    },

    loadSession,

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
        const userId = await connection.transaction(async (tx) => {
          const tenantId = await makeTenantRepo(tx).insert(businessName);
          await seedDefaultPaymentMethods(tx, tenantId);
          return makeUserRepo(tx).insertHashed({ tenant_id: tenantId, email, full_name: fullName, role: 'admin' }, passwordHash);
        });
        const user = await userRepo.getById(userId);
        if (!user) return false;
        const tenant = await tenantRepo.getById(user.tenant_id);
        if (!tenant) return false;
        await signIn(user, tenant);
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
