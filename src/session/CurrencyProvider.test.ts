/*
 * Checks what the currency hooks return in three places: outside a provider, inside one with an
 * explicit tenant and store, and inside one that relies on the signed-in session. A small probe
 * component is rendered to a string and hands the hook results back to the test. Server rendering
 * runs no effects, so the provider never loads a tenant's setting here and shows what its store
 * already holds.
 */
import type { MoneyText } from '../lib/amount';
import { cents, toCents } from '../lib/money';
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CurrencyProvider, useCurrency, useMoney, type CurrencyContextValue } from './CurrencyProvider';
import { createCurrencyStore } from './currency';
import { AuthProvider } from './AuthProvider';
import type { Session } from './session';
import type { Tenant } from '../database/types';
import { CURRENCIES } from '../theme';

// Renders once on the server renderer: enough to read what the hooks give, without effects.
function read(wrap: (child: ReactNode) => ReactNode): { value: CurrencyContextValue; money: MoneyText } {
  // The assertion is needed because the value is assigned inside Probe, which the compiler cannot
  // follow; renderToString is synchronous, so it is set before the return.
  let seen!: { value: CurrencyContextValue; money: MoneyText };
  function Probe() {
    seen = { value: useCurrency(), money: useMoney() };
    return null;
  }
  renderToString(wrap(createElement(Probe)));
  return seen;
}

const tenant = { id: 1, name: 'Shop' } as Tenant;

describe('CurrencyProvider', () => {
  it('outside it, readers see the first currency and a setCurrency that does nothing', async () => {
    const { value, money } = read((child) => child);
    expect(value.currency).toBe(CURRENCIES[0]);
    await expect(value.setCurrency(CURRENCIES[1])).resolves.toBeUndefined();
    expect([money(cents(8000)), money(cents(-500)), money(toCents(0.125)), money(toCents(2.004))]).toEqual(['Rs 80.00', 'Rs -5.00', 'Rs 0.13', 'Rs 2.00']);
  });

  it('inside it, amounts follow the current currency', async () => {
    const store = createCurrencyStore({ getSetting: async () => undefined, setSetting: async () => {} });
    // Picked before rendering, as no effect will load it later. The store has no tenant yet, so
    // the pick changes only memory and setSetting is not called.
    await store.setCurrency(CURRENCIES.find((c) => c.code === 'USD')!);
    const { value, money } = read((child) => createElement(CurrencyProvider, { tenant, store, children: child }));
    expect(value.currency.code).toBe('USD');
    expect(value.setCurrency).toBe(store.setCurrency);
    expect(money(cents(8000))).toBe('$ 80.00');
  });

  it('without a tenant prop it takes the business from the signed-in session', () => {
    // Holds just what AuthProvider uses while rendering, plus init for its effect; the session
    // operations are copied into the context as undefined and nobody calls them.
    const session = {
      subscribe: () => () => {},
      getState: () => ({ user: null, tenant: null, isLoading: true, databaseInUse: false }),
      init: async () => {},
    } as unknown as Session;
    const { value } = read((child) =>
      createElement(AuthProvider, { session, children: createElement(CurrencyProvider, { children: child }) }),
    );
    expect(value.currency).toBe(CURRENCIES[0]);
    // The first currency is also the answer outside any provider, so the check above cannot show
    // where the tenant came from. This error does: without a tenant prop, the provider has to call
    // useAuth.
    expect(() => read((child) => createElement(CurrencyProvider, { children: child }))).toThrow('useAuth must be used inside AuthProvider');
  });
});
