// Everything the point of sale shows besides the cart: the catalogue, categories,
// customers, payment methods and settings. Reloaded whenever the screen comes to the
// top, so prices, new items and setting changes made elsewhere apply at once.
import { useCallback, useRef } from 'react';
import { useLoad } from '../../data/useLoad';
import {
  categoryRepo,
  customerRepo,
  itemRepo,
  paymentMethodRepo,
  type Category,
  type Customer,
  type Item,
  type PaymentMethod,
} from '../../database';
import { log } from '../../platform/log';
import { DEFAULT_SETTINGS, readSettings, type Settings } from '../../pos/settings';

export interface PosData {
  items: Item[];
  categories: Category[];
  customers: Customer[];
  paymentMethods: PaymentMethod[];
  settings: Settings;
}

export const EMPTY_POS_DATA: PosData = {
  items: [],
  categories: [],
  customers: [],
  paymentMethods: [],
  settings: DEFAULT_SETTINGS,
};

/** The five loads side by side; a list whose load fails keeps what it held. */
export async function loadPosData(tenantId: number, previous: PosData): Promise<PosData> {
  const [items, categories, customers, paymentMethods, settings] = await Promise.allSettled([
    // One JSON text for the whole catalogue: far cheaper than row by row at shop size.
    itemRepo.getAll(tenantId),
    categoryRepo.getAll(tenantId),
    customerRepo.getAll(tenantId),
    paymentMethodRepo.getAll(tenantId),
    readSettings(tenantId, 'Failed to load POS settings:'),
  ]);
  const kept = <T>(result: PromiseSettledResult<T>, old: T, prefix: string): T => {
    if (result.status === 'fulfilled') return result.value;
    log.error(prefix, result.reason);
    return old;
  };
  return {
    items: kept(items, previous.items, 'Error loading items:'),
    categories: kept(categories, previous.categories, 'Error loading categories:'),
    customers: kept(customers, previous.customers, 'Error loading customers:'),
    paymentMethods: kept(paymentMethods, previous.paymentMethods, 'Error loading payment methods:'),
    settings: kept(settings, previous.settings, 'Failed to load POS settings:'),
  };
}

export interface PosDataState {
  data: PosData;
  loading: boolean;
  /** Loads everything now and returns it (also into `data`), for a request that must see fresh lists. */
  refresh: () => Promise<PosData>;
}

export function usePosData(tenantId: number | undefined): PosDataState {
  const current = useRef<PosData>(EMPTY_POS_DATA);
  const { data, loading, setData } = useLoad(
    () => loadPosData(tenantId!, current.current),
    EMPTY_POS_DATA,
    [tenantId],
    { enabled: tenantId != null, errorPrefix: 'Error loading POS data:' },
  );
  current.current = data;

  const refresh = useCallback(async () => {
    if (tenantId == null) return current.current;
    const fresh = await loadPosData(tenantId, current.current);
    current.current = fresh;
    setData(fresh);
    return fresh;
  }, [tenantId, setData]);

  return { data, loading, refresh };
}
