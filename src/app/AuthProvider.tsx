import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createSession, type Session } from './session';
import { keyValueStore } from '../platform/keyValue';
import type { Tenant, TenantChanges, User } from '../database';

export interface AuthContextValue {
  user: User | null;
  tenant: Tenant | null;
  login: (email: string, password: string) => Promise<boolean>;
  register: (email: string, password: string, fullName: string, businessName: string) => Promise<boolean>;
  logout: () => Promise<void>;
  updateTenant: (changes: TenantChanges) => Promise<boolean>;
  isLoading: boolean;
  databaseInUse: boolean;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children, session: given }: { children: ReactNode; session?: Session }) {
  const [session] = useState(() => given ?? createSession(keyValueStore()));
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  useEffect(() => {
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
      databaseInUse: state.databaseInUse,
    }),
    [session, state],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
