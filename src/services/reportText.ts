// A report as printer text, for 58 mm (32 columns) and 80 mm (48 columns) paper: a heading,
// then one line per entry with its figure at the right edge and its other figures wrapped
// under it. The receipt layouts stay as they are; this only shares their width and wrapping.
import { receiptWidth, wrapText } from './receipts';

export interface ReportTextEntry {
  label: string;
  value: string;
  /** Further figures of the entry, printed indented under it. */
  detail?: string;
}

export interface ReportTextFields {
  companyName: string;
  title: string;
  /** "2026-03-01 to 2026-03-31". */
  period: string;
  printedAt: string;
  entries: readonly ReportTextEntry[];
  totals: readonly ReportTextEntry[];
  printerWidth?: string | null;
}

const length = (text: string) => Array.from(text).length;

export function buildReportText(fields: ReportTextFields): string {
  const width = receiptWidth(fields.printerWidth);
  const rule = '-'.repeat(width);
  const centred = (text: string) => wrapText(text, width).map((line) => ' '.repeat(Math.max(0, Math.floor((width - length(line)) / 2))) + line);
  // The label is wrapped so that its last line leaves room for the figure.
  const entry = (e: ReportTextEntry): string[] => {
    const room = Math.max(8, width - length(e.value) - 1);
    const label = wrapText(e.label, room);
    const last = label.pop() ?? '';
    const lines = [...label, last + ' '.repeat(Math.max(1, width - length(last) - length(e.value))) + e.value];
    if (e.detail) lines.push(...wrapText(e.detail, width - 2).map((l) => `  ${l}`));
    return lines;
  };
  const lines = [
    ...centred(fields.companyName),
    rule,
    ...centred(fields.title),
    ...centred(fields.period),
    rule,
    ...fields.entries.flatMap(entry),
    ...(fields.totals.length > 0 ? [rule, ...fields.totals.flatMap(entry)] : []),
    rule,
    ...wrapText(`Printed ${fields.printedAt}`, width),
    '\n\n',
  ];
  return lines.join('\n');
}
