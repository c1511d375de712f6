// Reports an owner reads at a glance: a range of the shop's local days, six views of it with
// their totals on top, a chart where a chart helps, and each view as CSV or on paper.
import { roundCents } from '../../lib/money';
import type { MoneyText } from '../../lib/amount';
import { useCallback, useMemo, useState } from 'react';
import { BarChart3, Download, Printer, RefreshCw } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { keys, useLive, useSetting } from '../../data';
import { useMoney } from '../../session/CurrencyProvider';
import { useReceiptPrinter, type ReceiptPrintingTexts } from '../../features/receiptPrinting/useReceiptPrinter';
import { db } from '../../database/connection';
import { DEFAULT_PRINTER_WIDTH } from '../../pos/settings';
import { loadReport, type Report } from '../../features/reports/loadReport';
import { isLocalDate, presetRange, RANGE_PRESETS, type DayRange, type RangePreset } from '../../features/reports/range';
import { reportFileName, reportToCsv } from '../../features/reports/reportCsv';
import { reportEntries } from '../../features/reports/reportPrint';
import { cellText, REPORT_VIEWS, reportTable, type ReportTable, type ReportView } from '../../features/reports/reportTables';
import { sortRows } from '../../features/reports/reportViews';
import { downloadBytes } from '../../platform/download';
import { log } from '../../platform/log';
import { buildReportText } from '../../services/reportText';
import { alert, Button, Chip, ChipRow, cx, EmptyState, Spinner, Tabs, useSubmitGuard } from '../../ui';
import { PrinterDialog } from '../../features/receiptPrinting/PrinterDialog';
import { BarChart } from './BarChart';
import { ReportTableView, type Sorting } from './ReportTableView';
import styles from './ReportsScreen.module.css';
import layout from '../../ui/listScreen.module.css';

const REPORT_PRINTING: ReceiptPrintingTexts = {
  title: '🖨 Print Report',
  hint: (width) => `Make sure your ${width} Bluetooth thermal printer is paired first.`,
  scanning: 'Scanning for printers...',
  noDevices: 'No devices found. Scan to search for printers.',
  scan: '🔍 Scan for Printers',
  rescan: 'Rescan Printers',
  print: 'Print Report',
  success: 'Report printed!',
  notFound: null,
  permissionDenied: null,
};

/**
 * The most bars a chart of items or categories gets. The table under it still lists every row.
 */
const TOP = 10;

/** "2026-03-01 to 2026-03-31", or the one day. */
const periodText = (range: DayRange) => (range.first === range.last ? range.first : `${range.first} to ${range.last}`);

/**
 * Picks the bars for a view, or null where the view has no chart. It is handed the loaded report
 * and not the copy sorted for the table, so the sort chosen in the table is not passed on to the
 * chart.
 */
function chartOf(report: Report, view: ReportView, table: ReportTable): { title: string; labels: string[]; values: number[]; axisLabel?: (label: string) => string } | null {
  switch (view) {
    case 'byDay':
      // The report itself says whether its rows are hours or days; the title and the shortening of
      // the axis labels follow the same flag, because cutting five characters suits a full date
      // but would ruin an hour's label.
      return {
        title: report.byHour ? 'Net sales by hour' : 'Net sales by day',
        labels: report.byDay.rows.map((r) => r.label),
        values: report.byDay.rows.map((r) => r.netCents),
        // "03-14" under a day's bar; the spoken figures keep the whole date.
        axisLabel: report.byHour ? undefined : (label) => label.slice(5),
      };
    case 'byItem':
    case 'byCategory': {
      // Takes the first ten rows in the order they come and sorts nothing. The title's "Top 10 by
      // net sales" therefore rests on the report listing its rows by net sales, highest first.
      // With four rows there are four bars.
      const rows = report[view].rows.slice(0, TOP);
      return { title: `Top ${TOP} ${view === 'byItem' ? 'items' : 'categories'} by net sales`, labels: rows.map((r) => r.name), values: rows.map((r) => r.netCents) };
    }
    case 'byMethod':
    case 'byCashier':
      // The view's id doubles as the name of the report's section, here and for items and
      // categories, so renaming one means renaming the other.
      return { title: `Net sales ${table.title.toLowerCase()}`, labels: report[view].rows.map((r) => r.name), values: report[view].rows.map((r) => r.netCents) };
    default:
      return null;
  }
}

/**
 * The chosen range keys the live query; its report becomes a table for the chosen view, and that
 * one table feeds the screen, the CSV and the printout. The chart is built from the report beside
 * it. Changing the view or the sort reshapes the loaded report without loading again, while
 * changing the range asks for a new one.
 */
export function ReportsScreen() {
  const { tenant } = useAuth();
  const tenantId = tenant?.id ?? null;
  const money = useMoney();
  // uPlot chooses the ticks of the money axis itself and they need not be whole cents, so every
  // figure goes through roundCents before it is turned into money text.
  const formatCents = useCallback((cents: number) => money(roundCents(cents)), [money]);
  const [preset, setPreset] = useState<RangePreset>('today');
  // Starts as the last thirty days, so choosing the custom range opens on two filled dates. The
  // initializer is a function, so the range is worked out on the first render and then belongs to
  // the user.
  const [custom, setCustom] = useState<DayRange>(() => presetRange('last30', new Date()));
  const [view, setView] = useState<ReportView>('summary');
  // Shared by the item and category views: a sort picked in one still holds after switching to the
  // other.
  const [sorting, setSorting] = useState<Sorting>({ key: 'netCents', descending: true });

  // Null means the range can be used. Both dates are checked before they are compared, because the
  // comparison is between strings and follows the calendar only for the year-month-day form:
  // "2026-03-31" sorts before "2026-04-01". Equal dates pass and give a report of one day.
  const customProblem =
    preset !== 'custom'
      ? null
      : !isLocalDate(custom.first) || !isLocalDate(custom.last)
        ? 'Pick the first and the last day.'
        : custom.first > custom.last
          ? 'The first day must not be after the last.'
          : null;
  // A preset is worked out again at each render, so after midnight the next render moves "today"
  // on to the new day. A custom range with a problem gives null, which also switches the query
  // off.
  const range: DayRange | null = preset === 'custom' ? (customProblem ? null : custom) : presetRange(preset, new Date());

  // The two non-null assertions hold because the query is enabled only with both a tenant and a
  // range. As the previous report is kept, the data shown can belong to the range chosen before,
  // so the export and the printout take their dates from data.range and not from range.
  const report = useLive(keys.report(tenantId, range), () => loadReport(db, tenantId!, range!), { enabled: tenantId != null && range != null, keepPrevious: true });
  const width = useSetting(tenantId, 'printerWidth');
  // The default width stands in until the setting has a value.
  const printerWidth = width.data ?? DEFAULT_PRINTER_WIDTH;
  const printing = useReceiptPrinter(REPORT_PRINTING);

  const data = report.data;
  // The rows are sorted before the table is built, so the screen, the CSV and the printout share
  // one order.
  const table = useMemo(() => {
    if (!data) return null;
    const t = reportTable(data, view);
    // The other views keep the report's own row order, whatever sort was last chosen.
    if (view !== 'byItem' && view !== 'byCategory') return t;
    const sorted = sortRows(data[view].rows, sorting.key, sorting.descending);
    // Builds a new report around the sorted rows and makes the table from that, rather than
    // assigning into the object the query handed out.
    return reportTable({ ...data, [view]: { ...data[view], rows: sorted } }, view);
  }, [data, view, sorting]);
  const chart = data && table ? chartOf(data, view, table) : null;

  // Exports the table as it stands on screen, sort included. The byte order mark in front lets
  // spreadsheet programs such as Excel recognise the text as UTF-8; without it, letters outside
  // ASCII may come out garbled.
  const exportCsv = useSubmitGuard(async () => {
    if (!data || !table) return;
    try {
      downloadBytes(new TextEncoder().encode('\uFEFF' + reportToCsv(table)), reportFileName(table, data.range), 'text/csv');
    } catch (err) {
      log.error('Error exporting report:', err);
      alert('Error', 'Could not export the report');
    }
  });
  const print = useSubmitGuard(async () => {
    if (!data || !table) return;
    // The printing hook tells the user of every failure itself.
    await printing.print({
      printerWidth,
      // Passed as a function, so the text is built, and its printing time read, when the printing
      // hook calls it and not when the button is pressed.
      text: () =>
        buildReportText({
          companyName: tenant?.name ?? '',
          title: table.title,
          period: periodText(data.range),
          printedAt: new Date().toLocaleString(),
          printerWidth,
          ...reportEntries(table),
        }),
    });
  });

  // The error page appears only when there is no report to show; if a later load fails, the
  // figures already there stay. Without data, the spinner needs a usable range, so a custom range
  // with a problem shows its message and no endless loading. The chart is left out when all its
  // values are zero, while the table still appears.
  return (
    <div className={cx(layout.screen, styles.root)}>
      <div className={styles.scroll}>
        <section className={styles.controls} aria-label="Date range">
          <ChipRow aria-label="Range" className={styles.presets}>
            {RANGE_PRESETS.map((p) => (
              <Chip key={p.id} selected={preset === p.id} onClick={() => setPreset(p.id)}>
                {p.label}
              </Chip>
            ))}
          </ChipRow>
          {preset === 'custom' && (
            <div className={styles.custom}>
              <label className={styles.dateField}>
                <span>From</span>
                <input type="date" value={custom.first} max={custom.last || undefined} onChange={(e) => setCustom((c) => ({ ...c, first: e.target.value }))} />
              </label>
              <label className={styles.dateField}>
                <span>To</span>
                <input type="date" value={custom.last} min={custom.first || undefined} onChange={(e) => setCustom((c) => ({ ...c, last: e.target.value }))} />
              </label>
              {customProblem && (
                <p className={styles.problem} role="alert">
                  {customProblem}
                </p>
              )}
            </div>
          )}
          {range && <p className={styles.period}>{periodText(range)}</p>}
        </section>

        <Tabs value={view} onValueChange={(v) => setView(v as ReportView)} items={REPORT_VIEWS.map((v) => ({ value: v.id, label: v.label }))} aria-label="Report views" className={styles.tabsRoot} listClassName={styles.tabs} />

        {report.error && !data ? (
          <EmptyState
            icon={<BarChart3 />}
            title="Could not load the report"
            action={
              <Button icon={<RefreshCw />} onClick={() => void report.refetch()}>
                Try again
              </Button>
            }
          />
        ) : !data || !table ? (
          range && (
            <div className={styles.loading}>
              <Spinner size="large" label="Loading report" />
            </div>
          )
        ) : (
          <section className={styles.view} aria-label={table.title} aria-busy={report.isFetching}>
            {view === 'summary' ? <SummaryCards report={data} money={money} /> : <Totals table={table} money={money} />}
            {chart && chart.values.some((v) => v !== 0) && <BarChart title={chart.title} labels={chart.labels} values={chart.values} format={formatCents} axisLabel={chart.axisLabel} />}
            {view === 'byItem' || view === 'byCategory' ? <ReportTableView table={table} sorting={sorting} onSort={setSorting} /> : <ReportTableView table={table} />}
            <div className={styles.actions}>
              <Button variant="outline" icon={<Download />} onClick={() => void exportCsv.run()} disabled={exportCsv.busy}>
                Export CSV
              </Button>
              <Button variant="outline" icon={<Printer />} onClick={() => void print.run()} busy={print.busy || printing.busy} busyLabel="Printing...">
                Print
              </Button>
            </div>
          </section>
        )}
      </div>
      <PrinterDialog {...printing.dialogProps} />
    </div>
  );
}

/**
 * Each card reads the same key from the current figures, the previous ones and the change between
 * them, so a new card needs a key present in all three. A missing change counts as zero for the
 * colour, giving neither up nor down, but cellText still receives the raw value and decides its
 * text. The colour follows the sign alone: a rise in returns is marked up just like a rise in
 * sales.
 */
function SummaryCards({ report, money }: { report: Report; money: MoneyText }) {
  const { current, previous, change } = report.summary;
  const cards: { key: keyof typeof current; label: string; count?: boolean }[] = [
    { key: 'netCents', label: 'Net sales' },
    { key: 'grossCents', label: 'Gross sales' },
    { key: 'returnsCents', label: 'Returns' },
    { key: 'discountCents', label: 'Discounts' },
    { key: 'sales', label: 'Number of sales', count: true },
    { key: 'averageCents', label: 'Average sale' },
  ];
  // Counts are printed as they are, so 12 sales read "12" and not as an amount of money.
  // Everything else is in cents and is rounded first, since an average need not come out whole.
  const shown = (count?: boolean) => (v: number) => (count ? String(v) : money(roundCents(v)));
  return (
    <div className={styles.cards}>
      {cards.map((c) => (
        <div key={c.key} className={styles.card} data-testid={`summary-${c.key}`}>
          <span className={styles.cardLabel}>{c.label}</span>
          <strong className={styles.cardValue}>{shown(c.count)(current[c.key])}</strong>
          <span className={styles.cardPrevious}>
            Previous {shown(c.count)(previous[c.key])}
            <span className={cx(styles.change, (change[c.key] ?? 0) > 0 && styles.up, (change[c.key] ?? 0) < 0 && styles.down)}> {cellText('change', change[c.key])}</span>
          </span>
        </div>
      ))}
      <p className={styles.previousRange}>Compared with {periodText(report.previous)}</p>
    </div>
  );
}

/** The view's totals line, as cards above the chart. */
function Totals({ table, money }: { table: ReportTable; money: MoneyText }) {
  // Views whose table has no total line get no cards.
  if (!table.total) return null;
  const total = table.total;
  // The first column holds the row's label and a share says nothing new in a total, so neither
  // becomes a card. Totals line up with the columns by index, and a money column's total must be a
  // number for the cast to hold.
  return (
    <div className={styles.cards}>
      {table.columns.map((c, i) =>
        i === 0 || c.kind === 'share' ? null : (
          <div key={c.key} className={styles.card} data-testid={`total-${c.key}`}>
            <span className={styles.cardLabel}>{c.label}</span>
            <strong className={styles.cardValue}>{c.kind === 'money' ? money(roundCents(total[i] as number)) : cellText(c.kind, total[i])}</strong>
          </div>
        ),
      )}
    </div>
  );
}
