// Each view as one table of plain cells, the shape the screen's table, the CSV export and the
// printed report all read, so the three always show the same figures.
import { formatAmount } from '../../lib/amount';
import { roundCents } from '../../lib/money';
import type { Report } from './loadReport';
import type { ShareRow, SummaryView } from './reportViews';

export type ReportView = 'summary' | 'byDay' | 'byItem' | 'byCategory' | 'byMethod' | 'byCashier' | 'byTax';

/**
 * The type checker accepts a list that leaves out an id of ReportView, so a new view has to be
 * added here by hand as well as to reportTable. The export tests run over this list.
 */
export const REPORT_VIEWS: readonly { id: ReportView; label: string }[] = [
  { id: 'summary', label: 'Summary' },
  { id: 'byDay', label: 'By day' },
  { id: 'byItem', label: 'By item' },
  { id: 'byCategory', label: 'By category' },
  { id: 'byMethod', label: 'By payment method' },
  { id: 'byCashier', label: 'By cashier' },
  { id: 'byTax', label: 'By tax rate' },
];

/** money: whole cents; units: a count of units; count: a number of orders; share: a fraction; change: a fraction or none. */
export type CellKind = 'text' | 'money' | 'units' | 'count' | 'share' | 'change';
/**
 * null stands for "no figure", such as a change from a previous 0, and is not the same as 0.
 */
export type Cell = string | number | null;

export interface ReportColumn {
  label: string;
  /** The CSV header. */
  key: string;
  /**
   * Holds for the whole column, except the summary's count row; read it through cellKind when
   * formatting a cell.
   */
  kind: CellKind;
}

/**
 * Each row, and the total, has one cell per column in the same order, with the name in cell 0.
 * Printing and formatting find cells by index, so a column added or moved must be matched in the
 * rows and in the total.
 */
export interface ReportTable {
  /**
   * Also tells cellKind that it has the summary before it, so rewording "Summary" changes how its
   * count row is formatted.
   */
  title: string;
  columns: ReportColumn[];
  rows: Cell[][];
  /** The totals line, under the rows; none for the summary. */
  total: Cell[] | null;
}

/**
 * One entry per summary row, in the order shown; the key picks the same figure from the current,
 * previous and change records. cellKind recognises the count row by the label "Number of sales",
 * so the two texts must stay equal.
 */
const SUMMARY_FIGURES: readonly { key: keyof SummaryView['current']; label: string; kind: CellKind }[] = [
  { key: 'grossCents', label: 'Gross sales', kind: 'money' },
  { key: 'returnsCents', label: 'Returns', kind: 'money' },
  { key: 'discountCents', label: 'Discounts', kind: 'money' },
  { key: 'netCents', label: 'Net sales', kind: 'money' },
  { key: 'sales', label: 'Number of sales', kind: 'count' },
  { key: 'averageCents', label: 'Average sale', kind: 'money' },
];

/**
 * Serves items and categories, which differ only in the first column: "Item" gives the label and,
 * in lower case, the key "item". The total's share is optional in the view's type, hence the
 * fallback to 0; shareView sets it to 1, or to 0 when the net total is 0.
 */
function shareTable(title: string, first: string, view: { rows: ShareRow[]; total: { soldUnits: number; returnedUnits: number; netCents: number; share?: number } }): ReportTable {
  return {
    title,
    columns: [
      { label: first, key: first.toLowerCase(), kind: 'text' },
      { label: 'Sold', key: 'units_sold', kind: 'units' },
      { label: 'Returned', key: 'units_returned', kind: 'units' },
      { label: 'Net sales', key: 'net_sales', kind: 'money' },
      { label: 'Share', key: 'share', kind: 'share' },
    ],
    rows: view.rows.map((r) => [r.name, r.soldUnits, r.returnedUnits, r.netCents, r.share]),
    total: ['Total', view.total.soldUnits, view.total.returnedUnits, view.total.netCents, view.total.share ?? 0],
  };
}

/**
 * Serves payment methods and cashiers. By method, the total's counts can be lower than the sum of
 * the rows: an order split between cash and card counts once in each row but once in the total, so
 * the total must come from the view and not be added up here.
 */
function methodTable(title: string, first: string, view: Report['byMethod']): ReportTable {
  const t = view.total;
  return {
    title,
    columns: [
      { label: first, key: first.toLowerCase().replaceAll(' ', '_'), kind: 'text' },
      { label: 'Sales', key: 'sales', kind: 'count' },
      { label: 'Sales amount', key: 'sales_amount', kind: 'money' },
      { label: 'Returns', key: 'returns', kind: 'count' },
      { label: 'Returns amount', key: 'returns_amount', kind: 'money' },
      { label: 'Net', key: 'net', kind: 'money' },
    ],
    rows: view.rows.map((r) => [r.name, r.sales, r.salesCents, r.returns, r.returnsCents, r.netCents]),
    total: ['Total', t.sales, t.salesCents, t.returns, t.returnsCents, t.netCents],
  };
}

/**
 * There is no default case, so under strict checks a new ReportView without a case fails to
 * compile instead of returning undefined.
 */
export function reportTable(report: Report, view: ReportView): ReportTable {
  switch (view) {
    case 'summary':
      return {
        title: 'Summary',
        columns: [
          { label: 'Figure', key: 'figure', kind: 'text' },
          { label: 'This period', key: 'current', kind: 'money' },
          { label: 'Previous', key: 'previous', kind: 'money' },
          { label: 'Change', key: 'change', kind: 'change' },
        ],
        // The kind of each figure's own cells is given by the figure (a count is no amount).
        rows: SUMMARY_FIGURES.map((f) => [f.label, report.summary.current[f.key], report.summary.previous[f.key], report.summary.change[f.key]]),
        total: null,
      };
    // The same view carries hours or days, and byHour switches title, label and key together.
    // Returns here is the amount; the rows' count of returns has no column. Across a line, gross
    // less discounts less returns gives net: 9.70 - 0.50 - 2.50 = 6.70.
    case 'byDay': {
      const t = report.byDay.total;
      return {
        title: report.byHour ? 'By hour' : 'By day',
        columns: [
          { label: report.byHour ? 'Hour' : 'Day', key: report.byHour ? 'hour' : 'day', kind: 'text' },
          { label: 'Sales', key: 'sales', kind: 'count' },
          { label: 'Gross', key: 'gross', kind: 'money' },
          { label: 'Discounts', key: 'discounts', kind: 'money' },
          { label: 'Returns', key: 'returns', kind: 'money' },
          { label: 'Net sales', key: 'net_sales', kind: 'money' },
        ],
        rows: report.byDay.rows.map((r) => [r.label, r.sales, r.grossCents, r.discountCents, r.returnsCents, r.netCents]),
        total: ['Total', t.sales, t.grossCents, t.discountCents, t.returnsCents, t.netCents],
      };
    }
    case 'byItem':
      return shareTable('By item', 'Item', report.byItem);
    case 'byCategory':
      return shareTable('By category', 'Category', report.byCategory);
    case 'byMethod':
      return methodTable('By payment method', 'Method', report.byMethod);
    case 'byCashier':
      return methodTable('By cashier', 'Cashier', report.byCashier);
    case 'byTax': {
      const t = report.byTax.total;
      // No key here is net_sales or net, so the printed report falls back to column 1 and puts
      // Taxed sales at the right, with Net tax among the details.
      return {
        title: 'By tax rate',
        columns: [
          { label: 'Tax rate', key: 'tax_rate', kind: 'text' },
          { label: 'Taxed sales', key: 'taxed_sales', kind: 'money' },
          { label: 'Tax on sales', key: 'tax_on_sales', kind: 'money' },
          { label: 'Tax refunded', key: 'tax_refunded', kind: 'money' },
          { label: 'Net tax', key: 'net_tax', kind: 'money' },
        ],
        rows: report.byTax.rows.map((r) => [r.name, r.salesBaseCents, r.salesTaxCents, r.returnsTaxCents, r.netTaxCents]),
        total: ['Total', t.salesBaseCents, t.salesTaxCents, t.returnsTaxCents, t.netTaxCents],
      };
    }
  }
}

/** The kind of a cell: the summary's count row holds counts, not cents. */
export function cellKind(table: ReportTable, row: readonly Cell[], column: number): CellKind {
  const kind = table.columns[column].kind;
  // The count row sits in columns declared as money, where 3 sales would come out as 0.03. Its
  // change cell keeps its own kind, since a relative change reads the same for counts and amounts.
  if (table.title === 'Summary' && kind === 'money' && row[0] === 'Number of sales') return 'count';
  return kind;
}

/** A cell as text: amounts with two decimals (no symbol), shares and changes in percent with one. */
export function cellText(kind: CellKind, value: Cell): string {
  // Tested before the kinds, as the arithmetic below needs a number. A missing change shows a
  // dash, so that it can't be read as 0.0%; other missing cells stay blank.
  if (value == null) return kind === 'change' ? '—' : '';
  if (typeof value === 'string') return value;
  switch (kind) {
    case 'money':
      return formatAmount(roundCents(value));
    case 'share':
      // A net of 250 out of 670 cents is 0.3731, shown as 37.3%.
      return `${(value * 100).toFixed(1)}%`;
    case 'change':
      // The sign is chosen from the value and the digits from its absolute value, so a minus never
      // appears twice: -0.25 gives −25.0%. Zero has no sign, but a tiny rise such as 0.0001 still
      // shows as +0.0%.
      return `${value > 0 ? '+' : value < 0 ? '−' : ''}${Math.abs(value * 100).toFixed(1)}%`;
    default:
      // Units may be fractions, so they are written as they stand: 1.5 stays 1.5.
      return String(value);
  }
}
