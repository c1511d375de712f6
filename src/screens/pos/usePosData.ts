// Everything the point of sale shows besides the cart: the catalogue, categories,
// customers, payment methods and settings. Live: a price, a new item or a setting changed
// on another screen shows here by itself.
import { useCallback, useMemo } from 'react';
import { queries, useCategories, useCustomers, useItems, usePaymentMethods, useReadNow, useSettings } from '../../data';
import type { Category, Customer, Item, PaymentMethod } from '../../database';
import { DEFAULT_SETTINGS, type Settings } from '../../pos/settings';

export interface PosData {
  items: Item[];
  categories: Category[];
  customers: Customer[];
  paymentMethods: PaymentMethod[];
  settings: Settings;
}

const NO_ITEMS: Item[] = [];
const NO_CATEGORIES: Category[] = [];
const NO_CUSTOMERS: Customer[] = [];
const NO_METHODS: PaymentMethod[] = [];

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
  const data = useMemo(() => ({ items, categories, customers, paymentMethods, settings }), [items, categories, customers, paymentMethods, settings]);

  const readNow = useReadNow();
  const refresh = useCallback(async (): Promise<PosData> => {
    const [freshItems, freshCustomers, freshSettings] = await Promise.all([
      readNow(queries.items(tenantId)),
      readNow(queries.customers(tenantId)),
      readNow(queries.settings(tenantId)),
    ]);
    return { ...data, items: freshItems, customers: freshCustomers, settings: freshSettings };
  }, [readNow, tenantId, data]);

  return { data, refresh };
}
