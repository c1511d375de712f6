// The report views worked out from the totals as read: every amount whole cents, shares and
// changes as plain fractions. Pure: no React, no I/O.
import { ZERO, addCents, cents, divideCents, subtractCents, type Cents } from '../../lib/money';
import type { ItemFigures, MethodCashierRow, MethodFigures, ReportNames, SalesFigures, SeriesRow, TaxFigures } from '../../database/reports';
import type { Bucket } from './range';

export const UNKNOWN = 'Unknown';
export const NO_CATEGORY = 'No category';

export interface Summary {
  grossCents: Cents;
  returnsCents: Cents;
  discountCents: Cents;
  netCents: Cents;
  sales: number;
  averageCents: Cents;
}

export interface SummaryView {
  current: Summary;
  previous: Summary;
  /** (current − previous) / previous per figure; null where the previous figure is 0. */
  change: Record<keyof Summary, number | null>;
}

export interface DayRow {
  label: string;
  grossCents: Cents;
  discountCents: Cents;
  returnsCents: Cents;
  netCents: Cents;
  sales: number;
  returns: number;
}

export interface ShareRow {
  key: string;
  name: string;
  soldUnits: number;
  returnedUnits: number;
  netCents: Cents;
  /** Of the view's net total; 0 when that is 0. */
  share: number;
}

export interface MethodRow {
  key: string;
  name: string;
  sales: number;
  salesCents: Cents;
  returns: number;
  returnsCents: Cents;
  netCents: Cents;
}

export type CashierRow = MethodRow;

export interface TableView<Row> {
  rows: Row[];
  total: Omit<Row, 'key' | 'name' | 'label' | 'share'> & { share?: number };
}

const whole = (n: number) => Math.round(n);
const wholeCents = (n: Cents): Cents => cents(Math.round(n));
// Units may be fractions (weighed goods); sums of them are kept to a thousandth.
const units = (n: number) => Math.round(n * 1000) / 1000 || 0;

function sumFigures(rows: readonly SalesFigures[]): SalesFigures {
  const out: SalesFigures = { sales: 0, salesCents: ZERO, discountCents: ZERO, returns: 0, returnsCents: ZERO };
  for (const r of rows) {
    out.sales += whole(r.sales);
    out.salesCents = addCents(out.salesCents, wholeCents(r.salesCents));
    out.discountCents = addCents(out.discountCents, wholeCents(r.discountCents));
    out.returns += whole(r.returns);
    out.returnsCents = addCents(out.returnsCents, wholeCents(r.returnsCents));
  }
  return out;
}

/** Gross is what the sales came to before their discounts; net is gross less discounts and returns. */
export function summaryOf(rows: readonly SalesFigures[]): Summary {
  const f = sumFigures(rows);
  const netCents = subtractCents(f.salesCents, f.returnsCents);
  return {
    grossCents: addCents(f.salesCents, f.discountCents),
    returnsCents: f.returnsCents,
    discountCents: f.discountCents,
    netCents,
    sales: f.sales,
    averageCents: f.sales > 0 ? divideCents(netCents, f.sales) : ZERO,
  };
}

/** The relative change from `previous` to `current`; null when there is nothing to compare with. */
export function changeOf(current: number, previous: number): number | null {
  return previous === 0 ? null : (current - previous) / Math.abs(previous);
}

export function summaryView(current: readonly SalesFigures[], previous: readonly SalesFigures[]): SummaryView {
  const c = summaryOf(current);
  const p = summaryOf(previous);
  const change = Object.fromEntries((Object.keys(c) as (keyof Summary)[]).map((k) => [k, changeOf(c[k], p[k])])) as SummaryView['change'];
  return { current: c, previous: p, change };
}

/** One row per bucket, empty buckets as zeros, in time order. */
export function dayView(buckets: readonly Bucket[], series: readonly SeriesRow[]): TableView<DayRow> {
  const byBucket = new Map(series.map((s) => [s.bucket, s]));
  const rows = buckets.map((b, i) => {
    const f = sumFigures(byBucket.has(i) ? [byBucket.get(i)!] : []);
    return {
      label: b.label,
      grossCents: addCents(f.salesCents, f.discountCents),
      discountCents: f.discountCents,
      returnsCents: f.returnsCents,
      netCents: subtractCents(f.salesCents, f.returnsCents),
      sales: f.sales,
      returns: f.returns,
    };
  });
  const total = { grossCents: ZERO, discountCents: ZERO, returnsCents: ZERO, netCents: ZERO, sales: 0, returns: 0 };
  for (const r of rows) {
    total.grossCents = addCents(total.grossCents, r.grossCents);
    total.discountCents = addCents(total.discountCents, r.discountCents);
    total.returnsCents = addCents(total.returnsCents, r.returnsCents);
    total.netCents = addCents(total.netCents, r.netCents);
    total.sales += r.sales;
    total.returns += r.returns;
  }
  return { rows, total };
}

interface Group {
  name: string;
  soldUnits: number;
  returnedUnits: number;
  netCents: Cents;
}

function shareView(groups: Map<string, Group>): TableView<ShareRow> {
  let netCents = ZERO;
  let soldUnits = 0;
  let returnedUnits = 0;
  for (const g of groups.values()) {
    netCents = addCents(netCents, g.netCents);
    soldUnits += g.soldUnits;
    returnedUnits += g.returnedUnits;
  }
  const rows = [...groups].map(([key, g]) => ({
    key,
    name: g.name,
    soldUnits: units(g.soldUnits),
    returnedUnits: units(g.returnedUnits),
    netCents: g.netCents,
    share: netCents === 0 ? 0 : g.netCents / netCents,
  }));
  rows.sort((a, b) => b.netCents - a.netCents || a.name.localeCompare(b.name) || a.key.localeCompare(b.key));
  return { rows, total: { soldUnits: units(soldUnits), returnedUnits: units(returnedUnits), netCents, share: netCents === 0 ? 0 : 1 } };
}

function addTo(groups: Map<string, Group>, key: string, name: string, r: ItemFigures) {
  const g = groups.get(key) ?? { name, soldUnits: 0, returnedUnits: 0, netCents: ZERO };
  g.soldUnits += r.soldUnits;
  g.returnedUnits += r.returnedUnits;
  g.netCents = addCents(g.netCents, subtractCents(wholeCents(r.soldCents), wholeCents(r.returnedCents)));
  groups.set(key, g);
}

/** Per item: units sold and returned and the net of its lines, before order discounts. */
export function itemView(rows: readonly ItemFigures[]): TableView<ShareRow> {
  const groups = new Map<string, Group>();
  for (const r of rows) addTo(groups, String(r.itemId), r.itemName ?? `${UNKNOWN} item #${r.itemId}`, r);
  return shareView(groups);
}

/** Per category of each item as it is now; items without one under "No category". */
export function categoryView(rows: readonly ItemFigures[]): TableView<ShareRow> {
  const groups = new Map<string, Group>();
  for (const r of rows) {
    const key = r.categoryId == null ? 'none' : String(r.categoryId);
    addTo(groups, key, r.categoryName ?? NO_CATEGORY, r);
  }
  return shareView(groups);
}

function groupedView(rows: readonly MethodCashierRow[], keyOf: (r: MethodCashierRow) => string, nameOf: (key: string) => string): TableView<MethodRow> {
  const groups = new Map<string, MethodCashierRow[]>();
  for (const r of rows) groups.set(keyOf(r), [...(groups.get(keyOf(r)) ?? []), r]);
  const out = [...groups].map(([key, members]) => {
    const f = sumFigures(members);
    return { key, name: nameOf(key), sales: f.sales, salesCents: f.salesCents, returns: f.returns, returnsCents: f.returnsCents, netCents: subtractCents(f.salesCents, f.returnsCents) };
  });
  out.sort((a, b) => b.netCents - a.netCents || a.name.localeCompare(b.name));
  const f = sumFigures(rows);
  return { rows: out, total: { sales: f.sales, salesCents: f.salesCents, returns: f.returns, returnsCents: f.returnsCents, netCents: subtractCents(f.salesCents, f.returnsCents) } };
}

/**
 * Per payment method, by its name where the business still has it, from each payment: a split
 * order counts under each of its methods, so the total's counts are the orders' own (`orders`).
 */
export function methodView(payments: readonly MethodFigures[], orders: readonly SalesFigures[], names: ReportNames): TableView<MethodRow> {
  const byKey = new Map(names.methods.map((m) => [m.key, m.name]));
  const view = groupedView(
    payments.map((p) => ({ ...p, userId: 0, discountCents: ZERO })),
    (r) => r.paymentMethod,
    (key) => byKey.get(key) ?? (key === '' ? UNKNOWN : key),
  );
  const f = sumFigures(orders);
  return { rows: view.rows, total: { ...view.total, sales: f.sales, returns: f.returns } };
}

export interface TaxRow {
  key: string;
  name: string;
  /** What the tax was worked on: the net of the lines at the rate, after discounts. */
  salesBaseCents: Cents;
  salesTaxCents: Cents;
  returnsTaxCents: Cents;
  /** Tax on sales less tax given back. */
  netTaxCents: Cents;
}

/** Per rate as the orders copied it ("GST 18%", and "incl." where prices included it). */
export function taxView(rows: readonly TaxFigures[], label: (r: { name: string; percent: number }) => string): TableView<TaxRow> {
  const out = rows
    .map((r) => ({
      key: `${r.name}|${r.percent}|${r.inclusive}`,
      name: `${label(r)}${r.inclusive ? ' incl.' : ''}`,
      salesBaseCents: wholeCents(r.salesBaseCents),
      salesTaxCents: wholeCents(r.salesTaxCents),
      returnsTaxCents: wholeCents(r.returnsTaxCents),
      netTaxCents: subtractCents(wholeCents(r.salesTaxCents), wholeCents(r.returnsTaxCents)),
    }))
    .filter((r) => r.salesBaseCents !== 0 || r.salesTaxCents !== 0 || r.returnsTaxCents !== 0);
  const total = { salesBaseCents: ZERO, salesTaxCents: ZERO, returnsTaxCents: ZERO, netTaxCents: ZERO };
  for (const r of out) for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] = addCents(total[k], r[k]);
  return { rows: out, total };
}

/** Per user who rang the orders up; orders of older versions, and of users since removed, under "Unknown". */
export function cashierView(rows: readonly MethodCashierRow[], names: ReportNames): TableView<CashierRow> {
  const byId = new Map(names.users.map((u) => [String(u.id), u.name?.trim() || u.email]));
  return groupedView(rows, (r) => (byId.has(String(r.userId)) ? String(r.userId) : '0'), (key) => byId.get(key) ?? UNKNOWN);
}

export type SortKey = 'name' | 'soldUnits' | 'returnedUnits' | 'netCents';

/** The rows sorted by a column; ties by name. */
export function sortRows<Row extends ShareRow>(rows: readonly Row[], key: SortKey, descending: boolean): Row[] {
  const dir = descending ? -1 : 1;
  return [...rows].sort((a, b) => {
    const by = key === 'name' ? a.name.localeCompare(b.name) : a[key] - b[key];
    return by * dir || a.name.localeCompare(b.name);
  });
}
