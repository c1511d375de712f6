// One hook per read of the screens, each over a record service, each key naming the tables
// the read's SQL touches (joins and subqueries included): a commit that changes one of them
// runs the read again on every screen that shows it. Add a table here when a read's SQL
// gains one, or that screen goes stale.
import { keepPreviousData, queryOptions, useInfiniteQuery, useQuery, useQueryClient, type DataTag, type FetchQueryOptions, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import {
  categoryRepo,
  customerRepo,
  dashboardRepo,
  inventoryRepo,
  itemRepo,
  paymentMethodRepo,
  purchaseOrderRepo,
  taxRateRepo,
  salesHistoryRepo,
  salesOrderRepo,
  terminalRepo,
  PAGE_SIZE,
  AUDIT_PAGE,
  auditRepo,
  staffRepo,
  type AuditFilter,
  type AuditRow,
  type DayRange,
  type SalesHistoryRow,
} from '../database';
import { REPORT_ITEM_TABLE, REPORT_PAYMENT_TABLE, REPORT_SALES_TABLE, REPORT_TAX_TABLE } from '../database/reportTotals';
import { SALES_TOTALS_TABLE } from '../database/salesTotals';
import { readSetting, readSettings, type SettingName, type Settings } from '../pos/settings';
import { storageService } from '../platform/storage';
import { ANY_TABLE, liveKey } from './keys';
import type { Actor } from '../lib/permissions';

/** The signed-in business, when there is one: a read waits for it. */
type Tenant = number | null | undefined;

const SALES = ['sales_orders', 'sales_order_items', 'customers'] as const;

export const keys = {
  items: (tenantId: Tenant) => liveKey('items', ['items'], tenantId),
  categories: (tenantId: Tenant) => liveKey('categories', ['categories'], tenantId),
  customers: (tenantId: Tenant) => liveKey('customers', ['customers'], tenantId),
  paymentMethods: (tenantId: Tenant) => liveKey('paymentMethods', ['payment_methods'], tenantId),
  taxRates: (tenantId: Tenant) => liveKey('taxRates', ['tax_rates'], tenantId),
  stock: (tenantId: Tenant) => liveKey('stock', ['items', 'inventory'], tenantId),
  purchaseOrders: (tenantId: Tenant) => liveKey('purchaseOrders', ['purchase_orders'], tenantId),
  setting: (tenantId: Tenant, name: SettingName) => liveKey('setting', ['settings'], tenantId, name),
  settings: (tenantId: Tenant) => liveKey('settings', ['settings'], tenantId),
  sessionHistory: (tenantId: Tenant) => liveKey('sessionHistory', ['terminal_sessions', 'terminals'], tenantId),
  salesFigures: (tenantId: Tenant) => liveKey('salesFigures', [SALES_TOTALS_TABLE], tenantId),
  salesPages: (tenantId: Tenant, search: string) => liveKey('salesPages', [...SALES, 'items', 'users'], tenantId, search),
  dashboard: (tenantId: Tenant, day: DayRange) =>
    liveKey('dashboard', ['items', 'customers', 'sales_orders', SALES_TOTALS_TABLE], tenantId, day.from, day.to),
  report: (tenantId: Tenant, range: { first: string; last: string } | null) =>
    liveKey(
      'report',
      [REPORT_SALES_TABLE, REPORT_ITEM_TABLE, REPORT_PAYMENT_TABLE, REPORT_TAX_TABLE, 'items', 'categories', 'payment_methods', 'users'],
      tenantId,
      range?.first,
      range?.last,
    ),
  // `itemsSeen` tells one set of items from another, so a new item's stock is read with it.
  quantities: (tenantId: Tenant, itemsSeen: string) => liveKey('quantities', ['inventory', 'items'], tenantId, itemsSeen),
  // What a register close counts: the session's orders, their payments and the drawer's moves.
  sessionFigures: (tenantId: Tenant, sessionId: number | undefined) =>
    liveKey('sessionFigures', ['terminal_sessions', 'terminals', 'sales_orders', 'order_payments', 'cash_movements', 'payment_methods'], tenantId, sessionId),
  staff: (tenantId: Tenant) => liveKey('staff', ['users'], tenantId),
  activityPages: (tenantId: Tenant, filter: AuditFilter) => liveKey('activityPages', ['audit_log'], tenantId, filter.userId ?? null, filter.action ?? null),
  // The file grows with every write.
  storage: () => liveKey('storage', [ANY_TABLE]),
};

const NO_TENANT = (): never => {
  throw new Error('No business is signed in');
};

/** The reads as options, for a hook (useQuery) or for a read that must be current now (useReadNow). */
export const queries = {
  items: (tenantId: Tenant) =>
    queryOptions({ queryKey: keys.items(tenantId), queryFn: () => (tenantId ? itemRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null }),
  categories: (tenantId: Tenant) =>
    queryOptions({ queryKey: keys.categories(tenantId), queryFn: () => (tenantId ? categoryRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null }),
  customers: (tenantId: Tenant) =>
    queryOptions({ queryKey: keys.customers(tenantId), queryFn: () => (tenantId ? customerRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null }),
  paymentMethods: (tenantId: Tenant) =>
    queryOptions({
      queryKey: keys.paymentMethods(tenantId),
      queryFn: () => (tenantId ? paymentMethodRepo.getAll(tenantId) : NO_TENANT()),
      enabled: tenantId != null,
    }),
  taxRates: (tenantId: Tenant) =>
    queryOptions({ queryKey: keys.taxRates(tenantId), queryFn: () => (tenantId ? taxRateRepo.getAll(tenantId) : NO_TENANT()), enabled: tenantId != null }),
  settings: (tenantId: Tenant) =>
    queryOptions({
      queryKey: keys.settings(tenantId),
      queryFn: () => (tenantId ? readSettings(tenantId, 'Failed to load settings:') : NO_TENANT()),
      enabled: tenantId != null,
    }),
};

export const useItems = (tenantId: Tenant) => useQuery(queries.items(tenantId));
export const useCategories = (tenantId: Tenant) => useQuery(queries.categories(tenantId));
export const useCustomers = (tenantId: Tenant) => useQuery(queries.customers(tenantId));
export const usePaymentMethods = (tenantId: Tenant) => useQuery(queries.paymentMethods(tenantId));
/** The business's tax rates; none means nothing is taxed. */
export const useTaxRates = (tenantId: Tenant) => useQuery(queries.taxRates(tenantId));
/** The business settings (pos/settings), each with its default where none is stored. */
export const useSettings = (tenantId: Tenant) => useQuery(queries.settings(tenantId));

/**
 * A read as it stands now, for a step that must not act on a list a commit has just
 * changed: the cached data when no commit touched its tables since, else (or while such a
 * re-read runs) the new read.
 */
export function useReadNow() {
  const client = useQueryClient();
  return useCallback(
    <T>(options: { queryKey: DataTag<QueryKey, T, Error>; queryFn?: unknown }): Promise<T> => client.fetchQuery(options as unknown as FetchQueryOptions<T>),
    [client],
  );
}

/** Every item with its stock count (0 without a stock row). */
export function useStock(tenantId: Tenant) {
  return useQuery({ queryKey: keys.stock(tenantId), queryFn: () => (tenantId ? inventoryRepo.getAllWithItems(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

export function usePurchaseOrders(tenantId: Tenant) {
  return useQuery({
    queryKey: keys.purchaseOrders(tenantId),
    queryFn: () => (tenantId ? purchaseOrderRepo.getAll(tenantId) : NO_TENANT()),
    enabled: tenantId != null,
  });
}

/** One setting, its default where none is stored. */
export function useSetting<N extends SettingName>(tenantId: Tenant, name: N) {
  return useQuery({
    queryKey: keys.setting(tenantId, name),
    queryFn: (): Promise<Settings[N]> => (tenantId ? readSetting(tenantId, name) : NO_TENANT()),
    enabled: tenantId != null,
  });
}

/** Shows settings' new values at once, before their write commits; the commit's re-read then agrees. */
export function useShowSettings(tenantId: Tenant) {
  const client = useQueryClient();
  return useCallback(
    (patch: Partial<Settings>) => client.setQueryData<Settings>(keys.settings(tenantId), (old) => (old ? { ...old, ...patch } : old)),
    [client, tenantId],
  );
}

/** The stock of these items (the business's own), read again after every commit that moves stock or items. */
export function useQuantities(tenantId: Tenant, itemIds: readonly number[], enabled = true) {
  const seen = useMemo(() => `${itemIds.length}:${itemIds.reduce((sum, id) => sum + id, 0)}`, [itemIds]);
  return useQuery({
    queryKey: keys.quantities(tenantId, seen),
    queryFn: (): Promise<ReadonlyMap<number, number>> => (tenantId ? inventoryRepo.getQuantities(tenantId, itemIds) : NO_TENANT()),
    enabled: enabled && tenantId != null && itemIds.length > 0,
    placeholderData: keepPreviousData,
  });
}

export function useSessionHistory(tenantId: Tenant, enabled = true) {
  return useQuery({
    queryKey: keys.sessionHistory(tenantId),
    queryFn: () => (tenantId ? terminalRepo.getSessionHistory(tenantId) : NO_TENANT()),
    enabled: enabled && tenantId != null,
  });
}

export function useSalesFigures(tenantId: Tenant) {
  return useQuery({ queryKey: keys.salesFigures(tenantId), queryFn: () => (tenantId ? salesHistoryRepo.getFigures(tenantId) : NO_TENANT()), enabled: tenantId != null });
}

/** The sales history for a search text, a page at a time (keyset on the last row shown). */
export function useSalesPages(tenantId: Tenant, search: string) {
  return useInfiniteQuery({
    queryKey: keys.salesPages(tenantId, search),
    queryFn: ({ pageParam }) => (tenantId ? salesHistoryRepo.getPage(tenantId, search, pageParam) : NO_TENANT()),
    initialPageParam: null as SalesHistoryRow | null,
    getNextPageParam: (last: SalesHistoryRow[]) => (last.length === PAGE_SIZE ? last[last.length - 1] : undefined),
    enabled: tenantId != null,
  });
}

/** The dashboard's figures for `day` (the device's local day) and the latest five orders. */
export function useDashboard(tenantId: Tenant, day: DayRange) {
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
export function useLive<T>(key: QueryKey, read: () => Promise<T>, { enabled = true, keepPrevious = false } = {}) {
  // keepPrevious: while a new key's first read runs, the last key's data stay on screen.
  return useQuery({ queryKey: key, queryFn: read, enabled, placeholderData: keepPrevious ? keepPreviousData : undefined });
}

export function useStorageFigures() {
  return useQuery({ queryKey: keys.storage(), queryFn: () => storageService().figures() });
}

/** The people of the business, for the owner (the record service refuses anyone else). */
export function useStaff(actor: Actor | null) {
  return useQuery({
    queryKey: keys.staff(actor?.tenantId),
    queryFn: () => (actor ? staffRepo.list(actor) : NO_TENANT()),
    enabled: actor != null,
  });
}

/** The activity log, newest first, a page at a time (keyset on the last row's id). */
export function useActivityPages(tenantId: Tenant, filter: AuditFilter) {
  return useInfiniteQuery({
    queryKey: keys.activityPages(tenantId, filter),
    queryFn: ({ pageParam }) => (tenantId ? auditRepo.page(tenantId, filter, pageParam) : NO_TENANT()),
    initialPageParam: null as number | null,
    getNextPageParam: (last: AuditRow[]) => (last.length === AUDIT_PAGE ? last[last.length - 1].id : undefined),
    enabled: tenantId != null,
  });
}
