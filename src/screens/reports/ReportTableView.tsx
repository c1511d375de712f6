// A view's table: the figures of the chart and the totals as text, sortable where the rows
// are items or categories.
import { cellKind, cellText, type ReportTable } from '../../features/reports/reportTables';
import type { SortKey } from '../../features/reports/reportViews';
import { cx } from '../../ui';
import styles from './ReportsScreen.module.css';

/**
 * The order the rows are already in, as far as the table knows. The table marks the header it
 * names and reports clicks; it never reorders rows itself, so whoever passes this must also sort
 * them.
 */
export interface Sorting {
  key: SortKey;
  descending: boolean;
}

/**
 * Columns whose header can be clicked, by column key. Items and categories both sort by name, so
 * one sort can serve either table. A column without an entry keeps a plain text header.
 */
const SORT_KEYS: Partial<Record<string, SortKey>> = { item: 'name', category: 'name', units_sold: 'soldUnits', units_returned: 'returnedUnits', net_sales: 'netCents' };

export interface ReportTableViewProps {
  table: ReportTable;
  sorting?: Sorting;
  onSort?: (sorting: Sorting) => void;
}

/**
 * Needs at least one column, since the first column's key is read without a check.
 */
export function ReportTableView({ table, sorting, onSort }: ReportTableViewProps) {
  const numeric = (i: number) => table.columns[i].kind !== 'text';
  // A day or an hour is never broken over two lines.
  const timeLabels = table.columns[0].key === 'day' || table.columns[0].key === 'hour';
  return (
    <div className={styles.tableBox}>
      <table className={styles.table} aria-label={table.title}>
        <thead>
          <tr>
            {table.columns.map((c, i) => {
              // Without onSort no column gets a key, so every header falls back to plain text.
              const key = onSort ? SORT_KEYS[c.key] : undefined;
              // The null check matters: with no sorting and no key both sides would be undefined
              // and equal, and reading sorting.descending would then throw.
              const active = key != null && sorting?.key === key;
              // A click on the active column flips its direction. On another column, figures start
              // with the largest first and names in ascending order: with net sales active, a
              // click on Item sends key "name" and descending false.
              return (
                <th key={c.key} scope="col" className={cx(numeric(i) && styles.num)} aria-sort={active ? (sorting.descending ? 'descending' : 'ascending') : undefined}>
                  {key ? (
                    <button
                      type="button"
                      className={styles.sort}
                      onClick={() => onSort?.({ key, descending: active ? !sorting.descending : key !== 'name' })}
                    >
                      {c.label}
                      {active ? (sorting.descending ? ' ▼' : ' ▲') : ''}
                    </button>
                  ) : (
                    c.label
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, r) => (
            <tr key={r}>
              {row.map((value, i) =>
                i === 0 ? (
                  <th key={i} scope="row" className={cx(timeLabels && styles.nowrap)}>
                    {cellText('text', value)}
                  </th>
                ) : (
                  <td key={i} className={styles.num}>
                    {cellText(cellKind(table, row, i), value)}
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
        {table.total && (
          <tfoot>
            <tr>
              {table.total.map((value, i) =>
                i === 0 ? (
                  <th key={i} scope="row">
                    {cellText('text', value)}
                  </th>
                ) : (
                  <td key={i} className={styles.num}>
                    {cellText(cellKind(table, table.total!, i), value)}
                  </td>
                ),
              )}
            </tr>
          </tfoot>
        )}
      </table>
    </div>
  );
}
