// One hook per read of the screens, each over a record service, each key naming the tables
// the read's SQL touches (joins and subqueries included): a commit that changes one of them
// runs the read again on every screen that shows it. Add a table here when a read's SQL
// gains one, or that screen goes stale.
import { useInfiniteQuery, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import {
  categoryRepo,
  customerRepo,
  dashboardRepo,
  inventoryRepo,
  itemRepo,
  paymentMethodRepo,
  purchaseOrderRepo,
  salesHistoryRepo,
  salesOrderRepo,
  terminalRepo,
  PAGE_SIZE,
  type DayRange,
  type SalesHistoryRow,
} from '../database';
import { REPORT_ITEM_TABLE, REPORT_SALES_TABLE } from '../database/reportTotals';
import { SALES_TOTALS_TABLE } from '../database/salesTotals';
import { loadSettings, type PosSettings } from '../pos/posSettings';
import { storageService } from '../platform/storage';
import { ANY_TABLE, liveKey } from './keys';

const SALES = ['sales_orders', 'sales_order_items', 'customers'] as const;

export const keys = {
  items: (tenantId: number | undefined) => liveKey('items', ['items'], tenantId),
  categories: (tenantId: number | undefined) => liveKey('categories', ['categories'], tenantId),
  customers: (tenantId: number | undefined) => liveKey('customers', ['customers'], tenantId),
  paymentMethods: (tenantId: number | undefined) => liveKey('paymentMethods', ['payment_methods'], tenantId),
  stock: (tenantId: number | undefined) => liveKey('stock', ['items', 'inventory'], tenantId),
  purchaseOrders: (tenantId: number | undefined) => liveKey('purchaseOrders', ['purchase_orders'], tenantId),
  posSettings: (tenantId: number | undefined) => liveKey('posSettings', ['settings'], tenantId),
  sessionHistory: (tenantId: number | undefined) => liveKey('sessionHistory', ['terminal_sessions', 'terminals'], tenantId),
  salesFigures: (tenantId: number | undefined) => liveKey('salesFigures', [SALES_TOTALS_TABLE], tenantId),
  salesPages: (tenantId: number | undefined, search: string) => liveKey('salesPages', [...SALES, 'items'], tenantId, search),
  dashboard: (tenantId: number | undefined, day: DayRange) =>
    liveKey('dashboard', ['items', 'customers', 'sales_orders', SALES_TOTALS_TABLE], tenantId, day.from, day.to),
  report: (tenantId: number | undefined, range: { first: string; last: string } | null) =>
    liveKey('report', [REPORT_SALES_TABLE, REPORT_ITEM_TABLE, 'items', 'categories', 'payment_methods', 'users'], tenantId, range?.first, range?.last),
  // What a register close counts: the session's orders, their payments and the drawer's moves.
  sessionFigures: (tenantId: number | undefined, sessionId: number | undefined) =>
    liveKey('sessionFigures', ['terminal_sessions', 'sales_orders', 'order_payments', 'cash_movements', 'payment_methods'], tenantId, sessionId),
  // The file grows with every write.
  storage: () => liveKey('storage', [ANY_TABLE]),
};

const NO_TENANT = (): never => {
  throw new Error('No business is signed in');
};

export function useItems(tenantId: number | undefined) {
  return useQuery({ queryKey: keys.items(tenantId), queryFn: () => (tenantId ? itemRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

export function useCategories(tenantId: number | undefined) {
  return useQuery({ queryKey: keys.categories(tenantId), queryFn: () => (tenantId ? categoryRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

export function useCustomers(tenantId: number | undefined) {
  return useQuery({ queryKey: keys.customers(tenantId), queryFn: () => (tenantId ? customerRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

export function usePaymentMethods(tenantId: number | undefined) {
  return useQuery({
    queryKey: keys.paymentMethods(tenantId),
    queryFn: () => (tenantId ? paymentMethodRepo.getAll(tenantId) : NO_TENANT()),
    enabled: tenantId != null,
  });
}

/** Every item with its stock count (0 without a stock row). */
export function useStock(tenantId: number | undefined) {
  return useQuery({ queryKey: keys.stock(tenantId), queryFn: () => (tenantId ? inventoryRepo.getAllWithItems(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

export function usePurchaseOrders(tenantId: number | undefined) {
  return useQuery({
    queryKey: keys.purchaseOrders(tenantId),
    queryFn: () => (tenantId ? purchaseOrderRepo.getAll(tenantId) : NO_TENANT()),
    enabled: tenantId != null,
  });
}

/** The sale settings: discount type, the stock guard and the printer width. */
export function usePosSettings(tenantId: number | undefined) {
  return useQuery({ queryKey: keys.posSettings(tenantId), queryFn: () => (tenantId ? loadSettings(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

/** Shows a setting's new value at once, before its write commits; the commit's re-read then agrees. */
export function usePosSettingsShown(tenantId: number | undefined) {
  const client = useQueryClient();
  return useCallback(
    (patch: Partial<PosSettings>) => client.setQueryData<PosSettings>(keys.posSettings(tenantId), (old) => (old ? { ...old, ...patch } : old)),
    [client, tenantId],
  );
}

export function useSessionHistory(tenantId: number | undefined, enabled = true) {
  return useQuery({
    queryKey: keys.sessionHistory(tenantId),
    queryFn: () => (tenantId ? terminalRepo.getSessionHistory(tenantId) : NO_TENANT()),
    enabled: enabled && tenantId != null,
  });
}

export function useSalesFigures(tenantId: number | undefined) {
  return useQuery({ queryKey: keys.salesFigures(tenantId), queryFn: () => (tenantId ? salesHistoryRepo.getFigures(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

/** The sales history for a search text, a page at a time (keyset on the last row shown). */
export function useSalesPages(tenantId: number | undefined, search: string) {
  return useInfiniteQuery({
    queryKey: keys.salesPages(tenantId, search),
    queryFn: ({ pageParam }) => (tenantId ? salesHistoryRepo.getPage(tenantId, search, pageParam) : NO_TENANT()),
    initialPageParam: null as SalesHistoryRow | null,
    getNextPageParam: (last: SalesHistoryRow[]) => (last.length === PAGE_SIZE ? last[last.length - 1] : undefined),
    enabled: tenantId != null,
  });
}

/** The dashboard's figures for `day` (the device's local day) and the latest five orders. */
export function useDashboard(tenantId: number | undefined, day: DayRange) {
  return useQuery({
    queryKey: keys.dashboard(tenantId, day),
    queryFn: async () => {
      if (!tenantId) return NO_TENANT();
      const stats = await dashboardRepo.getStats(tenantId);
      const today = await dashboardRepo.getDay(tenantId, day);
      const recent = await salesOrderRepo.getRecent(tenantId, 5);
      return { stats, today, recent };
    },
    enabled: tenantId != null,
  });
}

/**
 * A read made by a flow of its own (a report, a dialog's figures) under one of the keys
 * above; `read` runs only while `enabled`.
 */
export function useLive<T>(key: QueryKey, read: () => Promise<T>, enabled = true) {
  return useQuery({ queryKey: key, queryFn: read, enabled });
}

export function useStorageFigures() {
  return useQuery({ queryKey: keys.storage(), queryFn: () => storageService().figures() });
}
