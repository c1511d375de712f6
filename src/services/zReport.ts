// The day-close (Z) report of one cash session as printer text, 32 columns on 58 mm paper
// and 48 on 80 mm. Every figure is printed whole: a label that leaves no room for its
// figure goes on a line of its own, the figure right-aligned under it.
import { formatAmount } from '../lib/amount';
import { toCentsOrZero } from '../lib/money';
import { receiptWidth, wrapText } from './receipts';

// Printed figures arrive in currency units; each is read into cents once, here.
const amountText = (units: number | null | undefined) => formatAmount(toCentsOrZero(units));

export interface ZReportFields {
  companyName: string;
  sessionId: number;
  terminal: string;
  cashier: string;
  /** Already formatted for printing. */
  openedAt: string;
  closedAt: string | null;
  openingCash: number;
  salesCount: number;
  grossSales: number;
  returns: number;
  discounts: number;
  netSales: number;
  /** Net takings per payment method (sales less refunds), in print order. */
  methods: readonly { name: string; amount: number }[];
  /** Cash paid into and out of the drawer during the session. */
  paidIn?: number;
  paidOut?: number;
  expectedCash: number;
  /** Null while the session is open. */
  countedCash: number | null;
  difference: number | null;
  printerWidth?: string | null;
}

const length = (text: string) => Array.from(text).length;

const signed = (value: number) => (toCentsOrZero(value) > 0 ? `+${amountText(value)}` : amountText(value));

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
    ...row('Opening cash', amountText(fields.openingCash)),
    ...row('Sales count', String(fields.salesCount)),
    ...row('Gross sales', amountText(fields.grossSales)),
    ...row('Returns', fields.returns > 0 ? `-${amountText(fields.returns)}` : amountText(0)),
    ...row('Discounts', amountText(fields.discounts)),
    ...row('Net sales', amountText(fields.netSales)),
    rule,
    'By payment method',
    ...(fields.methods.length > 0 ? fields.methods.flatMap((m) => row(m.name, amountText(m.amount))) : ['None']),
    rule,
    ...(fields.paidIn ? row('Paid in', amountText(fields.paidIn)) : []),
    ...(fields.paidOut ? row('Paid out', `-${amountText(fields.paidOut)}`) : []),
    ...row('Expected cash', amountText(fields.expectedCash)),
    ...row('Counted cash', fields.countedCash == null ? 'N/A' : amountText(fields.countedCash)),
    ...row('Difference', fields.difference == null ? 'N/A' : signed(fields.difference)),
    rule,
    '\n',
  ];
  return lines.join('\n');
}
