export type ReceiptPrefix = 'PS' | 'PO';

/** "PS" for sales, "PO" for purchases, then the id padded to at least four digits. */
export function receiptNumber(prefix: ReceiptPrefix, id: number): string {
  return `${prefix}-${String(id).padStart(4, '0')}`;
}
