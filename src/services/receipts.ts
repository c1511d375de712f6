// Receipt text for thermal printers in their standard font: 32 columns on 58 mm paper,
// 48 on 80 mm. Plain text only; alignment is made with spaces, lines end in a line feed.

import type { Tenant, User } from '../database/types';
import { formatAmount, formatWhole } from '../lib/amount';
import { multiplyMoney, roundMoney } from '../lib/money';
import { receiptNumber } from '../lib/receiptNumber';
import type { ReceiptRecord } from '../pos/receiptRecord';
import { checkoutDateText } from '../lib/dateText';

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
  /** Payment-method key, printed unchanged. */
  paymentMethod: string;
  isReturnMode: boolean;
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

export function receiptWidth(printerWidth: string | null | undefined): 32 | 48 {
  return printerWidth === '80mm' ? 48 : 32;
}

// Widths count code points, so a character outside the BMP is never split in half.
const length = (text: string) => Array.from(text).length;
const cut = (text: string, n: number) => (length(text) > n ? Array.from(text).slice(0, n).join('') : text);

function cell(value: string | number, n: number, right = false): string {
  const text = cut(String(value), n);
  const fill = ' '.repeat(Math.max(0, n - length(text)));
  return right ? fill + text : text + fill;
}

// The item columns stay 32 wide on either paper.
const COLUMN_HEADS = cell('S', 4) + cell('Item', 14) + cell('Qty', 4) + cell('Rate', 5, true) + cell('Total', 5, true);

const quantityText = (qty: number) => (Number.isFinite(qty) ? String(qty) : '0');

// The name column is 14 wide but holds 13 characters, so a space always parts name and quantity.
function itemLine(k: number, name: string, qty: number, unit: number, total: number): string {
  return (
    cell(k, 4) +
    cell(cut(name, 13), 14) +
    cell(quantityText(qty), 4) +
    cell(formatWhole(unit), 5, true) +
    cell(formatWhole(total), 5, true)
  );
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
  const centred = (text: string): string => {
    const shown = cut(text, width);
    return ' '.repeat(Math.floor((width - length(shown)) / 2)) + shown;
  };
  return {
    rule: '-'.repeat(width),
    centred,
    /** A free-text heading (the business's name, address, phone, tax id), every line centred. */
    centredText: (text: string): string[] => wrapText(text, width).map(centred),
    /** A free-text line such as "Cashier: {name}", broken at the paper width. */
    wrapped: (text: string): string[] => wrapText(text, width),
    // A label too long for the line is not cut; the line then runs past the width.
    row(label: string, value: string): string {
      return cell(label, Math.max(length(label), width - length(value))) + value;
    },
  };
}

// The last element makes the text end in three line feeds after the receipt number.
const TAIL = '\n\n';

export function buildReceiptText(fields: SaleReceiptFields): string {
  const { rule, centred, centredText, wrapped, row } = layout(fields.printerWidth);
  const lines: string[] = centredText(fields.companyName);
  if (fields.address) lines.push(...centredText(fields.address));
  if (fields.taxId) lines.push(...centredText(`NTN: ${fields.taxId}`));
  if (fields.phone) lines.push(...centredText(`Phone: ${fields.phone}`));
  lines.push(
    rule,
    centred(fields.isReturnMode ? '*** RETURN RECEIPT ***' : 'Sale Order'),
    rule,
    `SO: ${fields.orderId}`,
    ...wrapped(`Cashier: ${fields.cashier}`),
    ...wrapped(`Customer: ${fields.customer}`),
    `Date: ${fields.date}`,
    rule,
    COLUMN_HEADS,
    rule,
    ...fields.items.map((it, i) => itemLine(i + 1, it.name, it.qty, it.price, it.total)),
    rule,
  );
  const { discount, grossSubtotal } = fields;
  if (discount != null && grossSubtotal != null && grossSubtotal !== 0 && discount > 0) {
    lines.push(row('Subtotal', formatAmount(grossSubtotal)), row('Discount', `-${formatAmount(discount)}`));
  } else {
    lines.push(row('Subtotal', formatAmount(fields.subtotal)));
  }
  lines.push(
    row('TOTAL AMOUNT', formatAmount(fields.subtotal)),
    row(fields.paymentMethod, formatAmount(fields.tenderedAmount ?? fields.subtotal)),
    rule,
    row('CHANGE', fields.changeAmount != null ? formatAmount(fields.changeAmount) : '0.00'),
    rule,
    centred('Thank You!'),
    centred('Without bill return is not possible'),
    rule,
    centred(fields.orderId),
    TAIL,
  );
  return lines.join('\n');
}

export function buildPurchaseReceiptText(fields: PurchaseReceiptFields): string {
  const { rule, centred, centredText, wrapped, row } = layout(fields.printerWidth);
  const lines: string[] = centredText(fields.companyName);
  if (fields.address) lines.push(...centredText(fields.address));
  if (fields.phone) lines.push(...centredText(`Phone: ${fields.phone}`));
  lines.push(
    rule,
    centred('PURCHASE ORDER'),
    rule,
    `PO: ${fields.orderId}`,
    ...wrapped(`Supplier: ${fields.supplier}`),
    `Date: ${fields.date}`,
    rule,
    COLUMN_HEADS,
    rule,
    ...fields.items.map((it, i) => itemLine(i + 1, it.name, it.qty, it.cost, it.total)),
    rule,
    row('TOTAL AMOUNT', formatAmount(fields.total)),
    rule,
  );
  if (fields.notes) lines.push(...wrapped(`Notes: ${fields.notes}`), rule);
  lines.push(centred('Received by:______________'), rule, centred(fields.orderId), TAIL);
  return lines.join('\n');
}

/**
 * The sale receipt of the last checkout, headed by the signed-in business and user.
 * `now` is the moment of printing; `currentPaymentMethod` stands in for a record without one.
 */
export function saleReceiptFields(
  record: ReceiptRecord,
  user: User | null | undefined,
  tenant: Tenant | null | undefined,
  printerWidth: string,
  now: Date,
  currentPaymentMethod: string,
): SaleReceiptFields {
  return {
    companyName: tenant?.name || 'Velmor POS',
    address: tenant?.address ?? null,
    phone: tenant?.phone ?? null,
    taxId: tenant?.tax_id ?? null,
    orderId: receiptNumber('PS', record.id),
    cashier: user?.full_name || 'Cashier',
    customer: record.customerName || 'Walk-in Customer',
    date: checkoutDateText(now),
    // The line amount is before the line's discount, to the cent as the cart counts it, so
    // the lines add up to the gross subtotal; the discounts show in the totals.
    items: record.cart.map((line) => ({
      name: line.item.name || 'Item',
      qty: line.quantity,
      price: roundMoney(line.item.price),
      total: multiplyMoney(line.item.price, line.quantity),
    })),
    subtotal: record.total,
    grossSubtotal: record.grossSubtotal,
    discount: record.discountAmount,
    tenderedAmount: record.tenderedAmount,
    changeAmount: record.changeAmount,
    paymentMethod: record.paymentMethod || currentPaymentMethod,
    isReturnMode: record.isReturnMode,
    printerWidth,
  };
}
