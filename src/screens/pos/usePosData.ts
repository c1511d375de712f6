// Everything the point of sale shows besides the cart: the catalogue, categories,
// customers, payment methods and settings. Live: a price, a new item or a setting changed
// on another screen shows here by itself.
import { useCallback, useMemo } from 'react';
import { queries, useCategories, useCustomers, useItems, usePaymentMethods, useReadNow, useSettings, useTaxRates } from '../../data';
import type { Category, Customer, Item, PaymentMethod, TaxRateRow } from '../../database';
import { DEFAULT_SETTINGS, type Settings } from '../../pos/settings';

export interface PosData {
  items: Item[];
  categories: Category[];
  customers: Customer[];
  paymentMethods: PaymentMethod[];
  settings: Settings;
  taxRates: TaxRateRow[];
}

const NO_ITEMS: Item[] = [];
const NO_CATEGORIES: Category[] = [];
const NO_CUSTOMERS: Customer[] = [];
const NO_METHODS: PaymentMethod[] = [];
const NO_RATES: TaxRateRow[] = [];

export interface PosDataState {
  data: PosData;
  /** The lists as they stand now (a commit's re-read awaited), for a request that must not act on an older list. */
  refresh: () => Promise<PosData>;
}

export function usePosData(tenantId: number | undefined): PosDataState {
  const items = useItems(tenantId).data ?? NO_ITEMS;
  const categories = useCategories(tenantId).data ?? NO_CATEGORIES;
  const customers = useCustomers(tenantId).data ?? NO_CUSTOMERS;
  const paymentMethods = usePaymentMethods(tenantId).data ?? NO_METHODS;
  const settings = useSettings(tenantId).data ?? DEFAULT_SETTINGS;
  const taxRates = useTaxRates(tenantId).data ?? NO_RATES;
  const data = useMemo(
    () => ({ items, categories, customers, paymentMethods, settings, taxRates }),
    [items, categories, customers, paymentMethods, settings, taxRates],
  );

  const readNow = useReadNow();
  const refresh = useCallback(async (): Promise<PosData> => {
    const [freshItems, freshCustomers, freshSettings, freshRates] = await Promise.all([
      readNow(queries.items(tenantId)),
      readNow(queries.customers(tenantId)),
      readNow(queries.settings(tenantId)),
      readNow(queries.taxRates(tenantId)),
    ]);
    return { ...data, items: freshItems, customers: freshCustomers, settings: freshSettings, taxRates: freshRates };
  }, [readNow, tenantId, data]);

  return { data, refresh };
}
