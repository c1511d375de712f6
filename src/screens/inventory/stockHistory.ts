// How one row of an item's stock history reads.
import type { StockLedgerRow, StockReason } from '../../database';
import { quantityText } from './stockLevel';

const REASON_TEXT: Record<StockReason, string> = {
  sale: 'Sale',
  return: 'Return',
  edit: 'Sale edited',
  reversal: 'Reversal',
  'purchase received': 'Purchase received',
  adjustment: 'Adjustment',
  import: 'Import',
  'opening balance': 'Opening balance',
};

/** "+5" or "−3": the sign always shown. */
export function changeText(change: number): string {
  return change < 0 ? `−${quantityText(-change)}` : `+${quantityText(change)}`;
}

/** What the change belongs to: the reason and its order or purchase. */
export function reasonText(row: Pick<StockLedgerRow, 'reason' | 'sales_order_id' | 'purchase_order_id'>): string {
  const reason = REASON_TEXT[row.reason] ?? row.reason;
  if (row.sales_order_id != null) return `${reason} · Order #${row.sales_order_id}`;
  if (row.purchase_order_id != null) return `${reason} · Purchase #${row.purchase_order_id}`;
  return reason;
}
