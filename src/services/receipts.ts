// Receipt text for thermal printers in their standard font: 32 columns on 58 mm paper,
// 48 on 80 mm. Plain text only; alignment is made with spaces, lines end in a line feed.
// The receipt preview shows these very lines, so screen and paper never differ.

import type { Tenant, User } from '../database/types';
import { formatAmount } from '../lib/amount';
import { fromCents, timesCents, toCents, toCentsOrZero } from '../lib/money';
import { receiptNumber } from '../lib/receiptNumber';
import { paymentLabel } from '../pos/posRules';
import type { ReceiptRecord } from '../pos/receiptRecord';

// Printed figures arrive in currency units; each is read into cents once, here.
const amountText = (units: number | null | undefined) => formatAmount(toCentsOrZero(units));

export interface SaleReceiptItem {
  name: string;
  qty: number;
  /** Unit price. */
  price: number;
  /** Line amount. */
  total: number;
}

export interface SaleReceiptFields {
  companyName: string;
  address?: string | null;
  phone?: string | null;
  taxId?: string | null;
  email?: string | null;
  /** Receipt number, such as "PS-0042". */
  orderId: string;
  cashier: string;
  customer: string;
  /** Already formatted for printing. */
  date: string;
  items: readonly SaleReceiptItem[];
  /** The order total after discounts. */
  subtotal: number;
  /** The total before discounts. */
  grossSubtotal?: number | null;
  discount?: number | null;
  tenderedAmount?: number | null;
  changeAmount?: number | null;
  /** Payment-method key; printed with its first letter in upper case. */
  paymentMethod: string;
  /** The order's tax per rate, printed above the total; none prints nothing. */
  taxes?: readonly { name: string; percent: number; amount: number }[] | null;
  /** Each payment of a split order, printed in place of the one method's line. */
  payments?: readonly { method: string; amount: number }[] | null;
  isReturnMode: boolean;
  /** On a return: the sale it refunds. */
  returnForOrderId?: number | null;
  /** A reprint of a receipt given before. */
  copy?: boolean;
  /** "80mm" prints 48 columns; anything else 32. */
  printerWidth?: string | null;
}

export interface PurchaseReceiptItem {
  name: string;
  qty: number;
  /** Unit cost. */
  cost: number;
  total: number;
}

export interface PurchaseReceiptFields {
  companyName: string;
  address?: string | null;
  phone?: string | null;
  /** Receipt number, such as "PO-0007". */
  orderId: string;
  supplier: string;
  date: string;
  items: readonly PurchaseReceiptItem[];
  total: number;
  notes?: string | null;
  printerWidth?: string | null;
}

/** The line under a return receipt's heading. */
export const refundLine = (orderId: number) => `Refund for Order #${orderId}`;
/** The mark of a reprinted receipt. */
export const COPY_MARK = 'COPY';

export function receiptWidth(printerWidth: string | null | undefined): 32 | 48 {
  return printerWidth === '80mm' ? 48 : 32;
}

// Widths count code points, so a character outside the BMP is never split in half.
const length = (text: string) => Array.from(text).length;

function cell(value: string | number, n: number, right = false): string {
  const text = String(value);
  const fill = ' '.repeat(Math.max(0, n - length(text)));
  return right ? fill + text : text + fill;
}

const quantityText = (qty: number) => (Number.isFinite(qty) ? String(qty) : '0');

/** One row of the item table as text: its figures are printed whole, never cut. */
interface ItemRow {
  name: string;
  qty: string;
  rate: string;
  total: string;
}

// The name column is never narrower than this; below it each item takes the whole line for
// its name and the next for its figures.
const MIN_NAME_COLUMN = 8;

/**
 * A label with its value at the right edge. A label too long to leave a blank before the
 * value wraps, and the value goes alone to the right edge of the next line.
 */
function row(width: number, label: string, value: string): string[] {
  if (length(label) + 1 + length(value) <= width) return [cell(label, width - length(value)) + value];
  return [...wrapText(label, width), ...wrapText(value, width).map((part) => cell(part, width, true))];
}

/**
 * The item table: columns as wide as their widest figure, so a large amount widens its
 * column instead of running into the next one. Where the figures leave too little room
 * for names, each item prints its name on its own line(s) and its figures under it.
 * Long names wrap within their column; nothing is cut.
 */
function itemTable(rows: readonly ItemRow[], width: number): { heads: string[]; body: string[] } {
  const widest = (head: string, pick: (r: ItemRow) => string) => Math.max(length(head), ...rows.map((r) => length(pick(r))));
  const no = Math.max(4, String(rows.length).length + 1);
  const qty = widest('Qty', (r) => r.qty);
  const rate = widest('Rate', (r) => r.rate);
  const total = widest('Total', (r) => r.total);
  const figures = (q: string, r: string, t: string) => `${cell(q, qty)} ${cell(r, rate, true)} ${cell(t, total, true)}`;
  const figureWidth = qty + rate + total + 2;
  const nameWidth = width - no - 1 - figureWidth;
  const indent = ' '.repeat(no);

  // A word wider than the name column would break in two: the names get the whole line then.
  const longestWord = Math.max(0, ...rows.flatMap((r) => r.name.split(/\s+/).map(length)));
  if (nameWidth >= MIN_NAME_COLUMN && longestWord <= nameWidth) {
    const body: string[] = [];
    rows.forEach((item, i) => {
      const [first, ...rest] = wrapText(item.name, nameWidth);
      body.push(cell(i + 1, no) + cell(first, nameWidth) + ' ' + figures(item.qty, item.rate, item.total));
      for (const part of rest) body.push(indent + part);
    });
    return { heads: [cell('S', no) + cell('Item', nameWidth) + ' ' + figures('Qty', 'Rate', 'Total')], body };
  }

  // Stacked: the name across the line, the figures right-aligned under it; figures too
  // wide for one line together get a row each.
  const together = figureWidth <= width;
  const body: string[] = [];
  rows.forEach((item, i) => {
    const [first, ...rest] = wrapText(item.name, width - no);
    body.push(cell(i + 1, no) + first, ...rest.map((part) => indent + part));
    if (together) body.push(' '.repeat(width - figureWidth) + figures(item.qty, item.rate, item.total));
    else body.push(...row(width, `${indent}Qty`, item.qty), ...row(width, `${indent}Rate`, item.rate), ...row(width, `${indent}Total`, item.total));
  });
  const heads = [cell('S', no) + 'Item', ...(together ? [' '.repeat(width - figureWidth) + figures('Qty', 'Rate', 'Total')] : [])];
  return { heads, body };
}

/**
 * Free text broken into lines of at most `width` characters: at the last blank that fits,
 * or, where the word after it is longer than a line anyway, right at the width. A text that
 * fits is returned unchanged, and a line break in the text (notes typed on several lines)
 * starts a new line.
 */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    const chars = Array.from(paragraph);
    let start = 0;
    while (chars.length - start > width) {
      let end = start + width;
      let next = end;
      for (let i = end; i > start; i--) {
        if (chars[i] !== ' ') continue;
        let wordEnd = i + 1;
        while (wordEnd < chars.length && chars[wordEnd] !== ' ') wordEnd++;
        if (wordEnd - (i + 1) <= width) {
          end = i;
          next = i + 1;
        }
        break;
      }
      while (end > start && chars[end - 1] === ' ') end--;
      // A run of blanks from the start: skip it rather than print an empty line.
      if (end > start) lines.push(chars.slice(start, end).join(''));
      start = next;
      while (start < chars.length && chars[start] === ' ') start++;
    }
    if (start < chars.length || lines.length === 0 || paragraph === '') lines.push(chars.slice(start).join(''));
  }
  return lines;
}

function layout(printerWidth: string | null | undefined) {
  const width = receiptWidth(printerWidth);
  const centre = (text: string): string => ' '.repeat(Math.floor((width - length(text)) / 2)) + text;
  return {
    rule: '-'.repeat(width),
    /** Free text, every line centred: a text wider than the paper wraps instead of being cut. */
    centred: (text: string): string[] => wrapText(text, width).map(centre),
    /** A free-text line such as "Cashier: {name}", broken at the paper width. */
    wrapped: (text: string): string[] => wrapText(text, width),
    row: (label: string, value: string): string[] => row(width, label, value),
    table: (rows: readonly ItemRow[]) => itemTable(rows, width),
  };
}

/** The lines of a sale or return receipt, as printed and as the preview shows them. */
export function receiptLines(fields: SaleReceiptFields): string[] {
  const { rule, centred, wrapped, row, table } = layout(fields.printerWidth);
  const lines: string[] = centred(fields.companyName);
  if (fields.address) lines.push(...centred(fields.address));
  if (fields.phone) lines.push(...centred(`Phone: ${fields.phone}`));
  if (fields.taxId) lines.push(...centred(`NTN: ${fields.taxId}`));
  if (fields.email) lines.push(...centred(`Email: ${fields.email}`));
  lines.push(rule, ...centred(fields.isReturnMode ? '*** RETURN RECEIPT ***' : 'Sale Order'));
  if (fields.isReturnMode && fields.returnForOrderId != null) lines.push(...centred(refundLine(fields.returnForOrderId)));
  if (fields.copy) lines.push(...centred(COPY_MARK));
  const items = table(
    fields.items.map((it) => ({ name: it.name, qty: quantityText(it.qty), rate: amountText(it.price), total: amountText(it.total) })),
  );
  lines.push(
    rule,
    ...wrapped(`SO: ${fields.orderId}`),
    ...wrapped(`Cashier: ${fields.cashier}`),
    ...wrapped(`Customer: ${fields.customer}`),
    ...wrapped(`Date: ${fields.date}`),
    rule,
    ...items.heads,
    rule,
    ...items.body,
    rule,
  );
  const { discount, grossSubtotal } = fields;
  if (discount != null && grossSubtotal != null && grossSubtotal !== 0 && discount > 0) {
    lines.push(...row('Subtotal', amountText(grossSubtotal)), ...row('Discount', `-${amountText(discount)}`));
  } else {
    // Tax added on top: the subtotal is before it.
    const taxed = (fields.taxes?.length ?? 0) > 0 && grossSubtotal != null;
    lines.push(...row('Subtotal', amountText(taxed ? (grossSubtotal as number) : fields.subtotal)));
  }
  const split = fields.payments && fields.payments.length > 1 ? fields.payments : null;
  for (const tax of fields.taxes ?? []) lines.push(...wrapped(`${tax.name} ${String(tax.percent)}%: ${amountText(tax.amount)}`));
  lines.push(
    ...row('TOTAL AMOUNT', amountText(fields.subtotal)),
    ...(split
      ? split.flatMap((p) => row(paymentLabel(p.method), amountText(p.amount)))
      : row(paymentLabel(fields.paymentMethod), amountText(fields.tenderedAmount ?? fields.subtotal))),
    rule,
    ...row('CHANGE', fields.changeAmount != null ? amountText(fields.changeAmount) : '0.00'),
    rule,
    ...centred('Thank You!'),
    ...centred('Without bill return is not possible'),
    rule,
    ...centred(fields.orderId),
  );
  return lines;
}

// Two more line feeds after the receipt number: the text ends in three.
const TAIL = '\n\n\n';

export function buildReceiptText(fields: SaleReceiptFields): string {
  return receiptLines(fields).join('\n') + TAIL;
}

/** The lines of a purchase receipt. */
export function purchaseReceiptLines(fields: PurchaseReceiptFields): string[] {
  const { rule, centred, wrapped, row, table } = layout(fields.printerWidth);
  const lines: string[] = centred(fields.companyName);
  if (fields.address) lines.push(...centred(fields.address));
  if (fields.phone) lines.push(...centred(`Phone: ${fields.phone}`));
  const items = table(
    fields.items.map((it) => ({ name: it.name, qty: quantityText(it.qty), rate: amountText(it.cost), total: amountText(it.total) })),
  );
  lines.push(
    rule,
    ...centred('PURCHASE ORDER'),
    rule,
    ...wrapped(`PO: ${fields.orderId}`),
    ...wrapped(`Supplier: ${fields.supplier}`),
    ...wrapped(`Date: ${fields.date}`),
    rule,
    ...items.heads,
    rule,
    ...items.body,
    rule,
    ...row('TOTAL AMOUNT', amountText(fields.total)),
    rule,
  );
  if (fields.notes) lines.push(...wrapped(`Notes: ${fields.notes}`), rule);
  lines.push(...centred('Received by:______________'), rule, ...centred(fields.orderId));
  return lines;
}

export function buildPurchaseReceiptText(fields: PurchaseReceiptFields): string {
  return purchaseReceiptLines(fields).join('\n') + TAIL;
}

export interface CashMoveSlipFields {
  companyName: string;
  kind: 'in' | 'out';
  terminal: string;
  cashier: string;
  date: string;
  amount: number;
  reason: string;
  printerWidth?: string | null;
}

/** The small slip of a "Pay In" or "Pay Out", kept with the drawer. */
export function buildCashMoveSlipText(fields: CashMoveSlipFields): string {
  const { rule, centred, wrapped, row } = layout(fields.printerWidth);
  const lines: string[] = centred(fields.companyName);
  lines.push(
    rule,
    ...centred(fields.kind === 'in' ? 'PAY IN' : 'PAY OUT'),
    rule,
    ...wrapped(`Terminal: ${fields.terminal}`),
    ...wrapped(`Cashier: ${fields.cashier}`),
    ...wrapped(`Date: ${fields.date}`),
    rule,
    ...row('AMOUNT', amountText(fields.amount)),
  );
  if (fields.reason) lines.push(...wrapped(`Reason: ${fields.reason}`));
  lines.push(rule);
  return lines.join('\n') + TAIL;
}

/**
 * The sale receipt of a receipt record, headed by the signed-in business and user, dated
 * with the sale's own time; `currentPaymentMethod` stands in for a record without one.
 */
export function saleReceiptFields(
  record: ReceiptRecord,
  user: User | null | undefined,
  tenant: Tenant | null | undefined,
  printerWidth: string,
  currentPaymentMethod: string,
): SaleReceiptFields {
  return {
    companyName: tenant?.name || 'Velmor POS',
    address: tenant?.address ?? null,
    phone: tenant?.phone ?? null,
    taxId: tenant?.tax_id ?? null,
    email: tenant?.email ?? null,
    orderId: receiptNumber('PS', record.id),
    // A copy whose cashier is gone names nobody rather than whoever reprints it.
    cashier: record.cashierName || (record.copy ? null : user?.full_name) || 'Cashier',
    customer: record.customerName || 'Walk-in Customer',
    date: record.date,
    // The line amount is before the line's discount, to the cent as the cart counts it, so
    // the lines add up to the gross subtotal; the discounts show in the totals.
    items: record.cart.map((line) => ({
      name: line.item.name || 'Item',
      qty: line.quantity,
      price: fromCents(toCents(line.item.price)),
      total: fromCents(timesCents(toCents(line.item.price), line.quantity)),
    })),
    subtotal: record.total,
    grossSubtotal: record.grossSubtotal,
    discount: record.discountAmount,
    tenderedAmount: record.tenderedAmount,
    changeAmount: record.changeAmount,
    paymentMethod: record.paymentMethod || currentPaymentMethod,
    payments: record.payments,
    ...(record.taxes ? { taxes: record.taxes } : {}),
    isReturnMode: record.isReturnMode,
    returnForOrderId: record.returnForOrderId ?? null,
    copy: record.copy ?? false,
    printerWidth,
  };
}

/** The sale receipt of a record as the screens print and preview it. */
export function saleReceiptOf(
  record: ReceiptRecord,
  user: User | null | undefined,
  tenant: Tenant | null | undefined,
  printerWidth: string,
): SaleReceiptFields {
  return saleReceiptFields(record, user, tenant, printerWidth, 'cash');
}
