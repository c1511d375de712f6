/*
 * Shares one terminal store with the components below it. The signed-in user and tenant flow from
 * the auth context into the store through an effect, and the store's state flows back through a
 * subscription into the context value. Components read that state and call the store's operations
 * through the hook, which needs the provider above it.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from './AuthProvider';
import { createTerminalStore, type TerminalState, type TerminalStore } from './terminal';

type Operations = Omit<TerminalStore, 'getState' | 'subscribe' | 'setIdentity'>;
export type TerminalContextValue = TerminalState & Operations;

const TerminalContext = createContext<TerminalContextValue | null>(null);

export function TerminalProvider({ children }: { children: ReactNode }) {
  const { user, tenant } = useAuth();
  // Passed uncalled, so React runs it for the initial state only and later renders keep the same
  // store.
  const [store] = useState(createTerminalStore);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  // Runs after rendering, so the first render shows the store's initial state. A replaced user or
  // tenant object sets the identity again, even with the same id.
  useEffect(() => {
    void store.setIdentity(user, tenant);
  }, [store, user, tenant]);

  // The operations are copied off the store, so they must not rely on "this" being the store.
  const value = useMemo<TerminalContextValue>(
    () => ({
      terminals: state.terminals,
      activeSession: state.activeSession,
      isLoadingTerminals: state.isLoadingTerminals,
      loadTerminals: store.loadTerminals,
      loadActiveSession: store.loadActiveSession,
      createTerminal: store.createTerminal,
      updateTerminal: store.updateTerminal,
      deleteTerminal: store.deleteTerminal,
      openSession: store.openSession,
      closeSession: store.closeSession,
      getExpectedCashAmount: store.getExpectedCashAmount,
      getSessionSalesSummaryAmount: store.getSessionSalesSummaryAmount,
      getSessionReturnsSummaryAmount: store.getSessionReturnsSummaryAmount,
      getSessionSalesCountAmount: store.getSessionSalesCountAmount,
      getSessionCashMoves: store.getSessionCashMoves,
      recordCashMove: store.recordCashMove,
    }),
    [store, state],
  );

  return <TerminalContext.Provider value={value}>{children}</TerminalContext.Provider>;
}

export function useTerminal(): TerminalContextValue {
  const value = useContext(TerminalContext);
  if (!value) throw new Error('useTerminal must be used inside TerminalProvider');
  return value;
}
