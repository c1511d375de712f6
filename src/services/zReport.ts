// The day-close (Z) report of one cash session as printer text, 32 columns on 58 mm paper
// and 48 on 80 mm. Every figure is printed whole: a label that leaves no room for its
// figure goes on a line of its own, the figure right-aligned under it.
import { formatAmount } from '../lib/amount';
import { ZERO, type Cents } from '../lib/money';
import { receiptWidth, wrapText } from './receipts';

export interface ZReportFields {
  companyName: string;
  sessionId: number;
  terminal: string;
  cashier: string;
  /** Already formatted for printing. */
  openedAt: string;
  closedAt: string | null;
  openingCash: Cents;
  salesCount: number;
  grossSales: Cents;
  returns: Cents;
  discounts: Cents;
  netSales: Cents;
  /** Net takings per payment method (sales less refunds), in print order. */
  methods: readonly { name: string; amount: Cents }[];
  /** Cash paid into and out of the drawer during the session. */
  paidIn?: Cents;
  paidOut?: Cents;
  expectedCash: Cents;
  /** Null while the session is open. */
  countedCash: Cents | null;
  difference: Cents | null;
  printerWidth?: string | null;
}

const length = (text: string) => Array.from(text).length;

const signed = (value: Cents) => (value > 0 ? `+${formatAmount(value)}` : formatAmount(value));

export function buildZReportText(fields: ZReportFields): string {
  const width = receiptWidth(fields.printerWidth);
  const rule = '-'.repeat(width);
  const centred = (text: string) => wrapText(text, width).map((line) => ' '.repeat(Math.floor((width - length(line)) / 2)) + line);
  const row = (label: string, value: string): string[] => {
    if (length(label) + 1 + length(value) <= width) return [label + ' '.repeat(width - length(label) - length(value)) + value];
    return [...wrapText(label, width), ' '.repeat(Math.max(0, width - length(value))) + value];
  };

  const lines: string[] = [
    ...centred(fields.companyName),
    rule,
    ...centred('Z REPORT'),
    rule,
    `Session: ${fields.sessionId}`,
    ...wrapText(`Terminal: ${fields.terminal}`, width),
    ...wrapText(`Cashier: ${fields.cashier}`, width),
    ...wrapText(`Opened: ${fields.openedAt}`, width),
    ...wrapText(`Closed: ${fields.closedAt ?? 'Still open'}`, width),
    rule,
    ...row('Opening cash', formatAmount(fields.openingCash)),
    ...row('Sales count', String(fields.salesCount)),
    ...row('Gross sales', formatAmount(fields.grossSales)),
    ...row('Returns', fields.returns > 0 ? `-${formatAmount(fields.returns)}` : formatAmount(ZERO)),
    ...row('Discounts', formatAmount(fields.discounts)),
    ...row('Net sales', formatAmount(fields.netSales)),
    rule,
    'By payment method',
    ...(fields.methods.length > 0 ? fields.methods.flatMap((m) => row(m.name, formatAmount(m.amount))) : ['None']),
    rule,
    ...(fields.paidIn ? row('Paid in', formatAmount(fields.paidIn)) : []),
    ...(fields.paidOut ? row('Paid out', `-${formatAmount(fields.paidOut)}`) : []),
    ...row('Expected cash', formatAmount(fields.expectedCash)),
    ...row('Counted cash', fields.countedCash == null ? 'N/A' : formatAmount(fields.countedCash)),
    ...row('Difference', fields.difference == null ? 'N/A' : signed(fields.difference)),
    rule,
    '\n',
  ];
  return lines.join('\n');
}
