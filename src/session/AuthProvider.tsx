import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ApprovalOutcome, LoginResult, PinOutcome, ResetResult, Session, StartFailure } from './session';
import { createBrowserSession } from './browserSession';
import type { Tenant, TenantChanges, User } from '../database';
import { actorOf, type Action, type Actor } from '../lib/permissions';

export interface AuthContextValue {
  user: User | null;
  tenant: Tenant | null;
  /** Who acts at the till now, with their role: the record services check it. */
  actor: Actor | null;
  /** The till is locked to the PIN pad. */
  locked: boolean;
  lock: () => void;
  unlock: (userId: number, secret: string) => Promise<PinOutcome>;
  approve: (userId: number, pin: string, action: Action) => Promise<ApprovalOutcome>;
  login: (email: string, password: string) => Promise<LoginResult>;
  register: (email: string, password: string, fullName: string, businessName: string) => Promise<boolean>;
  logout: () => Promise<void>;
  updateTenant: (changes: TenantChanges) => Promise<boolean>;
  /** A new password with the e-mail and the recovery code; signs in on success. */
  resetPassword: (email: string, code: string, password: string) => Promise<ResetResult>;
  /** A new recovery code for the signed-in user, or null on failure; the old one stops working. */
  makeRecoveryCode: () => Promise<string | null>;
  /** The code made by a registration or a reset, shown once before the main screens. */
  recoveryCode: string | null;
  acknowledgeRecoveryCode: () => void;
  isLoading: boolean;
  /** Set when the app must show a failure screen instead of its own. */
  failure: StartFailure | null;
  /** What went wrong, for the failure screens that say it. */
  failureReason: string | null;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children, session: given }: { children: ReactNode; session?: Session }) {
  const [session] = useState(() => given ?? createBrowserSession());
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  // Usually started already by the entry point, before the first render; init runs once.
  useEffect(() => {
    void session.init();
  }, [session]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      tenant: state.tenant,
      actor: state.tillUser ? actorOf(state.tillUser) : state.user ? actorOf(state.user) : null,
      locked: state.locked,
      lock: session.lock,
      unlock: session.unlock,
      approve: session.approve,
      login: session.login,
      register: session.register,
      logout: session.logout,
      updateTenant: session.updateTenant,
      resetPassword: session.resetPassword,
      makeRecoveryCode: session.makeRecoveryCode,
      recoveryCode: state.recoveryCode ?? null,
      acknowledgeRecoveryCode: session.acknowledgeRecoveryCode,
      isLoading: state.isLoading,
      failure: state.failure ?? null,
      failureReason: state.failureReason ?? null,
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
