/*
 * Shows one order in a sheet: its head, items, taxes, total and payments, with buttons to edit,
 * return or reprint it. The caller loads the details and owns the open state; the sheet formats
 * them and reports presses through callbacks that carry no order, so the caller must act on the
 * same details it passed in. Amounts arrive in two forms: fields ending in _cents are passed
 * through cents(), while prices and totals are first converted with toCents or toCentsOrZero.
 */
import type { MoneyText } from '../../lib/amount';
import { cents, toCents, toCentsOrZero } from '../../lib/money';
import { Pencil, Printer, RotateCcw } from 'lucide-react';
import type { OrderPayment, OrderTaxRow, SalesHistoryRow, SalesLineWithName } from '../../database';
import { rateLabel } from '../../pos/tax';
import { Badge, Button, Sheet } from '../../ui';
import { detailActions, paymentLabel, refundLabel, statusLabel, statusTone } from './salesView';
import styles from './SalesScreen.module.css';
import { localDateTimeFromUtc } from '../../lib/dateText';

/**
 * What the sheet needs for one order, gathered before it opens. The order and its lines must be
 * there; payments and taxes may be missing, and their parts are then left out.
 */
export interface OrderDetails {
  order: SalesHistoryRow;
  lines: SalesLineWithName[];
  /** Each payment as taken; an order of an older version has none and shows its one method. */
  payments?: OrderPayment[];
  /**
   * One row per tax rate; tax_rate_id serves as the list key, so a rate must not appear twice.
   */
  taxes?: OrderTaxRow[];
}

interface OrderDetailsSheetProps {
  /**
   * Null keeps the sheet closed even when open is true.
   */
  details: OrderDetails | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  money: MoneyText;
  onEdit: () => void;
  onReturn: () => void;
  /**
   * True while a return is under way. It also disables Edit, so the order cannot be taken into the
   * cart in the middle of its own reversal.
   */
  returning: boolean;
  /** Prints the order's receipt again, marked as a copy. */
  onReprint: () => void;
  /**
   * Concerns the reprint button alone; edit and return stay usable meanwhile.
   */
  reprinting: boolean;
}

export function OrderDetailsSheet({ details, open, onOpenChange, money, onEdit, onReturn, returning, onReprint, reprinting }: OrderDetailsSheetProps) {
  const order = details?.order;
  // The fallback covers the time before any order has been picked, when the sheet still renders
  // but has nothing to act on.
  const actions = order ? detailActions(order) : { edit: false, ret: false };
  // An empty list hides the Payments section; the single method in the head is then all there is
  // to see.
  const payments = details?.payments ?? [];
  // Change is added up over all payments and shown as one line, and only when above zero. Payments
  // with change of 0 and 250 cents give a single line of 250 cents.
  const change = payments.reduce((sum, p) => sum + p.change_cents, 0);
  // A line without an item name (null) reads "Unknown", while an empty name reads "Item". Taxes
  // are shown without their sign, so -150 cents on a refund appears as 150, whereas the total
  // keeps the sign it was stored with. Payments are keyed by position, which suffices for a list
  // that is only displayed.
  return (
    <Sheet open={open && !!details} onOpenChange={onOpenChange} title="Order Details" size="md">
      {order && details && (
        <div className={styles.details}>
          <div className={styles.detailHead}>
            <div className={styles.detailWho}>
              <span className={styles.orderId}>Order #{order.id}</span>
              <span>Customer: {order.customer_name || 'Walk-in Customer'}</span>
              {order.cashier_name && <span>Cashier: {order.cashier_name}</span>}
              <span className={styles.date}>{localDateTimeFromUtc(order.order_date) || 'N/A'}</span>
              {order.payment_method && <span>Payment: {paymentLabel(order.payment_method)}</span>}
              {order.return_for_order_id != null && <span>{refundLabel(order.return_for_order_id)}</span>}
            </div>
            <Badge tone={statusTone(order.status)} size="md">
              {statusLabel(order.status)}
            </Badge>
          </div>

          {(actions.edit || actions.ret) && (
            <div className={styles.detailActions}>
              {actions.edit && (
                <Button variant="outline" icon={<Pencil />} onClick={onEdit} disabled={returning} fullWidth>
                  Edit Order
                </Button>
              )}
              {actions.ret && (
                <Button variant="danger" icon={<RotateCcw />} onClick={onReturn} busy={returning} busyLabel="Processing..." fullWidth>
                  Return Order
                </Button>
              )}
            </div>
          )}

          <Button variant="outline" icon={<Printer />} onClick={onReprint} busy={reprinting} busyLabel="Printing..." fullWidth>
            Reprint receipt
          </Button>

          <h3 className={styles.itemsTitle}>Items</h3>
          {details.lines.length === 0 ? (
            <p className={styles.noItems}>No items found</p>
          ) : (
            <ul className={styles.lines} aria-label="Items">
              {details.lines.map((line) => (
                <li key={line.id} className={styles.line}>
                  <div className={styles.lineMain}>
                    <span className={styles.lineName}>{line.item_name == null ? 'Unknown' : line.item_name || 'Item'}</span>
                    <span className={styles.lineQty}>
                      × {line.quantity} · {money(toCents(line.unit_price))}
                    </span>
                  </div>
                  <span className={styles.lineTotal}>{money(toCentsOrZero(line.total))}</span>
                </li>
              ))}
            </ul>
          )}

          {(details.taxes ?? []).map((t) => (
            <div key={t.tax_rate_id} className={styles.detailSum}>
              <span>{rateLabel(t)}</span>
              <span>{money(cents(Math.abs(t.tax_cents)))}</span>
            </div>
          ))}
          <div className={styles.detailTotal}>
            <span>Total</span>
            <span>{money(toCentsOrZero(order.total))}</span>
          </div>
          {payments.length > 0 && (
            <>
              <h3 className={styles.itemsTitle}>Payments</h3>
              <ul className={styles.lines} aria-label="Payments">
                {payments.map((p, i) => (
                  <li key={i} className={styles.line}>
                    <span className={styles.lineName}>{paymentLabel(p.method_key)}</span>
                    <span className={styles.lineTotal}>{money(cents(p.amount_cents))}</span>
                  </li>
                ))}
              </ul>
              {change > 0 && (
                <div className={styles.detailSum}>
                  <span>Change</span>
                  <span>{money(cents(change))}</span>
                </div>
              )}
            </>
          )}
        </div>
      )}
    </Sheet>
  );
}
