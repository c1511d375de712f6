import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from './AuthProvider';
import type { Tenant } from '../database';
import { formatMoney } from '../lib/amount';
import type { Cents } from '../lib/money';
import { CURRENCIES, type CurrencyEntry } from '../theme';
import { createCurrencyStore, type CurrencyStore } from './currency';

export interface CurrencyContextValue {
  currency: CurrencyEntry;
  setCurrency: (entry: CurrencyEntry) => Promise<void>;
}

const OUTSIDE: CurrencyContextValue = { currency: CURRENCIES[0], setCurrency: async () => {} };

const CurrencyContext = createContext<CurrencyContextValue>(OUTSIDE);

function TenantCurrencyProvider({ tenant, store: given, children }: { tenant: Tenant | null; store?: CurrencyStore; children: ReactNode }) {
  const [store] = useState(() => given ?? createCurrencyStore());
  const currency = useSyncExternalStore(store.subscribe, store.getCurrency, store.getCurrency);

  // A replaced business record (profile saved, signed in again) reloads the choice.
  useEffect(() => {
    void store.setTenant(tenant);
  }, [store, tenant]);

  const value = useMemo(() => ({ currency, setCurrency: store.setCurrency }), [currency, store]);
  return <CurrencyContext.Provider value={value}>{children}</CurrencyContext.Provider>;
}

function AuthCurrencyProvider({ store, children }: { store?: CurrencyStore; children: ReactNode }) {
  const { tenant } = useAuth();
  return (
    <TenantCurrencyProvider tenant={tenant} store={store}>
      {children}
    </TenantCurrencyProvider>
  );
}

/** The business's currency for everything inside; the business comes from `tenant` or, without it, from the signed-in session. */
export function CurrencyProvider({ tenant, store, children }: { tenant?: Tenant | null; store?: CurrencyStore; children: ReactNode }) {
  if (tenant !== undefined) {
    return (
      <TenantCurrencyProvider tenant={tenant} store={store}>
        {children}
      </TenantCurrencyProvider>
    );
  }
  return <AuthCurrencyProvider store={store}>{children}</AuthCurrencyProvider>;
}

/** Outside the provider: the first currency and a setCurrency that does nothing. */
export function useCurrency(): CurrencyContextValue {
  return useContext(CurrencyContext);
}

/** Amount text behind the current symbol: "Rs 80.00". */
export function useMoney(): (value: Cents | null | undefined) => string {
  const { symbol } = useCurrency().currency;
  return useCallback((value: Cents | null | undefined) => formatMoney(symbol, value), [symbol]);
}
