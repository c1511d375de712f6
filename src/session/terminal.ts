// The signed-in user's terminals and open cash session, as a plain store that
// TerminalProvider wraps.
import {
  SessionAlreadyClosedError,
  TerminalAlreadyOpenError,
  cashMovementRepo,
  CashMoveRefused,
  terminalRepo,
  type CashMoveKind,
  type ActiveSession,
  type ReturnsSummaryRow,
  type SalesSummaryRow,
  type Tenant,
  type Terminal,
  type User,
} from '../database';
import { log } from '../platform/log';
import { ZERO, fromCents, subtractCents, toCents, type Cents } from '../lib/money';
import { createStore } from '../lib/store';
import { createEpoch } from '../lib/latest';
import type { Actor } from '../lib/permissions';

/**
 * A null activeSession covers both no open session and nobody signed in.
 */
export interface TerminalState {
  terminals: Terminal[];
  activeSession: ActiveSession | null;
  isLoadingTerminals: boolean;
}

export type TerminalStore = ReturnType<typeof createTerminalStore>;

export function createTerminalStore() {
  // Starts as loading, so an empty list before the first setIdentity doesn't read as a business
  // without terminals.
  const store = createStore<TerminalState>({ terminals: [], activeSession: null, isLoadingTerminals: true });
  let user: User | null = null;
  let tenant: Tenant | null = null;
  // Loads started for an earlier user or business must not land in this one's store.get().
  const identity = createEpoch();
  // Both flags are set before the first await of their method, so a second call in the same tick
  // already sees them. They sit outside the store, so subscribers aren't notified of them.
  let opening = false;
  let closing = false;

  // Merges over the state as it is at the moment of the call, so loads that finish in either order
  // keep each other's fields.
  function set(patch: Partial<TerminalState>) {
    store.set({ ...store.get(), ...patch });
  }

  // A failed read is logged and not thrown: the previous list stays, and a caller whose write went
  // through still succeeds.
  async function loadTerminals(): Promise<void> {
    if (!tenant) return;
    // Taken before the await; once setIdentity has moved the epoch on, current() is false and the
    // late result is dropped.
    const current = identity.stamp();
    try {
      const terminals = await terminalRepo.getAll(tenant.id);
      if (current()) set({ terminals });
    } catch (err) {
      log.error('Failed to load terminals:', err);
    }
  }

  async function loadActiveSession(): Promise<void> {
    if (!tenant || !user) {
      set({ activeSession: null });
      return;
    }
    const current = identity.stamp();
    try {
      const session = await terminalRepo.getActiveSession(tenant.id, user.id);
      if (current()) set({ activeSession: session ?? null });
    } catch (err) {
      log.error('Failed to load active terminal session:', err);
    } finally {
      // Runs after failure too, or the screen would stay on loading. An outdated load must leave
      // the flag to the load that replaced it.
      if (current()) set({ isLoadingTerminals: false });
    }
  }

  function requireTenant(): Tenant {
    if (!tenant) throw new Error('No active tenant');
    return tenant;
  }

  async function getExpectedCashAmount(): Promise<number> {
    const session = store.get().activeSession;
    return session ? terminalRepo.getExpectedCash(session.id, session.opening_cash) : 0;
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,

    /** Called when the signed-in user or business record changes (also for a new record of the same business). */
    async setIdentity(nextUser: User | null, nextTenant: Tenant | null): Promise<void> {
      // Comes before the new values are stored and before the new stamp is taken: loads in flight
      // become outdated, while those started below count as current.
      identity.next();
      user = nextUser;
      tenant = nextTenant;
      if (!user || !tenant) {
        set({ terminals: [], activeSession: null, isLoadingTerminals: false });
        return;
      }
      const current = identity.stamp();
      set({ isLoadingTerminals: true });
      await Promise.allSettled([loadTerminals(), loadActiveSession()]);
      // When a second identity arrives during the loads, this call leaves the flag alone and the
      // later call clears it.
      if (current()) set({ isLoadingTerminals: false });
    },

    loadTerminals,
    loadActiveSession,

    async createTerminal(name: string, allowedMethods: string | null, actor: Actor): Promise<number> {
      const t = requireTenant();
      const id = await terminalRepo.create(t.id, name, actor, allowedMethods);
      await loadTerminals();
      return id;
    },

    async updateTerminal(id: number, name: string, allowedMethods: string | null, actor: Actor): Promise<void> {
      const t = requireTenant();
      await terminalRepo.update(id, t.id, name, actor, allowedMethods);
      await loadTerminals();
      await loadActiveSession();
    },

    async deleteTerminal(id: number, actor: Actor): Promise<void> {
      const t = requireTenant();
      await terminalRepo.deleteUnused(id, t.id, actor);
      // Reached only when the repository has accepted the deletion; a refusal throws first and
      // keeps the held session. With no session the left side is undefined and matches no id.
      if (store.get().activeSession?.terminal_id === id) set({ activeSession: null });
      await loadTerminals();
    },

    async openSession(terminalId: number, openingCash: number): Promise<void> {
      if (!user || !tenant) throw new Error('Not authenticated');
      // A second press while the first still runs is refused like a held session.
      if (store.get().activeSession || opening) throw new Error('There is already an active session');
      opening = true;
      try {
        await terminalRepo.openSession(terminalId, tenant.id, user.id, openingCash);
        // The new session enters the store by being read back, not from the result of the open
        // call.
        await loadActiveSession();
        await loadTerminals();
      } catch (err) {
        // Opened meanwhile by someone else: show the terminal as it now stands.
        if (err instanceof TerminalAlreadyOpenError) await loadTerminals();
        throw err;
      } finally {
        // Released on failure as well, otherwise one refused opening would block every later one.
        opening = false;
      }
    },

    // Closes the held session against the cash expected in the drawer. The difference is counted
    // minus expected: 95.50 counted against 100 expected is 9550 - 10000 = -450 cents, returned as
    // -4.5, so a short drawer is negative. A second call while the first runs is refused as if no
    // session were open.
    async closeSession(countedCash: number, notes: string): Promise<{ expected: number; difference: number }> {
      const session = store.get().activeSession;
      if (!session || closing || !tenant) throw new Error('No active session');
      closing = true;
      try {
        // Reads the store again, but nothing is awaited in between, so it works on the same
        // session as the constant above.
        const expected = await getExpectedCashAmount();
        // In cents: a drawer counted as expected closes with a difference of exactly 0.
        const difference = fromCents(subtractCents(toCents(countedCash), toCents(expected)));
        await terminalRepo.closeSession(session.id, session.terminal_id, tenant.id, countedCash, expected, difference, notes, user?.id ?? null);
        // Cleared only after the close is stored; if storing fails, the session stays held and can
        // be closed again.
        set({ activeSession: null });
        await loadTerminals();
        return { expected, difference };
      } catch (err) {
        // Closed meanwhile (another tab): the held copy is stale, the first close stands.
        if (err instanceof SessionAlreadyClosedError) {
          await loadActiveSession();
          await loadTerminals();
        }
        throw err;
      } finally {
        closing = false;
      }
    },

    getExpectedCashAmount,

    async getSessionSalesSummaryAmount(): Promise<SalesSummaryRow[]> {
      const session = store.get().activeSession;
      return session ? terminalRepo.getSessionSalesSummary(session.id) : [];
    },

    async getSessionReturnsSummaryAmount(): Promise<ReturnsSummaryRow[]> {
      const session = store.get().activeSession;
      return session ? terminalRepo.getSessionReturnsSummary(session.id) : [];
    },

    /** Cents paid into and out of the open session's drawer. */
    async getSessionCashMoves(): Promise<{ paidIn: Cents; paidOut: Cents }> {
      const session = store.get().activeSession;
      return session && tenant ? cashMovementRepo.sessionTotals(tenant.id, session.id) : { paidIn: ZERO, paidOut: ZERO };
    },

    /** "Pay In" or "Pay Out" of the open session, in cents. */
    async recordCashMove(kind: CashMoveKind, amountCents: Cents, reason: string): Promise<void> {
      // The store keeps no cash totals, so nothing is reloaded after recording;
      // getSessionCashMoves asks the repository each time.
      const session = store.get().activeSession;
      if (!session || !tenant) throw new CashMoveRefused();
      await cashMovementRepo.record(tenant.id, session.id, kind, amountCents, reason);
    },

    async getSessionSalesCountAmount(): Promise<number> {
      const session = store.get().activeSession;
      return session ? terminalRepo.getSessionSalesCount(session.id) : 0;
    },
  };
}
