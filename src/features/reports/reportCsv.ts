// A view as CSV: the same cells as the screen, amounts as plain decimals, texts written with
// the catalogue export's formula mark (an item named "=SUM(…)" stays a text in a spreadsheet).
import Papa from 'papaparse';
import { formatAmount } from '../../lib/amount';
import { roundCents } from '../../lib/money';
import { markFormula, numberCell } from '../../lib/catalogueCsv';
import { cellKind, type Cell, type ReportTable } from './reportTables';

function csvCell(kind: ReturnType<typeof cellKind>, value: Cell): string {
  if (value == null) return '';
  if (typeof value === 'string') return markFormula(value);
  if (kind === 'money') return formatAmount(roundCents(value));
  if (kind === 'share' || kind === 'change') return (Math.round(value * 10_000) / 100).toFixed(2);
  return numberCell(value);
}

/** The header names the columns by key; shares and changes are in percent. */
export function reportToCsv(table: ReportTable): string {
  const rows = [...table.rows, ...(table.total ? [table.total] : [])];
  return Papa.unparse(
    {
      fields: table.columns.map((c) => (c.kind === 'share' || c.kind === 'change' ? `${c.key}_percent` : c.key)),
      data: rows.map((row) => row.map((value, i) => csvCell(cellKind(table, row, i), value))),
    },
    { newline: '\r\n' },
  );
}

/** The file name of a view's export: "report-by-item-2026-03-01-2026-03-31.csv". */
export function reportFileName(table: ReportTable, range: { first: string; last: string }): string {
  return `report-${table.title.toLowerCase().replaceAll(' ', '-')}-${range.first}-${range.last}.csv`;
}
