/*
 * Shares one session's state and actions with the components below through React context, which
 * useAuth reads. The provider uses the session it is given or creates one over the key-value
 * store, starts it after mounting and renders again whenever the session reports a new state.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createSession, type Session, type SessionOptions, type StartFailure } from './session';
import { keyValueStore } from '../platform/keyValue';
import { browserLocks, holdDatabaseLock } from '../platform/databaseLock';
import { log } from '../platform/log';
import { onDatabaseDamaged, type Tenant, type TenantChanges, type User } from '../database';

export interface AuthContextValue {
  user: User | null;
  tenant: Tenant | null;
  login: (email: string, password: string) => Promise<boolean>;
  register: (email: string, password: string, fullName: string, businessName: string) => Promise<boolean>;
  logout: () => Promise<void>;
  updateTenant: (changes: TenantChanges) => Promise<boolean>;
  isLoading: boolean;
  /** Set when the app must show a failure screen instead of its own. */
  failure: StartFailure | null;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** This tab's claim on the database: the Web Lock, where the browser has it. */
async function claimDatabase(onWaiting: () => void): Promise<void> {
  const locks = browserLocks();
  // Without Web Locks the start simply goes on unclaimed.
  if (!locks) return;
  try {
    await holdDatabaseLock(locks, onWaiting);
  } catch (err) {
    // The worker still refuses a file held elsewhere; go on without the lock.
    log.warn('Could not take the database lock:', err);
  }
}

const browserSession: SessionOptions = { claimDatabase, onDatabaseDamaged };

export function AuthProvider({ children, session: given }: { children: ReactNode; session?: Session }) {
  // The initializer runs once, so a different session prop on a later render is ignored.
  const [session] = useState(() => given ?? createSession(keyValueStore(), browserSession));
  // getState has to return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  useEffect(() => {
    // Runs for a given session too, so init may be called on one that was already started.
    void session.init();
  }, [session]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      tenant: state.tenant,
      login: session.login,
      register: session.register,
      logout: session.logout,
      updateTenant: session.updateTenant,
      isLoading: state.isLoading,
      failure: state.failure ?? null,
    }),
    [session, state],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  // The context defaults to null, so a missing provider fails here with a clear message.
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
