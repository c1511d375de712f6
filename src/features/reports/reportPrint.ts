// A view's table as the entries of a printed report: the row's name with its main figure,
// the other figures under it.
import type { ReportTextEntry } from '../../services/reportText';
import { cellKind, cellText, type Cell, type ReportTable } from './reportTables';

/** The column whose figure stands at the right of each line: net sales, or this period's figure. */
function mainColumn(table: ReportTable): number {
  const net = table.columns.findIndex((c) => c.key === 'net_sales' || c.key === 'net');
  return net >= 0 ? net : 1;
}

function entryOf(table: ReportTable, row: readonly Cell[]): ReportTextEntry {
  const main = mainColumn(table);
  const detail = table.columns
    .map((c, i) => ({ c, i }))
    .filter(({ i }) => i !== 0 && i !== main)
    .map(({ c, i }) => `${c.label} ${cellText(cellKind(table, row, i), row[i])}`)
    .join(', ');
  return { label: String(row[0] ?? ''), value: cellText(cellKind(table, row, main), row[main]), detail };
}

export function reportEntries(table: ReportTable): { entries: ReportTextEntry[]; totals: ReportTextEntry[] } {
  return { entries: table.rows.map((row) => entryOf(table, row)), totals: table.total ? [entryOf(table, table.total)] : [] };
}
