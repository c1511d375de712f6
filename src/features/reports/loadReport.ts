// Every view of a range in one load: seven reads of the running totals, whatever the number
// of orders behind them.
import type { Queryable } from '../../database/connection';
import { readReportNames, readSalesByItem, readSalesByMethodAndCashier, readSalesByPaymentMethod, readSalesSeries, readTaxByRate } from '../../database/reports';
import { rateLabel } from '../../pos/tax';
import { bucketsOf, previousRange, rangeBounds, type DayRange } from './range';
import {
  cashierView,
  categoryView,
  dayView,
  itemView,
  methodView,
  summaryView,
  taxView,
  type CashierRow,
  type DayRow,
  type MethodRow,
  type ShareRow,
  type SummaryView,
  type TableView,
  type TaxRow,
} from './reportViews';

export interface Report {
  range: DayRange;
  /**
   * As many days as the range, ending the day before it starts; the summary compares against
   * these.
   */
  previous: DayRange;
  /** Hours of a single day, days otherwise. */
  byHour: boolean;
  summary: SummaryView;
  /**
   * Rows are hours instead of days when byHour is true.
   */
  byDay: TableView<DayRow>;
  byItem: TableView<ShareRow>;
  byCategory: TableView<ShareRow>;
  byMethod: TableView<MethodRow>;
  byCashier: TableView<CashierRow>;
  byTax: TableView<TaxRow>;
}

/**
 * A malformed date throws while the bounds are worked out, before any read starts.
 */
export async function loadReport(q: Queryable, tenantId: number, range: DayRange): Promise<Report> {
  const previous = previousRange(range);
  const now = rangeBounds(range);
  const before = rangeBounds(previous);
  // The same buckets drive the series read and the day view, so both go by one set of bounds.
  const buckets = bucketsOf(range);
  // The names must stay in the order of the calls. The first two come from the same function, so
  // swapping them would still compile and turn the comparison round. One failed read rejects the
  // whole load, so there is no partial report.
  const [rows, previousRows, items, series, names, payments, taxes] = await Promise.all([
    readSalesByMethodAndCashier(q, tenantId, now.fromMs, now.toMs),
    readSalesByMethodAndCashier(q, tenantId, before.fromMs, before.toMs),
    readSalesByItem(q, tenantId, now.fromMs, now.toMs),
    readSalesSeries(q, tenantId, buckets),
    readReportNames(q, tenantId),
    readSalesByPaymentMethod(q, tenantId, now.fromMs, now.toMs),
    readTaxByRate(q, tenantId, now.fromMs, now.toMs),
  ]);
  // Items feed two views, and the rows by method and cashier feed three.
  return {
    range,
    previous,
    byHour: range.first === range.last,
    summary: summaryView(rows, previousRows),
    byDay: dayView(buckets, series),
    byItem: itemView(items),
    byCategory: categoryView(items),
    byMethod: methodView(payments, rows, names),
    byCashier: cashierView(rows, names),
    byTax: taxView(taxes, rateLabel),
  };
}
